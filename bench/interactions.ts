// Interaction timings in Chromium with 4× CPU throttling, as a member on a cheap phone feels them.
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { chromePath, closedNetworkFlags } from './browser'

export interface InteractionFigures {
  homeToDetailMs: number
  tabSwitchMs: number
  orderListMs: number
  scroll500Ms: number
  heapAfterScrollMB: number
}

/** Gives member `mid` `rows` favourites (cloning products as needed) for the long-list run. */
export function seedLongFavourites(dbFile: string, mid: number, rows: number) {
  const db = new Database(dbFile)
  try {
    // Column names are read from the table itself, and id is left out so that a clone does not
    // clash with the row it copies.
    const cols = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
    const list = cols.join(', ')
    const ids = () => (db.prepare('SELECT id FROM goods ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    const clone = db.prepare(`INSERT INTO goods (${list}) SELECT ${list} FROM goods WHERE id = ?`)
    const fav = db.prepare('INSERT OR IGNORE INTO favorites (mid, goodsid, createtime) VALUES (?, ?, ?)')
    db.transaction(() => {
      const first = ids()
      // Tops the table up to `rows` by cycling through the products present at the start: with 120
      // products and 500 rows, i runs from 120 to 499 and the first clone copies first[0]. The
      // table must hold at least one product.
      for (let i = first.length; i < rows; i++) clone.run(first[i % first.length])
      // The ids are read again so that the clones are included; createtime rises by one per row,
      // so no two rows added here share a time.
      ids().slice(0, rows).forEach((id, i) => fav.run(mid, id, 1_700_000_000 + i))
    })()
  } finally {
    db.close()
  }
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now()
  await fn()
  return Math.round(performance.now() - t)
}

export async function runInteractions(origin: string, mid: number): Promise<InteractionFigures> {
  const browser = await chromium.launch({ executablePath: chromePath(), args: closedNetworkFlags })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    const page = await context.newPage()
    await page.goto(origin + '/')
    // The login needs window.__shell, so a page has to be loaded first; the reload then starts the
    // app as that member.
    await page.evaluate((id) => (window as any).__shell.loginAs(id), mid)
    await page.reload()
    const cdp = await context.newCDPSession(page)
    // Set after the login and reload, so that those two steps run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const product = page.locator('.v-colrow__item, .v-colcol__item').first()
    await product.waitFor()
    // Read before the clock starts, so that the lookup is not part of the figure.
    const title = ((await product.locator('[class*="title"]').first().textContent()) ?? '').trim()
    const homeToDetailMs = await timed(async () => {
      await product.tap()
      await page.locator('.pd-name', { hasText: title.slice(0, 6) }).waitFor()
    })
    await page.goBack()
    await page.locator('.v-colrow__item, .v-colcol__item').first().waitFor()

    const tabSwitchMs = await timed(async () => {
      await page.getByText('购物车', { exact: true }).last().tap()
      await page.waitForURL(/#\/shoppingCart/)
      await page.locator('text=结算').first().waitFor()
      // the cart covers the tab bar: the member steps back to home
      await page.goBack()
      await page.waitForURL(/#\/$/)
      await page.locator('.v-colrow__item, .v-colcol__item').first().waitFor()
    })

    const orderListMs = await timed(async () => {
      await page.evaluate(() => (location.hash = '#/order'))
      await page.locator('[data-test="order-row"]').first().waitFor()
    })

    await page.evaluate(() => (location.hash = '#/collect'))
    await page.locator('.kept-row').first().waitFor()
    const scroll500Ms = await timed(async () => {
      // Ends at 500 rows, or after 400 rounds if the list stops growing, without throwing. The 50
      // ms pauses are part of the figure: a list that starts with 10 rows and gains 10 a round
      // takes 49 rounds, so at least 2450 ms of it is waiting.
      for (let guard = 0; guard < 400; guard++) {
        const n = await page.locator('.kept-row').count()
        if (n >= 500) break
        await page.locator('.kept-row').last().scrollIntoViewIfNeeded()
        await page.mouse.wheel(0, 2000)
        await page.waitForTimeout(50)
      }
    })
    // Garbage is collected first, so that usedSize reflects what the page still holds after the
    // scroll.
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return { homeToDetailMs, tabSwitchMs, orderListMs, scroll500Ms, heapAfterScrollMB: Math.round((heap.usedSize / 1048576) * 10) / 10 }
  } finally {
    await browser.close()
  }
}
