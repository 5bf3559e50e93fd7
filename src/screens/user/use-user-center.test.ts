/*
 * Checks the user centre composable: the load chain from member record to advert, the menu built
 * from that record, and log-out. The screen's "shown" event is simulated by calling the callbacks
 * gathered in `shown`, and requests stay open until a test answers them through `done`. A
 * successful member answer issues the advert request at once, so `last()` moves from one to the
 * other between two answers. Each test gets a new Pinia, router and call list, and the scopes of
 * the test before are stopped first.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { calls, resetApi } from '@/service/testing/fake-api'
import { effectScope, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'

let router: TestRouter
let push: MockInstance<TestRouter['push']>
/**
 * Filled by the `onShown` stub; `shown[0]()` plays one showing of the screen.
 */
const shown: Array<() => void> = []
const scopes: Array<{ stop(): void }> = []

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/bridge/webapp', () => ({ _webapp: { nativeLogin: vi.fn() } }))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), messageBox: vi.fn() }))
vi.mock('@/screen/lifecycle', () => ({ onShown: (fn: () => void) => shown.push(fn) }))
vi.mock('@/assets/img/default-avatar.svg', () => ({ default: '/img/default-avatar.svg' }))

const { opensShop, useUserCenter } = await import('./use-user-center')
const { useShopStore } = await import('@/store')
const { apiShare } = await import('@/service/api')
const { _webapp } = await import('@/bridge/webapp')
const feedback = await import('@/ui/feedback')

const last = () => calls[calls.length - 1]
const agent = { id: 7, nickname: '小岚', avatar: 'http://x/a.png', credit1: '12.50', isagent: 1, status: 1, agentlevel: 2, share: { title: 't' } }

/**
 * Builds the composable in its own effect scope, which lets the route watcher and the computed
 * menu be stopped without a component.
 */
function mount() {
  const scope = effectScope()
  const uc = router.run(() => scope.run(() => useUserCenter())!)
  scopes.push(scope)
  return { uc, scope }
}

beforeEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a scope is stopped once and
  // not again before later tests.
  scopes.splice(0).forEach((s) => s.stop())
  resetApi()
  shown.length = 0
  setActivePinia(createPinia())
  router = await createTestRouter()
  await router.navigate({ name: 'userCenter' })
  push = vi.spyOn(router, 'push')
})

describe('shop menu item', () => {
  // The comparison with 0 is loose: "0" and "" count as zero, but an absent field does not. That
  // is why `{}` gives false, and why one zero among the three fields is enough for true.
  it.each([
    [{ isagent: 1, status: 1, agentlevel: 1 }, false],
    [{ isagent: 1, status: 1, agentlevel: 0 }, true],
    [{ isagent: '0', status: 1, agentlevel: 1 }, true],
    [{ isagent: 1, status: '', agentlevel: 1 }, true],
    [{ isagent: '1', status: '1', agentlevel: '3' }, false],
    [{}, false],
  ])('%j offers a shop: %s', (m, opens) => {
    expect(opensShop(m)).toBe(opens)
  })

  it('reads "店铺管理" before the record arrives and "我要开店" for a member without a level', () => {
    const { uc } = mount()
    // The member record starts as `{}`, for which `opensShop` is false; the label changes once the
    // answer replaces the record, since the menu is computed from it.
    expect(uc.menu.value[0].label).toBe('店铺管理')
    shown[0]()
    last().done({ statusCode: 1, data: { ...agent, agentlevel: 0 } })
    expect(uc.menu.value[0].label).toBe('我要开店')
    uc.menu.value[0].action()
    expect(push).toHaveBeenLastCalledWith({ name: 'applys', query: undefined })
  })
})

describe('member load', () => {
  it('fills the profile, hands the avatar to the store, then asks the advert', () => {
    const { uc } = mount()
    // Building the composable asks nothing by itself; the first request comes with the first
    // showing.
    expect(calls).toHaveLength(0)
    shown[0]()
    expect(last()).toMatchObject({ op: 'memberInfo', data: {} })
    last().done({ statusCode: 1, data: agent })
    expect([uc.nickname.value, uc.memberId.value, uc.avatar.value]).toEqual(['小岚', 7, 'http://x/a.png'])
    expect(useShopStore().imgUrl).toBe('http://x/a.png')
    expect(last()).toMatchObject({ op: 'adv', data: { identification: 'userCenter' } })
    last().done({ statusCode: 1, data: { thumb: 'http://x/ad.png' } })
    expect(uc.advert.value).toBe('http://x/ad.png')
  })

  it.each([
    ['an advert', [{ statusCode: 1, data: agent }, { statusCode: 1, data: { thumb: 'http://x/ad.png' } }], true],
    ['no advert picture', [{ statusCode: 1, data: agent }, { statusCode: 1, data: { thumb: '' } }], false],
    ['a refused advert', [{ statusCode: 1, data: agent }, { statusCode: -1, data: '' }], false],
    ['a refused member record', [{}], false],
  ])('keeps the advert room from the start and still after %s: %s', (_case, answers, room) => {
    const { uc } = mount()
    expect(uc.advertRoom.value).toBe(true)
    shown[0]()
    // Each answer goes to whichever request is newest: the first to the member record, the second
    // to the advert it caused. A refused record causes none, so that case has a single answer.
    for (const answer of answers) last().done(answer)
    expect(uc.advertRoom.value).toBe(room)
  })

  it.each([
    ['a refused member record', [{}]],
    ['a refused advert', [{ statusCode: 1, data: agent }, { statusCode: -1, data: '' }]],
  ])('shows the advert of a later success after %s', (_case, first) => {
    const { uc } = mount()
    shown[0]()
    // The failed round gives up the room because no advert was held yet; the second showing must
    // take it back together with the picture.
    for (const answer of first) last().done(answer)
    expect(uc.advertRoom.value).toBe(false)
    shown[0]()
    last().done({ statusCode: 1, data: agent })
    last().done({ statusCode: 1, data: { thumb: 'http://x/ad.png' } })
    expect([uc.advertRoom.value, uc.advert.value]).toEqual([true, 'http://x/ad.png'])
  })

  it('uses the default avatar for a member without one, in the store too', () => {
    const { uc } = mount()
    shown[0]()
    // An empty string, not just a missing avatar, has to fall back to the default picture, and the
    // store receives the value after that fallback.
    last().done({ statusCode: 1, data: { ...agent, avatar: '' } })
    expect(uc.avatar.value).toBe('/img/default-avatar.svg')
    expect(useShopStore().imgUrl).toBe('/img/default-avatar.svg')
  })

  it('keeps what it shows when a later load or the advert fails, and asks no advert then', () => {
    const { uc } = mount()
    shown[0]()
    last().done({ statusCode: 1, data: agent })
    last().done({ statusCode: 1, data: { thumb: 'http://x/ad.png' } })
    uc.refresh()
    expect(uc.refreshing.value).toBe(true)
    // A refused record ends the spinner but stops the chain, so the list of operations below has
    // no second "adv".
    last().done({})
    expect(uc.refreshing.value).toBe(false)
    expect(calls.map((c) => c.op)).toEqual(['memberInfo', 'adv', 'memberInfo'])
    expect([uc.nickname.value, uc.advert.value]).toEqual(['小岚', 'http://x/ad.png'])
    shown[0]()
    last().done({ statusCode: 1, data: { ...agent, nickname: '新' } })
    // The two halves are independent: the new nickname is kept although its advert was refused,
    // and the old picture stays because one was already held.
    last().done({ statusCode: -1, data: '' })
    expect([uc.nickname.value, uc.advert.value]).toEqual(['新', 'http://x/ad.png'])
  })

  it('drops an answer that a newer load has overtaken', () => {
    const { uc } = mount()
    shown[0]()
    // Kept aside so it can be answered late: `refresh` starts a newer load, which makes this one
    // outdated, and its "旧" must not overwrite "新".
    const first = last()
    uc.refresh()
    last().done({ statusCode: 1, data: { ...agent, nickname: '新' } })
    first.done({ statusCode: 1, data: { ...agent, nickname: '旧' } })
    expect(uc.nickname.value).toBe('新')
  })

  // Both conditions of the watcher are needed: the route left must be "userInfo" and the top-level
  // route arrived at must be "userCenter". The second and third rows each break one of them.
  it.each([
    ['userInfo', 'userCenter', 'userCenter', 1],
    ['coupon', 'userCenter', 'userCenter', 0],
    ['userInfo', 'home', 'home', 0],
  ])('leaving %s for %s (top-level %s) loads the member %i times', async (from, to, top, times) => {
    mount()
    await router.push({ name: from })
    // Watchers are flushed asynchronously. Two route changes seen in one flush would reach the
    // watcher as a single change, and `from` would then not be the screen in between.
    await nextTick()
    await router.push({ name: to })
    await nextTick()
    expect(router.currentRoute.value.matched[0].name).toBe(top)
    expect(calls.filter((c) => c.op === 'memberInfo')).toHaveLength(times)
  })
})

describe('menu and log-out', () => {
  it('opens the coupon screen with the balance and the address book after ADDTYPE 1', () => {
    const { uc } = mount()
    shown[0]()
    last().done({ statusCode: 1, data: agent })
    const item = (label: string) => uc.menu.value.find((m) => m.label === label)!
    item('现金券').action()
    expect(push).toHaveBeenLastCalledWith({ name: 'coupon', query: { money: '12.50' } })
    let addtypeAtPush: unknown
    // Reads the store at the moment of the push. Looking at it afterwards could not show that
    // ADDTYPE is committed before the address screen is opened.
    push.mockImplementationOnce(async () => void (addtypeAtPush = useShopStore().addtype))
    item('地址管理').action()
    expect(push).toHaveBeenLastCalledWith({ name: 'address', query: undefined })
    expect(addtypeAtPush).toBe(1)
    item('邀请好友').action()
    expect(apiShare).toHaveBeenCalledWith(agent.share, expect.any(Function))
    uc.openOrders(4)
    // The tab number 4 travels as the string "4", since `openOrders` converts it for the query.
    expect(push).toHaveBeenLastCalledWith({ name: 'order', query: { stab: '4' } })
  })

  it.each([
    ['confirm', 1],
    ['cancel', 0],
  ] as const)('log-out answered %s calls the shell login %i times', async (choice, times) => {
    vi.mocked(feedback.messageBox).mockResolvedValue(choice)
    const { uc } = mount()
    await uc.logOut()
    expect(feedback.messageBox).toHaveBeenCalledWith({ title: '确认退出当前账号?', message: '点击确认退出', cancel: true })
    expect(_webapp.nativeLogin).toHaveBeenCalledTimes(times)
    // The login must be called with no arguments at all; a call count alone would not notice an
    // extra one.
    if (times) expect(vi.mocked(_webapp.nativeLogin).mock.calls[0]).toEqual([])
  })
})
