// Product list of one sub-category (category mode) or one product attribute (attribute mode),
// paged by 6 with four sort tabs. A sort touch asks page 1 again and drops every answer of
// earlier sorts and their pages; further pages are appended in order, once each.
import { onScopeDispose, ref } from 'vue'
import type { LocationQuery } from 'vue-router'
import { api } from '@/service/api'
import { usePaging } from '@/screen/paging'
import { showBusy, hideBusy } from '@/ui/feedback'
import type { ProductRow } from './records'
import { isSuccess } from '@/service/status'
import type { Settled } from '@/service/api'

export const PAGE_SIZE = 6

export type ListMode = 'category' | 'attribute' | 'none'
export type SortTab = '综合' | '销量' | '最新' | '价格'
export type PriceDirection = 'none' | 'desc' | 'asc'

export const SORT_TABS: SortTab[] = ['综合', '销量', '最新', '价格']

const has = (q: LocationQuery, key: string) => Object.prototype.hasOwnProperty.call(q, key)

export function listMode(q: LocationQuery): ListMode {
  if (has(q, 'pid') || has(q, 'cid')) return 'category'
  if (has(q, 'attr')) return 'attribute'
  return 'none'
}

const text = (v: LocationQuery[string] | undefined) => (Array.isArray(v) ? v[0] : v) ?? undefined

/** `query` is read once: a product detail opened above the list has a query of its own. */
export function useProductList(query: LocationQuery) {
  const mode = listMode(query)
  const title = ref(text(query.title) ?? '')
  const sortKey = ref('')
  const activeTab = ref<SortTab>('综合')
  const priceDirection = ref<PriceDirection>('none')
  let sorted = false
  // Only the request that opened the busy indicator closes it; stale answers leave it alone.
  let busyOwner = 0
  let requests = 0

  // Leaving the list while its first page is still unanswered takes its busy indicator along.
  onScopeDispose(() => {
    if (busyOwner) hideBusy()
    busyOwner = 0
  })
  const paging = usePaging<ProductRow, ProductRow[]>({
    load(page, done, settled) {
      const id = ++requests
      const withBusy = page === 1 && (mode === 'category' || !sorted)
      if (withBusy) {
        busyOwner = id
        showBusy('加载中...')
      }
      // The indicator closes when the request settles, also without an answer.
      const over: Settled<ProductRow[]> = (final) => {
        if (busyOwner === id) {
          busyOwner = 0
          hideBusy()
        }
        settled(final)
      }
      if (mode === 'category') {
        api.categorys({
          data: { pcate: text(query.pid), ccate: text(query.cid), page, psize: PAGE_SIZE, fields: '', sorttype: sortKey.value },
        }, done, over)
      } else {
        // The first load of attribute mode goes without a sort key.
        const sorttype = sorted || page > 1 ? sortKey.value : undefined
        api.attributes({ data: { attributes: text(query.attr), page, psize: PAGE_SIZE, sorttype } }, done, over)
      }
    },
    rowsOf: (res) => (isSuccess(res) && Array.isArray(res.data) ? res.data : null),
    onPage(rows, page) {
      if (rows && page === 1) title.value = text(query.title) ?? ''
    },
    // Fewer than a full page (an empty page included) ends the list.
    isLast: (rows) => rows.length < PAGE_SIZE,
  })

  function touchTab(tab: SortTab) {
    if (tab === '价格') {
      const falling = priceDirection.value !== 'desc'
      sortKey.value = falling ? 'price_desc' : 'price_asc'
      priceDirection.value = falling ? 'desc' : 'asc'
    } else {
      sortKey.value = tab === '销量' ? 'sales' : tab === '最新' ? 'new' : ''
      priceDirection.value = 'none'
    }
    activeTab.value = tab
    if (mode === 'none') return
    sorted = true
    // The rows shown stay until the new first page arrives; a failed or unanswered one empties the list.
    paging.refresh((rows) => {
      if (rows == null) paging.setRows([])
    })
  }

  // With no mode nothing is ever loaded: the list is over, empty, from the start.
  if (mode === 'none') paging.setRows([], true)
  else paging.loadNext()

  return {
    mode,
    title,
    sortKey,
    activeTab,
    priceDirection,
    rows: paging.rows,
    state: paging.state,
    loading: paging.loading,
    finished: paging.finished,
    loadNext: paging.loadNext,
    retry: paging.retry,
    touchTab,
  }
}
