/*
 * Checks the withdrawal decision by itself, then the earnings screen through a fake service and a
 * test router. Figures and permission are answered separately, so a test can stop between them and
 * see what a touch does at that moment. The last test moves between screens to show which route
 * changes load again and what becomes of late answers.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { answer, callsOf, failure, ops, resetApi, success } from '@/service/testing/fake-api'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))

const { toast } = await import('@/ui/feedback')
const { useTakemoney, withdrawDecision } = await import('./use-takemoney')

/**
 * Only the withdrawable balance varies; the other four figures are fixed, so a mix-up between them
 * would show.
 */
const stats = (ok: unknown) => success({
  ok: { c_money_sum: ok }, pay: { c_money_sum: '30.00' }, today: { c_money_sum: '1.00' },
  month: { c_money_sum: '8.00' }, total: { c_money_sum: '88.00' },
})
let router: TestRouter
let push: MockInstance<TestRouter['push']>

beforeEach(async () => {
  resetApi()
  vi.mocked(toast).mockReset()
  router = await createTestRouter()
  await router.navigate({ name: 'takemoney' }, { name: 'vipCenter' })
  push = vi.spyOn(router, 'push')
})

describe('"提现" tests', () => {
  // Permission is tested before the amount, so a forbidden zero balance is refused rather than
  // reported as empty.
  it.each([
    [false, '50.00', 'refused'],
    [false, 0, 'refused'],
    [true, '50.00', 'form'],
    [true, 0.01, 'form'],
    [true, '0.00', 'nothing'],
    [true, '', 'nothing'],
    [true, undefined, 'nothing'],
  ])('allowed %s, amount %j → %s', (allowed, amount, want) => {
    expect(withdrawDecision(allowed, amount)).toBe(want)
  })
})

describe('earnings management', () => {
  it('checks withdrawal after the figures arrive, then fills them; "提现" opens the form when allowed', () => {
    const t = router.run(useTakemoney)
    expect(ops()).toEqual(['recordStatistics_get'])
    answer('recordStatistics_get', stats('50.00'))
    // The figures' answer triggers the check, which is still unanswered when the first touch
    // follows.
    expect(ops()).toEqual(['recordStatistics_get', 'withdrawalStatus'])
    expect({ ...t.figures }).toEqual({ ok: '50.00', pay: '30.00', today: '1.00', month: '8.00', total: '88.00' })
    // `allowed` starts false, so a touch before the check is answered is refused even with 50.00
    // available.
    t.withdraw()
    expect(toast).toHaveBeenCalledWith('抱歉，没有满足提现条件', 'middle', 2000)
    answer('withdrawalStatus', success({ warningMsg: '<p>x</p>' }))
    t.withdraw()
    expect(push).toHaveBeenCalledWith({ name: 'outmoney' })
  })

  it('shows the refusal text and refuses with a positive balance', () => {
    const t = router.run(useTakemoney)
    answer('recordStatistics_get', stats('50.00'))
    answer('withdrawalStatus', failure('未达到提现门槛'))
    expect(t.refusal.value).toBe('未达到提现门槛')
    t.withdraw()
    expect(toast).toHaveBeenCalledWith('抱歉，没有满足提现条件', 'middle', 2000)
    // The balance is positive, so the refusal comes from the failed check alone.
    expect(push).not.toHaveBeenCalled()
  })

  it('says there is nothing to withdraw when allowed with a zero balance', () => {
    const t = router.run(useTakemoney)
    answer('recordStatistics_get', stats('0.00'))
    answer('withdrawalStatus', success({}))
    t.withdraw()
    expect(toast).toHaveBeenCalledWith('抱歉，暂无可提现的金额', 'middle', 2000)
  })

  it('leaves everything empty and unallowed when the figures fail', () => {
    const t = router.run(useTakemoney)
    answer('recordStatistics_get', failure())
    // Failed figures end the chain: no check is sent, so permission cannot be gained.
    expect(ops()).toEqual(['recordStatistics_get'])
    expect(t.figures.ok).toBe('')
    t.withdraw()
    expect(toast).toHaveBeenCalledWith('抱歉，没有满足提现条件', 'middle', 2000)
  })

  it('loads again on each route change inside its tree, and a failing later check keeps the flag', async () => {
    const t = router.run(useTakemoney)
    answer('recordStatistics_get', stats('5'))
    answer('withdrawalStatus', success({}))
    await router.push({ name: 'outmoney' })
    await router.push({ name: 'takemoney' })
    const loads = callsOf('recordStatistics_get')
    // One load at opening, one on stepping to the form and one on coming back.
    expect(loads).toHaveLength(3)
    // the superseded load's answer is dropped; the latest one checks again
    loads[1].done(stats('7'))
    // The count stays at the one check of the first load, as the stale answer is dropped before it
    // can send another.
    expect(callsOf('withdrawalStatus')).toHaveLength(1)
    loads[2].done(stats('5'))
    answer('withdrawalStatus', failure('稍后再试'))
    expect(t.figures.ok).toBe('5')
    // The failed check stores its text but does not take back the permission gained earlier.
    expect(t.allowed.value).toBe(true)
    // The centre lies outside the screen's tree, so leaving for it loads nothing.
    await router.push({ name: 'vipCenter' })
    expect(callsOf('recordStatistics_get')).toHaveLength(3)
  })
})
