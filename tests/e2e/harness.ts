// The browser-journey harness. Every journey gets its own dev shop service (in this worker process,
// on 127.0.0.1 and a free port) over a fresh copy of the seeded database, serving the test build of
// the app with the shell simulator. Import `test` and `expect` from here instead of @playwright/test.
//
//   test('…', async ({ page, service, openApp, expireToken, shell }) => {
//     await openApp(page, { member: 1, path: '/userCenter' })
//     await expect(page.getByText('林晓岚')).toBeVisible()
//     expect(service.get('SELECT nickname FROM members WHERE id = ?', 1)).toEqual({ nickname: '林晓岚' })
//   })
import { test as base, expect, type Locator, type Page, type Response } from '@playwright/test'
import Database from 'better-sqlite3'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type ShopApp } from '../../dev/service/server'
import { computeSign } from '../../dev/service/auth'
import { chromiumPath, setupFile, type E2ESetup } from './harness-paths'

export { expect }

export interface Service {
  /** Base address of this journey's service, e.g. http://127.0.0.1:41234 (the app is served at "/"). */
  url: string
  /** The SQLite file the service writes. */
  dbPath: string
  /** A read-only connection to the service's database (opened on first use). */
  db(): Database.Database
  /** Rows of a read-only query (bound parameters). */
  all<T = Record<string, any>>(sql: string, ...args: unknown[]): T[]
  /** First row of a read-only query, or undefined. */
  get<T = Record<string, any>>(sql: string, ...args: unknown[]): T | undefined
  /** Makes every token issued so far expire (the next request answers 10010). Returns how many. */
  expireTokens(): number
  /** Calls an operation as the client would (signed), optionally as a demo member: to prepare or check state. */
  call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, params?: Record<string, string | number>, opts?: { member?: number }): Promise<{ statusCode: number; result: any }>
  /** The merchant ships a paid order (status 1 → 2, with carrier, waybill and tracking events). */
  ship(orderid: number): Promise<{ express: string; expresscom: string; expresssn: string }>
  /** The merchant decides an open refund (agree by default). */
  decideRefund(refundid: number, agree?: boolean): Promise<void>
  /** Sets the fault mode of one operation (dev/service/faults.ts; null clears it, and lets held requests go). */
  fault(op: string, mode: string | null): Promise<void>
  /** The running service itself (its `db` handle writes; use it only to arrange unusual states). */
  app: ShopApp
}

export interface OpenOptions {
  /** Demo member logged in in the simulator (default 1); null opens the app with nobody logged in. */
  member?: number | null
  /** Route path in the address fragment (default "/"). */
  path?: string
  /** Simulated platform (default android). */
  shell?: 'android' | 'ios'
  /** Open the debug build (debug credentials, no bridge calls at start-up). */
  debug?: boolean
  /** Wait until the root view is built (default true). */
  wait?: boolean
  /** Seconds a request may wait for its reply in this page (the app's setting: 30). */
  requestDeadline?: number
}

export interface ShellHelpers {
  /** Handler calls the page made to the simulated shell, in order. */
  calls(page: Page): Promise<{ handler: string; payload: unknown }[]>
  /** Answers the simulator sent back, in order. */
  answers(page: Page): Promise<{ handler: string; answer: any }[]>
  /** How the next payment ends without showing the sheet: 'pay' | 'fail' | 'cancel'. */
  nextPayment(page: Page, mode: 'pay' | 'fail' | 'cancel'): Promise<void>
  /** The next uploadImg takes this picture without the sheet (a PNG by default). */
  nextUpload(page: Page, file?: { name: string; type: string; base64: string }): Promise<void>
}

interface Fixtures {
  _browserCheck: void
  /** Serve the build on Vue's development runtime, whose warnings reach the console (default false). */
  vueDevBuild: boolean
  /** Extra routes put on each journey's service before it listens (the WebKit harness's phone page). */
  serviceRoutes: ((app: ShopApp) => void) | undefined
  service: Service
  openApp: (page: Page, opts?: OpenOptions) => Promise<void>
  expireToken: () => Promise<number>
  shell: ShellHelpers
  /** Every response of the dev service to the page's operation requests (not pictures, not /__dev/). */
  serviceReplies: { url: string; path: string; status: number; body: any }[]
  /** Every operation request the page has started (answered or not), as method, path and full address. */
  serviceRequests: { url: string; path: string; method: string }[]
}

const LOGIN_KEY = 'lanyu-shell-login'

/**
 * Resolves once the page has drawn two more frames: by then whatever a navigation, a tap or an
 * answer set off has run (hooks, renders, the requests they start). Absence checks look after it
 * instead of after a guessed time.
 */
export function afterFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
}

/** Records every layout shift of the page from its first document on; `layoutShifts` reads them. */
export async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = ((window as any).__shifts = [])
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) shifts.push(e.value)
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** The layout shifts recorded so far (see `recordLayoutShifts`). */
export function layoutShifts(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as any).__shifts)
}

/** Pulls a pull-up list past its end and releases it. */
export async function pullUp(page: Page, list: Locator) {
  await list.evaluate((el) => { el.scrollTop = el.scrollHeight })
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height - 40
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x, y - 220, { steps: 12 })
  await expect(list).toHaveAttribute('data-status', 'drop')
  await page.mouse.up()
}

/**
 * Screenshots of what the page shows, one per phone width, as `<name>-<width>.png` in the folder
 * LANYU_SHOTS_DIR names, for looking at the screens; without it nothing is taken. The viewport is
 * put back afterwards.
 */
export async function shoot(page: Page, name: string, widths = [375, 414]): Promise<void> {
  const dir = process.env.LANYU_SHOTS_DIR
  if (!dir) return
  mkdirSync(dir, { recursive: true })
  const before = page.viewportSize()
  for (const width of widths) {
    await page.setViewportSize({ width, height: width < 400 ? 667 : 896 })
    await afterFrames(page)
    await page.screenshot({ path: join(dir, `${name}-${width}.png`) })
  }
  if (before) await page.setViewportSize(before)
}
/** A 1×1 PNG, the default picture for uploads. */
/**
 * Runs in the page: touches the first element matching `selector` where a finger would, at its
 * middle, when nothing covers it there (the shell's sheet slides in over the page); tells whether it
 * touched. Looking and touching in one step, no touch lands on what slid in between.
 */
export function touchUncovered(selector: string): boolean {
  const button = document.querySelector<HTMLElement>(selector)
  if (!button) return false
  const r = button.getBoundingClientRect()
  const under = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
  if (!under || !button.contains(under)) return false
  button.click()
  return true
}

export const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

function readSetup(): E2ESetup {
  return JSON.parse(readFileSync(setupFile(), 'utf8')) as E2ESetup
}

/* eslint-disable no-empty-pattern -- fixtures that need no other fixture take an empty pattern */
export const test = base.extend<Fixtures>({
  // Without Chromium the journeys are skipped by name; under CI that is a failure.
  _browserCheck: [
    async ({}, use, testInfo) => {
      if (!chromiumPath()) {
        if (process.env.CI) throw new Error('Chromium not found: install Debian chromium or set CHROME_PATH')
        testInfo.skip(true, 'Chromium not found (install chromium or set CHROME_PATH)')
      }
      await use()
    },
    { auto: true },
  ],

  vueDevBuild: [false, { option: true }],
  serviceRoutes: [undefined, { option: true }],

  service: async ({ vueDevBuild, serviceRoutes }, use) => {
    const setup = readSetup()
    const dir = mkdtempSync(join(tmpdir(), 'lanyu-e2e-'))
    const dbPath = join(dir, 'shop.db')
    copyFileSync(setup.template, dbPath)
    const app = await buildApp({
      db: dbPath,
      staticDir: vueDevBuild ? setup.vueDevDir : setup.appDir,
      debugStaticDir: setup.debugDir,
      debugCredentials: setup.debug,
    })
    serviceRoutes?.(app)
    const url = await app.listen({ host: '127.0.0.1', port: 0 })
    let ro: Database.Database | undefined
    const db = () => (ro ??= new Database(dbPath, { readonly: true, fileMustExist: true }))
    const tokenRes = await app.inject({ method: 'POST', url: '/__dev/token' })
    const token = tokenRes.json() as { access_token: string; auth_key: string }
    const sessions = new Map<number, string>()
    const service: Service = {
      url,
      dbPath,
      db,
      all: (sql, ...args) => db().prepare(sql).all(...args) as any[],
      get: (sql, ...args) => db().prepare(sql).get(...args) as any,
      expireTokens: () =>
        app.db.prepare('UPDATE tokens SET expires = ? WHERE expires > ? AND access_token != ?').run(
          Math.floor(Date.now() / 1000) - 1,
          Math.floor(Date.now() / 1000),
          setup.debug.accessToken,
        ).changes,
      async call(method, path, params = {}, opts = {}) {
        let session = ''
        if (opts.member) {
          if (!sessions.has(opts.member)) {
            const res = await app.inject({ method: 'POST', url: '/__dev/login', payload: { mid: opts.member } })
            sessions.set(opts.member, res.json().sessionkey)
          }
          session = sessions.get(opts.member)!
        }
        const data: Record<string, string> = {}
        for (const [k, v] of Object.entries(params)) data[k] = String(v)
        data.sessionkey = session
        data.timestamp = String(Math.floor(Date.now() / 1000))
        data.sign = computeSign(data, token.auth_key)
        const form = new URLSearchParams(data).toString()
        const inQuery = method === 'GET' || method === 'DELETE'
        const res = await app.inject({
          method,
          url: `${path}?access_token=${token.access_token}${inQuery ? `&${form}` : ''}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', addons: 'lanyu_shop' },
          payload: inQuery ? undefined : form,
        })
        return res.json()
      },
      async ship(orderid) {
        const res = (await app.inject({ method: 'POST', url: '/__dev/ship', payload: { orderid } })).json()
        if (res.statusCode !== 1) throw new Error(`ship ${orderid}: ${res.result}`)
        return res
      },
      async decideRefund(refundid, agree = true) {
        const res = (await app.inject({ method: 'POST', url: '/__dev/refund', payload: { refundid, agree } })).json()
        if (res.statusCode !== 1) throw new Error(`refund ${refundid}: ${res.result}`)
      },
      async fault(op, mode) {
        const res = await app.inject({ method: 'POST', url: '/__dev/faults', payload: { op, mode } })
        if (res.statusCode !== 200) throw new Error(`fault ${op}=${mode}: ${res.body}`)
      },
      app,
    }
    try {
      await use(service)
    } finally {
      ro?.close()
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  },

  openApp: async ({ service }, use) => {
    await use(async (page, opts = {}) => {
      const { member = 1, path = '/', shell = 'android', debug = false, wait = true, requestDeadline } = opts
      // The simulator keeps its login in the page origin's storage: set it before the app starts.
      await page.goto(`${service.url}/__dev/share`)
      await page.evaluate(
        ([key, value]) => {
          localStorage.clear()
          sessionStorage.clear()
          if (value) localStorage.setItem(key, value)
        },
        [LOGIN_KEY, member ? JSON.stringify({ memberId: member, nickname: `会员${member}` }) : ''] as const,
      )
      const params = new URLSearchParams()
      if (shell === 'ios') params.set('shell', 'ios')
      if (requestDeadline) params.set('requestDeadline', String(requestDeadline))
      const query = params.toString() ? `?${params}` : ''
      await page.goto(`${service.url}/${debug ? 'debug/' : ''}index.html${query}#${path.startsWith('/') ? path : `/${path}`}`)
      if (wait) await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
    })
  },

  expireToken: async ({ service }, use) => {
    await use(async () => service.expireTokens())
  },

  shell: async ({}, use) => {
    await use({
      calls: (page) => page.evaluate(() => (window as any).__shell?.calls ?? []),
      answers: (page) => page.evaluate(() => (window as any).__shell?.answers ?? []),
      nextPayment: (page, mode) => page.evaluate((m) => (window as any).__shell.setNextPayment(m), mode),
      nextUpload: (page, file = { name: 'photo.png', type: 'image/png', base64: TINY_PNG }) =>
        page.evaluate((f) => (window as any).__shell.setNextUpload(f), file),
    })
  },

  serviceReplies: async ({ page, service }, use) => {
    const replies: Fixtures['serviceReplies'] = []
    const onResponse = async (res: Response) => {
      const u = new URL(res.url())
      if (u.origin !== service.url || !u.searchParams.has('access_token')) return
      try {
        replies.push({ url: res.url(), path: u.pathname, status: res.status(), body: await res.json() })
      } catch {
        replies.push({ url: res.url(), path: u.pathname, status: res.status(), body: null })
      }
    }
    page.on('response', onResponse)
    await use(replies)
    page.off('response', onResponse)
  },

  serviceRequests: async ({ page, service }, use) => {
    const started: Fixtures['serviceRequests'] = []
    const onRequest = (req: import('@playwright/test').Request) => {
      const u = new URL(req.url())
      if (u.origin === service.url && u.searchParams.has('access_token')) started.push({ url: req.url(), path: u.pathname, method: req.method() })
    }
    page.on('request', onRequest)
    await use(started)
    page.off('request', onRequest)
  },
})
/* eslint-enable no-empty-pattern */
