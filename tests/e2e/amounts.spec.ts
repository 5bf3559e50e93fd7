// Amounts of any size from the service (the `huge` fault: 1e20 for numbers, a 20-digit decimal for
// digit texts) show as numbers, never NaN, and each stays in its row at both phone widths: nothing
// runs under the quantity box or the buttons, nothing leaves the window.
import type { Locator, Page } from '@playwright/test'
import { expect, shoot, test } from './harness'

const HUGE_PRICE = '98765432109876543210.987654'
const WIDTHS = [375, 414]

type Box = { x: number; y: number; width: number; height: number }
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!
const E = 0.5
const inside = (a: Box, b: Box) => a.x >= b.x - E && a.y >= b.y - E && a.x + a.width <= b.x + b.width + E && a.y + a.height <= b.y + b.height + E
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x + E || b.x + b.width <= a.x + E || a.y + a.height <= b.y + E || b.y + b.height <= a.y + E

/** Runs `check` at each phone width, after the page has laid itself out again. */
async function atWidths(page: Page, check: (width: number) => Promise<void>) {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: width < 400 ? 667 : 896 })
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await check(width)
  }
}

/** The page does not scroll sideways, and no amount reads NaN. */
async function noOverflowNoNaN(page: Page, width: number) {
  const { scroll, text } = await page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, text: document.body.innerText }))
  expect(scroll, `page wider than ${width}`).toBeLessThanOrEqual(width)
  expect(text).not.toContain('NaN')
}

test('the cart shows huge prices and total as digits, each inside its row', async ({ page, service, openApp }) => {
  await service.fault('carts_get', 'huge')
  await openApp(page, { member: 1, path: '/shoppingCart' })
  const rows = page.locator('[data-test=cart-entry]')
  await expect(rows.first()).toBeVisible()
  const n = await rows.count()
  expect(n).toBe(service.get<{ n: number }>('SELECT COUNT(*) AS n FROM carts WHERE mid = 1')!.n)

  // Rounded to two decimals on the digits as sent; the former price as sent.
  await expect(rows.locator('.price')).toHaveText(Array(n).fill('¥98765432109876543210.99'))
  await expect(rows.locator('.former')).toHaveText(Array(n).fill(`¥${HUGE_PRICE}`))
  // n entries of that price, each 1e20 times: about 2.96e40 for three, with every digit written out.
  const total = (await page.locator('.cart-total').innerText()).replace(/\s/g, '')
  expect(total).toMatch(/^¥[1-9]\d{39,}\.\d\d$/)
  expect(Number(total.slice(1)) / (n * Number(HUGE_PRICE) * 1e20)).toBeCloseTo(1, 10)

  await shoot(page, 'cart-huge')
  await atWidths(page, async (width) => {
    await noOverflowNoNaN(page, width)
    for (let i = 0; i < n; i++) {
      const row = rows.nth(i)
      const [r, price, former, qty, texts] = await Promise.all(['', '.price', '.former', '.qty', '.texts'].map((s) => box(s ? row.locator(s) : row)))
      for (const b of [price, former, qty]) expect(inside(b, r), `row ${i} at ${width}`).toBe(true)
      expect(inside(price, texts) && inside(former, texts), `prices in their column, row ${i} at ${width}`).toBe(true)
      expect(apart(price, qty) && apart(former, qty), `prices clear of the quantity box, row ${i} at ${width}`).toBe(true)
    }
    const [bar, all, sum, go] = await Promise.all(['.cart-bar', '.cart-all', '.cart-sum', '.cart-go'].map((s) => box(page.locator(s))))
    for (const b of [all, sum, go]) expect(inside(b, bar), `bottom bar at ${width}`).toBe(true)
    expect(apart(sum, all) && apart(sum, go), `the sum between 全选 and 结算 at ${width}`).toBe(true)
  })

  // The bar still does its job: the checkout button takes the touch.
  await service.fault('carts_get', null)
  await page.getByRole('button', { name: /结算/ }).click()
  await expect(page).toHaveURL(/#\/confirmorder$/)
})

test('order confirmation and payment show huge amounts inside their rows', async ({ page, service, openApp }) => {
  await openApp(page, { member: 1, path: '/shoppingCart' })
  await expect(page.locator('[data-test=cart-entry]').first()).toBeVisible()
  await service.fault('confirm_get', 'huge')
  await page.getByRole('button', { name: /结算/ }).click()
  const lines = page.locator('[data-test=order-goods]')
  await expect(lines.first()).toBeVisible()
  await expect(lines.first().locator('.amount')).toHaveText(`¥${HUGE_PRICE}`)
  await expect(page.locator('[data-test=payable]')).toHaveText(/^¥\d+\.\d\d$/)

  await shoot(page, 'confirm-huge')
  await atWidths(page, async (width) => {
    await noOverflowNoNaN(page, width)
    for (let i = 0; i < (await lines.count()); i++) {
      const line = lines.nth(i)
      const [l, texts, nums] = await Promise.all(['', '.texts', '.nums'].map((s) => box(s ? line.locator(s) : line)))
      expect(inside(nums, l) && apart(nums, texts), `goods line ${i} at ${width}`).toBe(true)
    }
    const bar = page.locator('.bottom-bar')
    const [b, sum, submit] = await Promise.all([box(bar), box(bar.locator('.sum')), box(bar.locator('.submit'))])
    expect(inside(sum, b) && inside(submit, b) && apart(sum, submit), `bottom bar at ${width}`).toBe(true)
  })

  await service.fault('payment_get', 'huge')
  const { ordersn } = service.get<{ ordersn: string }>('SELECT ordersn FROM orders WHERE mid = 1 AND status = 0 ORDER BY id LIMIT 1')!
  await page.evaluate((sn) => (location.hash = `#/order/pay?orderid=${sn}`), ordersn)
  await expect(page.locator('[data-test=pay-price]')).toHaveText(`￥${HUGE_PRICE}`)
  await shoot(page, 'pay-huge')
  await atWidths(page, async (width) => {
    await noOverflowNoNaN(page, width)
    const [block, price, sn] = await Promise.all(['.order', '[data-test=pay-price]', '.sn'].map((s) => box(page.locator(s))))
    expect(inside(price, block) && inside(sn, block), `order block at ${width}`).toBe(true)
  })
})
