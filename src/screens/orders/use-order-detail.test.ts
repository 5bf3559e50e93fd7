/* eslint-disable vue/one-component-per-file -- small host screens and stubs for the router */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'

// Vitest hoists this above the imports, so the composable, the guard and the test all get the same
// fake `api`, and `callsOf` sees the requests the screen sends.
vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
import { answer, callsOf, replyWith, resetApi } from '@/service/testing/fake-api'
// Neither mock has an answer of its own. `messageBox` would resolve to undefined, which `change`
// takes for a refusal, so `beforeEach` gives it 'confirm'.
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), messageBox: vi.fn() }))

import { api } from '@/service/api'
import { messageBox } from '@/ui/feedback'
import { useShopStore } from '@/store'
import { orderDetailGuard } from './guards'
import { useOrderDetail } from './use-order-detail'

/**
 * Read when `api.orderDetail` is called, not when the mock is installed, so `open` can still set
 * it after `beforeEach` has run.
 */
let detailAnswer: { statusCode?: number; data?: unknown }
let router: Router
/**
 * Filled by the setup of `Detail`, so it is unset until `open` has finished, and each `open`
 * replaces it.
 */
let screen!: ReturnType<typeof useOrderDetail>

/**
 * A shipped order with no open refund. `over` is spread last and shallowly: passing `address`
 * would replace the whole address, not single fields of it.
 */
const record = (over: Record<string, unknown> = {}) => ({
  status: 2, refundid: 0, canrefund: 1, price: '108.00', goodsprice: '100.00', dispatchprice: '8.00',
  discountprice: '0.00', ordersn: 'SN9', express: 'sf', expresssn: 'W1',
  address: { realname: '林岚', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' },
  set: { name: '岚屿' }, goods: [{ id: 31, title: '茶', marketprice: '50.00', total: 2 }], ...over,
})

/**
 * The composable has to run inside a setup, because `useRoute` and `useRouter` inject from the
 * component. The comma expression stores its result and then returns the render function.
 */
const Detail = defineComponent({ setup: () => ((screen = useOrderDetail()), () => h('div')) })
const Stub = defineComponent({ render: () => h('i') })

/**
 * Sets the answer, enters the list and then moves on to the detail, so the real `orderDetailGuard`
 * runs and the composable finds its answer the way it does in the app.
 */
async function open(answer: { statusCode?: number; data?: unknown }) {
  detailAnswer = answer
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/order', name: 'order', component: { render: () => h(RouterView) },
        children: [
          {
            path: '/orderd', name: 'orderd', component: Detail, beforeEnter: orderDetailGuard,
            children: [{ path: '/orderd/details', name: 'orderddetails', component: Stub }],
          },
          { path: '/drawback', name: 'drawback', component: Stub },
          { path: '/logistics', name: 'logistics', component: Stub },
          { path: '/drawbackInfo', name: 'drawbackInfo', component: Stub },
        ],
      },
      { path: '/payselect', name: 'payselect', component: Stub },
    ],
  })
  // Navigating before the mount takes the router off its start location, so installing it does not
  // begin a navigation of its own.
  await router.push('/order')
  mount({ render: () => h(RouterView) }, { global: { plugins: [router] } })
  // This '9' is the id that comes back as `orderid` in the requests. It differs from the order
  // number 'SN9' on purpose of telling the two apart.
  await router.push({ name: 'orderd', query: { oid: '9' } })
  await flushPromises()
}

beforeEach(() => {
  resetApi()
  setActivePinia(createPinia())
  // The wrapper delays reading `detailAnswer` until the call. A plain `replyWith(detailAnswer)`
  // here would capture the value left by the previous test.
  vi.mocked(api.orderDetail).mockImplementation((req, done, settled) => replyWith(detailAnswer)(req, done, settled))
  vi.mocked(messageBox).mockResolvedValue('confirm')
})

/**
 * Reads the computed afresh on each call, so the same helper serves before and after a state
 * change.
 */
const labels = () => screen.buttons.value.map((b) => b.label)

describe('order detail', () => {
  it('is entered with the order loaded on the way in and keeps it in the store', async () => {
    await open({ statusCode: 1, data: record() })
    expect(vi.mocked(api.orderDetail).mock.calls[0][0].data).toEqual({ orderid: '9' })
    expect(screen.state.value).toBe('运输中')
    // `place` joins province, city, area and address in that order with no separator.
    expect(screen.order.place).toBe('广东省深圳市南山区科技园1号')
    expect(screen.order.shopName).toBe('岚屿')
    expect(labels()).toEqual(['申请退款', '确认收货', '查看物流'])
    expect(useShopStore().orderdetails).toMatchObject({ ordersn: 'SN9' })
  })

  // Neither answer passes the `isSuccess` check, so `order` keeps its initial values: status null
  // gives an empty state line, and the price stays at '0.00'.
  it.each([{ statusCode: -1, data: '无此订单' }, {}])('a failed load (%o) shows no state and no actions', async (answer) => {
    await open(answer)
    expect(screen.state.value).toBe('')
    expect(screen.buttons.value).toEqual([])
    expect(screen.order.price).toBe('0.00')
  })

  it('is entered with the resent request’s order after a token refresh, not the empty record before it', async () => {
    // Completes twice: at once with the empty record, then from a timer with the order, and only
    // the second completion is followed by `settled`. A guard that took the first one would open
    // an empty screen.
    vi.mocked(api.orderDetail).mockImplementation((_req, done, settled) => {
      done({})
      const resent = { statusCode: 1, data: record() }
      setTimeout(() => (done(resent), settled?.(resent)), 0)
    })
    // The argument has no effect here, since the implementation above replaces the one that reads
    // `detailAnswer`.
    await open({})
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('orderd'))
    expect(screen.state.value).toBe('运输中')
  })

  it('confirms receipt in place and then goes back to a reloaded list', async () => {
    await open({ statusCode: 1, data: record() })
    expect(screen.backTo.value).toEqual({ name: 'order', query: {} })
    screen.act('receive')
    // Lets the promise of the box resolve. The request goes out only after that.
    await flushPromises()
    expect(messageBox).toHaveBeenCalledWith(expect.objectContaining({ message: '请确定已收货 否则钱财两空哦', cancel: true }))
    expect(callsOf('orderD')[0].req.data).toEqual({ orderid: '9', type: 'comf' })
    callsOf('orderD')[0].done({ statusCode: 1, data: 'ok' })
    // The success handler sets the status to 3 itself, from 2, without loading the order again.
    // The state line and buttons are computed from it, so the receipt button disappears with it.
    expect(screen.state.value).toBe('交易完成')
    expect(labels()).toEqual(['申请退款', '查看物流'])
    expect(screen.backTo.value).toEqual({ name: 'order', query: { flush: '1' } })
  })

  it('keeps the state and says so when receipt is refused', async () => {
    await open({ statusCode: 1, data: record() })
    screen.act('receive')
    await flushPromises()
    // a token refresh's empty record is no refusal
    callsOf('orderD')[0].done({})
    // The one call is the confirmation box. A failure notice for the empty record would make it
    // two.
    expect(messageBox).toHaveBeenCalledTimes(1)
    callsOf('orderD')[0].done({ statusCode: -1 })
    expect(screen.state.value).toBe('运输中')
    expect(messageBox).toHaveBeenLastCalledWith({ title: '', message: '确认收货失败了，请返回上一页再次尝试。' })
    // `flush` is set by a success alone, so going back after a refusal does not ask the list to
    // reload.
    expect(screen.backTo.value.query).toEqual({})
  })

  it('after a cancellation lands on the reloaded list; a refused one changes nothing', async () => {
    await open({ statusCode: 1, data: record({ status: 0 }) })
    screen.act('cancel')
    await flushPromises()
    expect(callsOf('orderD')[0].req.data).toEqual({ orderid: '9', type: 'canl' })
    // The refused request has to settle as well, or the second cancel below would find the lock
    // still taken.
    answer('orderD', { statusCode: -1, data: 'no' })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('orderd')
    // A refused cancellation returns silently, so the confirmation remains the only box so far.
    expect(messageBox).toHaveBeenCalledTimes(1)

    screen.act('cancel')
    await flushPromises()
    answer('orderD', { statusCode: 1 })
    await flushPromises()
    // The notice is awaited before the navigation, so the list appears once the notice has been
    // closed.
    expect(messageBox).toHaveBeenLastCalledWith({ title: '', message: '操作成功' })
    expect(router.currentRoute.value.name).toBe('order')
    expect(router.currentRoute.value.query).toEqual({ flush: '1' })
  })

  it('asks one box and sends one change for touches until the request settles, showing which one works', async () => {
    await open({ statusCode: 1, data: record() })
    screen.act('receive')
    // Comes in the same tick as the first touch, before its box is answered, so the lock must be
    // taken at the touch and not when sending.
    screen.act('receive')
    await flushPromises()
    screen.act('receive')
    await flushPromises()
    expect([vi.mocked(messageBox).mock.calls.length, callsOf('orderD').length, screen.busy.value]).toEqual([1, 1, 'receive'])
    // Settles without any completion. The lock must come free even when no answer was acted on, or
    // the order could not be changed again.
    callsOf('orderD')[0].settled?.(undefined)
    expect(screen.busy.value).toBe(null)
    screen.act('receive')
    await flushPromises()
    expect(callsOf('orderD')).toHaveLength(2)
  })

  it('hands the order number to payment', async () => {
    await open({ statusCode: 1, data: record({ status: 0 }) })
    // `pay` does not return its navigation, so awaiting `act` is not enough and the flush below is
    // needed.
    await screen.act('pay')
    await flushPromises()
    expect(useShopStore().orderInfo).toBe('SN9')
    // Payment gets the order number under the key `orderid`, while the other requests send the id
    // '9' under that same key.
    expect(router.currentRoute.value).toMatchObject({ name: 'payselect', query: { orderid: 'SN9' } })
  })

  // Columns: the action, the route it opens, and the query built from the loaded record plus the
  // `oid` of the address.
  it.each([
    ['refund', 'drawback', { money: '108.00', orderid: '9' }],
    ['logistics', 'logistics', { id: '9', exp: 'sf', expsn: 'W1' }],
  ] as const)('%s opens %s with the amount paid and the waybill', async (action, name, query) => {
    await open({ statusCode: 1, data: record() })
    await screen.act(action)
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name, query })
  })

  it('opens the refund status of an open refund', async () => {
    // A nonzero `refundid` takes precedence over the status: the state line shows the refund, and
    // its button stands alone although `canrefund` is 1.
    await open({ statusCode: 1, data: record({ status: 1, refundid: 44 }) })
    expect(screen.state.value).toBe('退款申请中')
    expect(labels()).toEqual(['退款申请中'])
    await screen.act('refundInfo')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'drawbackInfo', query: { refundid: '44' } })
  })
})
