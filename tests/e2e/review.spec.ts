// Screen review at 375 px: every route opened as a member finds it (member 1, the seeded shop), and
// on each every control measured for its touch area (at least 44 × 44 CSS px) and every text for its
// contrast (4.5:1, 3:1 for large text). Each route is one test that fails with the list of what it
// found (tests/e2e/review-probe.ts says how each is measured).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { test, expect, type Service } from './harness'
import { ROOT } from './harness-paths'
import { billQuery } from './seed-clock'
import { textContrast, touchTargets } from './review-probe'

const MIN_TOUCH = 44

interface Screen {
  /** Route name, with the state shown when it is not the first one. */
  name: string
  path: (s: Service) => string
  /** A store hand-over the screen needs, made on the cart screen before the route is entered. */
  handOver?: (page: Page, s: Service) => Promise<void>
  /** Brings the screen into the state to review (a popup, edit mode) once it is shown. */
  then?: (page: Page) => Promise<void>
  /** What the screen shows once it has its content: the review looks at a full screen, not an empty one. */
  has?: string
}

const one = <T>(s: Service, sql: string) => s.get<T>(sql)!
const product = (s: Service) => one<{ id: number }>(s, 'SELECT id FROM goods WHERE total > 0 AND levelgoods = 0 ORDER BY id LIMIT 1').id
const id = (s: Service) => `id=${product(s)}`
const order = (s: Service, where: string) => one<{ id: number; ordersn: string; price: number; express: string; expresssn: string; refundid: number }>(s, `SELECT * FROM orders WHERE mid = 1 AND ${where} ORDER BY id LIMIT 1`)
const tap = (text: string) => (page: Page) => page.getByText(text, { exact: true }).first().click()

const SCREENS: Screen[] = [
  { name: 'home', path: () => '/' },
  { name: 'details', path: (s) => `/details?${id(s)}` },
  { name: 'details (options popup)', path: (s) => `/details?${id(s)}`, then: tap('加入购物车') },
  { name: 'list', path: () => `/list?attr=ishot&title=${encodeURIComponent('热卖推荐')}` },
  { name: 'search', path: () => '/search' },
  { name: 'special', path: () => '/special?key=spring-sale' },
  { name: 'category', path: () => '/category' },
  { name: 'clist', path: () => `/category/list?pid=1&cid=2&title=${encodeURIComponent('分类')}` },
  { name: 'detail', path: (s) => `/category/list/list/details?${id(s)}` },
  { name: 'shoppingCart', path: () => '/shoppingCart' },
  { name: 'cartdetails', path: (s) => `/shoppingCart/details?${id(s)}` },
  { name: 'vipCenter', path: () => '/vipCenter' },
  { name: 'extension', path: () => '/extension?stab=1&type=total&total=3&lock=1&refund=0&ok=2' },
  {
    name: 'orderinfo',
    path: (s) => {
      const o = one<{ ordersn: string; mid: number }>(s, 'SELECT o.ordersn, o.mid FROM commissions c JOIN orders o ON o.id = c.orderid WHERE c.mid = 1 ORDER BY c.id LIMIT 1')
      return `/orderinfo?ordersn=${o.ordersn}&mid=${o.mid}`
    },
  },
  { name: 'takemoney', path: () => '/takemoney' },
  { name: 'moneylist', path: () => '/moneylist' },
  { name: 'outmoney', path: () => '/outmoney' },
  { name: 'detailed', path: () => '/detailed' },
  { name: 'bill', path: (s) => `/bill?${billQuery(s)}`, has: '[data-test="bill-row"]' },
  { name: 'disapply', path: () => '/vipCenter/apply' },
  { name: 'team', path: () => '/team' },
  { name: 'partnerInfo', path: (s) => `/partnerInfo?openid=${one<{ openid: string }>(s, 'SELECT openid FROM members WHERE agentid = 1 ORDER BY id LIMIT 1').openid}` },
  {
    name: 'confirmorder',
    path: () => '/confirmorder',
    // the product detail's buy-now hand-over, as the store carries it
    handOver: async (page, s) => {
      await page.evaluate((goodsid) => {
        const app = (document.querySelector('#app') as any).__vue_app__
        app.config.globalProperties.$pinia._s.get('shop').commit('GET_MYORDERS', { goodsid, optionid: '', cartids: '', total: 1 })
      }, product(s))
    },
  },
  { name: 'confirmdetails', path: (s) => `/confirmorder/details?${id(s)}` },
  { name: 'payselect', path: (s) => `/payselect?orderid=${order(s, 'status = 0').ordersn}` },
  { name: 'deliverymode', path: () => '/deliverymode' },
  { name: 'manageAddress', path: () => '/confirmorder/address' },
  { name: 'addaddress', path: () => '/address/add' },
  { name: 'editAddress', path: (s) => `/address/edit?id=${one<{ id: number }>(s, 'SELECT id FROM addresses WHERE mid = 1 ORDER BY id LIMIT 1').id}` },
  { name: 'userCenter', path: () => '/userCenter' },
  { name: 'userInfo', path: () => '/userCenter/userInfo' },
  { name: 'applys', path: () => '/userCenter/apply' },
  { name: 'coupon', path: () => '/userCenter/coupon?money=12.5' },
  { name: 'opinion', path: () => '/userCenter/opinion' },
  { name: 'footprint', path: () => '/footprint' },
  { name: 'footprint (editing)', path: () => '/footprint', then: tap('编辑') },
  { name: 'fdetail', path: (s) => `/footprint/details?${id(s)}` },
  { name: 'collect', path: () => '/collect' },
  { name: 'collect (editing)', path: () => '/collect', then: tap('编辑') },
  // a favourite: the star and its label lit
  { name: 'cdetails', path: (s) => `/collect/details?id=${one<{ goodsid: number }>(s, 'SELECT goodsid FROM favorites WHERE mid = 1 ORDER BY goodsid LIMIT 1').goodsid}` },
  { name: 'service', path: () => '/service' },
  { name: 'address', path: () => '/address' },
  { name: 'order', path: () => '/order?stab=0' },
  { name: 'orderd', path: (s) => `/orderd?oid=${order(s, 'status = 0').id}` },
  { name: 'orderd (shipped)', path: (s) => `/orderd?oid=${order(s, 'status = 2').id}` },
  { name: 'orderddetails', path: (s) => `/orderd/details?${id(s)}` },
  { name: 'logistics', path: (s) => { const o = order(s, 'status = 2'); return `/logistics?exp=${o.express}&expsn=${o.expresssn}&id=${o.id}` } },
  { name: 'drawback', path: (s) => { const o = order(s, 'status = 1 AND refundid = 0'); return `/drawback?money=${(o.price / 100).toFixed(2)}&orderid=${o.id}` } },
  { name: 'drawbackInfo', path: (s) => `/drawbackInfo?refundid=${order(s, 'refundid > 0').refundid}` },
  { name: 'orderpay', path: (s) => `/order/pay?orderid=${order(s, 'status = 0').ordersn}` },
  { name: 'test', path: () => '/test' },
]

/** Full paths of the route table, read from its source (a child path without "/" joins its parent's). */
function routePaths(): string[] {
  const text = readFileSync(join(ROOT, 'src/router/routes.ts'), 'utf8')
  const out: string[] = []
  let last = '/'
  for (const [, raw] of text.matchAll(/path:\s*'([^']*)',\s*name:\s*'[^']+'/g)) {
    last = raw.startsWith('/') ? raw : `${last.replace(/\/$/, '')}/${raw}`
    out.push(last)
  }
  return [...new Set(out)]
}

/**
 * The page's requests over http that are still out. The shell's yy:// signal frames are not
 * requests to anyone, and the browser's own network-idle signal, which counts such frames as they
 * come and go, was once never given at all.
 */
function trackRequests(page: Page) {
  const out = new Set<Request>()
  let changed = Date.now()
  page.on('request', (r) => {
    if (!/^https?:/.test(r.url())) return
    out.add(r)
    changed = Date.now()
  })
  const end = (r: Request) => {
    if (out.delete(r)) changed = Date.now()
  }
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  /** No request out, and none started or ended for half a second. */
  return () => out.size === 0 && Date.now() - changed >= 500
}

/** The screen is drawn and still: no request out, no transition running, no spinner showing. */
async function settled(page: Page, quiet: () => boolean) {
  await expect.poll(quiet, { intervals: [100], timeout: 30_000 }).toBe(true)
  await page.waitForFunction(() => {
    const moving = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
    const busy = [...document.querySelectorAll('.van-loading, .van-toast--loading')].some((e) => (e as HTMLElement).checkVisibility())
    return moving.length === 0 && !busy
  })
}

async function show(page: Page, s: Service, openApp: (p: Page, o: { member: number; path: string }) => Promise<void>, screen: Screen) {
  const quiet = trackRequests(page)
  const target = screen.path(s)
  if (screen.handOver) {
    await openApp(page, { member: 1, path: '/shoppingCart' })
    await screen.handOver(page, s)
    await page.evaluate((t) => (location.hash = `#${t}`), target)
  } else {
    await openApp(page, { member: 1, path: target })
  }
  await settled(page, quiet)
  if (screen.then) {
    await screen.then(page)
    await settled(page, quiet)
  }
}

/** One line per kind of finding: rows of a list that repeat one fault are counted, not repeated
 *  (a contrast fault is one kind whatever its text; a control is one kind per label). */
function tally(lines: string[]): string[] {
  const kinds = new Map<string, { first: string; n: number }>()
  for (const line of lines) {
    const kind = line.startsWith('contrast') ? line.replace(/"[^"]*"$/, '') : line
    const k = kinds.get(kind)
    if (k) k.n++
    else kinds.set(kind, { first: line, n: 1 })
  }
  return [...kinds.values()].map((k) => (k.n > 1 ? `${k.first} (×${k.n})` : k.first))
}

test.describe.configure({ mode: 'parallel' })

test('the review visits every path of the route table', () => {
  const visited = new Set(SCREENS.map((v) => v.path({ get: () => ({}) } as unknown as Service).split('?')[0]))
  expect(routePaths().filter((p) => !visited.has(p))).toEqual([])
})

for (const screen of SCREENS) {
  test(`review ${screen.name}: touch areas and text contrast`, async ({ page, service, openApp }) => {
    await show(page, service, openApp, screen)
    if (screen.has) await expect(page.locator(screen.has).first()).toBeVisible()
    // touch first: the contrast pass lets every element take touches while it looks
    const touch = await page.evaluate(touchTargets, MIN_TOUCH)
    const contrast = await page.evaluate(textContrast)
    const found = tally([
      ...touch.faults.map((f) => `touch ${f.width}×${f.height}: ${f.what}`),
      ...contrast.faults.map((f) => `contrast ${f.ratio}:1 < ${f.needs}:1 (${f.fg} on ${f.bg}): ${f.what}`),
    ])
    if (contrast.overPictures.length) console.log(`${screen.name}: over pictures, not judged: ${contrast.overPictures.join(' | ')}`)
    // the screen showed something to look at
    expect(contrast.judged, `${screen.name}: no text judged`).toBeGreaterThan(0)
    expect(found, `${screen.name}:\n${found.join('\n')}`).toEqual([])
  })
}

test.describe("the review's measures", () => {
  // Each case: a snippet of page, what the touch measure finds in it, what the contrast measure finds.
  const CASES: { name: string; html: string; touch: string[]; contrast: string[] }[] = [
    { name: 'a small button', html: '<button style="width:30px;height:20px">A</button>', touch: ['30×20'], contrast: [] },
    { name: 'a button one pixel short', html: '<button style="width:60px;height:43px">A</button>', touch: ['60×43'], contrast: [] },
    { name: 'a button just large enough', html: '<button style="width:44px;height:44px">A</button>', touch: [], contrast: [] },
    {
      name: 'a small button with a larger touch area',
      html: '<style>.t{position:relative}.t::after{content:"";position:absolute;inset:-12px}</style><button class="t" style="width:30px;height:20px">A</button>',
      touch: [],
      contrast: [],
    },
    {
      name: 'a button partly covered',
      html: '<div style="position:relative"><button style="width:60px;height:60px">A</button><div style="position:absolute;left:0;top:0;width:60px;height:25px;background:#fff"></div></div>',
      touch: ['60×35'],
      contrast: [],
    },
    { name: 'a small button at the window edge', html: '<button style="position:fixed;left:0;top:0;width:40px;height:44px">A</button>', touch: ['40×44'], contrast: [] },
    {
      name: 'two buttons side by side, the second over the first',
      html: '<div style="display:flex"><button style="width:44px;height:44px">A</button><button style="width:44px;height:44px">B</button></div>',
      touch: [],
      contrast: [],
    },
    {
      name: 'two buttons side by side, the second one pixel short',
      html: '<div style="display:flex"><button style="width:44px;height:44px">A</button><button style="width:43px;height:44px">B</button></div>',
      touch: ['43×44'],
      contrast: [],
    },
    { name: 'a clickable block without a role', html: '<div data-click style="width:20px;height:50px;background:#eee">A</div>', touch: ['20×50'], contrast: [] },
    { name: 'grey text on white', html: '<p style="color:#999">日期</p>', touch: [], contrast: ['2.85 < 4.5'] },
    { name: 'readable grey text on white', html: '<p style="color:#767676">日期</p>', touch: [], contrast: [] },
    { name: 'large text at 3:1', html: '<p style="color:#949494;font-size:24px">金额</p>', touch: [], contrast: [] },
    { name: 'dimmed white text on a gradient', html: '<div style="background:linear-gradient(#d4281d,#f0703c)"><p style="color:#fff;opacity:.9">ID：1</p></div>', touch: [], contrast: ['2.67 < 4.5'] },
    { name: 'a placeholder', html: '<input placeholder="请输入" style="color:#000">', touch: [], contrast: ['(placeholder)'] },
    { name: 'decorative text', html: '<p aria-hidden="true" style="color:#eee">HOT</p>', touch: [], contrast: [] },
  ]
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><style>button{border:0;padding:0}::placeholder{color:#bbb}</style><body style="margin:20px;background:#fff">${c.html}</body>`)
      // a click handler as the screens bind them (the framework keeps its listeners on the element)
      await page.evaluate(() => document.querySelectorAll('[data-click]').forEach((el) => ((el as any)._vei = { onClick: { value: () => {} } })))
      const touch = await page.evaluate(touchTargets, MIN_TOUCH)
      const contrast = await page.evaluate(textContrast)
      expect(touch.faults.map((f) => `${f.width}×${f.height}`)).toEqual(c.touch)
      expect(contrast.faults.length).toBe(c.contrast.length)
      contrast.faults.forEach((f, i) => expect(`${f.ratio} < ${f.needs} ${f.what}`).toContain(c.contrast[i]))
    })
  }
})
