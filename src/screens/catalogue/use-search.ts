// Search as the member types: one `search` request 200 ms after the last change of the text.
// Only the answer to the latest request is applied, so the list always matches the latest text.
import { onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import { useRouter } from 'vue-router'
import { api } from '@/service/api'
import { createLatest } from '@/lib/latest'
import type { SearchRow } from './records'
import { isRefused, isSuccess } from '@/service/status'

export const SEARCH_PAUSE_MS = 200

export function useSearch() {
  const text = ref('')
  const rows = shallowRef<SearchRow[]>([])
  const latest = createLatest()
  let timer: ReturnType<typeof setTimeout> | undefined

  function send() {
    timer = undefined
    const isCurrent = latest.next()
    api.search({ data: { page: 1, psize: 100, keywords: text.value, fields: 'id,title' } }, (res) => {
      if (!isCurrent()) return
      if (isSuccess(res)) rows.value = Array.isArray(res.data) ? res.data : []
      else if (isRefused(res)) rows.value = []
    })
  }

  // v-model on a native input only reports a composed character once the composition ends.
  watch(text, () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(send, SEARCH_PAUSE_MS)
  })

  onBeforeUnmount(() => {
    if (timer !== undefined) clearTimeout(timer)
    latest.cancel()
  })

  return { text, rows }
}

/**
 * The search of a search page, and opening a result: the field is emptied (which searches again
 * for nothing) and the product shown. `entry`: the product search replaces its own history entry
 * with the product, so back leaves the search; the test page adds one, so back returns to it.
 */
export function useSearchPage(entry: 'replace' | 'push') {
  const router = useRouter()
  const search = useSearch()

  function open(row: SearchRow) {
    search.text.value = ''
    void router[entry]({ name: 'details', query: { id: String(row.id) } })
  }

  return { ...search, open }
}
