/* eslint-disable vue/one-component-per-file -- small host screens and stubs for the router */
// The screens an order opens after its purchase: the refund application (use-drawback.ts), the
// open refund's status and withdrawal (use-drawback-info.ts), and the logistics (use-logistics.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createRouter, RouterView, type Router } from 'vue-router'
import { testHistory } from '@/router/testing/test-history'
import type { Completion } from '@/service/api'

// Hoisted above the imports, so the three composables, the logistics guard and the helpers below
// work on one fake service.
vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
import { answer, callsOf, replyWith, resetApi } from '@/service/testing/fake-api'
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), messageBox: vi.fn() }))

import { api } from '@/service/api'
import { messageBox, toast } from '@/ui/feedback'
import { useShopStore } from '@/store'
import { useDrawback } from './use-drawback'
import { useDrawbackInfo } from './use-drawback-info'
import { logisticsGuard } from './guards'
import { useLogistics } from './use-logistics'

let router: Router
/**
 * Holds the result of whichever composable the route mounted. Their shapes differ, hence the loose
 * type.
 */
let screen: any

/**
 * Wraps a composable in a component, so it runs in a setup with the router and route available,
 * and exposes its result through `screen`.
 */
const host = (use: () => unknown) => defineComponent({ setup: () => ((screen = use()), () => h('div')) })
const Stub = defineComponent({ render: () => h('i') })

/** Opens `location` above the order list, or straight at its address with `earlier` empty. */
async function open(location: Parameters<Router['push']>[0], earlier: string[] = ['/order']) {
  router = createRouter({
    history: testHistory(),
    routes: [
      {
        path: '/order', name: 'order', component: { render: () => h(RouterView) },
        children: [
          { path: '/orderd', name: 'orderd', component: Stub },
          { path: '/drawback', name: 'drawback', component: host(useDrawback) },
          { path: '/drawbackInfo', name: 'drawbackInfo', component: host(useDrawbackInfo) },
          { path: '/logistics', name: 'logistics', component: host(useLogistics), beforeEnter: logisticsGuard },
        ],
      },
      { path: '/details', name: 'details', component: Stub },
    ],
  })
  // Builds the history that a step back can return to. The default puts the order list underneath.
  for (const p of earlier) await router.push(p)
  mount({ render: () => h(RouterView) }, { global: { plugins: [router] } })
  await router.push(location)
  await flushPromises()
}

beforeEach(() => {
  resetApi()
  setActivePinia(createPinia())
  vi.mocked(messageBox).mockResolvedValue('confirm')
})
afterEach(() => vi.useRealTimers())
// `open` does not keep its wrapper, so this unmounts the screens; otherwise those of earlier tests
// would stay mounted beside the next one.
enableAutoUnmount(afterEach)

describe('refund application', () => {
  // Carries the amount and the order id in the query, which is where the form takes both from.
  const openForm = () => open({ name: 'drawback', query: { money: '58.00', orderid: '7' } })

  it('sends the preselected reason with the description and opens the detail on success', async () => {
    await openForm()
    expect(screen.money).toBe('58.00')
    screen.content.value = '包装破损'
    await screen.submit()
    await flushPromises()
    expect(messageBox).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', message: '确定是否退款', cancel: true }))
    // No reason was chosen in the test, so this is the preselected one. `orderid` is the text from
    // the query.
    expect(callsOf('orderD')[0].req.data).toEqual({ orderid: '7', type: 'reful', reason: '卖家缺货', content: '包装破损' })
    callsOf('orderD')[0].done({ statusCode: 1, data: { id: 3 } })
    await flushPromises()
    const store = useShopStore()
    // 2 is the value `useMyOrder` looks for when the detail closes, and it makes the list reload
    // all orders.
    expect(store.isConfirm).toBe(2)
    expect(store.drawbackobj).toEqual({ id: 3 })
    // The form receives the id as `orderid` but hands it on as `oid`, the key the detail reads.
    expect(router.currentRoute.value).toMatchObject({ name: 'orderd', query: { oid: '7' } })
  })

  // Columns: a name, the refusal, and the text shown. Blank data and a missing record both fall
  // back to the general message.
  it.each([
    ['the service’s text', { statusCode: -1, data: '该订单已申请退款' }, '该订单已申请退款'],
    ['"操作失败!" without one', { statusCode: -1, data: '' }, '操作失败!'],
    ['"操作失败!" for the login’s empty record', {}, '操作失败!'],
  ])('a refusal marks the list for reload, says %s and keeps the form as typed', async (_n, refusal, said) => {
    await openForm()
    screen.reason.value = '不想买了'
    screen.content.value = '买重了'
    await screen.submit()
    await flushPromises()
    expect(callsOf('orderD')[0].req.data.reason).toBe('不想买了')
    // This helper also settles the request. That makes the empty record in the third row a final
    // reply, unlike the bare `done({})` of a token refresh further down.
    answer('orderD', refusal)
    await flushPromises()
    // Even a refusal sets the flag, so the list loads again once the detail is left.
    expect(useShopStore().isConfirm).toBe(2)
    expect(useShopStore().drawbackobj).toBe('')
    expect(messageBox).toHaveBeenLastCalledWith({ title: '提示', message: said })
    expect(router.currentRoute.value.name).toBe('drawback')
    expect([screen.reason.value, screen.content.value]).toEqual(['不想买了', '买重了'])
    // corrected and sent again
    await screen.submit()
    await flushPromises()
    expect(callsOf('orderD')).toHaveLength(2)
  })

  it('changes nothing on the empty record of a token refresh and acts on the resent answer', async () => {
    await openForm()
    await screen.submit()
    await flushPromises()
    // Completes without settling, so the request counts as still running and the resent answer is
    // yet to come.
    callsOf('orderD')[0].done({})
    await flushPromises()
    // The flag is at its initial 0, the one box is the confirmation, and the form is still open.
    expect([useShopStore().isConfirm, vi.mocked(messageBox).mock.calls.length, router.currentRoute.value.name]).toEqual([0, 1, 'drawback'])
    const resent = { statusCode: 1, data: { id: 3 } }
    callsOf('orderD')[0].done(resent)
    callsOf('orderD')[0].settled?.(resent)
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'orderd', query: { oid: '7' } })
  })

  // 'cancel' makes the form step back to the list, while 'back' means that a history step has
  // already closed the box, so a further step would leave one screen too many. The parameter
  // `answer` hides the imported helper inside this test.
  it.each([['cancel', 'order'], ['back', 'drawback']] as const)('a confirmation answered %s sends nothing and leaves the form at %s', async (answer, landing) => {
    vi.mocked(messageBox).mockResolvedValue(answer)
    await openForm()
    await screen.submit()
    await flushPromises()
    expect(callsOf('orderD')).toHaveLength(0)
    expect(useShopStore().isConfirm).toBe(0)
    // a box closed by a history step: that step is the member's own, none is added
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(landing))
  })

  // Columns: a name, the paths visited before the form, and the landing route. With no earlier
  // path there is nothing to step back to, and the list has to be opened instead.
  it.each([
    ['the order detail it came from', ['/order', '/orderd?oid=7'], 'orderd'],
    ['the order list, when opened straight at its address', [], 'order'],
  ])('a dismissed confirmation steps back to %s', async (_name, earlier, landing) => {
    vi.mocked(messageBox).mockResolvedValue('cancel')
    await open({ name: 'drawback', query: { money: '58.00', orderid: '7' } }, earlier)
    await screen.submit()
    await flushPromises()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(landing))
  })

  it('opens one box and sends one request for touches until the request settles', async () => {
    await openForm()
    screen.submit()
    // The second touch comes before the box is answered, and the third below comes while the
    // request is out. Both must be ignored.
    screen.submit()
    await flushPromises()
    screen.submit()
    await flushPromises()
    expect(messageBox).toHaveBeenCalledOnce()
    expect(callsOf('orderD')).toHaveLength(1)
    // The empty record alone must not free the form, or the next touch would send a second
    // application while the first is being resent.
    callsOf('orderD')[0].done({})
    screen.submit()
    await flushPromises()
    expect(callsOf('orderD')).toHaveLength(1)
    // Settling ends the turn even without an answer, so the member can try again.
    callsOf('orderD')[0].settled?.(undefined)
    screen.submit()
    await flushPromises()
    expect(callsOf('orderD')).toHaveLength(2)
  })

  // A missing `money` must give an empty string and not the word "undefined".
  it('shows an empty amount as empty', async () => {
    await open({ name: 'drawback', query: { orderid: '7' } })
    expect(screen.money).toBe('')
  })
})

describe('refund status', () => {
  // Answers the refund record at once, so the screen is ready when `open` returns. `orderid` is a
  // number here but is sent and routed as text.
  beforeEach(() => {
    vi.mocked(api.orderR).mockImplementation((_req, done) =>
      done({ statusCode: 1, data: { reason: '卖家缺货', content: '包装破损', createtime: '2026-12-01 10:00', orderid: 7 } }),
    )
  })

  it('withdraws at once, then shows the toast and opens the detail half a second later', async () => {
    await open({ name: 'drawbackInfo', query: { refundid: '3' } })
    expect(vi.mocked(api.orderR).mock.calls[0][0].data).toEqual({ refundid: '3' })
    expect(screen.refund.content).toBe('包装破损')
    // Switched on after opening, so the first navigation runs on the real clock and the delay
    // after the withdrawal on the fake one.
    vi.useFakeTimers()
    screen.withdraw()
    // Unlike the application, a withdrawal asks for no confirmation: the request goes out within
    // the call itself.
    expect(messageBox).not.toHaveBeenCalled()
    expect(callsOf('orderD')[0].req.data).toEqual({ type: 'canlreful', orderid: '7' })
    callsOf('orderD')[0].done({ statusCode: 1 })
    expect(useShopStore().isConfirm).toBe(2)
    expect(toast).toHaveBeenCalledWith('成功取消退款', 'middle', 1500)
    // 499 ms plus 1 ms pins the delay at exactly 500 ms. The toast is given 1500 ms, so the
    // navigation does not wait for it to end.
    vi.advanceTimersByTime(499)
    expect(router.currentRoute.value.name).toBe('drawbackInfo')
    vi.advanceTimersByTime(1)
    // The delay has fired by now. The real clock is restored before the flush that lets the
    // navigation finish.
    vi.useRealTimers()
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'orderd', query: { oid: '7' } })
  })

  it('can send nothing before the refund record has come, past a token refresh', async () => {
    let record!: Completion<any>
    // Keeps the completion so that the test decides when the record arrives; `void` makes the mock
    // return nothing.
    vi.mocked(api.orderR).mockImplementation((_req, done) => void (record = done))
    await open({ name: 'drawbackInfo', query: { refundid: '3' } })
    screen.withdraw()
    record({})
    // The withdrawal takes its order id from the refund record, and the empty record has none, so
    // this touch must be ignored like the first.
    screen.withdraw()
    expect(callsOf('orderD')).toHaveLength(0)
    expect(screen.ready.value).toBe(false)
    record({ statusCode: 1, data: { reason: '卖家缺货', content: '', createtime: 't', orderid: 7 } })
    screen.withdraw()
    // One request in all: the two early touches were dropped and not saved up for later.
    expect(callsOf('orderD').map((c) => c.req.data)).toEqual([{ type: 'canlreful', orderid: '7' }])
  })

  it('says nothing on the empty record of a token refresh and acts on the resent answer', async () => {
    await open({ name: 'drawbackInfo', query: { refundid: '3' } })
    screen.withdraw()
    callsOf('orderD')[0].done({})
    expect(toast).not.toHaveBeenCalled()
    // The request has not settled, so this touch finds the withdrawal still running and sends
    // nothing.
    screen.withdraw()
    expect(callsOf('orderD')).toHaveLength(1)
    callsOf('orderD')[0].done({ statusCode: 1 })
    expect(toast).toHaveBeenCalledWith('成功取消退款', 'middle', 1500)
  })

  it('a refused withdrawal says so and stays', async () => {
    await open({ name: 'drawbackInfo', query: { refundid: '3' } })
    vi.useFakeTimers()
    screen.withdraw()
    callsOf('orderD')[0].done({ statusCode: -1, data: 'x' })
    // Twice the delay of a successful withdrawal, so a navigation scheduled by mistake would have
    // happened by now.
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('取消退款失败', 'middle', 1500)
    // A refused withdrawal leaves the flag at 0, whereas a refused application sets it to 2.
    expect(useShopStore().isConfirm).toBe(0)
    expect(router.currentRoute.value.name).toBe('drawbackInfo')
  })
})

describe('logistics', () => {
  let detailDone: Completion<any> | undefined
  beforeEach(() => {
    // Cleared for each test, so a completion left over from an earlier screen cannot be called by
    // mistake.
    detailDone = undefined
    // The order record is held back, which allows the screen to be checked with the events alone.
    vi.mocked(api.orderDetail).mockImplementation((_req, done) => void (detailDone = done))
  })

  it('is entered with the events of the waybill; the order fills in when it arrives', async () => {
    const events = [{ context: '已签收', time: 't3' }, { context: '派送中', time: 't2' }]
    vi.mocked(api.exp).mockImplementation(replyWith({ statusCode: 1, data: events }))
    await open({ name: 'logistics', query: { exp: 'sf', expsn: 'W1', id: '9' } })
    // The short query keys `exp` and `expsn` become `express` and `expresssn` in the request.
    expect(vi.mocked(api.exp).mock.calls[0][0].data).toEqual({ express: 'sf', expresssn: 'W1' })
    expect(screen.failed).toBe(false)
    expect(screen.events).toEqual(events)
    expect(vi.mocked(api.orderDetail).mock.calls[0][0].data).toEqual({ orderid: '9' })
    // The order has been requested but not answered, so the screen is open with its boxes still
    // empty.
    expect(screen.shipment.company).toBe('')
    // `expresscom` supplies the company name, and `expresssn` becomes `waybill`.
    detailDone!({ statusCode: 1, data: { expresscom: '顺丰', expresssn: 'W1', sendtime: 's', goods: [{ id: 31 }] } })
    expect(screen.shipment).toMatchObject({ company: '顺丰', waybill: 'W1', sendtime: 's' })
    screen.openGoods({ id: 31 })
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'details', query: { id: '31' } })
  })

  it('a failed lookup still opens the screen, with the failure flag, and the order record fills the boxes', async () => {
    vi.mocked(api.exp).mockImplementation(replyWith({ statusCode: -1, data: '无' }))
    await open({ name: 'logistics', query: { exp: '', expsn: '', id: '9' } })
    // The guard waits for the lookup but does not require it to succeed; a failure is passed on as
    // `failed`.
    expect(router.currentRoute.value.name).toBe('logistics')
    expect(screen.failed).toBe(true)
    expect(screen.events).toEqual([])
    // The order record arrives on a separate request, so a failed lookup does not keep it from
    // filling the boxes.
    detailDone!({ statusCode: 1, data: { expresscom: '顺丰', goods: [] } })
    expect(screen.shipment.company).toBe('顺丰')
  })

  it('is not entered before the lookup answers', async () => {
    await open('/order')
    // The promise is kept and not awaited, since the navigation cannot finish before the lookup is
    // answered below.
    const going = router.push({ name: 'logistics', query: { id: '9' } })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('order')
    // An empty list of events is an answer too, and it is enough to let the navigation through.
    answer('exp', { statusCode: 1, data: [] })
    await going
    expect(router.currentRoute.value.name).toBe('logistics')
  })
})
