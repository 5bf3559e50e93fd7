// The production bundle as a shell would load it: built with `npm run build` (no simulator inside),
// served from a plain static server on 127.0.0.1, opened with an Android user agent and a minimal
// shell object that answers the three start-up handlers.
import { test, expect, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromiumPath, ROOT } from './harness-paths'
import { afterFrames } from './harness'

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

test.use({ userAgent: ANDROID_UA })

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

let outDir = ''
let server: Server
let base = ''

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
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = resolve(outDir, `.${path === '/' ? '/index.html' : path}`)
    if (!file.startsWith(outDir + sep)) {
      res.writeHead(403).end()
      return
    }
    try {
      const body = readFileSync(file)
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

test.afterAll(async () => {
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()))
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

/**
 * Installs a tiny Android shell: the bridge object arrives after the page's scripts, with the ready
 * event; answers are JSON text. `token` is the getApiToken answer, `login` the checkLogin status.
 */
async function androidShell(page: Page, token: unknown, login: number) {
  await page.addInitScript(
    ({ token, login }) => {
      const receivers: Record<string, (data: string) => void> = {}
      const calls: string[] = []
      const answered: string[] = []
      const answers: Record<string, unknown> = {
        getApiToken: token,
        checkLogin: { statusCode: login },
        getSessionKey: { statusCode: 1, data: { sessionkey: '0123456789abcdef0123456789abcdef' } },
      }
      ;(window as any).__calls = calls
      ;(window as any).__answered = answered
      const bridge = {
        init() {},
        registerHandler(name: string, fn: (data: string) => void) {
          receivers[name] = fn
        },
        callHandler(name: string) {
          calls.push(name)
          if (name in answers) setTimeout(() => (receivers[name]?.(JSON.stringify(answers[name])), answered.push(name)), 10)
        },
      }
      document.addEventListener('DOMContentLoaded', () => {
        ;(window as any).WebViewJavascriptBridge = bridge
        document.dispatchEvent(new Event('WebViewJavascriptBridgeReady'))
      })
    },
    { token, login },
  )
}

/**
 * A tiny iOS shell: it injects the object once the page loads the signal frame, then runs the
 * waiting steps; answers are structured records.
 */
async function iosShell(page: Page, token: unknown) {
  await page.addInitScript((token) => {
    const receivers: Record<string, (data: unknown) => void> = {}
    const calls: string[] = []
    const frames: string[] = []
    const answers: Record<string, unknown> = {
      getApiToken: token,
      checkLogin: { statusCode: '1' },
      getSessionKey: { statusCode: 1, data: { sessionkey: 'fedcba9876543210fedcba9876543210' } },
    }
    ;(window as any).__calls = calls
    ;(window as any).__frames = frames
    const bridge = {
      registerHandler(name: string, fn: (data: unknown) => void) {
        receivers[name] = fn
      },
      callHandler(name: string) {
        calls.push(name)
        if (name in answers) setTimeout(() => receivers[name]?.(answers[name]), 10)
      },
    }
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of Array.from(r.addedNodes)) {
          if (!(n instanceof HTMLIFrameElement)) continue
          frames.push(n.src)
          const w = window as any
          w.WebViewJavascriptBridge = bridge
          for (const step of w.WVJBCallbacks ?? []) step(bridge)
          delete w.WVJBCallbacks
        }
    }).observe(document, { childList: true, subtree: true })
  }, token)
}

const VALID_TOKEN = { statusCode: 1, data: { access_token: 'a'.repeat(32), auth_key: 'Ab12Cd34' } }

test.describe('production bundle', () => {
  // One build and one server for the file: keep its tests in one worker, in order.
  test.describe.configure({ mode: 'default' })

  test('builds the root view after the shell hands out a token, the login state and the session key', async ({ page }) => {
    await androidShell(page, VALID_TOKEN, 1)
    await page.goto(`${base}/`)
    await expect(page).toHaveTitle('岚屿商城')
    await expect(page.locator('#app > *').first()).toBeAttached()
    // Start-up's own calls come first (screens may ask the shell more once they are shown).
    expect((await page.evaluate(() => (window as any).__calls)).slice(0, 3)).toEqual(['getApiToken', 'checkLogin', 'getSessionKey'])
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('100px')
  })

  test('builds nothing when the shell hands out no valid token', async ({ page }) => {
    await androidShell(page, { statusCode: -1 }, 1)
    await page.goto(`${base}/`)
    // the refused token has been handed over and start-up has had its frames to act on it
    await expect.poll(() => page.evaluate(() => (window as any).__answered)).toEqual(['getApiToken'])
    await afterFrames(page)
    expect(await page.evaluate(() => (window as any).__calls)).toEqual(['getApiToken'])
    await expect(page.locator('#app')).toBeEmpty()
  })

  test('scales the root font with the window width, on load and when the phone is turned', async ({ page }) => {
    await page.setViewportSize({ width: 414, height: 736 })
    await androidShell(page, VALID_TOKEN, 0)
    await page.goto(`${base}/`)
    await expect(page.locator('#app > *').first()).toBeAttached()
    const rootFont = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
    expect(await rootFont()).toBeCloseTo(110.4, 3)
    // Not logged in: start-up never asks for the session key.
    const calls: string[] = await page.evaluate(() => (window as any).__calls)
    expect(calls.slice(0, 2)).toEqual(['getApiToken', 'checkLogin'])
    expect(calls).not.toContain('getSessionKey')
    // A phone web view changes its width when turned: the orientation event rescales.
    for (const [width, size] of [[320, 85.333], [360, 96], [375, 100]]) {
      await page.setViewportSize({ width, height: 640 })
      await page.evaluate(() => window.dispatchEvent(new Event('orientationchange')))
      await expect.poll(rootFont).toBeCloseTo(size, 2)
    }
  })

  test('starts on iOS behind one signal frame, which is removed again', async ({ browser }) => {
    const context = await browser.newContext({
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      viewport: { width: 375, height: 667 },
    })
    const page = await context.newPage()
    await iosShell(page, VALID_TOKEN)
    await page.goto(`${base}/`)
    await expect(page.locator('#app > *').first()).toBeAttached()
    expect((await page.evaluate(() => (window as any).__calls)).slice(0, 3)).toEqual(['getApiToken', 'checkLogin', 'getSessionKey'])
    expect(await page.evaluate(() => (window as any).__frames)).toEqual(['https://__bridge_loaded__/'])
    await expect(page.locator('iframe')).toHaveCount(0)
    await context.close()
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

  test('fetches no load group for the home screen, then only the one of the screen opened', async ({ page }) => {
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname.split('/').pop() ?? ''))
    // the keyframes of the kit's spinner, which the home screen does not draw
    const hasSpinnerMotion = () =>
      page.evaluate(() => [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r instanceof CSSKeyframesRule && r.name === 'van-rotate')))
    await androidShell(page, VALID_TOKEN, 1)
    await page.goto(`${base}/`)
    await expect(page.locator('.home')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(fetched.filter(groupOf)).toEqual([])
    expect(await hasSpinnerMotion()).toBe(false)

    await page.evaluate(() => (location.hash = '#/order'))
    await expect(page.locator('.my-order')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(fetched.filter(groupOf).map(groupOf)).toEqual(['orders'])
    // the list's spinner turns: the kit's motion arrives with the first screen that uses it
    expect(await hasSpinnerMotion()).toBe(true)
  })
})
