/*
 * Exercises the promotion order list against a faked service: which tab and counts it opens with,
 * how it pages, and how a search takes the list over. Pages, tab switches and searches all write
 * to the same rows, so several tests let answers arrive late or out of order and check that only
 * the newest request shapes the list. The toast is mocked, because its text, position and absence
 * are part of what is expected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, callsOf, failure, reply, resetApi, success } from '@/service/testing/fake-api'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))

const { toast } = await import('@/ui/feedback')
const { classifySearch, useExtension } = await import('./use-extension')

/**
 * `from` shifts the numbering so that pages can be told apart: `rows(3, 10)` gives SN10 to SN12.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ ordersn: `SN${from + i}`, mid: from + i }))
// the centre's hand-over of its order counts
const counts = { stab: '1', type: 'total', total: '23', lock: '4', refund: '0', ok: '19' }
let router: TestRouter

beforeEach(async () => {
  resetApi()
  // The mocked toast is shared by the whole file, so calls left from an earlier test would break
  // the checks that nothing was toasted.
  vi.mocked(toast).mockReset()
  router = await createTestRouter()
  await router.navigate({ name: 'extension', query: counts }, { name: 'vipCenter' })
})

describe('search classification', () => {
  it.each([
    ['202412230001', { ordersn: '202412230001', mid: '' }],
    ['abcdefghijkl', { ordersn: 'abcdefghijkl', mid: '' }],
    ['订单号订单号订单号订单号', { ordersn: '订单号订单号订单号订单号', mid: '' }],
    ['1024', { ordersn: '', mid: '1024' }],
    ['12345678901', { ordersn: '', mid: '12345678901' }],
    ['0', null],
    ['00', null],
    ['', null],
    ['  ', null],
    ['abc', null],
  ])('%j → %j', (input, want) => {
    // The three inputs taken as order numbers are 12 characters long, digits or not. The 11-digit
    // number is taken as a member id, and zeros, blanks and short text are refused.
    expect(classifySearch(input)).toEqual(want)
  })
})

describe('promotion order list', () => {
  it('opens on the tab of the query with its counts and asks page 1 of that type', async () => {
    // Replaces the query set before each test. The tab number comes out as a number, while the
    // counts stay the strings they were handed over as.
    await router.navigate({ name: 'extension', query: { ...counts, stab: '2', type: 'lock' } }, { name: 'vipCenter' })
    const x = router.run(useExtension)
    expect(x.stab.value).toBe(2)
    expect(x.counts).toEqual({ total: '23', lock: '4', refund: '0', ok: '19' })
    expect(callsOf('orderLists')[0].data).toEqual({ type: 'lock', page: 1, psize: 10 })
  })

  it.each([
    ['a short later page', success(rows(3, 10)), 13],
    ['a failed later page', {}, 10],
  ])('pages on while pages are full; %s ends the list with the bottom toast', (_name, second, shown) => {
    const x = router.run(useExtension)
    answer('orderLists', success(rows(10)))
    // Ten rows fill a page of `psize` 10, so more may follow and the list has to stay open.
    expect(x.paging.finished.value).toBe(false)
    x.paging.loadNext()
    expect(callsOf('orderLists')[1].data).toEqual({ type: 'total', page: 2, psize: 10 })
    answer('orderLists', second)
    // The short page adds 3 rows to the first 10, while the failed one adds none and leaves those
    // 10 in place.
    expect(x.paging.rows.value).toHaveLength(shown)
    expect(x.paging.finished.value).toBe(true)
    expect(toast).toHaveBeenCalledWith('亲，已经到底了哦~', 'middle', 1500)
  })

  it('ends a short first page quietly and shows the empty state for none or a failure', () => {
    const x = router.run(useExtension)
    answer('orderLists', success(rows(4)))
    // Four rows are fewer than a page, so the list ends at once. The check at the end of the test
    // shows that a first page never brings the bottom toast.
    expect(x.paging.finished.value && x.shown.value).toBe(true)
    x.selectTab(3, 'refund')
    answer('orderLists', success([]))
    expect(x.shown.value).toBe(false)
    x.selectTab(4, 'ok')
    answer('orderLists', failure())
    expect(x.shown.value).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })


  it('drops a page answer for a list that a tab switch has replaced', () => {
    const x = router.run(useExtension)
    answer('orderLists', success(rows(10)))
    x.paging.loadNext()
    x.selectTab(2, 'lock')
    // By index, call 0 is the first page, call 1 the second page of the old tab and call 2 the
    // first page of the new tab. The new tab is answered first, so the old page arrives when its
    // list is already gone.
    callsOf('orderLists')[2].done(success(rows(2, 50)))
    callsOf('orderLists')[1].done(success(rows(10, 10)))
    expect(x.paging.rows.value.map((r: any) => r.ordersn)).toEqual(['SN50', 'SN51'])
    expect(toast).not.toHaveBeenCalled()
  })

  it('replaces the list with the found rows, ends it, empties the field; the second search carries an empty ordersn', () => {
    const x = router.run(useExtension)
    answer('orderLists', success(rows(10)))
    x.search.value = '202412230001'
    x.runSearch()
    answer('orders', success({ order: rows(1, 90) }))
    expect(x.paging.rows.value.map((r: any) => r.ordersn)).toEqual(['SN90'])
    // Found rows are a complete result, so no further page may be asked for behind them.
    expect(x.paging.finished.value).toBe(true)
    expect(x.search.value).toBe('')
    x.search.value = '77'
    x.runSearch()
    // Both fields are sent in each search, the unused one as an empty string.
    expect(callsOf('orders').map((c: any) => c.data)).toEqual([
      { ordersn: '202412230001', mid: '' }, { ordersn: '', mid: '77' },
    ])
    // A search leaves the selected tab as it was.
    expect(x.stab.value).toBe(1)
  })

  it('drops a page answer that arrives after a search replaced the list', () => {
    const x = router.run(useExtension)
    answer('orderLists', success(rows(10)))
    x.paging.loadNext()
    x.search.value = '5'
    x.runSearch()
    answer('orders', success({ order: rows(1, 70) }))
    // The second page was asked for before the search, and its ten rows would make eleven if they
    // were still appended.
    answer('orderLists', success(rows(10, 10)))
    expect(x.paging.rows.value).toHaveLength(1)
  })

  it('keeps the rows and what was typed, and toasts the service text, when a search fails; a token refresh is waited out', () => {
    const x = router.run(useExtension)
    answer('orderLists', success(rows(4)))
    x.search.value = '123'
    x.runSearch()
    // the empty record of a token refresh is no answer yet
    callsOf('orders')[0].done({})
    expect(toast).not.toHaveBeenCalled()
    expect(x.search.value).toBe('123')
    // The same call now gets its real answer. Only this one may raise the toast, and the typed
    // text stays so that the member can correct it.
    reply(callsOf('orders')[0], failure('没有找到订单'))
    expect(toast).toHaveBeenCalledWith('没有找到订单', 'top', 1500)
    expect(x.paging.rows.value).toHaveLength(4)
    expect(x.search.value).toBe('123')
  })

  it('refuses a malformed search before sending', () => {
    const x = router.run(useExtension)
    x.search.value = 'abc'
    x.runSearch()
    expect(toast).toHaveBeenCalledWith('订单号或用户ID输入有误!', 'top', 1500)
    expect(callsOf('orders')).toHaveLength(0)
    // Unlike a search the service turned down, a malformed one empties the field.
    expect(x.search.value).toBe('')
  })

  it('reloads page 1 and empties the field when the selected tab is touched again; a stale search is dropped', () => {
    const x = router.run(useExtension)
    answer('orderLists', success(rows(10)))
    x.search.value = '9'
    x.runSearch()
    x.search.value = 'typed'
    // Tab 1 is already selected, yet touching it has to start the list afresh and cancel the
    // search still under way.
    x.selectTab(1, 'total')
    expect(x.search.value).toBe('')
    // The overtaken search answers before the reloaded page does, so SN99 must not appear in the
    // rows.
    answer('orders', success({ order: rows(1, 99) }))
    answer('orderLists', success(rows(3, 30)))
    expect(x.paging.rows.value.map((r: any) => r.ordersn)).toEqual(['SN30', 'SN31', 'SN32'])
  })
})
