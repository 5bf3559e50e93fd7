// The production bundle as a shell loads it: built with `npm run build` (its page policy in it, no
// simulator inside), served as plain files by a dev service on 127.0.0.1 (so that its requests reach
// a service that checks their signatures), and driven through the shell simulator's own two halves:
// the simulator rides in ahead of the page's scripts as a shell's setup would, and the browser
// reports to it only the bridge frames that the page's policy lets through.
import { test, expect, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type ShopApp } from '../../dev/service/server'
import { cacheControl } from '../../dev/service/compressed'
import { chromiumPath, ROOT, setupFile, type E2ESetup } from './harness-paths'
import { afterFrames } from './harness'
import { browserReportsFrames, shellScript } from './shell-frames'

const LOGIN_KEY = 'lanyu-shell-login'

// Debug credentials as a developer's .env.local would hold them: the release build must carry none.
const DEBUG_MARKERS = {
  VITE_DEBUG_ACCESS_TOKEN: 'c0ffee00c0ffee00c0ffee00c0ffee01',
  VITE_DEBUG_AUTH_KEY: 'Mk7Rq2Zx',
  VITE_DEBUG_SESSION_KEY: 'c0ffee00c0ffee00c0ffee00c0ffee02',
}

function build(outDir: string, env: Record<string, string>) {
  return spawnSync('npm', ['run', 'build', '--', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, VITE_SERVICE_BASE: '', ...env },
  })
}

/** The text of every script, page and style sheet of a build. */
function builtText(dir: string): string {
  const files: string[] = []
  const walk = (d: string) => readdirSync(d).forEach((f) => (statSync(join(d, f)).isDirectory() ? walk(join(d, f)) : files.push(join(d, f))))
  walk(dir)
  return files.filter((f) => /\.(js|html|css|map)$/.test(f)).map((f) => readFileSync(f, 'utf8')).join('\n')
}

let outDir = ''
let dataDir = ''
let service: ShopApp
let base = ''
let simulator = ''

test.beforeAll(async () => {
  // Without Chromium the checks are skipped by name; under CI that is a failure.
  if (!chromiumPath()) {
    if (process.env.CI) throw new Error('Chromium not found: install Debian chromium or set CHROME_PATH')
    test.skip(true, 'Chromium not found (install chromium or set CHROME_PATH)')
  }
  test.setTimeout(180_000)
  outDir = mkdtempSync(join(tmpdir(), 'lanyu-bundle-'))
  const built = build(outDir, { VITE_DEBUG: '', ...DEBUG_MARKERS })
  if (built.status !== 0) throw new Error(`npm run build failed:\n${built.stdout}\n${built.stderr}`)
  simulator = await shellScript()
  // One service for the file, over a copy of the seeded database, serving the release files.
  const setup = JSON.parse(readFileSync(setupFile(), 'utf8')) as E2ESetup
  dataDir = mkdtempSync(join(tmpdir(), 'lanyu-bundle-db-'))
  copyFileSync(setup.template, join(dataDir, 'shop.db'))
  service = await buildApp({ db: join(dataDir, 'shop.db'), staticDir: outDir })
  base = await service.listen({ host: '127.0.0.1', port: 0 })
})

test.afterAll(async () => {
  await service?.close()
  for (const dir of [outDir, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true })
})

interface Opened {
  /** Every bridge frame address the browser reported to the shell, in order. */
  frames: string[]
  /** The page's policy refusals. */
  violations: string[]
  /** The page's signed requests to the service, with the envelope's statusCode. */
  replies: { path: string; status: number; statusCode: unknown }[]
}

/**
 * Opens the release page in the simulated shell of `platform`, with `member` logged in there (none:
 * a visitor). `query` adds address options for the simulator (faults). `beforeStart` runs in the
 * page before any of the page's scripts, after the simulator's.
 */
async function openRelease(
  page: Page,
  opts: { platform?: 'android' | 'ios'; member?: number | null; path?: string; query?: string; beforeStart?: () => void } = {},
): Promise<Opened> {
  const { platform = 'android', member = 1, path = '/', query = '' } = opts
  const opened: Opened = { frames: [], violations: [], replies: [] }
  // The simulator keeps its login in the page origin's storage: set it before the page starts.
  await page.goto(`${base}/__dev/share`)
  await page.evaluate(
    ([key, value]) => {
      localStorage.clear()
      if (value) localStorage.setItem(key, value)
    },
    [LOGIN_KEY, member ? JSON.stringify({ memberId: member, nickname: `会员${member}` }) : ''] as const,
  )
  opened.frames = await browserReportsFrames(page)
  await page.exposeFunction('__violation', (d: string) => opened.violations.push(d))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => (window as any).__violation(`${e.violatedDirective} ${e.blockedURI}`))
  })
  await page.addInitScript({ content: simulator })
  if (opts.beforeStart) await page.addInitScript(opts.beforeStart)
  page.on('response', async (res) => {
    const u = new URL(res.url())
    if (u.origin !== base || !u.searchParams.has('access_token')) return
    const body = await res.json().catch(() => null)
    opened.replies.push({ path: u.pathname, status: res.status(), statusCode: body?.statusCode })
  })
  const search = [platform === 'ios' ? 'shell=ios' : '', query].filter(Boolean).join('&')
  await page.goto(`${base}/index.html${search ? `?${search}` : ''}#${path}`)
  return opened
}

const shellCalls = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__shell.calls.map((c: any) => c.handler))
const rootViewBuilt = (page: Page) => expect(page.locator('#app > *').first()).toBeAttached()

test.describe('production bundle', () => {
  // One build and one service for the file: keep its tests in one worker, in order.
  test.describe.configure({ mode: 'default' })

  for (const platform of ['android', 'ios'] as const) {
    test(`${platform}: starts, loads home signed, shares and pays through the shell's frames, under the page's policy`, async ({ page }) => {
      const opened = await openRelease(page, { platform })
      await expect(page).toHaveTitle('岚屿商城')
      expect(await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'))).toContain(
        'frame-src https: yy: wvjbscheme:',
      )

      // Start-up: the token, the login state and the session key, in that order, then home.
      await expect(page.locator('.v-colrow').first().locator('.v-colrow__item').first()).toBeVisible()
      expect((await shellCalls(page)).slice(0, 3)).toEqual(['getApiToken', 'checkLogin', 'getSessionKey'])
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('100px')
      // Home's requests were signed with the token the shell handed out, and the service took them.
      await expect.poll(() => opened.replies.some((r) => r.path === '/members/memberInfo')).toBe(true)
      expect(opened.replies.length).toBeGreaterThanOrEqual(4)
      for (const r of opened.replies) expect([r.path, r.status, r.statusCode]).toEqual([r.path, 200, 1])

      // Share: the record reaches the shell's sheet; the page's "share callback" comes back to it.
      await page.locator('.home__share').click()
      const sheet = page.locator('[data-shell-layer]')
      await expect(sheet.getByText('分享给朋友')).toBeVisible()
      await sheet.getByRole('button', { name: '完成' }).click()
      await expect.poll(() => page.evaluate(() => (window as any).__shell.replies)).toEqual([{ handler: 'share', data: 'share callback' }])

      // A pending order paid from the order list, through the shell's payment sheet.
      const order = service.db.prepare('SELECT id, ordersn FROM orders WHERE mid = 1 AND status = 0 ORDER BY createtime DESC, id DESC').get() as { id: number; ordersn: string }
      await page.evaluate(() => (location.hash = '#/order?stab=2'))
      await page.locator('[data-test="order-row"]').filter({ hasText: `订单号：${order.ordersn}` }).getByRole('button', { name: '付款' }).click()
      await page.locator('[data-test="pay-alipay"]').click()
      await page.getByRole('button', { name: /支付/ }).last().click()
      await expect(sheet.getByText('支付宝').first()).toBeVisible()
      await sheet.getByRole('button', { name: '支付', exact: true }).click()
      await expect(page).toHaveURL(/#\/order\?flush=1$/, { timeout: 10_000 })
      expect(service.db.prepare('SELECT status, paytype FROM orders WHERE id = ?').get(order.id)).toEqual({ status: 1, paytype: 'alipay_app' })

      // Everything went through the platform's own signal frames, and the policy refused none.
      if (platform === 'android') {
        expect(opened.frames).toContain('yy://__QUEUE_MESSAGE__/')
        const sent = opened.frames.filter((f) => f.startsWith('yy://return/_fetchQueue/')).flatMap((f) => JSON.parse(decodeURIComponent(f.slice(24))))
        expect(sent.map((m: any) => m.handlerName ?? m.responseData)).toEqual(expect.arrayContaining(['getApiToken', 'share', 'share callback', 'payment']))
        expect(opened.frames.every((f) => f.startsWith('yy://'))).toBe(true)
      } else {
        expect(opened.frames.filter((f) => f.includes('__bridge_loaded__'))).toEqual(['https://__bridge_loaded__/'])
        expect(opened.frames.filter((f) => !f.includes('__bridge_loaded__')).every((f) => f === 'https://__wvjb_queue_message__/')).toBe(true)
        await expect(page.locator('iframe[src^="https://__bridge_loaded__"]')).toHaveCount(0)
      }
      expect(opened.violations).toEqual([])
    })
  }

  test('android: a message the shell sends before the page has initialised the bridge waits for it and is answered', async ({ page }) => {
    await openRelease(page, {
      // Ahead of the page's own listener: the bridge is in place, the page has not initialised it.
      // The page's init is watched to see whether the message is handed over by it.
      beforeStart: () =>
        document.addEventListener('WebViewJavascriptBridgeReady', () => {
          const w = window as any
          const early = (w.__early = { initialised: w.__shell.initCount, inInit: false, handedOverInInit: null as boolean | null, reply: null })
          const bridge = w.WebViewJavascriptBridge
          const init = bridge.init.bind(bridge)
          bridge.init = (handler: (data: unknown, reply?: unknown) => void) => {
            early.inInit = true
            init((data: unknown, reply?: unknown) => {
              if (data === 'from the shell') early.handedOverInInit = early.inInit
              handler(data, reply)
            })
            early.inInit = false
          }
          w.__shell.sendMessage('from the shell').then((reply: any) => (early.reply = reply))
        }),
    })
    await rootViewBuilt(page)
    await expect.poll(() => page.evaluate(() => (window as any).__early.reply)).toEqual({ 'Javascript Responds': 'apiToken init!' })
    const early = await page.evaluate(() => (window as any).__early)
    expect([early.initialised, early.handedOverInInit]).toEqual([0, true])
    expect(await page.evaluate(() => (window as any).__shell.initCount)).toBe(1)
  })

  test('builds nothing when the shell hands out no valid token', async ({ page }) => {
    await openRelease(page, { query: 'shellFaults=getApiToken:fail' })
    // the refused token has been handed over and start-up has had its frames to act on it
    await expect.poll(() => page.evaluate(() => (window as any).__shell.answers.map((a: any) => a.handler))).toEqual(['getApiToken'])
    await afterFrames(page)
    expect(await shellCalls(page)).toEqual(['getApiToken'])
    await expect(page.locator('#app')).toBeEmpty()
  })

  test('scales the root font with the window width, on load and when the phone is turned', async ({ page }) => {
    await page.setViewportSize({ width: 414, height: 736 })
    await openRelease(page, { member: null })
    await rootViewBuilt(page)
    const rootFont = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
    expect(await rootFont()).toBeCloseTo(110.4, 3)
    // Not logged in: start-up never asks for the session key.
    const calls = await shellCalls(page)
    expect(calls.slice(0, 2)).toEqual(['getApiToken', 'checkLogin'])
    expect(calls).not.toContain('getSessionKey')
    // A phone web view changes its width when turned: the orientation event rescales.
    for (const [width, size] of [[320, 85.333], [360, 96], [375, 100]]) {
      await page.setViewportSize({ width, height: 640 })
      await page.evaluate(() => window.dispatchEvent(new Event('orientationchange')))
      await expect.poll(rootFont).toBeCloseTo(size, 2)
    }
  })

  test('carries no shell simulator', () => {
    const text = builtText(outDir)
    expect(text).toContain('WebViewJavascriptBridgeReady')
    expect(text).not.toContain('__shell')
    expect(text).not.toContain('lanyu-shell-layer')
  })

  test('carries none of the debug credentials set when it was built', () => {
    const text = builtText(outDir)
    expect(text).toContain('WebViewJavascriptBridgeReady')
    for (const [name, value] of Object.entries(DEBUG_MARKERS)) expect(text.includes(value), name).toBe(false)
  })

  test('refuses to build with the debug switch on, saying why', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanyu-bundle-debug-'))
    try {
      const built = build(dir, { VITE_DEBUG: '1', ...DEBUG_MARKERS })
      expect(built.status).not.toBe(0)
      expect(`${built.stdout}${built.stderr}`).toContain('VITE_DEBUG=1')
      expect(existsSync(join(dir, 'index.html'))).toBe(false)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // The load groups of the route table, each built into one chunk named after it.
  const GROUPS = ['catalogue', 'member', 'checkout', 'payment', 'cart', 'orders', 'orderdetail', 'logistics', 'refundapply', 'refundstatus']
  const groupOf = (file: string) => GROUPS.find((g) => new RegExp(`^${g}-[\\w-]+\\.js$`).test(file))

  test('builds every load group into one chunk of its own', () => {
    const chunks = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'))
    for (const g of GROUPS) expect(chunks.filter((f) => groupOf(f) === g), g).toHaveLength(1)
  })

  test('names every asset after its content, so that a file host keeps each for good and asks for the page every time', () => {
    const assets = readdirSync(join(outDir, 'assets')).filter((f) => !f.endsWith('.map'))
    expect(assets.length).toBeGreaterThan(20)
    expect(assets.filter((f) => cacheControl(`assets/${f}`) !== 'public, max-age=31536000, immutable')).toEqual([])
    expect(cacheControl('index.html')).toBe('no-cache')
  })

  test('fetches no load group for the home screen, then only the one of the screen opened', async ({ page }) => {
    const fetched: string[] = []
    // The page's own requests still open: with the shell's frames in use the browser's network-idle
    // moment did not come here, so the test counts the page's http requests itself.
    let open = 0
    const own = (r: { url(): string }) => /^https?:/.test(r.url())
    page.on('request', (r) => {
      fetched.push(new URL(r.url()).pathname.split('/').pop() ?? '')
      if (own(r)) open += 1
    })
    const settled = (r: { url(): string }) => void (own(r) && (open -= 1))
    page.on('requestfinished', settled)
    page.on('requestfailed', settled)
    const quiet = async () => {
      await expect.poll(() => open).toBe(0)
      await page.waitForTimeout(500)
      await expect.poll(() => open).toBe(0)
    }
    // the keyframes of the kit's spinner, which the home screen does not draw
    const hasSpinnerMotion = () =>
      page.evaluate(() => [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r instanceof CSSKeyframesRule && r.name === 'van-rotate')))
    await openRelease(page)
    await expect(page.locator('.home')).toBeVisible()
    await quiet()
    expect(fetched.filter(groupOf)).toEqual([])
    expect(await hasSpinnerMotion()).toBe(false)
    // home's first load is the entry alone: no shared chunk (the store's among them) and no
    // stylesheet of the kit, none of whose controls the home screen draws
    expect(fetched.filter((f) => /\.(js|css)$/.test(f)).map((f) => f.replace(/-[\w-]+\./, '.'))).toEqual(['index.js', 'index.css'])
    const kitRules = await page.evaluate(() => [...document.styleSheets].flatMap((s) => [...s.cssRules]).filter((r) => r instanceof CSSStyleRule && r.selectorText.includes('.van-')).length)
    expect(kitRules).toBe(0)

    await page.evaluate(() => (location.hash = '#/order'))
    await expect(page.locator('.my-order')).toBeVisible()
    await quiet()
    expect(fetched.filter(groupOf).map(groupOf)).toEqual(['orders'])
    // the list's spinner turns: the kit's motion arrives with the first screen that uses it
    expect(await hasSpinnerMotion()).toBe(true)
  })
})
