/*
 * Drives the paged list with a loader that never answers by itself, so each test picks the order,
 * number and outcome of the answers. The list holds back further requests while loading or
 * finished, and a ticket per request decides whether an answer may still change it. Failure,
 * refresh, pause and direct replacement of rows are checked against that same state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePaging } from './paging'

/**
 * Rows mean the page arrived, an empty array included; null means it failed.
 */
type Done = (rows: number[] | null) => void

// A loader whose pages are answered by hand.
function setup(opts: { endOnFailure?: boolean; pauseAfterPage?: number; psize?: number } = {}) {
  // Requests are kept in the order they were made, so asked[1] is the second request, whatever
  // page it asked for.
  const asked: { page: number; done: Done }[] = []
  const psize = opts.psize ?? 3
  const paging = usePaging<number>({
    load: (page, done) => asked.push({ page, done }),
    isLast: (rows) => rows.length < psize,
    endOnFailure: opts.endOnFailure,
    pauseAfterPage: opts.pauseAfterPage,
  })
  // Rows carry their page number: page(1) is [10, 11, 12], and page(2, 1) is [20], short enough to
  // end the list at the default size of 3.
  const page = (n: number, count = psize) => Array.from({ length: count }, (_, i) => n * 10 + i)
  return { asked, paging, page }
}

afterEach(() => {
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
    paging.loadNext()
    expect(asked).toHaveLength(2)
  })

  // Only an explicit false keeps the list open. The page count stays 0 after the failure, so the
  // next try asks page 1 again.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('a failed page with endOnFailure %s: error set, finished %s', (endOnFailure, finished) => {
    const { asked, paging } = setup({ endOnFailure })
    paging.loadNext()
    asked[0].done(null)
    expect([paging.error.value, paging.finished.value, paging.loading.value, paging.page.value]).toEqual([true, finished, false, 0])
    paging.loadNext()
    expect(asked.map((a) => a.page)).toEqual(finished ? [1] : [1, 1])
  })

  it('drops the answers of a list that was reset or reloaded', () => {
    const { asked, paging, page } = setup()
    paging.loadNext()
    paging.reload()
    // reload has already taken a newer ticket, so this answer changes neither the rows nor the
    // loading flag of the new request.
    asked[0].done(page(9)) // the old list's page 1 arrives late
    expect(paging.rows.value).toEqual([])
    asked[1].done(page(1))
    expect(paging.rows.value).toEqual(page(1))
    paging.loadNext()
    paging.reset()
    asked[2].done(page(2))
    expect([paging.rows.value, paging.page.value, paging.loading.value]).toEqual([[], 0, false])
  })

  it('appends a page once even when its completion runs twice', () => {
    const { asked, paging, page } = setup()
    paging.loadNext()
    asked[0].done(page(1))
    // No newer request has been made, so the ticket is still current here; the per-request settled
    // flag is what stops the second append.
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
    // Two rows are fewer than three, so the refreshed list ends at page 1, although two pages had
    // been loaded before.
    asked[2].done(page(5, 2))
    expect([paging.rows.value, paging.page.value, paging.finished.value]).toEqual([page(5, 2), 1, true])
    expect(after).toHaveBeenCalledWith(page(5, 2))
    paging.refresh()
    asked[3].done(null)
    expect(paging.rows.value).toEqual(page(5, 2))
    expect(paging.error.value).toBe(true)
  })

  it('keeps loading disabled for the pause after a page', () => {
    vi.useFakeTimers()
    const { asked, paging, page } = setup({ pauseAfterPage: 1000 })
    paging.loadNext()
    asked[0].done(page(1))
    // The answer clears loading and the pause sets it again at once; loadNext returns early on
    // that flag, so no second request is made.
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
    // The page count stays at 1, so a reopened list would go on with page 2.
    expect([paging.rows.value, paging.finished.value, paging.page.value]).toEqual([[10], true, 1])
    paging.setRows([], false)
    expect(paging.finished.value).toBe(false)
  })
})
