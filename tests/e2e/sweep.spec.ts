// Fault sweep: every route, opened the way its openers open it, under every fault mode of the dev
// service and the shell simulator. Per route and mode it records uncaught errors, Vue warnings and
// errors, whether the screen still answers a touch (header back arrow, or the tab bar), and whether a
// money-moving or order-changing request left twice for one touch: its button is tapped again and
// again, also after each answer frees it, and a visit whose button was never tapped is a failure.
// Prints the table; asserts all ok.
import type { Page } from '@playwright/test'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterFrames, test, expect, type Service } from './harness'
import { runDir } from './harness-paths'
import { billQuery } from './seed-clock'

test.use({ vueDevBuild: true })

/** Operations that must leave once per touch, by method and path. */
const GUARDED: Record<string, string> = {
  'POST /orders/confirm': 'confirm_post',
  'POST /orders/payment': 'payment_post',
  'POST /commissions/withdrawals': 'withdrawals_post',
  'POST /feedbacks': 'feedbacks',
  'PUT /orders/operationOrder': 'orderD',
}

interface Mode {
  name: string
  /** Service fault for every operation (faults.ts). */
  service?: string
  /** Shell faults in the address (dev/shell/faults.ts). */
  shell?: string
  /** The service never answers (guards that wait for it keep waiting, until the request's deadline). */
  noReply?: boolean
  /** Only for screens that call the shell beyond start-up. */
  shellScreens?: boolean
  /** The service answers in full (late, or with texts for numbers): every screen has its buttons. */
  intact?: boolean
}

const SHELL_ACTIONS = ['payment', 'uploadImg', 'share', 'shellQrcode', 'nativeLogin']
const quick = (m: string): Mode => ({ name: m, service: m })
// Grouped so that each route's visits spread over several parallel tests.
const MODE_GROUPS: Record<string, Mode[]> = {
  'timing and transport': [
    { name: 'delay', service: 'delay:400', intact: true },
    { name: 'jitter', service: 'jitter:700', intact: true },
    { name: 'hang', service: 'hang', noReply: true },
    // An HTTP error settles the request: a guarded screen gives way to the one beneath.
    quick('http500'),
    ...['notjson', 'nostatus', 'wrongtype', 'null'].map(quick),
  ],
  fields: [{ ...quick('numtext'), intact: true }, ...['textnum', 'empty', 'huge', 'long', 'cjk', 'brokenpics', 'missing'].map(quick)],
  'status and shell': [
    ...['fail', 'failbare', 'storm10005', 'storm10010'].map(quick),
    { name: 'shell:twice', shell: '*:twice' },
    ...['never', 'badjson', 'fail'].map((m) => ({ name: `shell:${m}`, shell: SHELL_ACTIONS.map((h) => `${h}:${m}`).join(','), shellScreens: true })),
  ],
}
const MODES = Object.values(MODE_GROUPS).flat()

interface Visit {
  /** Route name (table row). */
  name: string
  /** Address in the fragment, with the query keys its openers pass. */
  path: (s: Service) => string
  /** Touches of the screen's money-moving or order-changing button, when it has one; returns the taps made. */
  touch?: (page: Page) => Promise<number>
  /** Prepare the page before the route is entered (store hand-over). */
  before?: (page: Page, s: Service) => Promise<void>
  /** Its guard waits for the service's answer before the screen is shown. */
  guarded?: boolean
  /** It calls the shell beyond start-up (pay, upload, share, QR code). */
  shell?: boolean
  /** Its way of answering a touch, when it has no back arrow and no tab bar. */
  answers?: (page: Page) => Promise<boolean>
}

/** An order waiting for payment (earlier visits may have paid or cancelled them all: one is set back then). */
function pendingOrder(s: Service): { id: number; ordersn: string } {
  const q = () => s.get<{ id: number; ordersn: string }>('SELECT id, ordersn FROM orders WHERE mid = 1 AND status = 0 ORDER BY id LIMIT 1')
  if (!q()) s.app.db.prepare('UPDATE orders SET status = 0 WHERE id = (SELECT id FROM orders WHERE mid = 1 AND status IN (-1, 1) ORDER BY status, id LIMIT 1)').run()
  return q()!
}
const shippedOrder = (s: Service) => s.get<{ id: number; express: string; expresssn: string }>('SELECT id, express, expresssn FROM orders WHERE mid = 1 AND status = 2 ORDER BY id LIMIT 1')!
/** A paid order without a refund (earlier visits may have asked refunds for them all: one is cleared then). */
function paidOrder(s: Service): { id: number; price: number } {
  const q = () => s.get<{ id: number; price: number }>('SELECT id, price FROM orders WHERE mid = 1 AND status = 1 AND refundid = 0 ORDER BY id LIMIT 1')
  if (!q()) s.app.db.prepare('UPDATE orders SET refundid = 0 WHERE id = (SELECT MIN(id) FROM orders WHERE mid = 1 AND status = 1)').run()
  return q()!
}
const refund = (s: Service) => s.get<{ refundid: number }>('SELECT refundid FROM orders WHERE mid = 1 AND refundid > 0 ORDER BY id LIMIT 1')!
const teamMember = (s: Service) => s.get<{ openid: string }>('SELECT openid FROM members WHERE agentid = 1 ORDER BY id LIMIT 1')!
const product = (s: Service) => s.get<{ id: number }>('SELECT id FROM goods WHERE total > 0 ORDER BY id LIMIT 1')!.id
/** A product bought without choosing an option (the service asks for one where a product has them). */
const plainProduct = (s: Service) =>
  s.get<{ id: number }>('SELECT id FROM goods g WHERE total > 0 AND levelgoods = 0 AND NOT EXISTS (SELECT 1 FROM options o WHERE o.goodsid = g.id) ORDER BY id LIMIT 1')!.id
const address = (s: Service) => s.get<{ id: number }>('SELECT id FROM addresses WHERE mid = 1 ORDER BY id LIMIT 1')!.id

/**
 * Taps a button as an impatient member does: twice at once, then again every 120 ms for `ms`,
 * confirming any message box the taps open, so a control freed by an answer is tapped again.
 * Stops when the screen is left, the button is gone or the shell's sheet covers it. Returns the taps made.
 */
async function tapRepeatedly(page: Page, selector: string, ms = 1200): Promise<number> {
  const b = page.locator(selector).first()
  if (!(await b.isVisible({ timeout: 1500 }).catch(() => false))) return 0
  const here = await page.evaluate(() => location.hash)
  const left = () => page.evaluate((h) => location.hash !== h, here)
  const box = page.locator('.van-dialog__confirm:visible').first()
  const sheet = page.locator('lanyu-shell-layer button:visible').first()
  let taps = 0
  const tap = (timeout: number) => b.click({ timeout, noWaitAfter: true, force: true }).then(() => taps++, () => undefined)
  await tap(600)
  await tap(300)
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await box.count()) await box.click({ timeout: 600 }).catch(() => undefined)
    else if ((await sheet.count()) || (await left())) break
    else if (await b.isVisible()) await tap(300)
    else break
    await page.waitForTimeout(120)
  }
  return taps
}

const id = (s: Service) => `id=${product(s)}`
const VISITS: Visit[] = [
  { name: 'home', path: () => '/', shell: true },
  { name: 'details', path: (s) => `/details?${id(s)}`, shell: true },
  { name: 'list', path: () => `/list?attr=ishot&title=${encodeURIComponent('热卖推荐')}` },
  { name: 'search', path: () => '/search' },
  { name: 'special', path: () => '/special?key=spring-sale', guarded: true },
  { name: 'category', path: () => '/category' },
  { name: 'clist', path: () => `/category/list?pid=1&cid=2&title=${encodeURIComponent('分类')}` },
  { name: 'detail', path: (s) => `/category/list/list/details?${id(s)}` },
  { name: 'shoppingCart', path: () => '/shoppingCart' },
  { name: 'cartdetails', path: (s) => `/shoppingCart/details?${id(s)}` },
  { name: 'vipCenter', path: () => '/vipCenter', shell: true },
  { name: 'extension', path: () => '/extension?stab=1&type=total&total=3&lock=1&refund=0&ok=2' },
  { name: 'orderinfo', path: (s) => `/orderinfo?ordersn=${s.get<{ ordersn: string }>('SELECT ordersn FROM orders ORDER BY id LIMIT 1')!.ordersn}&mid=2` },
  { name: 'takemoney', path: () => '/takemoney' },
  { name: 'moneylist', path: () => '/moneylist' },
  {
    name: 'outmoney',
    path: () => '/outmoney',
    touch: async (page) => {
      await page.locator('[data-test=way-wechat]').first().click({ timeout: 400 }).catch(() => undefined)
      return tapRepeatedly(page, 'button:has-text("确认提现")')
    },
  },
  { name: 'detailed', path: () => '/detailed' },
  { name: 'bill', path: (s) => `/bill?${billQuery(s)}` },
  { name: 'disapply', path: () => '/vipCenter/apply' },
  { name: 'team', path: () => '/team' },
  { name: 'partnerInfo', path: (s) => `/partnerInfo?openid=${teamMember(s).openid}` },
  {
    name: 'confirmorder',
    path: () => '/confirmorder',
    // The product detail's buy-now hand-over, as the store carries it.
    before: async (page, s) => {
      await page.evaluate((goodsid) => {
        const app = (document.querySelector('#app') as any).__vue_app__
        app.config.globalProperties.$pinia._s.get('shop').commit('GET_MYORDERS', { goodsid, optionid: '', cartids: '', total: 1 })
      }, plainProduct(s))
    },
    touch: (page) => tapRepeatedly(page, 'button.submit'),
  },
  { name: 'confirmdetails', path: (s) => `/confirmorder/details?${id(s)}` },
  {
    name: 'payselect',
    path: (s) => `/payselect?orderid=${pendingOrder(s).ordersn}`,
    guarded: true,
    shell: true,
    touch: async (page) => {
      await page.locator('[data-test=pay-wechat]').first().click({ timeout: 400 }).catch(() => undefined)
      await page.evaluate(() => (window as any).__shell?.setNextPayment('pay'))
      return tapRepeatedly(page, 'button.go')
    },
  },
  { name: 'deliverymode', path: () => '/deliverymode' },
  { name: 'manageAddress', path: () => '/confirmorder/address' },
  { name: 'addaddress', path: () => '/address/add' },
  { name: 'editAddress', path: (s) => `/address/edit?id=${address(s)}` },
  { name: 'userCenter', path: () => '/userCenter', shell: true },
  { name: 'userInfo', path: () => '/userCenter/userInfo', shell: true },
  { name: 'applys', path: () => '/userCenter/apply' },
  { name: 'coupon', path: () => '/userCenter/coupon?money=12.5' },
  {
    name: 'opinion',
    path: () => '/userCenter/opinion',
    shell: true,
    touch: async (page) => {
      await page.locator('textarea').first().fill('包装破损，希望改进', { timeout: 400 }).catch(() => undefined)
      return tapRepeatedly(page, 'button.send')
    },
  },
  { name: 'footprint', path: () => '/footprint' },
  { name: 'fdetail', path: (s) => `/footprint/details?${id(s)}` },
  { name: 'collect', path: () => '/collect' },
  { name: 'cdetails', path: (s) => `/collect/details?${id(s)}` },
  { name: 'service', path: () => '/service' },
  { name: 'address', path: () => '/address' },
  { name: 'order', path: () => '/order?stab=0' },
  {
    name: 'orderd',
    path: (s) => `/orderd?oid=${pendingOrder(s).id}`,
    guarded: true,
    // the detail's own button: the list beneath has one at another place
    touch: (page) => tapRepeatedly(page, '.od-bar button:has-text("取消订单")'),
  },
  { name: 'orderddetails', path: (s) => `/orderd/details?${id(s)}`, guarded: true },
  { name: 'logistics', path: (s) => { const o = shippedOrder(s); return `/logistics?exp=${o.express}&expsn=${o.expresssn}&id=${o.id}` }, guarded: true },
  {
    name: 'drawback',
    path: (s) => { const o = paidOrder(s); return `/drawback?money=${(o.price / 100).toFixed(2)}&orderid=${o.id}` },
    touch: (page) => tapRepeatedly(page, '.drawback__submit'),
  },
  { name: 'drawbackInfo', path: (s) => `/drawbackInfo?refundid=${refund(s).refundid}` },
  {
    name: 'orderpay',
    path: (s) => `/order/pay?orderid=${pendingOrder(s).ordersn}`,
    guarded: true,
    shell: true,
    touch: async (page) => {
      await page.locator('[data-test=pay-alipay], [data-test=pay-wechat]').first().click({ timeout: 400 }).catch(() => undefined)
      await page.evaluate(() => (window as any).__shell?.setNextPayment('fail'))
      return tapRepeatedly(page, 'button.go')
    },
  },
  {
    name: 'test',
    path: () => '/test',
    // The test page has no way back by design: its search field must still take a touch and text.
    answers: async (page) => {
      const field = page.locator('.test-field input')
      const ok = await field.click({ timeout: 1000 }).then(() => true, () => false)
      if (ok) await page.keyboard.type('茶')
      return ok && (await field.inputValue()) === '茶'
    },
  },
]

/**
 * Closes the shell's sheets, open message boxes and a picture shown full screen, as a member would
 * before going on: the topmost first (the shell's sheet lies above the page), and all of them: a
 * storm of 10005 asks for the login once per refused request (six on home), each box followed by
 * the shell's login sheet.
 */
async function dismiss(page: Page) {
  let boxAnswered = false
  for (let i = 0; i < 16; i++) {
    const box = page.locator('.van-dialog__confirm:visible').first()
    const sheet = page.locator('lanyu-shell-layer button:has-text("取消")').first()
    // a picture a tap opened full screen closes with a touch
    const preview = page.locator('.van-image-preview:visible').first()
    if (await preview.count()) {
      await preview.tap({ timeout: 800 }).catch(() => undefined)
    } else if (await sheet.count()) {
      await sheet.click({ timeout: 800 }).catch(() => undefined)
      boxAnswered = false
    } else if (await box.count()) {
      await box.click({ timeout: 800 }).catch(() => undefined)
      boxAnswered = true
    } else if (boxAnswered) {
      // A confirmed login box calls the shell, whose sheet comes through the bridge's frames: a
      // moment later on a busy machine.
      boxAnswered = false
      await sheet.waitFor({ state: 'visible', timeout: 1500 }).catch(() => undefined)
      continue
    } else return
    await page.waitForTimeout(350)
  }
}

/**
 * Console lines that are the browser's own reports of what the fault did, not faults of the page;
 * and of the shell's signal frames: a browser logs that it refused to hand yy:// and wvjbscheme://
 * addresses to another application (a phone's shell takes them instead).
 */
const EXPECTED_CONSOLE = [/^Failed to load resource/, /^Navigation to external protocol blocked by sandbox/]

/**
 * What the page still waits for, counted from the call on: its requests to the service without
 * their reply (operations, the chunk of a box it is about to show, the simulator's token fetch),
 * and the shell's fresh tokens it asked for after a 10010 and has not been handed yet (the resend
 * follows the shell's answer, so between the refusal and the resend no request is out).
 * `settled` resolves once nothing is left and the page has had two frames to act on the last
 * answer, in which a request it starts shows; again, until nothing is left. Under a mode that holds
 * every reply there is nothing to wait for. False when a reply did not come in 20 s.
 */
function watchReplies(page: Page, s: Service) {
  type Req = import('@playwright/test').Request
  const out = new Set<Req>()
  const start = (r: Req) => {
    if (new URL(r.url()).origin === s.url) out.add(r)
  }
  const end = (r: Req) => void out.delete(r)
  const tokensOwed = () =>
    page
      .evaluate(() => {
        const shell = (window as any).__shell
        const count = (list: { handler: string }[] | undefined) => (list ?? []).filter((x) => x.handler === 'getApiToken').length
        return shell ? Math.max(0, count(shell.calls) - count(shell.answers)) : 0
      })
      .catch(() => 0)
  const waiting = async () => out.size + (await tokensOwed())
  page.on('request', start)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return {
    async settled(held: boolean): Promise<boolean> {
      for (;;) {
        if (!held && !(await expect.poll(waiting, { timeout: 20_000 }).toBe(0).then(() => true, () => false))) return false
        await afterFrames(page)
        if (held || (await waiting()) === 0) return true
      }
    },
    stop() {
      page.off('request', start)
      page.off('requestfinished', end)
      page.off('requestfailed', end)
    },
  }
}

/** Opens the visit's route at a new page address (`query`), after its preparation. */
async function openVisit(page: Page, s: Service, v: Visit, query: string) {
  const target = v.path(s)
  if (v.before) {
    // The cart uses the store, so it is in place for the hand-over.
    await page.goto(`${s.url}/index.html${query}#/shoppingCart`)
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
    await v.before(page, s)
    await page.evaluate((t) => (location.hash = `#${t}`), target)
  } else {
    await page.goto(`${s.url}/index.html${query}#${target}`)
  }
}

/** Opens the route under one mode and tells what broke ("" when nothing). */
async function visit(page: Page, s: Service, v: Visit, mode: Mode): Promise<string> {
  const problems = new Set<string>()
  let waiting = false
  const errors: string[] = []
  // Per guarded operation, in the order the browser reported them: each request's place and whether
  // another was still without its reply when it left, and the place of the first successful reply.
  // A request that leaves while another is unanswered, or after a success, left twice for one touch.
  // A reply takes its place at its response event (status and headers come before the body, and
  // before the page can act on it); its body, read later, only tells whether it was a success, so a
  // send that the success sets off at once still counts. (A resend after a 10010 refusal leaves after
  // its answer, and a refusal is no success, so it does not count.)
  const opOf = (url: string, method: string) => {
    const u = new URL(url)
    return u.origin === s.url && u.searchParams.has('access_token') ? GUARDED[`${method} ${u.pathname}`] : undefined
  }
  let place = 0
  const open: Record<string, number> = {}
  const sent: Record<string, { at: number; overlapped: boolean }[]> = {}
  const firstSuccess: Record<string, number> = {}
  const bodies: Promise<void>[] = []
  const doubles = async () => {
    await Promise.all(bodies)
    return Object.entries(sent).flatMap(([op, list]) => {
      const n = list.filter((r) => r.overlapped || r.at > (firstSuccess[op] ?? Infinity)).length
      return n ? [`${op}×${n + 1}`] : []
    })
  }
  const onError = (e: Error) => errors.push(`pageerror: ${e.message}`)
  const onConsole = (m: { type(): string; text(): string }) => {
    const t = m.text()
    if (m.type() === 'error' && !EXPECTED_CONSOLE.some((re) => re.test(t))) errors.push(`console.error: ${t}`)
    // The warning and the component it came from.
    if (m.type() === 'warning' && t.includes('[Vue warn]')) errors.push(`vue: ${t.split('\n').slice(0, 2).join(' ').replace(/\s+/g, ' ')}`)
  }
  const onRequest = (r: { url(): string; method(): string }) => {
    const op = opOf(r.url(), r.method())
    if (!op) return
    sent[op] = [...(sent[op] ?? []), { at: ++place, overlapped: (open[op] ?? 0) > 0 }]
    open[op] = (open[op] ?? 0) + 1
  }
  const onDone = (op: string, body: () => Promise<any>) => {
    // Answered as soon as its reply has come: the page may send again, rightly, once a refusal has
    // freed its button.
    const at = ++place
    open[op] -= 1
    bodies.push(body().then((reply) => {
      // A payment's success is the shell's answer, not the service's: after a refused payment the
      // member may pay again.
      if (reply?.statusCode === 1 && op !== 'payment_post') firstSuccess[op] = Math.min(firstSuccess[op] ?? Infinity, at)
    }, () => undefined))
  }
  const onResponse = (r: { url(): string; request(): { method(): string }; json(): Promise<any> }) => {
    const op = opOf(r.url(), r.request().method())
    if (op) onDone(op, () => r.json())
  }
  const onFailed = (r: { url(): string; method(): string }) => {
    const op = opOf(r.url(), r.method())
    if (op) onDone(op, () => Promise.resolve(null))
  }
  page.on('pageerror', onError)
  page.on('console', onConsole)
  page.on('request', onRequest)
  page.on('response', onResponse)
  page.on('requestfailed', onFailed)
  const replies = watchReplies(page, s)
  try {
    // Leave the last visit's page first, so nothing of it reaches this one.
    await page.goto('about:blank')
    await s.fault('*', mode.service ?? null)
    // A new address each time, so the page loads afresh.
    const query = `?visit=${++visits}${mode.shell ? `&shellFaults=${encodeURIComponent(mode.shell)}` : ''}`
    await openVisit(page, s, v, query)
    const built = await page
      .waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0, null, { timeout: 3000 })
      .then(() => true, () => false)
    // what the screen asked for has come and has been acted on (a hanging service answers nothing)
    if (!(await replies.settled(mode.service === 'hang'))) problems.add('unanswered')
    // A guarded screen opened straight at its address waits while its request is out.
    if (!built && v.guarded && mode.noReply) waiting = true
    else if (!built) problems.add('not built')
    if (built && v.touch) {
      // The double-send check proves nothing unless the button was there and was tapped. A screen
      // may lack it when the answers it needs are broken (no order, no shop): then it is not asked.
      if ((await v.touch(page)) === 0 && mode.intact) problems.add('not tapped')
      // a second send would follow a reply to the taps: each has come and has been acted on
      if (!(await replies.settled(mode.service === 'hang'))) problems.add('unanswered')
    }
    for (const d of await doubles()) problems.add(d)

    // Does the screen still answer a touch? The header's back arrow, else the tab bar, must move.
    if (built && v.answers) {
      await dismiss(page)
      if (!(await v.answers(page))) problems.add('no answer')
    } else if (built) {
      await dismiss(page)
      // A click that misses is tried once more: a screen that steps on by itself after a success (its
      // pause ends) may slide away between finding its control and clicking it.
      for (let attempt = 1; attempt <= 2; attempt++) {
        const before = await page.evaluate(() => location.hash)
        const back = page.locator('.header-bar__back:visible, .search-cancel:visible').last()
        const tab = page.locator('.v-tabbar__item:not(.is-active):visible').first()
        const control = (await back.count()) ? back : (await tab.count()) ? tab : null
        if (!control) {
          problems.add('no back/tab')
          break
        }
        const clicked = await control.click({ timeout: 1500 }).then(() => true, () => false)
        const moved = await page
          .waitForFunction((h) => location.hash !== h, before, { timeout: 1500 })
          .then(() => true, () => false)
        if (moved) break
        if (!clicked && attempt === 1) continue
        if (!clicked) problems.add('control blocked')
        problems.add('back dead')
        break
      }
    }
  } finally {
    page.off('pageerror', onError)
    page.off('console', onConsole)
    page.off('request', onRequest)
    page.off('response', onResponse)
    page.off('requestfailed', onFailed)
    replies.stop()
  }
  if (errors.length) problems.add(errors.some((e) => e.startsWith('pageerror')) ? 'pageerror' : 'console')
  const detail = [...new Set(errors)].slice(0, 4).map((e) => e.slice(0, 240))
  const result = [...problems].join(' ') + (detail.length ? ` {${detail.join(' | ')}}` : '')
  return result || (waiting ? 'waits' : '')
}

/**
 * A guarded control, touched while the service keeps its request back (the "hold" fault): past a
 * route change and the screen shown again, touched again and again, it sends that one request, and
 * shows all along that it is working.
 */
interface Held {
  /** The visit (route) it stands on. */
  visit: string
  /** The request it sends, as "METHOD /path". */
  op: string
  /** The operation's name for the fault. */
  fault: string
  /** The control. */
  control: string
  /** Readies the screen (fields, a method) before the first touch. */
  ready?: (page: Page) => Promise<void>
  /** A box the touch opens before the request leaves, confirmed. */
  box?: string
}

async function fillAddress(page: Page) {
  await page.getByPlaceholder('收件人').fill('周小舟')
  await page.getByPlaceholder('联系电话').fill('13700001111')
  await page.getByPlaceholder('街道，楼牌号等').fill('中山西路88号')
  await page.locator('[data-test="region-row"]').click()
  const columns = page.locator('.van-picker-column')
  await columns.nth(0).getByText('河北省', { exact: true }).click()
  await columns.nth(2).getByText('桥西区', { exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('input[name="region"]')).toHaveValue('河北省 石家庄市 桥西区')
}

const HELD: Held[] = [
  {
    visit: 'confirmorder', op: 'POST /orders/confirm', fault: 'confirm_post', control: 'button.submit',
    ready: (page) => page.locator('[data-test="order-goods"]').first().waitFor({ timeout: 5000 }),
  },
  {
    visit: 'payselect', op: 'POST /orders/payment', fault: 'payment_post', control: 'button.go',
    ready: (page) => page.locator('[data-test=pay-wechat]').click(),
  },
  { visit: 'orderpay', op: 'POST /orders/payment', fault: 'payment_post', control: 'button.go' },
  {
    visit: 'outmoney', op: 'POST /commissions/withdrawals', fault: 'withdrawals_post', control: 'button:has-text("确认提现")',
    ready: (page) => page.locator('[data-test=way-wechat]').click(),
  },
  {
    visit: 'opinion', op: 'POST /feedbacks', fault: 'feedbacks', control: 'button.send',
    ready: (page) => page.locator('textarea').fill('包装破损，希望改进'),
  },
  { visit: 'order', op: 'PUT /orders/operationOrder', fault: 'orderD', control: '.order-card__btn:has-text("取消订单")', box: '确定取消订单吗?' },
  { visit: 'orderd', op: 'PUT /orders/operationOrder', fault: 'orderD', control: '.od-bar button:has-text("取消订单")', box: '确定取消订单吗?' },
  { visit: 'drawback', op: 'PUT /orders/operationOrder', fault: 'orderD', control: '.drawback__submit', box: '确定是否退款' },
  { visit: 'drawbackInfo', op: 'PUT /orders/operationOrder', fault: 'orderD', control: '.drawback-info__withdraw' },
  { visit: 'addaddress', op: 'POST /addresses', fault: 'addresses_post', control: 'button.save', ready: fillAddress },
  { visit: 'editAddress', op: 'PUT /addresses', fault: 'addresses_put', control: 'button.save', ready: fillAddress },
  { visit: 'userInfo', op: 'PUT /members', fault: 'userinfo', control: 'button.submit' },
]

/** One guarded control under "hold": what went wrong ("" when nothing). */
async function heldVisit(page: Page, s: Service, h: Held): Promise<string> {
  const v = VISITS.find((x) => x.name === h.visit)!
  const problems: string[] = []
  let sent = 0
  const onRequest = (r: { url(): string; method(): string }) => {
    const u = new URL(r.url())
    if (u.origin === s.url && u.searchParams.has('access_token') && `${r.method()} ${u.pathname}` === h.op) sent++
  }
  const control = page.locator(h.control).first()
  const confirmBox = async () => {
    const box = page.locator('.van-dialog').filter({ hasText: h.box })
    await box.getByRole('button', { name: '确认' }).click({ timeout: 3000 })
  }
  await page.goto('about:blank')
  await s.fault('*', null)
  await s.fault(h.fault, 'hold')
  page.on('request', onRequest)
  try {
    await openVisit(page, s, v, `?visit=${++visits}`)
    await control.waitFor({ state: 'visible', timeout: 5000 })
    await h.ready?.(page)
    await control.click({ timeout: 5000 })
    if (h.box) await confirmBox()
    await expect.poll(() => sent, { timeout: 5000 }).toBe(1)
    if (!(await control.locator('.van-loading').isVisible())) problems.push('no spinner')

    // elsewhere and back: a route change, and the screen shown again
    const here = await page.evaluate(() => location.hash)
    await page.evaluate(() => (location.hash = '#/test'))
    await page.waitForFunction(() => location.hash === '#/test')
    await page.goBack()
    await page.waitForFunction((h0) => location.hash === h0, here)
    await control.waitFor({ state: 'visible', timeout: 5000 })
    if (!(await control.locator('.van-loading').isVisible())) problems.push('no spinner after coming back')
    await tapRepeatedly(page, h.control, 800)
    if (sent !== 1) problems.push(`${h.fault}×${sent} while held`)

    // the reply comes; whatever the screen does then, nothing more was sent for these touches
    const replied = page.waitForResponse((r) => {
      const u = new URL(r.url())
      return u.origin === s.url && `${r.request().method()} ${u.pathname}` === h.op
    })
    await s.fault(h.fault, null)
    await replied
    await afterFrames(page)
    if (sent !== 1) problems.push(`${h.fault}×${sent}`)
  } catch (e) {
    problems.push(`broke: ${(e as Error).message.split('\n')[0]}`)
  } finally {
    page.off('request', onRequest)
  }
  return problems.join(' ')
}

for (const h of HELD) {
  test(`sweep held ${h.visit}: one request while its reply is kept back, past a route change and a re-show`, async ({ page, service, openApp }) => {
    test.setTimeout(60_000)
    await openApp(page, { member: 1, path: '/test' })
    const result = await heldVisit(page, service, h)
    await page.goto('about:blank')
    expect(result, h.visit).toBe('')
  })
}

let visits = 0
const TABLE_DIR = join(runDir(), 'sweep')

test.describe.configure({ mode: 'parallel' })

for (const v of VISITS) {
  for (const [group, modes] of Object.entries(MODE_GROUPS)) {
    test(`sweep ${v.name}: ${group}`, async ({ page, service, openApp }) => {
      // Seconds on a quiet machine; a busy one may take many times longer.
      test.setTimeout(240_000)
      await openApp(page, { member: 1, path: '/test' })
      const cells: Record<string, string> = {}
      for (const mode of modes) {
        if (mode.shellScreens && !v.shell) continue
        cells[mode.name] = await visit(page, service, v, mode)
      }
      // Nothing of the page stays in flight while the service closes.
      await page.goto('about:blank')
      mkdirSync(TABLE_DIR, { recursive: true })
      writeFileSync(join(TABLE_DIR, `${v.name}--${group}.json`), JSON.stringify(cells))
      const broken = Object.entries(cells).filter(([, c]) => c && c !== 'waits')
      expect(broken, `${v.name}: ${broken.map(([m, c]) => `${m}: ${c}`).join('\n')}`).toEqual([])
    })
  }
}

// The table of every route × mode, printed by the worker that finishes the last part of it.
test.afterAll(() => {
  const parts = VISITS.flatMap((v) => Object.keys(MODE_GROUPS).map((g) => join(TABLE_DIR, `${v.name}--${g}.json`)))
  let cells: Record<string, string>[]
  try {
    cells = parts.map((f) => JSON.parse(readFileSync(f, 'utf8')))
  } catch {
    return
  }
  const groups = Object.keys(MODE_GROUPS).length
  const rows = VISITS.map((v, i) => {
    const all = Object.assign({}, ...cells.slice(i * groups, (i + 1) * groups)) as Record<string, string>
    return [v.name, ...MODES.map((m) => (m.name in all ? (all[m.name] ? all[m.name].split(' {')[0] : 'ok') : '-'))]
  })
  const head = ['route', ...MODES.map((m) => m.name)]
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join(' | ')
  console.log(['', line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n'))
  rmSync(TABLE_DIR, { recursive: true, force: true })
})
