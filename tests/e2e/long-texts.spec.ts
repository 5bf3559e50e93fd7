// Every route under the dev service's long-text fault (every text of every answer very long,
// picture addresses included) and its broken-picture fault (every picture address points at a
// missing picture), at 375 and 414 px: nothing sticks out of the window, no text leaves its box
// (a single line is cut with an ellipsis, more lines wrap), and no picture in view shows broken.
// The same check in WebKit: tests/webkit/long-texts.spec.ts.
import type { Page } from '@playwright/test'
import { test, expect, shoot, type Service } from './harness'
import { overflowInPage, picturesInPage } from './page-checks'
import { ADDRESSES, addressOf, commitBuyNow, product, type RouteAddress } from './routes'

const FAULTS = ['long', 'brokenpics'] as const
const WIDTHS = [
  { width: 375, height: 667 },
  { width: 414, height: 896 },
]

/** Waits until no request of the page is out over two frames and no picture in view is still loading. */
async function settled(page: Page, out: Set<object>) {
  await expect
    .poll(
      async () => {
        if (out.size) return false
        const pending = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(-1))))).then(() => page.evaluate(picturesInPage))
        return out.size === 0 && pending.pending === 0
      },
      { timeout: 20_000, message: 'the screen settles' },
    )
    .toBe(true)
}

async function visit(page: Page, s: Service, openApp: (p: Page, o: { member: number; path: string }) => Promise<void>, a: RouteAddress, fault: string): Promise<string[]> {
  const target = addressOf(a, s)
  if (a.handOver === 'buyNow') {
    await openApp(page, { member: 1, path: '/shoppingCart' })
    await page.evaluate(commitBuyNow, product(s))
    await page.evaluate((t) => void (location.hash = `#${t}`), target)
  } else {
    await openApp(page, { member: 1, path: target })
  }
  const found: string[] = []
  const out = new Set<object>()
  const track = { add: (r: object) => out.add(r), del: (r: object) => out.delete(r) }
  page.on('request', track.add)
  page.on('requestfinished', track.del)
  page.on('requestfailed', track.del)
  try {
    for (const size of WIDTHS) {
      await page.setViewportSize(size)
      await settled(page, out)
      const pictures = await page.evaluate(picturesInPage)
      for (const p of [...(await page.evaluate(overflowInPage)), ...pictures.broken.map((b) => `broken picture: ${b}`)]) found.push(`${a.path} ${fault} @${size.width}: ${p}`)
    }
  } finally {
    page.off('request', track.add)
    page.off('requestfinished', track.del)
    page.off('requestfailed', track.del)
  }
  await shoot(page, `${fault}${a.path.replaceAll('/', '-') || '-home'}`)
  return found
}

// A few routes per journey, so that the visits spread over the workers.
const CHUNK = 8
for (const fault of FAULTS) {
  for (let i = 0; i < ADDRESSES.length; i += CHUNK) {
    const part = ADDRESSES.slice(i, i + CHUNK)
    test(`${fault}: routes ${part[0].path} … ${part[part.length - 1].path} hold up at 375 and 414 px`, async ({ page, service, openApp }) => {
      test.setTimeout(120_000)
      await service.fault('*', fault)
      const found: string[] = []
      for (const a of part) found.push(...(await visit(page, service, openApp, a, fault)))
      await page.goto('about:blank')
      expect(found).toEqual([])
    })
  }
}
