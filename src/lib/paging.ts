// One paged-list helper for every screen: rows, page, and the loading/finished/error flags that
// Vant's List reads (bind them one-way: `:loading`, `:finished`, `@load="loadNext"`). Each screen
// passes its own page loader and end rule. Answers for a list that was reset are dropped, and a
// further page is never asked while one is on its way, so pages arrive in order and once.
import { ref, shallowRef } from 'vue'
import { createLatest } from './latest'

/** Loads page `page` (from 1) and reports its rows, or null when the page failed. */
export type PageLoader<T> = (page: number, done: (rows: T[] | null) => void) => void

export interface PagingOptions<T> {
  load: PageLoader<T>
  /** Whether the list ends with this page (e.g. `rows.length < psize`, or `rows.length === 0`). */
  isLast: (rows: T[], page: number) => boolean
  /** Whether a failed page ends the list (default true); false leaves it open for another try. */
  endOnFailure?: boolean
  /** Milliseconds for which further loading stays disabled after a page was appended (default 0). */
  pauseAfterPage?: number
}

export function usePaging<T>(options: PagingOptions<T>) {
  const rows = shallowRef<T[]>([])
  const page = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const latest = createLatest()

  function reset() {
    latest.cancel()
    rows.value = []
    page.value = 0
    loading.value = false
    finished.value = false
    error.value = false
  }

  function loadNext() {
    if (loading.value || finished.value) return
    loading.value = true
    error.value = false
    const wanted = page.value + 1
    const isCurrent = latest.next()
    let settled = false
    options.load(wanted, (got) => {
      // a completion that runs twice must not append its page twice
      if (!isCurrent() || settled) return
      settled = true
      loading.value = false
      if (got == null) {
        error.value = true
        if (options.endOnFailure !== false) finished.value = true
        return
      }
      page.value = wanted
      rows.value = [...rows.value, ...got]
      if (options.isLast(got, wanted)) finished.value = true
      else if (options.pauseAfterPage) pause(isCurrent, options.pauseAfterPage)
    })
  }

  /** Keeps further loading disabled for `ms` after a page, unless the list was reset meanwhile. */
  function pause(isCurrent: () => boolean, ms: number) {
    loading.value = true
    setTimeout(() => {
      if (isCurrent()) loading.value = false
    }, ms)
  }

  /** Starts again from page 1; answers of the earlier list are dropped. */
  function reload() {
    reset()
    loadNext()
  }

  /**
   * Asks page 1 again and replaces the rows when it arrives; the old rows stay on screen meanwhile
   * (and after a failure). Any page on its way is dropped. `after` gets the new rows, or null.
   * `rules` may give this page 1 an end rule and a pause of its own (a reload after a deletion);
   * without them it ends by the list's rule, with no pause.
   */
  function refresh(after?: (rows: T[] | null) => void, rules: Pick<PagingOptions<T>, 'isLast' | 'pauseAfterPage'> = { isLast: options.isLast }) {
    const isCurrent = latest.next()
    loading.value = true
    error.value = false
    options.load(1, (got) => {
      if (!isCurrent()) return
      loading.value = false
      if (got == null) {
        error.value = true
        if (options.endOnFailure !== false) finished.value = true
      } else {
        page.value = 1
        rows.value = got
        finished.value = rules.isLast(got, 1)
        if (!finished.value && rules.pauseAfterPage) pause(isCurrent, rules.pauseAfterPage)
      }
      after?.(got)
    })
  }

  /** Replaces the rows in place (after a delete), keeping the page count; `end` also sets whether the list is over. */
  function setRows(next: T[], end?: boolean) {
    rows.value = next
    if (end != null) finished.value = end
  }

  return { rows, page, loading, finished, error, loadNext, reload, refresh, reset, setRows }
}
