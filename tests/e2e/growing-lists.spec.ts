// Growing lists on a tall window: a first page that leaves the end of the list in view must be
// followed by the next page without any scrolling (a tall phone, a large font). Every list that grows
// page by page is opened at its address; nothing scrolls; the screen must show more than one page.
import { test, expect, type Service } from './harness'

test.use({ viewport: { width: 375, height: 1800 } })

interface Grown {
  name: string
  /** Address in the fragment. */
  path: (s: Service) => Promise<string>
  /** One row of the list. */
  row: string
  /** Operation path that the pages are asked from. */
  op: string
  /** Query values that tell this list's requests from other screens' requests to the same path. */
  where?: Record<string, string>
  /** The rows of one page's result. */
  rowsOf?: (result: any) => unknown[]
}

/** The month of member 1's earnings history whose bill has the most entries. */
async function fullestMonth(s: Service): Promise<string> {
  const bill = (await s.call('GET', '/commissions/RecordBill', {}, { member: 1 })).result as Record<string, { month: string }[]>
  let best = { y: '', m: '', n: -1 }
  for (const [y, months] of Object.entries(bill)) {
    for (const { month } of months) {
      const got = (await s.call('GET', '/commissions/RecordBillDetail', { year: y, month, page: 1 }, { member: 1 })).result as unknown[]
      if (got.length > best.n) best = { y, m: month, n: got.length }
    }
  }
  return `/bill?y=${best.y}&m=${best.m}`
}

const LISTS: Grown[] = [
  { name: 'product list', path: async () => '/list?attr=isnew:1&title=新品', row: '.list-row', op: '/products/attributes', where: { psize: '6' } },
  { name: 'favourites', path: async () => '/collect', row: '[data-kept-row]', op: '/products/favorite' },
  { name: 'footprints', path: async () => '/footprint', row: '[data-kept-row]', op: '/products/history' },
  { name: 'order list', path: async () => '/order', row: '[data-test="order-row"]', op: '/orders' },
  { name: 'team', path: async () => '/team', row: '[data-test="team-cell"]', op: '/commissions/teamNext', rowsOf: (r) => r.teamLists },
  { name: 'withdrawal record', path: async () => '/moneylist', row: '[data-test="withdrawal"]', op: '/commissions/withdrawals', rowsOf: (r) => r.all },
  { name: 'month bill', path: fullestMonth, row: '[data-test="bill-row"]', op: '/commissions/RecordBillDetail' },
]

for (const list of LISTS) {
  test(`${list.name}: a first page that does not fill the window is followed by page 2`, async ({ page, openApp, service, serviceReplies }) => {
    const path = await list.path(service)
    await openApp(page, { member: 1, path })
    const pages = () => serviceReplies.filter((r) => {
      const q = new URL(r.url).searchParams
      return r.path === list.op && Object.entries(list.where ?? {}).every(([k, v]) => q.get(k) === v)
    })
    const rowsOf = (body: any): unknown[] => (list.rowsOf ? list.rowsOf(body.result) : body.result) ?? []
    await expect.poll(() => pages().map((r) => Number(new URL(r.url).searchParams.get('page'))).slice(0, 2), { timeout: 5000 }).toEqual([1, 2])
    // the screen shows every row the pages brought, with nothing scrolled
    const rows = page.locator(list.row)
    const brought = () => pages().reduce((n, r) => n + rowsOf(r.body).length, 0)
    await expect.poll(async () => (await rows.count()) - brought()).toBe(0)
    const first = rowsOf(pages()[0].body).length
    expect(first).toBeGreaterThan(0)
    // page 1 ended well inside the window
    const lastOfFirst = (await rows.nth(first - 1).boundingBox())!
    expect(lastOfFirst.y + lastOfFirst.height).toBeLessThan(1800 - 100)
  })
}
