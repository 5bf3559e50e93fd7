// Screenshots of every route at two phone widths, for looking at the screens: .shots/<width>/<route>.png
// (git-ignored). Builds the app in test mode (simulator included) into .shots/app, starts a dev
// service of its own on 127.0.0.1 over a freshly seeded database, and has the shell simulator
// remember demo member 1 as logged in.
//   npm run shots                   every route
//   npm run shots -- home details   only these routes (by name)
//   SHOTS_REUSE_BUILD=1 npm run shots   keep an existing .shots/app
import { chromium } from 'playwright-core'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../dev/service/server'
import { chromiumPath, ROOT } from '../tests/e2e/harness-paths'

const SIZES = [
  { width: 375, height: 667 },
  { width: 414, height: 896 },
]

type Row = Record<string, string | number>
/** The first row of a query on the seeded database. */
type Lookup = (sql: string) => Row

// Query texts that make a screen show something from the seed (some read it from the database).
const QUERIES: Record<string, string | ((get: Lookup) => string)> = {
  details: 'id=20', detail: 'id=20', cartdetails: 'id=20', confirmdetails: 'id=20', confirmorderdetails: 'id=20',
  fdetail: 'id=20', cdetails: 'id=20', orderddetails: 'id=20',
  special: 'key=spring-sale', list: 'cid=2', clist: 'cid=2',
  coupon: 'money=12.5',
  extension: 'stab=1&type=total&total=3&lock=1&refund=0&ok=2',
  bill: 'y=2026&m=3',
  orderd: (get) => `oid=${get('SELECT id FROM orders WHERE mid = 1 AND status = 2 ORDER BY id LIMIT 1').id}`,
  orderinfo: (get) => {
    const o = get('SELECT o.ordersn, o.mid FROM commissions c JOIN orders o ON o.id = c.orderid WHERE c.mid = 1 ORDER BY c.id LIMIT 1')
    return `ordersn=${o.ordersn}&mid=${o.mid}`
  },
  payselect: (get) => `orderid=${get('SELECT ordersn FROM orders WHERE mid = 1 AND status = 0 ORDER BY id LIMIT 1').ordersn}`,
  orderpay: (get) => `orderid=${get('SELECT ordersn FROM orders WHERE mid = 1 AND status = 0 ORDER BY id LIMIT 1').ordersn}`,
  logistics: (get) => {
    const o = get('SELECT id, express, expresssn FROM orders WHERE mid = 1 AND status = 2 ORDER BY id LIMIT 1')
    return `exp=${o.express}&expsn=${o.expresssn}&id=${o.id}`
  },
  drawback: (get) => {
    const o = get('SELECT id, price FROM orders WHERE mid = 1 AND status = 1 AND refundid = 0 ORDER BY id LIMIT 1')
    return `money=${(Number(o.price) / 100).toFixed(2)}&orderid=${o.id}`
  },
  drawbackInfo: (get) => `refundid=${get('SELECT refundid FROM orders WHERE mid = 1 AND refundid > 0 ORDER BY id LIMIT 1').refundid}`,
  partnerInfo: (get) => `openid=${get('SELECT openid FROM members WHERE agentid = 1 ORDER BY id LIMIT 1').openid}`,
}

// Further views of long screens: the scrolling element and how far down to take each picture.
const SCROLLED: Record<string, { scroller: string; screens: number[] }> = {
  home: { scroller: '.home__scroll', screens: [1, 2, 99] },
}

/** Route names and full paths, read from the route table in table order. */
function routeTable(): { name: string; path: string }[] {
  const text = readFileSync(join(ROOT, 'src/router/routes.ts'), 'utf8')
  const out: { name: string; path: string }[] = []
  let last = '/'
  for (const m of text.matchAll(/path:\s*'([^']*)',\s*name:\s*'([^']+)'/g)) {
    const [, raw, name] = m
    // a child path without "/" is appended to its parent's (only one route in the table has one)
    const path = raw.startsWith('/') ? raw : `${last.replace(/\/$/, '')}/${raw}`
    out.push({ name, path })
    last = path
  }
  return out
}

async function main() {
  const only = new Set(process.argv.slice(2))
  const routes = routeTable().filter((r) => only.size === 0 || only.has(r.name))
  const executablePath = chromiumPath()
  if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set CHROME_PATH')

  const appDir = join(ROOT, '.shots', 'app')
  if (process.env.SHOTS_REUSE_BUILD !== '1' || !existsSync(join(appDir, 'index.html'))) {
    const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
    const built = spawnSync(process.execPath, [vite, 'build', '--mode', 'test', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      env: { ...process.env, VITE_SERVICE_BASE: '', VITE_ADDONS: 'lanyu_shop', VITE_DEBUG: '' },
      stdio: 'inherit',
    })
    if (built.status !== 0) throw new Error('vite build failed')
  }
  const dir = mkdtempSync(join(tmpdir(), 'lanyu-shots-'))
  // a new database file: the service seeds it on start
  const app = await buildApp({ db: join(dir, 'shop.db'), staticDir: appDir })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  const get: Lookup = (sql) => app.db.prepare(sql).get() as Row
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    for (const size of SIZES) {
      const out = join(ROOT, '.shots', String(size.width))
      mkdirSync(out, { recursive: true })
      const context = await browser.newContext({ viewport: size, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
      const page = await context.newPage()
      await page.goto(`${url}/__dev/share`)
      await page.evaluate(() => localStorage.setItem('lanyu-shell-login', JSON.stringify({ memberId: 1, nickname: '会员1' })))
      for (const r of routes) {
        const q = QUERIES[r.name]
        const query = q ? `?${typeof q === 'function' ? q(get) : q}` : ''
        // a fresh window per route, so each screen is shown as when opened at its address
        await page.goto('about:blank')
        await page.goto(`${url}/index.html#${r.path}${query}`)
        await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0, null, { timeout: 8000 }).catch(() => {})
        await page.waitForLoadState('networkidle').catch(() => {})
        await page.waitForTimeout(700)
        await page.screenshot({ path: join(out, `${r.name}.png`) })
        const more = SCROLLED[r.name]
        for (const [i, n] of (more?.screens ?? []).entries()) {
          await page.locator(more!.scroller).evaluate((el, k) => el.scrollTo(0, Math.min(el.scrollHeight, k * el.clientHeight)), n)
          await page.waitForTimeout(400)
          await page.screenshot({ path: join(out, `${r.name}-${i + 2}.png`) })
        }
      }
      await context.close()
      console.log(`${routes.length} screenshots in ${out}`)
    }
  } finally {
    await browser.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
