// Every list that grows page by page, through the real pipeline against a stand-in of the service:
// a page that gets no answer (an HTTP error, a refused connection) fails the list without ending
// it, and the retry asks that same page again; a page sent across a token refresh shows the rows of
// the resent request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope, type Ref } from 'vue'
import type { RouteLocationRaw } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeNetwork, type Answer, type FakeNetwork } from '@/service/testing/fake-network'
import type { OperationName } from '@/service/endpoints'
import type { ListState } from '@/screen/paging'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'
import { useOrderList } from './orders/use-order-list'
import { useProductList } from './catalogue/use-product-list'
import { keptKinds, useKeptList } from './user/use-kept-list'
import { useTeam } from './distribution/use-team'
import { useExtension } from './distribution/use-extension'
import { useRecordPages } from './distribution/use-record-pages'

// The feedback functions are stubbed, while the service module stays real and talks to the fake
// network.
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), messageBox: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn() }))

const { showBusy, hideBusy } = await import('@/ui/feedback')

/**
 * The common face of the lists. Composables name their members differently, so each case maps its
 * own onto these four and the tests need no special cases.
 */
interface Grown {
  rows: Readonly<Ref<unknown[]>>
  state: Readonly<Ref<ListState>>
  next(): void
  retry(): void
}

/**
 * What the shared tests need to run one list: its route, its operation, a page that counts as
 * full, and a way to build it.
 */
interface Case {
  name: string
  /** The route of its screen. */
  at: RouteLocationRaw
  /**
   * Names the operation whose answers are queued and whose requests are counted.
   */
  op: OperationName
  /** A full page of rows, as the service answers it. */
  page: (from: number) => Answer
  /**
   * Must run with the route already open and inside an effect scope, both of which `open`
   * provides.
   */
  build(): Grown
}

/**
 * The success envelope of the service, with the rows or their wrapper in `result`.
 */
const ok = (result: unknown): Answer => ({ statusCode: 1, result })
/**
 * IDs run upwards from `from`: a ten-row page from 1 holds 1 to 10 and one from 100 holds 100 to
 * 109, so two pages of a test share no row.
 */
const rows = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, ordersn: `SN${from + i}`, title: `p${from + i}` }))

/**
 * The number of rows in each page matters: a shorter page could end the list, and the later-page
 * test would then never see page 2 asked.
 */
const CASES: Case[] = [
  {
    name: 'order list',
    at: { name: 'order' },
    op: 'orderList',
    // Five rows fill a page of this list.
    page: (from) => ok(rows(5, from)),
    build() {
      const l = useOrderList()
      l.init('')
      return { rows: l.rows, state: l.state, next: l.loadMore, retry: l.retry }
    },
  },
  {
    name: 'product list',
    at: { name: 'clist', query: { pid: '1', cid: '2', title: '绿茶' } },
    op: 'categorys',
    // Here a full page is six rows.
    page: (from) => ok(rows(6, from)),
    build() {
      const l = useProductList({ pid: '1', cid: '2', title: '绿茶' })
      return { rows: l.rows, state: l.state, next: l.loadNext, retry: l.retry }
    },
  },
  ...(['collect', 'footprint'] as const).map((kind): Case => ({
    name: kind === 'collect' ? 'favourites' : 'footprints',
    at: { name: kind },
    op: keptKinds[kind].listOp,
    // The size comes from the kind's own settings, so the page stays full if that setting changes.
    page: (from) => ok(rows(keptKinds[kind].psize, from)),
    build() {
      const l = useKeptList(keptKinds[kind])
      return { rows: l.rows, state: l.state, next: l.loadNext, retry: l.retry }
    },
  })),
  {
    name: 'team',
    at: { name: 'team' },
    op: 'teamNext',
    // The member comes with the rows, because the team list takes its header and walking IDs from
    // the same answer.
    page: (from) => ok({ teamLists: rows(10, from), agentMember: { id: 1, agentid: 0, nickname: '岚', avatar: '' } }),
    build() {
      const t = useTeam()
      return { rows: t.paging.rows, state: t.paging.state, next: t.loadMore, retry: t.paging.retry }
    },
  },
  {
    name: 'promotion orders',
    at: { name: 'extension', query: { stab: '1', type: 'total' } },
    op: 'orderLists',
    page: (from) => ok(rows(10, from)),
    build() {
      const x = useExtension()
      return { rows: x.paging.rows, state: x.paging.state, next: x.paging.loadNext, retry: x.paging.retry }
    },
  },
  {
    name: 'withdrawal record',
    at: { name: 'moneylist' },
    op: 'withdrawals_get',
    // The rows sit under `all`, where the row finder passed in `build` looks for them.
    page: (from) => ok({ all: rows(10, from) }),
    build() {
      const p = useRecordPages('withdrawals_get', (page) => ({ type: 'all', page, psize: 10 }), (d) => d?.all)
      return { rows: p.rows, state: p.state, next: p.loadNext, retry: p.retry }
    },
  },
  {
    name: 'month bill',
    at: { name: 'bill', query: { y: '2026', m: '11' } },
    op: 'getRecordBillDetail',
    // The bill answers with the bare list, so its row finder returns the data unchanged.
    page: (from) => ok(rows(10, from)),
    build() {
      const p = useRecordPages('getRecordBillDetail', (page) => ({ year: '2026', month: '11', page }), (d) => d)
      return { rows: p.rows, state: p.state, next: p.loadNext, retry: p.retry }
    },
  },
]

let net: FakeNetwork
let scope: EffectScope
let router: TestRouter

/**
 * Navigates first, since a composable may read its route as it is built. The scope collects the
 * watchers and computed values so that they can be stopped after the test.
 */
async function open(c: Case): Promise<Grown> {
  await router.navigate(c.at)
  scope = effectScope()
  return router.run(() => scope.run(() => c.build())!)
}

/**
 * The page numbers in order of asking, as text, because they are read from the request as sent.
 */
const pagesAsked = (op: OperationName) => net.taken(op).map((p) => p.page)

// A new store, network and router for each test, so no token, queued answer or route carries over.
beforeEach(async () => {
  setActivePinia(createPinia())
  net = createFakeNetwork()
  router = await createTestRouter()
  vi.mocked(showBusy).mockClear()
  vi.mocked(hideBusy).mockClear()
})
afterEach(() => {
  // The scope is missing if a test failed before opening its list, hence the optional call.
  scope?.stop()
  vi.unstubAllGlobals()
})

describe.each(CASES)('$name', (c) => {
  it.each<[string, Answer]>([
    ['an HTTP error', { http: 500 }],
    ['a refused connection', 'refuse'],
  ])('a first page lost to %s fails the list; the retry asks page 1 again and shows its rows', async (_n, lost) => {
    // Answers are used in order: the first request is lost, the retry gets the full page.
    net.on(c.op, lost, c.page(1))
    const list = await open(c)
    await net.settle()
    expect([list.state.value, list.rows.value]).toEqual(['failed', []])
    list.next() // nothing asks by itself while the list waits for the retry
    await net.settle()
    // Still one request: asking for the next page does nothing in the failed state.
    expect(pagesAsked(c.op)).toEqual(['1'])
    list.retry()
    await net.settle()
    expect(pagesAsked(c.op)).toEqual(['1', '1'])
    expect(list.rows.value.length).toBeGreaterThan(0)
    expect(list.state.value).toBe('ready')
  })

  it('a later page lost to an HTTP error keeps the rows; the retry asks that page again', async () => {
    // Page 1 succeeds, page 2 is lost, and its retry gets rows from 100 on, which cannot be taken
    // for those of page 1.
    net.on(c.op, c.page(1), { http: 500 }, c.page(100))
    const list = await open(c)
    await net.settle()
    // Page sizes differ between the lists, so the size is measured here rather than written down.
    const first = list.rows.value.length
    list.next()
    await net.settle()
    expect([list.state.value, list.rows.value.length]).toEqual(['failed', first])
    list.retry()
    await net.settle()
    // The failed page keeps its number; going on to '3' would leave a gap in the list.
    expect(pagesAsked(c.op)).toEqual(['1', '2', '2'])
    // Both full pages are present, for example 5 + 5 rows in the order list, so the retry appended
    // and did not replace.
    expect(list.rows.value.length).toBe(2 * first)
  })

  it('a first page sent across a token refresh shows the rows of the resent request', async () => {
    net.on(c.op, c.page(1))
    // Expires the token before the list opens, so its very first request is turned down.
    net.expireToken()
    const list = await open(c)
    await net.settle()
    // The same operation arrives twice, refused and then accepted after the refresh; the list must
    // wait for the second and not take the first for an empty page.
    expect(net.arrivals.filter((a) => a.op === c.op).map((a) => a.accepted)).toEqual([false, true])
    expect(list.rows.value.length).toBeGreaterThan(0)
    expect(list.state.value).toBe('ready')
  })
})

it('the product list closes its busy indicator when its first page gets no answer', async () => {
  net.on('categorys', { http: 500 })
  // Picks the product list by position, so a case placed before it in the table would change what
  // is tested.
  await open(CASES[1])
  expect(showBusy).toHaveBeenCalledTimes(1)
  // The request is still outstanding here, so the indicator must be open and not yet closed.
  expect(hideBusy).not.toHaveBeenCalled()
  await net.settle()
  // Exactly one close matches the one opening, even though no answer came.
  expect(hideBusy).toHaveBeenCalledTimes(1)
})
