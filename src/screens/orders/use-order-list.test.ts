/* eslint-disable vue/one-component-per-file -- small host screens and stubs for the router */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import type { Completion, RequestRecord } from '@/service/api'

// Hoisted above the imports, so the list composable and `callsOf` share one fake. Requests stay
// open until a test completes them, which lets it choose the order of the answers.
vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
import { callsOf, resetApi } from '@/service/testing/fake-api'
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), messageBox: vi.fn() }))

import { messageBox, toast } from '@/ui/feedback'
import { useShopStore } from '@/store'
import { useMyOrder, useOrderList } from './use-order-list'

/**
 * The part of a recorded call that `answer` needs. `settled` is left out and added by a cast in
 * the one test that uses it through this type.
 */
type Call = { req: RequestRecord; done: Completion<unknown> }

const rows = (...ids: number[]) => ids.map((id) => ({ id, ordersn: `SN${id}`, status: 0 }))
/**
 * Returns the ids unconverted, so 2 and '2' stay distinguishable in the expectations.
 */
const ids = (list: { id: unknown }[]) => list.map((r) => r.id)
/**
 * Runs the completion alone and does not settle the request. Tests about locks or final failures
 * have to call `settled` themselves.
 */
const answer = (c: Call, data: unknown, statusCode = 1) => c.done({ statusCode, data })

beforeEach(() => {
  resetApi()
  setActivePinia(createPinia())
  vi.mocked(messageBox).mockResolvedValue('confirm')
})
// Restores the real clock even when a test fails halfway, so a fake one cannot leak into the next
// test.
afterEach(() => vi.useRealTimers())

/**
 * The list needs a component but no router, because `useOrderList` reads no route. Nothing is
 * requested until the test calls `init`.
 */
function mountList() {
  let list!: ReturnType<typeof useOrderList>
  mount(defineComponent({ setup: () => ((list = useOrderList()), () => h('div')) }))
  return list
}

describe('order list paging', () => {
  it('asks five orders a page with the current status and ends only on an empty page', async () => {
    vi.useFakeTimers()
    const list = mountList()
    list.init(2)
    expect(callsOf('orderList')[0].req.data).toEqual({ page: 1, status: 2, psize: 5 })
    answer(callsOf('orderList')[0], rows(1, 2, 3, 4, 5))
    // Goes out at once: the pause follows an appended further page, not the first one.
    list.loadMore()
    expect(callsOf('orderList')[1].req.data).toEqual({ page: 2, status: 2, psize: 5 })
    answer(callsOf('orderList')[1], rows(6, 7))
    // a short page keeps the list open, after a pause
    list.loadMore()
    // Still two, because the pause of 1000 ms after page 2 has not run out and the touch above was
    // ignored, not queued.
    expect(callsOf('orderList')).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    list.loadMore()
    expect(callsOf('orderList')[2].req.data.page).toBe(3)
    // An empty page makes `isLast` true. The pause is then let run out, so that the missing fourth
    // request can be due to the end of the list and not to the pause.
    answer(callsOf('orderList')[2], [])
    vi.advanceTimersByTime(1000)
    list.loadMore()
    expect(callsOf('orderList')).toHaveLength(3)
    expect(list.finished.value).toBe(true)
    expect(ids(list.rows.value)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  // In both cases `rowsOf` gives null, which means failure, as opposed to an empty array, which
  // means the list has ended.
  it.each([
    ['a failed further page', { statusCode: -1, data: '出错' }],
    ['the empty record', {}],
  ])('%s stops loading and keeps the rows', (_name, res) => {
    const list = mountList()
    list.init('')
    answer(callsOf('orderList')[0], rows(1, 2))
    list.loadMore()
    // the final reply: the completion gets it, then the request settles
    callsOf('orderList')[1].done(res)
    callsOf('orderList')[1].settled?.(res)
    list.loadMore()
    // Two requests: the first page and the failed second one. The `loadMore` after the failure
    // sends nothing; `retry` is a separate entry.
    expect(callsOf('orderList')).toHaveLength(2)
    expect(ids(list.rows.value)).toEqual([1, 2])
  })

  it('keeps the rows during a first-page load and empties them when it fails', () => {
    const list = mountList()
    list.init('')
    answer(callsOf('orderList')[0], rows(1, 2))
    // Changes the filter while the old rows are still shown. They stay until the answer comes, so
    // the list does not flash empty on a tab change.
    list.init(1)
    expect(ids(list.rows.value)).toEqual([1, 2])
    // A failed first page reaches the callback of `init` as null, which clears the rows. Otherwise
    // orders of the old filter would stand under the new tab.
    answer(callsOf('orderList')[1], 'nope', -1)
    expect(list.rows.value).toEqual([])
    // the placeholder shows its empty-state block
    expect(list.state.value).toBe('empty')
  })

  // The requests by index: 0 is all orders, 1 and 2 are pages 1 and 2 of status 1, 3 and 4 are
  // pages 1 and 2 of status 2, and 5 is page 1 of status 3.
  it('ends with the latest first page and its own further pages, whatever order answers arrive in', () => {
    vi.useFakeTimers()
    const list = mountList()
    list.init('')
    list.loadMore() // asked before the first page arrived: not sent
    expect(callsOf('orderList')).toHaveLength(1)
    list.init(1) // quick tab change
    answer(callsOf('orderList')[1], rows(10, 11))
    list.loadMore()
    answer(callsOf('orderList')[0], rows(1, 2, 3)) // the superseded load answers late
    list.init(2)
    answer(callsOf('orderList')[2], rows(12)) // page 2 of the superseded status-1 list
    answer(callsOf('orderList')[3], rows(20))
    // Four requests: the early `loadMore` is missing, and the second 1 is the further page of the
    // status 1 list.
    expect(callsOf('orderList').map((c) => c.req.data.status)).toEqual(['', 1, 1, 2])
    expect(ids(list.rows.value)).toEqual([20])
    // a pause timer left by an earlier list does not re-enable loading for this one
    list.loadMore()
    // Appending this page starts a pause of 1000 ms, which is still running when `init(3)`
    // replaces the list.
    answer(callsOf('orderList')[4], rows(21))
    list.init(3)
    vi.advanceTimersByTime(1000)
    list.loadMore()
    // The sixth request is the first page of status 3, still unanswered. A seventh would mean that
    // the old timer had opened the new list for loading too early.
    expect(callsOf('orderList')).toHaveLength(6)
  })
})

describe('order cancellation', () => {
  it('asks first, then removes only the first row with that id and reloads nothing', async () => {
    const list = mountList()
    list.init('')
    // Holds 2 and '2', which `looseEq` takes for the same id. Removal goes by the first index
    // found, so the second of them must survive.
    answer(callsOf('orderList')[0], [...rows(1, 2), { id: '2', status: 0 }, ...rows(3)])
    await list.cancel(list.rows.value[1])
    expect(messageBox).toHaveBeenCalledWith(expect.objectContaining({ title: '确定取消订单吗?', message: '点击确认取消', cancel: true }))
    expect(callsOf('orderD')[0].req.data).toEqual({ orderid: 2, type: 'canl', reason: '其他原因' })
    // The status code alone decides success; null data does no harm.
    answer(callsOf('orderD')[0], null)
    expect(ids(list.rows.value)).toEqual([1, '2', 3])
    expect(callsOf('orderList')).toHaveLength(1)
  })

  it('shows the refusal for 1000 ms in the middle and reloads the current status', async () => {
    const list = mountList()
    // Status 0 is a real filter although it is falsy. A truthiness test on the status would turn
    // it into all orders.
    list.init(0)
    answer(callsOf('orderList')[0], rows(1))
    await list.cancel(list.rows.value[0])
    answer(callsOf('orderD')[0], '订单已付款', -1)
    expect(toast).toHaveBeenCalledWith('订单已付款', 'middle', 1000)
    // A refusal suggests that the row shown is out of date, so page 1 is loaded again under the
    // filter kept in `statusType`.
    expect(callsOf('orderList')[1].req.data).toEqual({ page: 1, status: 0, psize: 5 })
  })

  it('takes one cancellation at a time until its request settles, waiting past a token refresh', async () => {
    const list = mountList()
    list.init('')
    answer(callsOf('orderList')[0], rows(1, 2))
    // Not awaited, so the test can look at the state while the cancellation is still on its way.
    list.cancel(list.rows.value[0])
    await flushPromises()
    expect(list.cancelling.value).toBe(1)
    // a second touch, here or on another row, opens no box while the first is out
    list.cancel(list.rows.value[1])
    await flushPromises()
    expect(messageBox).toHaveBeenCalledTimes(1)
    const call = callsOf('orderD')[0] as Call & { settled: (r: unknown) => void }
    // the empty record of a token refresh is no answer: nothing told, nothing reloaded, still locked
    call.done({})
    expect(toast).not.toHaveBeenCalled()
    expect(callsOf('orderList')).toHaveLength(1)
    list.cancel(list.rows.value[1])
    await flushPromises()
    expect(callsOf('orderD')).toHaveLength(1)
    call.done({ statusCode: 1 })
    // The completion removes the row, and settling releases the lock. `cancelling` is empty again
    // because it is computed from the lock, although the last id is still stored.
    call.settled({ statusCode: 1 })
    expect(ids(list.rows.value)).toEqual([2])
    expect(list.cancelling.value).toBeUndefined()
    // Index 0 is now order 2, since order 1 has left the list.
    list.cancel(list.rows.value[0])
    await flushPromises()
    expect(callsOf('orderD')[1].req.data).toMatchObject({ orderid: 2, type: 'canl' })
  })

  it('sends nothing when the box is dismissed', async () => {
    // Replaces the 'confirm' set by `beforeEach`. Any answer other than 'confirm' releases the
    // lock before a request is made.
    vi.mocked(messageBox).mockResolvedValue('cancel')
    const list = mountList()
    list.init('')
    answer(callsOf('orderList')[0], rows(1))
    await list.cancel(list.rows.value[0])
    expect(callsOf('orderD')).toHaveLength(0)
    expect(ids(list.rows.value)).toEqual([1])
  })
})

describe('order tab frame', () => {
  let router: Router
  let frame!: ReturnType<typeof useMyOrder>

  // Renders a nested `RouterView`, so child screens open inside the frame while the frame itself
  // stays active.
  const Screen = defineComponent({ setup: () => ((frame = useMyOrder()), () => h(RouterView)) })
  const Child = defineComponent({ render: () => h('i') })
  const Other = defineComponent({ render: () => h('b') })

  // The child routes belong to the `order` record, whereas `userCenter` lies outside it. Moving to
  // a child triggers `onNavigated` alone; going to `userCenter` and back also shows the screen
  // again.
  async function start(path: string) {
    router = createRouter({
      history: createMemoryHistory(),
      routes: [
        {
          path: '/order', name: 'order', component: Screen,
          children: [
            { path: '/orderd', name: 'orderd', component: Child },
            { path: '/drawback', name: 'drawback', component: Child },
            { path: '/order/pay', name: 'orderpay', component: Child },
          ],
        },
        { path: '/userCenter', name: 'userCenter', component: Other },
      ],
    })
    // `KeepAlive` keeps the one frame across visits to `userCenter`. Without it each return would
    // run setup again, with its own first load, and the request counts below would not hold.
    const App = defineComponent({
      render: () =>
        h(RouterView, null, {
          default: ({ Component }: { Component: unknown }) => h(KeepAlive, undefined, { default: () => (Component ? h(Component as never) : null) }),
        }),
    })
    // The address is in place before the mount, so the first showing already sees `stab`.
    await router.push(path)
    mount(App, { global: { plugins: [router] } })
    await flushPromises()
  }
  // Waits for the navigation, for pending promises and for the render, so the hooks for showing
  // the screen have run before a test counts requests.
  const go = async (to: Parameters<Router['push']>[0]) => {
    await router.push(to)
    await flushPromises()
    await nextTick()
  }
  const statuses = () => callsOf('orderList').map((c) => c.req.data.status)

  it('selects the tab of `stab` on first build and shows only its orders', async () => {
    await start('/order?stab=3')
    expect(frame.isselect.value).toBe(3)
    // Setup loads all orders first, then the first showing selects tab 3, whose status is 1. Tab
    // numbers and status values are different scales.
    expect(statuses()).toEqual(['', 1])
    answer(callsOf('orderList')[1], rows(30))
    answer(callsOf('orderList')[0], rows(1, 30)) // the all-orders load of the first build arrives late
    expect(ids(frame.rows.value)).toEqual([30])
  })

  it('reloads on showing only when the tab changes; without `stab` marks none and keeps the rows', async () => {
    await start('/order?stab=2')
    answer(callsOf('orderList')[1], rows(5))
    await go('/userCenter')
    await go('/order?stab=2')
    // Tab 2 is already selected, so `select` returns early. The two requests are those of the
    // first build.
    expect(callsOf('orderList')).toHaveLength(2)
    await go('/userCenter')
    await go('/order')
    // Without `stab` the selection becomes undefined. That has no status in `TABS`, so nothing
    // loads and the old rows stay.
    expect(frame.isselect.value).toBeUndefined()
    expect(callsOf('orderList')).toHaveLength(2)
    expect(ids(frame.rows.value)).toEqual([5])
    await go('/userCenter')
    await go('/order?stab=4')
    // The selection had been cleared, so tab 4 counts as a change and loads status 2.
    expect(statuses().at(-1)).toBe(2)
  })

  it('`flush` 1 reloads all orders even when tab 1 is already selected', async () => {
    await start('/order?stab=1')
    await go('/userCenter')
    await go('/order?flush=1')
    expect(frame.isselect.value).toBe(1)
    // Setup, the first selection of tab 1, and the return. The return loads once because
    // `onNavigated` leaves it alone when the previous route is outside the order tree, and the
    // showing handles it.
    expect(statuses()).toEqual(['', '', ''])
  })

  // Columns: the `isConfirm` value set while the detail is open, the way back, and the reloads
  // expected. In the third row both conditions hold but lead to a single `select`.
  it.each([
    ['back from the detail with `flush` 1', 0, { name: 'order', query: { flush: '1' } }, 1],
    ['leaving the detail after a refund changed', 2, { name: 'order', query: {} }, 1],
    ['both at once, reloaded once', 2, { name: 'order', query: { flush: '1' } }, 1],
    ['leaving the detail with nothing changed', 1, { name: 'order', query: {} }, 0],
  ])('%s', async (_name, isConfirm, back, reloads) => {
    await start('/order?stab=3')
    const store = useShopStore()
    await go({ name: 'orderd', query: { oid: '1' } })
    store.commit('ISCONFIRM', isConfirm as 0 | 1 | 2)
    // Counted after the detail has opened, so that the difference covers the way back alone.
    const before = callsOf('orderList').length
    await go(back)
    expect(callsOf('orderList').length - before).toBe(reloads)
    if (reloads) {
      expect(statuses().at(-1)).toBe('')
      expect(frame.isselect.value).toBe(1)
    }
    // The flag is put back from 2 to 1 when it is used, so leaving another detail later does not
    // reload again for the same refund.
    if (isConfirm === 2) expect(store.isConfirm).toBe(1)
  })

  it('reloads the current tab after the in-list payment returns to the list', async () => {
    await start('/order?stab=2')
    await go({ name: 'orderpay', query: { orderid: 'SN1' } })
    await go({ name: 'order' })
    // The last 0 is the status of tab 2: the return from payment repeats the current filter and
    // does not switch to all orders.
    expect(statuses()).toEqual(['', 0, 0])
    expect(frame.isselect.value).toBe(2)
  })

  it('does not reload when a child other than the detail closes', async () => {
    await start('/order?stab=2')
    // The flag is set, yet it is read only on leaving `orderd`. Closing `drawback` must neither
    // reload nor use it up.
    useShopStore().commit('ISCONFIRM', 2)
    await go({ name: 'drawback' })
    await go({ name: 'order', query: { stab: '2' } })
    expect(callsOf('orderList')).toHaveLength(2)
  })
})
