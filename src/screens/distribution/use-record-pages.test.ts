import { beforeEach, describe, expect, it, vi } from 'vitest'
import { failure, success } from './test-support'

const h = vi.hoisted(() => ({ fake: null as any }))
vi.mock('@/service/api', async () => {
  const { createFakeApi } = await import('./test-support')
  h.fake = createFakeApi()
  return h.fake.module
})

const { useRecordPages } = await import('./use-record-pages')

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ i }))

// Reaching the end of the list, as the list control does, until it reports the list finished.
function scrollToEndUntilDone(p: ReturnType<typeof useRecordPages>, answers: unknown[]) {
  for (const res of answers) {
    h.fake.answer(h.fake.calls.at(-1).op, res)
    p.loadNext()
  }
}

beforeEach(() => h.fake.reset())

describe.each([
  ['withdrawal record', 'withdrawals_get', (page: number) => ({ type: 'all', page, psize: 10 }), (d: any) => d?.all, (r: unknown[]) => ({ all: r })],
  ['month bill', 'getRecordBillDetail', (page: number) => ({ year: '2026', month: '11', page }), (d: any) => d, (r: unknown[]) => r],
] as const)('%s paging', (_name, op, params, rowsOf, wrap) => {
  it('asks pages of 10, 10 and 3, then no more', () => {
    const p = useRecordPages(op, params, rowsOf)
    scrollToEndUntilDone(p, [success(wrap(rows(10))), success(wrap(rows(10))), success(wrap(rows(3)))])
    expect(h.fake.of(op).map((c: any) => c.data)).toEqual([params(1), params(2), params(3)])
    expect(p.rows.value).toHaveLength(23)
    expect(p.finished.value).toBe(true)
  })

  it('asks page 2 once after a short first page, and an empty page 2 ends the list', () => {
    const p = useRecordPages(op, params, rowsOf)
    h.fake.answer(op, success(wrap(rows(3))))
    expect(p.finished.value).toBe(false)
    p.loadNext()
    p.loadNext()
    expect(h.fake.of(op)).toHaveLength(2)
    h.fake.answer(op, success(wrap([])))
    p.loadNext()
    expect(h.fake.of(op)).toHaveLength(2)
    expect(p.rows.value).toHaveLength(3)
  })

  it('ends the list when a page fails', () => {
    const p = useRecordPages(op, params, rowsOf)
    h.fake.answer(op, failure())
    p.loadNext()
    expect(h.fake.of(op)).toHaveLength(1)
    expect(p.rows.value).toEqual([])
  })
})
