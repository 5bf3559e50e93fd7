// Promotion orders: four tabs by settlement state, paged by pulling up, and a search by order number
// or buyer ID. A tab switch or a search replaces the list; answers for a replaced list are dropped.
import { computed, ref } from 'vue'
import { useRoute } from 'vue-router'
import { api } from '@/service/api'
import { createLatest } from '@/lib/latest'
import { usePaging } from '@/screen/paging'
import { queryText, toNum } from '@/lib/loose'
import { toast } from '@/ui/feedback'
import { actOnAnswer, isSuccess, reasonOf } from '@/service/status'
import type { PromoRow } from './records'

export const PSIZE = 10

export const TABS = [
  { stab: 1, label: '全部', type: 'total' },
  { stab: 2, label: '未结算', type: 'lock' },
  { stab: 3, label: '已退款', type: 'refund' },
  { stab: 4, label: '已结算', type: 'ok' },
] as const

export type ListType = (typeof TABS)[number]['type']

export type SearchKind = { ordersn: string, mid: '' } | { ordersn: '', mid: string } | null

/** 12 characters → an order number; otherwise a number other than zero → a buyer ID; else refused. */
export function classifySearch(input: string): SearchKind {
  if ([...input].length === 12) return { ordersn: input, mid: '' }
  if (input.trim() !== '') {
    const n = toNum(input)
    if (!Number.isNaN(n) && n !== 0) return { ordersn: '', mid: input }
  }
  return null
}

const END_TEXT = '亲，已经到底了哦~'

export function useExtension() {
  const q = useRoute().query
  const counts = { total: queryText(q.total), lock: queryText(q.lock), refund: queryText(q.refund), ok: queryText(q.ok) }
  const stab = ref(toNum(queryText(q.stab)) || 1)
  const listType = ref(queryText(q.type) || 'total')
  const search = ref('')
  const searchLatest = createLatest()

  const paging = usePaging<PromoRow, PromoRow[]>({
    load: (page, done, settled) => api.orderLists({ data: { type: listType.value, page, psize: PSIZE } }, done, settled),
    rowsOf: (res) => (isSuccess(res) && Array.isArray(res.data) ? res.data : null),
    onPage(rows, page) {
      if (page > 1 && (rows == null || rows.length < PSIZE)) toast(END_TEXT, 'middle', 1500)
    },
    isLast: (rows) => rows.length < PSIZE,
  })
  // The rows, or the empty panel once the list is over without any (a first page of none, a failed
  // one, a search that found none).
  const shown = computed(() => paging.state.value !== 'empty')

  function selectTab(tab: number, type: string) {
    searchLatest.cancel()
    stab.value = tab
    listType.value = type
    search.value = ''
    paging.reload()
  }

  function runSearch() {
    const kind = classifySearch(search.value)
    if (!kind) {
      toast('订单号或用户ID输入有误!', 'top', 1500)
      search.value = ''
      return
    }
    const current = searchLatest.next()
    // the empty record of a token refresh is no answer: the resent request's reply is; a refusal
    // says why and leaves the typed text in the field
    actOnAnswer(api.orders, { data: { ...kind } }, (res) => {
      if (!current()) return
      if (!isSuccess(res)) {
        const reason = reasonOf(res)
        if (reason) toast(reason, 'top', 1500)
        return
      }
      search.value = ''
      const found = Array.isArray(res.data?.order) ? res.data.order : []
      paging.reset()
      paging.setRows(found, true)
    })
  }

  selectTab(stab.value, listType.value)

  return { tabs: TABS, counts, stab, shown, search, paging, selectTab, runSearch }
}
