/*
 * Runs the withdrawal form against a fake service and a test router, answering its requests by
 * hand. Each test builds the form inside the router, answers by operation name, then checks the
 * refs, the toasts or the requests sent. Since answers arrive when the test says so, the order of
 * requests and the time a request is outstanding can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'
import { answer, callsOf, failure, ops, resetApi, success } from '@/service/testing/fake-api'

// vi.mock is hoisted above the imports, so the form gets the fake service and the stubbed toast.
vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))

const { toast } = await import('@/ui/feedback')
const { useOutmoney, ALIPAY, WECHAT } = await import('./use-outmoney')

let router: TestRouter
let push: MockInstance<TestRouter['push']>
beforeEach(async () => {
  resetApi()
  vi.mocked(toast).mockReset()
  router = await createTestRouter()
  // Opens the form from the earnings screen; the spy comes afterwards and so records no push made
  // during this set-up.
  await router.navigate({ name: 'outmoney' }, { name: 'takemoney' })
  push = vi.spyOn(router, 'push')
})
afterEach(() => {
  // Real timers come back here even when the fake-timer test fails halfway.
  vi.useRealTimers()
})

describe('way offers', () => {
  // The text '0' counts as on, while the number 0 and '' count as off.
  it.each([
    ['exact names, both on', [{ identification: 'weichat_app', switch: 1 }, { identification: 'alipay_app', switch: '0' }], true, true],
    ['WeChat spelled without the i is ignored', [{ identification: 'wechat_app', switch: 1 }, { identification: 'alipay_app', switch: 1 }], false, true],
    ['a later entry replaces an earlier one', [{ identification: 'alipay_app', switch: 1 }, { identification: 'alipay_app', switch: 0 }], false, false],
    ['both off', [{ identification: 'weichat_app', switch: 0 }, { identification: 'alipay_app', switch: '' }], false, false],
  ])('%s', (_n, list, wechat, alipay) => {
    const o = router.run(useOutmoney)
    answer('withdrawals_type', success(list))
    expect([o.wechat.value, o.alipay.value]).toEqual([wechat, alipay])
  })
})

describe('withdrawal form', () => {
  it('sends the status check only after the figures and takes the notice and amount', () => {
    const o = router.run(useOutmoney)
    // The status check is absent here because it is sent from inside the callback of the figures.
    expect(ops()).toEqual(['recordStatistics_get', 'withdrawals_type'])
    answer('recordStatistics_get', success({ ok: { c_money_sum: '66.00' } }))
    answer('withdrawalStatus', success({ warningMsg: '<b>每月一次</b>' }))
    expect(o.amount.value).toBe('66.00')
    expect(o.notice.value).toBe('<b>每月一次</b>')
  })

  it('asks for a way when none is chosen and sends nothing', () => {
    const o = router.run(useOutmoney)
    o.confirm()
    expect(toast).toHaveBeenCalledWith('请选择提现方式', 'middle', 2000)
    expect(callsOf('withdrawals_post')).toHaveLength(0)
  })

  it('sends once while outstanding, and after success returns to the earnings screen 2 s later', () => {
    vi.useFakeTimers()
    const o = router.run(useOutmoney)
    o.chosen.value = ALIPAY
    o.confirm()
    o.confirm()
    expect(callsOf('withdrawals_post').map((c: any) => c.data)).toEqual([{ type: 2 }])
    answer('withdrawals_post', success('ok'))
    expect(toast).toHaveBeenCalledWith('提现成功', 'middle', 2000)
    // The request has settled, yet the form stays locked until the screen changes, so this third
    // touch sends nothing.
    o.confirm()
    expect(callsOf('withdrawals_post')).toHaveLength(1)
    // One millisecond short of the pause nothing may move; the next one completes 2000 and
    // navigates.
    vi.advanceTimersByTime(1999)
    expect(push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(push).toHaveBeenCalledWith({ name: 'takemoney' })
  })

  it('toasts the service text on failure and sends again at once on the next touch', () => {
    const o = router.run(useOutmoney)
    o.chosen.value = WECHAT
    o.confirm()
    o.confirm()
    expect(callsOf('withdrawals_post')).toHaveLength(1)
    answer('withdrawals_post', failure('今日已提现'))
    expect(toast).toHaveBeenCalledWith('今日已提现', 'middle', 2000)
    // A failure does not keep the lock, so this touch sends the second request.
    o.confirm()
    expect(callsOf('withdrawals_post').map((c: any) => c.data)).toEqual([{ type: 1 }, { type: 1 }])
  })
})
