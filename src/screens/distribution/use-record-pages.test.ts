/*
 * Checks the paging rule of the record lists with one set of tests run for two operations. The
 * table supplies the parameters, the function that finds the rows and the one that wraps them, as
 * the two answers differ in shape. Each test feeds answers page by page and counts the requests
 * that followed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, calls, callsOf, failure, resetApi, success } from '@/service/testing/fake-api'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))

const { useRecordPages } = await import('./use-record-pages')

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ i }))

// Reaching the end of the list, as the list control does, until it reports the list finished.
function scrollToEndUntilDone(p: ReturnType<typeof useRecordPages>, answers: unknown[]) {
  // Answers the newest request, then asks on; the call after the last answer shows whether the
  // list has really ended.
  for (const res of answers) {
    answer(calls.at(-1)!.op, res)
    p.loadNext()
  }
}

beforeEach(() => resetApi())

describe.each([
  ['withdrawal record', 'withdrawals_get', (page: number) => ({ type: 'all', page, psize: 10 }), (d: any) => d?.all, (r: unknown[]) => ({ all: r })],
  ['month bill', 'getRecordBillDetail', (page: number) => ({ year: '2026', month: '11', page }), (d: any) => d, (r: unknown[]) => r],
] as const)('%s paging', (_name, op, params, rowsOf, wrap) => {
  it('asks pages of 10, 10 and 3, then no more', () => {
    const p = useRecordPages(op, params, rowsOf)
    scrollToEndUntilDone(p, [success(wrap(rows(10))), success(wrap(rows(10))), success(wrap(rows(3)))])
    expect(callsOf(op).map((c: any) => c.data)).toEqual([params(1), params(2), params(3)])
    // 10 + 10 + 3 rows; the 3 on page 3 end the list.
    expect(p.rows.value).toHaveLength(23)
    expect(p.finished.value).toBe(true)
  })

  it('asks page 2 once after a short first page, and an empty page 2 ends the list', () => {
    const p = useRecordPages(op, params, rowsOf)
    answer(op, success(wrap(rows(3))))
    // Three rows are short of ten, but page 1 is exempt from that test.
    expect(p.finished.value).toBe(false)
    p.loadNext()
    // Page 2 is still outstanding, so this second call asks nothing.
    p.loadNext()
    expect(callsOf(op)).toHaveLength(2)
    answer(op, success(wrap([])))
    p.loadNext()
    expect(callsOf(op)).toHaveLength(2)
    expect(p.rows.value).toHaveLength(3)
  })

  it('ends the list when a page fails', () => {
    const p = useRecordPages(op, params, rowsOf)
    answer(op, failure())
    p.loadNext()
    expect(callsOf(op)).toHaveLength(1)
    expect(p.rows.value).toEqual([])
  })
})
