// The member's order list: five orders a page under a strip of state tabs, and the rules that
// decide when the cached list reloads (a `flush` return, a refund changed above the detail).
import { computed, ref } from 'vue'
import { useRoute, type RouteLocationNormalized } from 'vue-router'
import { api } from '@/service/api'
import { usePaging } from '@/screen/paging'
import { useActionLock } from '@/screen/action-lock'
import { looseEq, toNum } from '@/lib/loose'
import { messageBox, toast } from '@/ui/feedback'
import { useShopStore } from '@/store'
import { onNavigated, onShown } from '@/screen/lifecycle'
import { failureText } from './order-actions'
import type { OrderRow } from './records'
import { actOnAnswer, isSuccess } from '@/service/status'

export const PSIZE = 5
/** Further loading stays off this long after a page was appended. */
export const PAGE_PAUSE_MS = 1000
export const CANCEL_REASON = '其他原因'

export type StatusFilter = '' | 0 | 1 | 2 | 3

export const TABS: { tab: number; label: string; status: StatusFilter }[] = [
  { tab: 1, label: '全部', status: '' },
  { tab: 2, label: '待付款', status: 0 },
  { tab: 3, label: '待发货', status: 1 },
  { tab: 4, label: '待收货', status: 2 },
  { tab: 5, label: '已完成', status: 3 },
]

/** The status filter of a tab number, or undefined when it is not a tab. */
export function tabStatus(tab: number | undefined): StatusFilter | undefined {
  return TABS.find((t) => t.tab === tab)?.status
}

/** The list widget: rows of the current filter, paged; answers of superseded loads are dropped. */
export function useOrderList() {
  const statusType = ref<StatusFilter>('')

  const paging = usePaging<OrderRow, OrderRow[]>({
    load: (page, done, settled) => api.orderList({ data: { page, status: statusType.value, psize: PSIZE } }, done, settled),
    rowsOf: (res) => (isSuccess(res) ? (Array.isArray(res.data) ? res.data : []) : null),
    // a short page does not end the list: only an empty page (or a failure) does
    isLast: (rows) => rows.length === 0,
    pauseAfterPage: PAGE_PAUSE_MS,
  })

  /** First-page load for a status; the rows shown stay until it is answered, a failure empties them. */
  function init(status: StatusFilter) {
    statusType.value = status
    // rows of another filter never stand under this one's failure either
    paging.refresh((got) => {
      if (got == null) paging.setRows([])
    })
  }

  // One cancellation at a time: from the touch, through its box, until its request settles.
  const lock = useActionLock()
  const cancelled = ref<OrderRow['id']>()
  /** The order whose cancellation is on its way, while the lock is taken. */
  const cancelling = computed(() => (lock.locked.value ? cancelled.value : undefined))

  function cancel(row: OrderRow) {
    lock.run(async (turn) => {
      cancelled.value = row.id
      const choice = await messageBox({ title: '确定取消订单吗?', message: '点击确认取消', cancel: true })
      if (choice !== 'confirm') return turn.release()
      // the empty record of a token refresh is no answer: the resent request's reply is
      actOnAnswer(api.orderD, { data: { orderid: row.id, type: 'canl', reason: CANCEL_REASON } }, (res) => {
        if (isSuccess(res)) {
          const rows = paging.rows.value
          const at = rows.findIndex((r) => looseEq(r.id, row.id))
          if (at >= 0) paging.setRows([...rows.slice(0, at), ...rows.slice(at + 1)])
          return
        }
        toast(failureText(res.data, '取消订单失败'), 'middle', 1000)
        init(statusType.value)
      }, turn.settled)
    })
  }

  return {
    rows: paging.rows,
    page: paging.page,
    state: paging.state,
    loading: paging.loading,
    finished: paging.finished,
    statusType,
    loadMore: paging.loadNext,
    retry: paging.retry,
    init,
    cancel,
    cancelling,
  }
}

const inOrderTree = (r: RouteLocationNormalized) => r.matched[0]?.name === 'order'

/**
 * The tab frame: the selected tab and when the list reloads.
 * - shown (first time included): `flush` 1 reloads "全部"; otherwise `stab` selects its tab, which
 *   loads only when the tab changes; without `stab` nothing is marked and the rows stay.
 * - a child screen opens or closes: `order` with `flush` 1, or leaving `orderd` while a refund
 *   changed (`isConfirm` 2), reloads "全部" once; coming back from the in-list payment reloads the
 *   current tab.
 */
export function useMyOrder() {
  const list = useOrderList()
  const route = useRoute()
  const store = useShopStore()
  // 0 before the first activation, then the tab number (or none when entered without `stab`)
  const isselect = ref<number | undefined>(0)

  function select(tab: number | undefined, force = false) {
    if (!force && tab === isselect.value) return
    isselect.value = tab
    const status = tabStatus(tab)
    if (status !== undefined) list.init(status)
  }

  const flushed = (r: { query: Record<string, unknown> }) => looseEq(r.query.flush, 1)

  list.init('')

  onShown(() => {
    if (flushed(route)) select(1, true)
    else select(route.query.stab == null ? undefined : toNum(route.query.stab))
  })

  onNavigated((to, from) => {
    // a return from outside the list is handled when the screen is shown
    const flushBack = to.name === 'order' && flushed(to) && inOrderTree(from)
    const refundChanged = from.name === 'orderd' && looseEq(store.isConfirm, 2)
    if (refundChanged) store.commit('ISCONFIRM', 1)
    if (flushBack || refundChanged) select(1, true)
    // back from paying a listed order: its row must not keep offering payment
    else if (to.name === 'order' && from.name === 'orderpay') list.init(list.statusType.value)
  })

  return {
    isselect,
    select,
    // the list of the selected tab
    rows: list.rows,
    page: list.page,
    state: list.state,
    loadMore: list.loadMore,
    retry: list.retry,
    cancel: list.cancel,
    cancelling: list.cancelling,
  }
}
