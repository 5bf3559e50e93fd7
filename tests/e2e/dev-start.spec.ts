// `npm start` in a fresh clone: the dev server (Vite, mode demo, as scripts/start.ts starts it) on
// an empty dependency cache, one page visiting every route in turn. A dependency that the dev server
// meets only on a screen's first visit is bundled then and reloads the page under the member: the
// journey fails on that, and on any dependency bundled after start that the include list of
// vite.config.ts (scripts/runtime-deps.ts) does not name.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer as netServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Logger } from 'vite'
import { startDevApp } from '../../scripts/dev-app'
import { runtimeDependencies } from '../../scripts/runtime-deps'
import { ROOT } from './harness-paths'
import { test, expect } from './harness'
import { ADDRESSES, addressOf, commitBuyNow, product } from './routes'

/** A free port on 127.0.0.1 (the dev server's own client connects back to the port it was given). */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = netServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
    s.on('error', fail)
  })
}

/** A logger that keeps what the dev server says. */
function recorder(said: string[]): Logger {
  const keep = (msg: string) => void said.push(msg)
  return { info: keep, warn: keep, warnOnce: keep, error: keep, clearScreen: () => undefined, hasErrorLogged: () => false, hasWarned: false }
}

test('a first visit of every route under npm start, on an empty dependency cache, reloads nothing', async ({ page, service }) => {
  // Compiling every screen on first request takes a while on a busy machine.
  test.setTimeout(300_000)
  const cacheDir = mkdtempSync(join(tmpdir(), 'lanyu-vite-cache-'))
  const said: string[] = []
  const serviceBase = process.env.VITE_SERVICE_BASE
  const { vite, url } = await startDevApp({ app: service.app, url: service.url }, { port: await freePort(), cacheDir, customLogger: recorder(said) })
  try {
    // Every load of the page's document (a reload included), and the dev server's client connecting.
    let loads = 0
    page.on('load', () => void (loads += 1))
    const connected = page.waitForEvent('console', { predicate: (m) => m.text().includes('[vite] connected'), timeout: 120_000 })
    // Module and service requests of the page still out: a screen is settled when none is.
    const out = new Set<object>()
    page.on('request', (r) => void out.add(r))
    page.on('requestfinished', (r) => void out.delete(r))
    page.on('requestfailed', (r) => void out.delete(r))
    await page.addInitScript(() => localStorage.setItem('lanyu-shell-login', JSON.stringify({ memberId: 1, nickname: '会员1' })))
    await page.goto(`${url}#/test`)
    await connected
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0, null, { timeout: 120_000 })
    const quiet = () =>
      expect
        .poll(async () => out.size === 0 && (await page.evaluate(() => new Promise<boolean>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))))) && out.size === 0, {
          timeout: 60_000,
        })
        .toBe(true)
    await quiet()

    const reloads = () => said.filter((m) => /new dependencies optimized|optimized dependencies changed|reloading/i.test(m))
    for (const a of ADDRESSES) {
      if (a.handOver === 'buyNow') await page.evaluate(commitBuyNow, product(service))
      const target = addressOf(a, service)
      // The router's own navigation: the route's screens are fetched before it completes. A reload
      // on the way ends the page's script: what the dev server said tells why.
      const failure = await page
        .evaluate(async (t) => {
          const router = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$router
          return String((await router.push(t)) ?? '')
        }, target)
        .catch((e: Error) => {
          expect(reloads(), `visiting ${target}`).toEqual([])
          throw e
        })
      expect(failure, target).toBe('')
      await quiet()
    }

    const optimizer = vite.environments.client.depsOptimizer!
    const bundled = Object.keys({ ...optimizer.metadata.optimized, ...optimizer.metadata.discovered })
    const listed = new Set(runtimeDependencies(ROOT))
    expect(bundled.filter((d) => !listed.has(d)), 'bundled but not listed in optimizeDeps.include').toEqual([])
    expect(reloads()).toEqual([])
    expect(loads).toBe(1)
  } finally {
    await page.goto('about:blank').catch(() => undefined)
    await vite.close()
    if (serviceBase === undefined) delete process.env.VITE_SERVICE_BASE
    else process.env.VITE_SERVICE_BASE = serviceBase
    rmSync(cacheDir, { recursive: true, force: true })
  }
})
