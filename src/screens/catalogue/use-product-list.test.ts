/*
 * Drives the product list against a fake service that records each request and lets a test choose
 * when, and in what order, the answers come. A test creates the list, which asks page 1 at once if
 * it has a mode, then answers through `done` or `reply` and reads the refs or the next recorded
 * request. The busy indicator closes when a request settles and not when its answer comes, so
 * tests that expect `hideBusy` use `reply`. The record of requests is shared by the tests and has
 * to be reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocationQuery } from 'vue-router'
import { showBusy, hideBusy } from '@/ui/feedback'
import { calls, callsOf, lastCall, reply, resetApi, success } from '@/service/testing/fake-api'
import { listMode, useProductList, type SortTab } from './use-product-list'

// Vitest hoists these mocks above the imports, so the list under test and this file share one fake
// service module; that is why its requests show up in `calls`.
vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/ui/feedback', () => ({ showBusy: vi.fn(), hideBusy: vi.fn(), toast: vi.fn() }))

/**
 * `from` sets the first id, so ids tell which answer filled the list: rows(3, 7) gives 7, 8 and 9.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `商品${from + i}` }))
const categoryQuery: LocationQuery = { pid: '1', cid: '11', title: '绿茶' }

describe('list mode from the query', () => {
  // Either of pid and cid is enough for category mode, and they win over attr: the third case
  // carries both cid and attr.
  it.each([
    [{ pid: '1', cid: '11' }, 'category'],
    [{ cid: '11' }, 'category'],
    [{ cid: '11', attr: 'hot' }, 'category'],
    [{ attr: 'hot' }, 'attribute'],
    [{ title: '热卖' }, 'none'],
  ])('%j is %s mode', (query, mode) => {
    expect(listMode(query as LocationQuery)).toBe(mode)
  })

  // Without a mode the list is set empty and finished on creation. A tab touch still changes the
  // sort refs but returns before it refreshes.
  it('sends nothing and stays finished without pid, cid or attr', () => {
    resetApi()
    const l = useProductList({ title: 'x' })
    l.touchTab('价格')
    l.loadNext()
    expect(calls).toHaveLength(0)
    expect(l.finished.value).toBe(true)
  })
})

describe('product list', () => {
  beforeEach(() => {
    resetApi()
    vi.mocked(showBusy).mockClear()
    vi.mocked(hideBusy).mockClear()
  })

  it('loads the first page of a category under the busy indicator', () => {
    const l = useProductList(categoryQuery)
    expect(showBusy).toHaveBeenCalledWith('加载中...')
    expect(lastCall('categorys').data).toEqual({ pcate: '1', ccate: '11', page: 1, psize: 6, fields: '', sorttype: '' })
    reply(lastCall('categorys'), success(rows(6)))
    expect(hideBusy).toHaveBeenCalledTimes(1)
    expect(l.rows.value).toHaveLength(6)
    expect(l.title.value).toBe('绿茶')
  })

  it('asks page 2 once after a full first page and stops on an empty one', () => {
    const l = useProductList(categoryQuery)
    lastCall('categorys').done(success(rows(6)))
    expect(l.finished.value).toBe(false)
    // The second call comes while page 2 is unanswered and must not ask for it again.
    l.loadNext()
    l.loadNext()
    expect(callsOf('categorys').map((c) => c.data.page)).toEqual([1, 2])
    lastCall('categorys').done(success([]))
    expect(l.finished.value).toBe(true)
    l.loadNext()
    expect(callsOf('categorys')).toHaveLength(2)
  })

  // Five rows are fewer than the page size of 6, while the other two answers yield no rows at all;
  // all three end the list.
  it.each([
    ['5 products', success(rows(5))],
    ['a failure', { statusCode: -1, data: '无' }],
    ['the empty record', {}],
  ])('asks no further page after a first page of %s', (_name, answer) => {
    const l = useProductList(categoryQuery)
    reply(lastCall('categorys'), answer)
    expect(l.finished.value).toBe(true)
    l.loadNext()
    expect(callsOf('categorys')).toHaveLength(1)
  })

  // Only a failed first page after a sort touch empties the list; a failed later page just ends
  // it.
  it('keeps the products shown when a next page fails', () => {
    const l = useProductList(categoryQuery)
    lastCall('categorys').done(success(rows(6)))
    l.loadNext()
    reply(lastCall('categorys'), {})
    expect(l.rows.value).toHaveLength(6)
    expect(l.finished.value).toBe(true)
  })

  it.each<[string, SortTab[], string[], string[]]>([
    ['price three times', ['价格', '价格', '价格'], ['price_desc', 'price_asc', 'price_desc'], ['desc', 'asc', 'desc']],
    ['newest then price', ['最新', '价格'], ['new', 'price_desc'], ['none', 'desc']],
    ['price then sales', ['价格', '销量'], ['price_desc', 'sales'], ['desc', 'none']],
    ['price, default, price', ['价格', '综合', '价格'], ['price_desc', '', 'price_desc'], ['desc', 'none', 'desc']],
  ])('sort tabs: %s', (_name, touches, sent, arrows) => {
    // No answer is given here, so each touch must send its request while earlier ones are open.
    // Price goes none, desc, asc, desc on repeated touches, and another tab resets it to none, so
    // the next price touch starts at desc again.
    const l = useProductList(categoryQuery)
    const seen: string[] = []
    for (const tab of touches) {
      l.touchTab(tab)
      seen.push(l.priceDirection.value)
    }
    // slice(1) skips the request sent on creation; each touch then asks page 1.
    expect(callsOf('categorys').slice(1).map((c) => [c.data.page, c.data.sorttype])).toEqual(sent.map((k) => [1, k]))
    expect(seen).toEqual(arrows)
    expect(l.activeTab.value).toBe(touches[touches.length - 1])
  })

  it('drops the answers of an earlier sort and its pages', () => {
    const l = useProductList(categoryQuery)
    lastCall('categorys').done(success(rows(6)))
    l.loadNext()
    const page2 = lastCall('categorys')
    l.touchTab('价格')
    const byPrice = lastCall('categorys')
    l.touchTab('价格')
    const byRisingPrice = lastCall('categorys')
    // The newest request answers first and the two stale ones after it, so an answer wrongly let
    // through would show ids from 200 or 300.
    byRisingPrice.done(success(rows(6, 100)))
    byPrice.done(success(rows(6, 200)))
    page2.done(success(rows(6, 300)))
    expect(l.rows.value.map((r) => r.id)).toEqual([100, 101, 102, 103, 104, 105])
    l.loadNext()
    // Page 2 also shows that the stale answers did not move the page count.
    expect(lastCall('categorys').data).toMatchObject({ page: 2, sorttype: 'price_asc' })
  })

  it('keeps the rows shown until the new sort answers, then an empty list on its failure', () => {
    const l = useProductList(categoryQuery)
    lastCall('categorys').done(success(rows(6)))
    l.touchTab('销量')
    expect(l.rows.value).toHaveLength(6)
    lastCall('categorys').done({ statusCode: -1 })
    expect(l.rows.value).toEqual([])
    expect(l.finished.value).toBe(true)
  })

  it('closes the busy indicator only for the latest sort', () => {
    const { touchTab } = useProductList(categoryQuery)
    const firstLoad = lastCall('categorys')
    touchTab('销量')
    // The tab touch took over the indicator, so settling the first request must leave it open.
    reply(firstLoad, success(rows(6)))
    expect(hideBusy).not.toHaveBeenCalled()
    reply(lastCall('categorys'), success(rows(2)))
    expect(hideBusy).toHaveBeenCalledTimes(1)
  })

  it('in attribute mode loads first without a sort key and busy, then sorts without busy', () => {
    const l = useProductList({ attr: 'hot', title: '热卖' })
    // toEqual treats an undefined property like an absent one, but an empty string would fail
    // here. Page 2 below does send the empty string, because only page 1 before any sort goes
    // without a key.
    expect(lastCall('attributes').data).toEqual({ attributes: 'hot', page: 1, psize: 6, sorttype: undefined })
    expect(showBusy).toHaveBeenCalledTimes(1)
    reply(lastCall('attributes'), success(rows(6)))
    expect(hideBusy).toHaveBeenCalledTimes(1)
    l.loadNext()
    expect(lastCall('attributes').data).toEqual({ attributes: 'hot', page: 2, psize: 6, sorttype: '' })
    lastCall('attributes').done(success(rows(3, 7)))
    expect(l.rows.value).toHaveLength(9)
    l.touchTab('最新')
    // Still the one call from the first load: after a tab touch, attribute mode shows no
    // indicator.
    expect(showBusy).toHaveBeenCalledTimes(1)
    expect(lastCall('attributes').data).toEqual({ attributes: 'hot', page: 1, psize: 6, sorttype: 'new' })
  })
})
