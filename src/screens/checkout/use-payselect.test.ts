/*
 * Exercises the payment composable against a mocked service, a mocked shell and a test router,
 * starting from an answer placed on the route record as the guard would leave it. A payment runs
 * in two steps: payment_post hands over its data through done and closes through settled, then
 * _webapp.payment receives that data and reports back through a captured callback. The cases
 * follow the button's lock through both steps, for success, failure, an empty record and no reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { api } from '@/service/api'
import { _webapp } from '@/bridge/webapp'
import { toast } from '@/ui/feedback'
import { replyWith } from '@/service/testing/fake-api'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'
import { loadPayment } from './pay-guard'
import { NOT_PAYABLE, usePayselect } from './use-payselect'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/bridge/webapp', () => ({ _webapp: { payment: vi.fn() } }))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))
let router: TestRouter
let push: MockInstance<TestRouter['push']>
/** The answer the route guard holds on the payment's route record. */
const hold = (answer: unknown) => void (router.currentRoute.value.matched.at(-1)!.meta.post = answer)

/**
 * The switch values go in raw, so a case can feed numbers, strings, booleans or undefined through
 * the same answer.
 */
const held = (wechat: unknown, alipay: unknown) => ({
  statusCode: 1,
  data: {
    order: { ordersn: 'SN9', price: '88.00', goods: [{ thumb: 'a.png' }, { thumb: 'b.png' }] },
    shopSet: { name: '岚屿' },
    payment: { wechat_app: { switch: wechat }, alipay_app: { switch: alipay } },
  },
})

/**
 * Plays the shell's reply. It is assigned when _webapp.payment is called, so a test has to get
 * pay() as far as the shell before using it.
 */
let shell: (answer: unknown) => void
beforeEach(async () => {
  // Wipes the recorded calls; the default implementations are set again below because single tests
  // replace them.
  vi.clearAllMocks()
  // the payment of a submitted order
  router = await createTestRouter()
  await router.navigate({ name: 'payselect', query: { orderid: 'SN9' } }, { name: 'confirmorder' })
  push = vi.spyOn(router, 'push')
  // This has to follow navigate, because hold writes to the last matched record of the route that
  // is current at that moment.
  hold(held(1, 1))
  // Answers and settles in the same call, so by default pay() has reached the shell by the time it
  // returns.
  vi.mocked(api.payment_post).mockImplementation((_r, done, settled) => {
    const answer = { statusCode: 1, data: { sign: 'x' } }
    done(answer)
    settled?.(answer)
  })
  vi.mocked(_webapp.payment).mockImplementation((_t, _p, done) => { shell = done as (a: unknown) => void })
})
// Restoring here, not at the end of the test that fakes the timers, also covers a failure halfway
// through it.
afterEach(() => vi.useRealTimers())

describe('payment answer', () => {
  it('is fetched by the guard for the query order and held on the route record', async () => {
    // With two matched records the test can tell that the answer lands on the last one, index 1.
    const to = { query: { orderid: 'SN9' }, matched: [{ meta: {} }, { meta: {} as Record<string, unknown> }] }
    vi.mocked(api.payment_get).mockImplementation(replyWith({ statusCode: -1, data: 'x' }))
    await (loadPayment as any)(to, {}, () => {})
    expect(vi.mocked(api.payment_get).mock.calls[0][0].data).toEqual({ ordersn: 'SN9' })
    expect(to.matched[1].meta.post).toEqual({ statusCode: -1, data: 'x' })
  })

  it('waits past the empty record of a token refresh for the resent answer; the login’s empty record lets it in', async () => {
    const calls: { done: (r: unknown) => void; settled: (r: unknown) => void }[] = []
    vi.mocked(api.payment_get).mockImplementation((_r, done, settled) => void calls.push({ done, settled } as any))
    const enter = () => {
      const to = { query: { orderid: 'SN9' }, matched: [{ meta: {} }, { meta: {} as Record<string, unknown> }] }
      let entered = false
      const guard = Promise.resolve((loadPayment as any)(to, {}, () => {})).then(() => (entered = true))
      return { to, guard, entered: () => entered }
    }
    const refreshed = enter()
    // The empty record comes through done while settled is still open, so a further answer may
    // follow and the guard must keep waiting.
    calls[0].done({})
    await Promise.resolve()
    expect(refreshed.entered()).toBe(false)
    calls[0].done(held(1, 1))
    calls[0].settled(held(1, 1))
    await refreshed.guard
    expect(refreshed.to.matched[1].meta.post).toEqual(held(1, 1))
    const login = enter()
    // Here settled follows with the same empty record. Nothing better can come, so the guard lets
    // the route in holding {}.
    calls[1].done({})
    calls[1].settled({})
    await login.guard
    expect(login.to.matched[1].meta.post).toEqual({})
  })

  it('fills the screen on status 1 only', () => {
    const p = router.run(usePayselect)
    expect(p.order.value.price).toBe('88.00')
    expect(p.goods.value.thumb).toBe('a.png')
    expect([p.payable.value, p.refusal.value]).toEqual([true, ''])
  })

  it.each([
    ['a paid order', { statusCode: -1, data: '订单已支付或已关闭' }, '订单已支付或已关闭'],
    ['a refusal without a text', { statusCode: -1 }, NOT_PAYABLE],
    ['the login’s empty record', {}, NOT_PAYABLE],
  ])('offers nothing to pay for %s: the service’s text, no methods, nothing sent', (_n, answer, text) => {
    // Replaces the payable answer from beforeEach. It must happen before router.run, since
    // usePayselect reads the record while it is being created.
    hold(answer)
    const p = router.run(usePayselect)
    expect([p.payable.value, p.refusal.value, p.order.value, p.wechat.value, p.alipay.value]).toEqual([false, text, {}, false, false])
    // canPay is false because payable is false, so pay() returns before it takes the lock or sends
    // a request.
    p.pay()
    expect(api.payment_post).not.toHaveBeenCalled()
    expect(_webapp.payment).not.toHaveBeenCalled()
  })

  it('shown again onto an answer that is no longer an order to pay, forgets the order it showed', () => {
    const p = router.run(usePayselect)
    // Changing the record alone does not touch the screen: the composable reads it again in
    // shownAgain, which also has to clear the order taken from the first answer.
    hold({ statusCode: -1, data: '订单已支付或已关闭' })
    p.shownAgain()
    expect([p.payable.value, p.order.value, p.refusal.value]).toEqual([false, {}, '订单已支付或已关闭'])
    p.pay()
    expect(api.payment_post).not.toHaveBeenCalled()
  })

  // The string '0' counts as switched on, whereas 0, '' and undefined count as off.
  it.each([
    [1, '0', true, true],
    ['', 0, false, false],
    [true, undefined, true, false],
  ])('shows the methods the shop switched on: WeChat %j, Alipay %j', (wechat, alipay, wechatShown, alipayShown) => {
    hold(held(wechat, alipay))
    const p = router.run(usePayselect)
    expect([p.wechat.value, p.alipay.value]).toEqual([wechatShown, alipayShown])
  })
})

describe('paying', () => {
  const params = { statusCode: 1, data: { sign: 'x' } }
  // No case sets method, so the choice made on the first show is what gets sent. With WeChat 1 and
  // Alipay 0 it becomes 1 and sends wechat_app; with both on it stays 2 and sends alipay_app.
  it.each([
    ['only WeChat on', 1, 0, 'wechat_app', params],
    ['only Alipay on', 0, 1, 'alipay_app', params],
    ['both on (Alipay at first)', 1, 1, 'alipay_app', params],
    // the answer's status is not examined: a refusal's data goes to the shell as it is, whose answer
    // decides what the member is told
    ['both on and payment_post refused', 1, 1, 'alipay_app', { statusCode: -1, data: '订单已关闭' }],
  ])('with %s, pays untouched with a method switched on and hands the shell the answer’s data once', (_n, wechat, alipay, type, answer) => {
    hold(held(wechat, alipay))
    vi.mocked(api.payment_post).mockImplementation((_r, done, settled) => (done(answer), settled?.(answer)))
    const p = router.run(usePayselect)
    p.pay()
    expect(vi.mocked(api.payment_post).mock.calls[0][0].data).toEqual({ ordersn: 'SN9', type })
    // Comparing the whole call list also proves a single call, although the same answer arrives
    // through both done and settled.
    expect(vi.mocked(_webapp.payment).mock.calls).toEqual([[type, answer.data, expect.any(Function)]])
  })

  it('with no method on, pays nothing', () => {
    hold(held(0, ''))
    const p = router.run(usePayselect)
    // The order itself can be paid, but method stays at 2 while Alipay is off, so canPay is false.
    expect([p.payable.value, p.canPay.value]).toEqual([true, false])
    p.pay()
    expect(api.payment_post).not.toHaveBeenCalled()
  })

  it('is locked until the shell answers; a failure says why and allows paying again', () => {
    const p = router.run(usePayselect)
    // Both methods are on, so Alipay would be the default; choosing WeChat lets the last line show
    // that the choice survives a failed payment.
    p.method.value = 1
    // Swallows the first request so that done and settled can be called by hand. The second
    // payment falls back to the default implementation, which answers at once.
    vi.mocked(api.payment_post).mockImplementationOnce(() => {})
    p.pay()
    expect(p.buttonText.value).toBe('订单提交中...')
    p.pay()
    expect(api.payment_post).toHaveBeenCalledTimes(1)
    const [, done, settled] = vi.mocked(api.payment_post).mock.calls[0]
    done({ statusCode: 1, data: 'params' })
    settled!({ statusCode: 1, data: 'params' })
    expect(p.buttonText.value).toBe('正在发起支付...')
    // payment_post has settled by now, but keepUntilShown holds the lock while the shell works, so
    // this touch is dropped.
    p.pay()
    expect(_webapp.payment).toHaveBeenCalledTimes(1)
    // Any status that is not a success takes the failure path: the data becomes the reason in the
    // toast and the turn is released.
    shell({ statusCode: 0, data: '用户取消' })
    expect(toast).toHaveBeenCalledWith('支付异常：用户取消', 'middle', 2500)
    expect(p.buttonText.value).toBe('支付订单')
    p.pay()
    expect(api.payment_post).toHaveBeenCalledTimes(2)
    expect(vi.mocked(api.payment_post).mock.calls[1][0].data.type).toBe('wechat_app')
  })

  it('opens the order list 2000 ms after 支付成功 and never pays twice', () => {
    // The timers must be faked before the payment succeeds, because that is when the pause before
    // the navigation is scheduled.
    vi.useFakeTimers()
    const p = router.run(usePayselect)
    p.pay()
    // The status is a string here, and it has to count as success just like the number 1.
    shell({ statusCode: '1' })
    expect(toast).toHaveBeenCalledWith('支付成功', 'middle', 2000)
    // The success path never releases its turn, so a touch during the 2000 ms pause sends no
    // second payment.
    p.pay()
    expect(api.payment_post).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1999)
    expect(push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // the list reloads "全部" on arrival, so the paid order is found
    expect(push).toHaveBeenCalledWith({ name: 'order', query: { flush: 1 } })
  })

  it('stays locked through the empty record of a token refresh; the resent answer pays once', () => {
    vi.mocked(api.payment_post).mockImplementation(() => {})
    const p = router.run(usePayselect)
    p.pay()
    const [, done, settled] = vi.mocked(api.payment_post).mock.calls[0]
    // An empty record without settled is not the last word: the shell is not asked, and the lock
    // and the submitting text both stay.
    done({})
    p.pay()
    expect(api.payment_post).toHaveBeenCalledTimes(1)
    expect(_webapp.payment).not.toHaveBeenCalled()
    expect(p.buttonText.value).toBe('订单提交中...')
    // The resent answer arrives through the same pair of callbacks, so the first touch is
    // completed without a new request.
    done({ statusCode: 1, data: { sign: 'y' } })
    settled!({ statusCode: 1, data: { sign: 'y' } })
    expect(_webapp.payment).toHaveBeenCalledOnce()
    expect(_webapp.payment).toHaveBeenCalledWith('alipay_app', { sign: 'y' }, expect.any(Function))
  })

  it.each([
    ['the empty record as the last word (the login)', {}],
    ['no reply', undefined],
  ])('is free again without calling the shell after %s', (_n, final) => {
    // For undefined, done is skipped and settled alone is called, which plays a request that got
    // no reply. The empty record goes through both.
    vi.mocked(api.payment_post).mockImplementation((_r, done, settled) => {
      if (final) done(final)
      settled?.(final)
    })
    const p = router.run(usePayselect)
    p.pay()
    expect(_webapp.payment).not.toHaveBeenCalled()
    // The shell was never asked, so keepUntilShown did not run and settling gives the lock back.
    expect(p.paying.value).toBe(false)
    expect(p.buttonText.value).toBe('支付订单')
    p.pay()
    expect(api.payment_post).toHaveBeenCalledTimes(2)
  })

})
