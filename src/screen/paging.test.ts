/*
 * Drives the paged list through a loader whose requests stay open until the test answers them, so
 * late, repeated, failed and absent answers can be placed at exact moments. `setup` records the
 * load calls in `asked`, in call order, and the tests compare them with the rows, flags and state
 * of the list. Completion and settlement are separate steps, which the last group also fires apart
 * to tell a failed reply from none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Completion, ResponseRecord, Settled } from '@/service/types'
import { usePaging } from './paging'

/**
 * Null stands for a failed reply; an empty array is a successful page with no rows.
 */
type Done = (rows: number[] | null) => void

// A loader whose pages are answered by hand: `done` answers as the pipeline does (the completion
// gets the record, then the request settles), `completion` and `settled` reach each step alone.
function setup(opts: { endOnFailure?: boolean; pauseAfterPage?: number; psize?: number } = {}) {
  const asked: { page: number; done: Done; completion: Completion<unknown>; settled: Settled<unknown> }[] = []
  // Three rows make a full page by default, so a page of one or two rows ends the list.
  const psize = opts.psize ?? 3
  const paging = usePaging<number>({
    load: (page, completion, settled) => asked.push({
      page,
      completion,
      settled,
      done: (rows) => {
        const res: ResponseRecord<unknown> = rows == null ? { statusCode: -1, data: '无' } : { statusCode: 1, data: rows }
        completion(res)
        settled(res)
      },
    }),
    // Null tells the list that the reply was a failure, which an empty array would not.
    rowsOf: (res) => (res.statusCode === 1 ? (res.data as number[]) : null),
    isLast: (rows) => rows.length < psize,
    endOnFailure: opts.endOnFailure,
    pauseAfterPage: opts.pauseAfterPage,
  })
  // Rows carry their page number: page(1) is [10, 11, 12] and page(2, 1) is [20], so a misplaced
  // or repeated page shows up in the comparison.
  const page = (n: number, count = psize) => Array.from({ length: count }, (_, i) => n * 10 + i)
  return { asked, paging, page }
}

afterEach(() => {
  // Some tests install fake timers; restoring the real ones here keeps them out of the next test,
  // even after a failed assertion.
  vi.useRealTimers()
})

describe('paging', () => {
  it('appends pages in order and ends on a short page', () => {
    const { asked, paging, page } = setup()
    paging.loadNext()
    paging.loadNext() // ignored while page 1 is on its way
    expect(asked.map((a) => a.page)).toEqual([1])
    expect(paging.loading.value).toBe(true)
    asked[0].done(page(1))
    paging.loadNext()
    asked[1].done(page(2, 1))
    expect(paging.rows.value).toEqual([...page(1), ...page(2, 1)])
    expect([paging.page.value, paging.loading.value, paging.finished.value]).toEqual([2, false, true])
    // The list has finished, so this call must not reach the loader.
    paging.loadNext()
    expect(asked).toHaveLength(2)
  })

  // Leaving `endOnFailure` out behaves as true: the failure finishes the list. With false the page
  // number stays 0, so the next `loadNext` asks for page 1 again.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('a failed page with endOnFailure %s: held, finished %s', (endOnFailure, finished) => {
    const { asked, paging } = setup({ endOnFailure })
    paging.loadNext()
    asked[0].done(null)
    expect([paging.held.value, paging.finished.value, paging.loading.value, paging.page.value]).toEqual([true, finished, false, 0])
    paging.loadNext()
    expect(asked.map((a) => a.page)).toEqual(finished ? [1] : [1, 1])
  })

  it('drops the answers of a list that was reset or reloaded', () => {
    const { asked, paging, page } = setup()
    paging.loadNext()
    paging.reload()
    asked[0].done(page(9)) // the old list's page 1 arrives late
    expect(paging.rows.value).toEqual([])
    asked[1].done(page(1))
    expect(paging.rows.value).toEqual(page(1))
    paging.loadNext()
    paging.reset()
    // This request for page 2 was sent before the reset, so its answer must neither add rows nor
    // move the page number off 0.
    asked[2].done(page(2))
    expect([paging.rows.value, paging.page.value, paging.loading.value]).toEqual([[], 0, false])
  })

  it('appends a page once even when its completion runs twice', () => {
    const { asked, paging, page } = setup()
    paging.loadNext()
    asked[0].done(page(1))
    // The page has already been taken in, so the repeated answer must not add its rows a second
    // time.
    asked[0].done(page(1))
    expect(paging.rows.value).toEqual(page(1))
  })

  it('refresh replaces the rows with page 1 and keeps them on failure', () => {
    const { asked, paging, page } = setup({ endOnFailure: false })
    paging.loadNext()
    asked[0].done(page(1))
    paging.loadNext()
    asked[1].done(page(2))
    const after = vi.fn()
    paging.refresh(after)
    expect(asked[2].page).toBe(1)
    asked[2].done(page(5, 2))
    // The two rows of the new page 1 replace the six loaded before, the page number falls from 2
    // to 1, and a page shorter than three finishes the list.
    expect([paging.rows.value, paging.page.value, paging.finished.value]).toEqual([page(5, 2), 1, true])
    expect(after).toHaveBeenCalledWith(page(5, 2))
    paging.refresh()
    asked[3].done(null)
    expect(paging.rows.value).toEqual(page(5, 2))
    expect(paging.held.value).toBe(true)
  })

  it('keeps loading disabled for the pause after a page', () => {
    vi.useFakeTimers()
    const { asked, paging, page } = setup({ pauseAfterPage: 1000 })
    paging.loadNext()
    asked[0].done(page(1))
    // The answer is in, but `loading` stays true through the pause, and that is what turns away
    // the next call. The checks at 999 and 1000 ms fix where it ends.
    expect(paging.loading.value).toBe(true)
    paging.loadNext()
    expect(asked).toHaveLength(1)
    vi.advanceTimersByTime(999)
    expect(paging.loading.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(paging.loading.value).toBe(false)
    paging.loadNext()
    expect(asked.map((a) => a.page)).toEqual([1, 2])
  })

  it('setRows replaces the rows and may end or reopen the list', () => {
    const { asked, paging, page } = setup()
    paging.loadNext()
    asked[0].done(page(1))
    paging.setRows([10], true)
    // `setRows` changes the rows and the finished flag but leaves the page number at 1.
    expect([paging.rows.value, paging.finished.value, paging.page.value]).toEqual([[10], true, 1])
    paging.setRows([], false)
    expect(paging.finished.value).toBe(false)
  })
})

describe('paging state', () => {
  it('names what the list shows, page by page', () => {
    vi.useFakeTimers()
    const { asked, paging, page } = setup({ pauseAfterPage: 100 })
    const seen = [paging.state.value]
    paging.loadNext()
    seen.push(paging.state.value)
    asked[0].done(page(1))
    seen.push(paging.state.value) // the pause after the page
    vi.advanceTimersByTime(100)
    seen.push(paging.state.value)
    paging.loadNext()
    asked[1].done(page(2, 1))
    seen.push(paging.state.value)
    paging.reload()
    asked[2].done([])
    seen.push(paging.state.value)
    paging.reload()
    asked[3].done(null)
    seen.push(paging.state.value)
    // The one-row page 2 gives "ended". Both reloads give "empty": the first answer has no rows,
    // and the second is a failed reply that leaves the list without rows and, by default,
    // finished.
    expect(seen).toEqual(['ready', 'loading', 'loading', 'ready', 'ended', 'empty', 'empty'])
  })
})

describe('a page that settles without an answer', () => {
  it('fails the list, keeps its rows, asks nothing by itself, and asks that page again on retry', () => {
    const { asked, paging, page } = setup()
    paging.loadNext()
    asked[0].done(page(1))
    paging.loadNext()
    // Settles without a completion or a record, unlike `done(null)`, which delivers a failure
    // reply. The state becomes "failed" instead of the list being finished.
    asked[1].settled(undefined)
    expect([paging.state.value, paging.loading.value, paging.page.value, paging.rows.value]).toEqual(['failed', false, 1, page(1)])
    // A failed list ignores `loadNext`, so nothing is asked again until `retry` is called.
    paging.loadNext()
    expect(asked).toHaveLength(2)
    paging.retry()
    paging.retry() // once on its way, a second touch asks nothing
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
    expect(paging.state.value).toBe('loading')
    asked[2].done(page(2))
    expect(paging.rows.value).toEqual([...page(1), ...page(2)])
    expect(paging.state.value).toBe('ready')
  })

  it('a refresh tells its caller, keeps the old rows, and asks page 1 again on retry', () => {
    const { asked, paging, page } = setup()
    paging.loadNext()
    asked[0].done(page(1))
    const after = vi.fn()
    paging.refresh(after)
    asked[1].settled(undefined)
    // The caller of a refresh is told even when no answer came, with undefined in place of the
    // rows.
    expect(after).toHaveBeenLastCalledWith(undefined)
    expect([paging.state.value, paging.rows.value]).toEqual(['failed', page(1)])
    paging.retry()
    expect(asked[2].page).toBe(1)
    asked[2].done(page(7, 2))
    // `retry` repeats the refresh together with its callback, so the same `after` now receives the
    // new page.
    expect(after).toHaveBeenLastCalledWith(page(7, 2))
    expect([paging.state.value, paging.rows.value]).toEqual(['ended', page(7, 2)])
  })

  it('of a list that was reloaded meanwhile changes nothing', () => {
    const { asked, paging, page } = setup()
    paging.loadNext()
    paging.reload()
    // The settlement belongs to the request from before the reload; marking the list failed here
    // would hide that the new page 1 is still on its way.
    asked[0].settled(undefined)
    expect(paging.state.value).toBe('loading')
    asked[1].done(page(1))
    expect(paging.state.value).toBe('ready')
  })

  // Each entry gives the steps that follow an empty record. Three rows fill a page, hence "ready"
  // and not "ended"; settling with a record counts as a reply, settling with undefined as none.
  it.each([
    ['a token refresh, then the resent reply', (a: { completion: Completion<unknown>; settled: Settled<unknown> }) => {
      a.completion({ statusCode: 1, data: [1, 2, 3] })
      a.settled({ statusCode: 1, data: [1, 2, 3] })
    }, 'ready', [1, 2, 3]],
    ['a login box: the empty record is the final reply, a failure', (a: { settled: Settled<unknown> }) => a.settled({}), 'empty', []],
    ['a token refresh that brought no token', (a: { settled: Settled<unknown> }) => a.settled(undefined), 'failed', []],
  ] as const)('the empty record is no answer yet: %s', (_name, then, state, rows) => {
    const { asked, paging } = setup()
    paging.loadNext()
    // A completion with an empty record must leave the request open; the outcome is decided by
    // what follows it.
    asked[0].completion({})
    expect(paging.state.value).toBe('loading')
    then(asked[0])
    expect([paging.state.value, paging.rows.value]).toEqual([state, rows])
  })
})
