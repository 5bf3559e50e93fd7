/*
 * Drives the centre's state through a faked service, answering its requests by hand so that order,
 * failure and lateness can be chosen per test. One load asks for the member record, and only a
 * successful answer to it sends the five further requests. Answers are then checked in the
 * returned state, and navigation through a spy on the router's `push`. Later tests load repeatedly
 * on one instance, because figures and the upgrade offer carry over from one activation to the
 * next. The last group covers what a touch hands to the router or the shell.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'
import { answer, apiShare, apiShellQrcode, calls, callsOf, failure, ops, resetApi, success } from '@/service/testing/fake-api'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/assets/img/default-head.svg', () => ({ default: 'default-head.svg' }))

/**
 * Imported after the mocks are registered, so that the module picks up the faked service and the
 * stubbed picture.
 */
const { useCentre } = await import('./use-centre')
/**
 * Kept in the order in which `load` sends them, since `toEqual` on the list of operations is
 * sensitive to order.
 */
const FIVE = ['buyLevel', 'teamsStatistics', 'orderStatistics', 'recordStatistics_get', 'qrimgs']

/**
 * A member with an active shop. `over` is spread last, so a test can replace a field or blank it
 * by passing undefined.
 */
const agent = (over: Record<string, unknown> = {}) => ({
  isagent: 1, status: 1, nickname: '林岚', id: 7, avatar: 'a.png', parent_name: '周屿',
  agentleveldetail: { levelname: '金牌店主' }, share: { title: 't', url: 'u' }, ...over,
})

let router: TestRouter
let push: MockInstance<TestRouter['push']>
beforeEach(async () => {
  resetApi()
  router = await createTestRouter()
  await router.navigate({ name: 'vipCenter' })
  // Set after the opening navigation, so the recorded pushes are those made by the code under
  // test.
  push = vi.spyOn(router, 'push')
})

describe('loading', () => {
  it('asks the member first, then the five loads together, each filling its own items in any order', () => {
    const c = router.run(useCentre)
    c.load()
    expect(ops()).toEqual(['memberInfo'])
    answer('memberInfo', success(agent()))
    expect(ops()).toEqual(['memberInfo', ...FIVE])
    expect(calls.every((x: any) => Object.keys(x.data).length === 0)).toBe(true)

    // The five answers come in the reverse of the sending order, which shows that no load waits
    // for another.
    answer('qrimgs', success('qr.png'))
    answer('recordStatistics_get', success({ today: { c_money_sum: '1.50' }, total: { c_money_sum: '99.00' } }))
    answer('orderStatistics', success({ total: { order_count: 12 }, lock: { order_count: '' }, ok: { order_count: '3' } }))
    answer('teamsStatistics', success({ nextAgents: 2, allNextAgents: '5' }))
    answer('buyLevel', success({}))

    expect(c.loaded.value && c.shop.value).toBe(true)
    expect(c.member).toMatchObject({ nickname: '林岚', id: '7', levelname: '金牌店主', avatar: 'a.png', referrer: '周屿' })
    expect(c.qr.value).toBe('qr.png')
    // `nextFans` was not sent, so the initial '0' becomes the number 0, while '5' stays a string.
    expect({ ...c.team }).toEqual({ direct: 2, team: '5', fans: 0 })
    // An empty `lock` and an absent `refund` both end as 0 through `countOr0`.
    expect({ ...c.orders }).toEqual({ total: 12, lock: 0, refund: 0, ok: '3' })
    // `month` is missing from the answer, so `sumOr0` replaces its initial empty string with 0.
    expect({ ...c.earnings }).toEqual({ today: '1.50', month: 0, total: '99.00' })
    expect(c.canUpgrade.value).toBe(true)
  })

  it.each([
    ['failure', failure('no member')],
    ['the login’s empty record', {}],
  ])('opens the shop application on %s and sends nothing else', (_n, res) => {
    const c = router.run(useCentre)
    c.load()
    answer('memberInfo', res)
    expect(push).toHaveBeenCalledWith({ name: 'disapply' })
    // The callback returns right after the push, so none of the five loads may follow.
    expect(ops()).toEqual(['memberInfo'])
    expect(c.loaded.value).toBe(false)
  })

  it('keeps a shop owner on the centre through a token refresh: the resent answer fills it', () => {
    const c = router.run(useCentre)
    c.load()
    const member = callsOf('memberInfo')[0]
    // Calling `done` directly hands over the empty record without settling the request. That is
    // how a token refresh looks, and it must cause neither a push nor a further load. The same
    // call then receives the real answer.
    member.done({})
    expect([push.mock.calls.length, ops()]).toEqual([0, ['memberInfo']])
    member.done(success(agent()))
    expect(push).not.toHaveBeenCalled()
    expect([c.loaded.value, c.shop.value]).toEqual([true, true])
  })

  it('falls back to the default referrer and head picture', () => {
    const c = router.run(useCentre)
    c.load()
    // An empty name and a missing avatar are both falsy, and each takes its default.
    answer('memberInfo', success(agent({ parent_name: '', avatar: undefined })))
    expect(c.member.referrer).toBe('青岑集团')
    expect(c.member.avatar).toBe('default-head.svg')
  })

  it('keeps the shop flag off unless both isagent and status are 1', () => {
    const c = router.run(useCentre)
    c.load()
    answer('memberInfo', success(agent({ isagent: '1', status: '0' })))
    // A member without an active shop still counts as loaded, because only the answer's status
    // decides that.
    expect(c.loaded.value).toBe(true)
    expect(c.shop.value).toBe(false)
  })

  it('sets the upgrade offer on 1, clears it on -1 and keeps it on any other answer', () => {
    const c = router.run(useCentre)
    // Each round is a complete new activation on the same instance, so the value returned by one
    // round is the starting point of the next.
    const round = (res: unknown) => {
      c.load()
      answer('memberInfo', success(agent()))
      answer('buyLevel', res)
      return c.canUpgrade.value
    }
    expect(round(success({}))).toBe(true)
    // Neither success nor -1, so the true set by the round before has to survive. The last round
    // repeats this answer from false, which shows that the value is kept and not set.
    expect(round(failure('x', 500))).toBe(true)
    expect(round({})).toBe(true)
    expect(round(failure('none', -1))).toBe(false)
    expect(round(failure('x', 500))).toBe(false)
  })

  it('leaves figures as they were when a load fails', () => {
    const c = router.run(useCentre)
    c.load()
    answer('memberInfo', success(agent()))
    answer('teamsStatistics', success({ nextAgents: 4, allNextAgents: 9, nextFans: 1 }))
    c.load()
    answer('memberInfo', success(agent()))
    // The failed answer returns before any field is written, so the team keeps 4, 9 and 1 from the
    // first activation and is not reset to zeros.
    answer('teamsStatistics', failure())
    expect({ ...c.team }).toEqual({ direct: 4, team: 9, fans: 1 })
  })

  it('drops answers of an earlier activation once a newer one has started', () => {
    const c = router.run(useCentre)
    c.load()
    answer('memberInfo', success(agent()))
    c.load()
    answer('memberInfo', success(agent({ nickname: '新' })))
    // the first activation's order counts arrive last
    callsOf('orderStatistics')[1].done(success({ total: { order_count: 8 } }))
    // This callback belongs to the first `load`, whose `current()` turned false when the second
    // began, so the 1 must not overwrite the 8.
    callsOf('orderStatistics')[0].done(success({ total: { order_count: 1 } }))
    expect(c.orders.total).toBe(8)
  })
})

describe('touches', () => {
  it('hands the order counts held at the touch to the promotion list', () => {
    const c = router.run(useCentre)
    // Touched before any load, so the query carries the initial '0' strings.
    c.openOrders()
    expect(push).toHaveBeenLastCalledWith({
      name: 'extension', query: { stab: '1', type: 'total', total: '0', lock: '0', refund: '0', ok: '0' },
    })
    c.load()
    answer('memberInfo', success(agent()))
    answer('orderStatistics', success({ total: { order_count: 6 }, lock: { order_count: 2 }, refund: { order_count: 1 }, ok: { order_count: 3 } }))
    c.openOrders()
    // The service sent numbers, but the query holds strings: `openOrders` converts each count, so
    // 6 arrives as '6'.
    expect(push).toHaveBeenLastCalledWith({
      name: 'extension', query: { stab: '1', type: 'total', total: '6', lock: '2', refund: '1', ok: '3' },
    })
  })

  it('passes the share record untouched and the QR address to the shell', () => {
    const c = router.run(useCentre)
    // The nested object makes the comparison below cover the record in depth, not just its
    // top-level fields.
    const share = { title: '来开店', link: 'x', nested: { a: 1 } }
    c.load()
    answer('memberInfo', success(agent({ share })))
    answer('qrimgs', success('https://img/qr.png'))
    c.invite()
    c.saveQr()
    expect(apiShare).toHaveBeenCalledWith(share)
    expect(apiShellQrcode).toHaveBeenCalledWith('https://img/qr.png')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>'])(
    'neither shows nor hands to the shell a QR address that is no picture: %s',
    (address) => {
      const c = router.run(useCentre)
      c.load()
      answer('memberInfo', success(agent()))
      answer('qrimgs', success(address))
      c.saveQr()
      // `qr` stores what `safeImageUrl` returns, and `saveQr` reads the same ref, so one check
      // covers both the display and the shell.
      expect(c.qr.value).toBe('')
      expect(apiShellQrcode).not.toHaveBeenCalledWith(address)
    },
  )
})
