// One paged-list helper for every screen: the rows, the page counter and one named state that the
// list component draws. Each screen passes its page loader, how it reads a page's rows and its end
// rule. A page is taken from its answer; a request that settles without one (no connection, an HTTP
// error, the deadline) leaves the list failed until `retry` asks that page again. Answers for a list
// that was reset are dropped, and a further page is never asked while one is on its way, so pages
// arrive in order and once.
import { computed, readonly, ref, shallowRef } from 'vue'
import { isEmptyRecord } from '@/service/status'
import type { Completion, ResponseRecord, Settled } from '@/service/types'
import { createLatest } from '@/lib/latest'

/**
 * What a list shows:
 * - `loading`: a page is on its way, or further loading waits out the pause after a page;
 * - `ready`: further pages may be asked (rows may be none yet, when the end rule keeps the list open);
 * - `empty`, `ended`: the list is over, without rows or with them;
 * - `failed`: the last request settled without an answer; touching the failure row asks again.
 */
export type ListState = 'loading' | 'ready' | 'empty' | 'ended' | 'failed'

/**
 * Sends the request for page `page` (from 1), handing the operation both callbacks as they are:
 * `api.orderList({ data: { page, … } }, done, settled)`. `A` is the operation's answer.
 */
export type PageLoader<A> = (page: number, done: Completion<A>, settled: Settled<A>) => void

/** `T` is a row of the list; `A` the answer of a page, when the screen reads more of it than its rows. */
export interface PagingOptions<T, A> {
  load: PageLoader<A>
  /** The rows of an answer, or null when it is a failure (a refusal, the empty record, no list). */
  rowsOf: (res: ResponseRecord<A>, page: number) => T[] | null
  /** Runs for each answered page of the current list before its rows are applied (rows null: a failure). */
  onPage?: (rows: T[] | null, page: number, res: ResponseRecord<A>) => void
  /** Whether the list ends with this page (e.g. `rows.length < psize`, or `rows.length === 0`). */
  isLast: (rows: T[], page: number) => boolean
  /** Whether a failed page ends the list (default true); false leaves it open for another try. */
  endOnFailure?: boolean
  /** Milliseconds for which further loading stays disabled after a page was appended (default 0). */
  pauseAfterPage?: number
}

/** Whether a list shows its empty notice: it has no rows and its last request did not go unanswered. */
export function showsEmpty(state: ListState, rowCount: number): boolean {
  return rowCount === 0 && state !== 'failed'
}

export function usePaging<T, A = unknown>(options: PagingOptions<T, A>) {
  const rows = shallowRef<T[]>([])
  const page = ref(0)
  // a page on its way, or the pause after one
  const busy = ref(false)
  const finished = ref(false)
  // the last page was refused: the list control asks nothing by itself (a list that stays open waits
  // for the member to reach its end again)
  const held = ref(false)
  // the last request settled without an answer; `again` asks it once more
  const unanswered = ref(false)
  let again: (() => void) | null = null
  const latest = createLatest()

  const state = computed<ListState>(() => {
    if (unanswered.value) return 'failed'
    if (busy.value) return 'loading'
    if (finished.value) return rows.value.length ? 'ended' : 'empty'
    return 'ready'
  })

  function reset() {
    latest.cancel()
    rows.value = []
    page.value = 0
    busy.value = false
    finished.value = false
    held.value = false
    unanswered.value = false
    again = null
  }

  /**
   * Sends page `wanted` of the current list. `take` gets its rows (null: a failure) from the first
   * answer; the empty record is no answer yet (a token refresh sends the request again; after a login
   * box it is the final reply, a failure then). Without any answer the list fails, `lost` runs, and
   * `retry` runs `ask`.
   */
  function send(wanted: number, take: (got: T[] | null, isCurrent: () => boolean) => void, ask: () => void, lost?: () => void) {
    const isCurrent = latest.next()
    busy.value = true
    held.value = false
    unanswered.value = false
    let over = false
    const answer = (res: ResponseRecord<A>) => {
      over = true
      busy.value = false
      const got = options.rowsOf(res, wanted)
      options.onPage?.(got, wanted, res)
      take(got, isCurrent)
    }
    options.load(
      wanted,
      (res) => {
        // a completion that runs twice must not apply its page twice
        if (over || !isCurrent() || isEmptyRecord(res)) return
        answer(res)
      },
      (final) => {
        if (over || !isCurrent()) return
        if (final !== undefined) return answer(final)
        over = true
        busy.value = false
        unanswered.value = true
        again = ask
        lost?.()
      },
    )
  }

  function failedPage() {
    held.value = true
    if (options.endOnFailure !== false) finished.value = true
  }

  function loadNext() {
    if (busy.value || finished.value || unanswered.value) return
    const wanted = page.value + 1
    send(wanted, (got, isCurrent) => {
      if (got == null) return failedPage()
      page.value = wanted
      rows.value = [...rows.value, ...got]
      if (options.isLast(got, wanted)) finished.value = true
      else if (options.pauseAfterPage) pause(isCurrent, options.pauseAfterPage)
    }, loadNext)
  }

  /** Keeps further loading disabled for `ms` after a page, unless the list was reset meanwhile. */
  function pause(isCurrent: () => boolean, ms: number) {
    busy.value = true
    setTimeout(() => {
      if (isCurrent()) busy.value = false
    }, ms)
  }

  /** Starts again from page 1; answers of the earlier list are dropped. */
  function reload() {
    reset()
    loadNext()
  }

  /**
   * Asks page 1 again and replaces the rows when it arrives; the old rows stay on screen meanwhile
   * (and after a failure). Any page on its way is dropped. `after` gets the new rows, null after a
   * failure, or undefined when no answer came. `rules` may give this page 1 an end rule and a pause
   * of its own (a reload after a deletion); without them it ends by the list's rule, with no pause.
   */
  function refresh(after?: (rows: T[] | null | undefined) => void, rules: Pick<PagingOptions<T, A>, 'isLast' | 'pauseAfterPage'> = { isLast: options.isLast }) {
    const ask = () => refresh(after, rules)
    send(1, (got, isCurrent) => {
      if (got == null) {
        failedPage()
      } else {
        page.value = 1
        rows.value = got
        finished.value = rules.isLast(got, 1)
        if (!finished.value && rules.pauseAfterPage) pause(isCurrent, rules.pauseAfterPage)
      }
      after?.(got)
    }, ask, () => after?.(undefined))
  }

  /** Asks again for the page whose request settled without an answer (the failure row's touch). */
  function retry() {
    if (!unanswered.value || !again) return
    const ask = again
    again = null
    unanswered.value = false
    ask()
  }

  /** Replaces the rows in place (after a delete), keeping the page count; `end` also sets whether the list is over. */
  function setRows(next: T[], end?: boolean) {
    rows.value = next
    if (end != null) finished.value = end
  }

  return {
    rows,
    page: readonly(page),
    state,
    /** A page on its way, or the pause after one (the list component draws `state`). */
    loading: readonly(busy),
    /** No further page is asked: the list is over. */
    finished: readonly(finished),
    held: readonly(held),
    loadNext,
    reload,
    refresh,
    retry,
    reset,
    setRows,
  }
}
