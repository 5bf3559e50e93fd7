// Icons that are boxes of their own (covering a picture, centred on a line of their own) take the
// size their layout gives them, not the 1em box an inline glyph keeps. Measured on the drawn glyph.
import type { Page } from '@playwright/test'
import { test, expect } from './harness'

test.describe('icons laid out as boxes', () => {
  /** The drawn glyph's box (its text, not its element). */
  const glyph = (page: Page, selector: string) =>
    page.locator(selector).first().evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const r = range.getBoundingClientRect()
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    })
  const box = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)

  test('the sold-out mark of a hot product covers its whole picture, the glyph in the middle', async ({ page, openApp }) => {
    await openApp(page, { member: 1, path: '/' })
    const pic = '.v-colrow__pic:has(.v-colrow__soldout)'
    await expect(page.locator(pic).first()).toBeVisible()
    await page.locator(pic).first().scrollIntoViewIfNeeded()
    const picture = await box(page, pic)
    const mark = await box(page, `${pic} .v-colrow__soldout`)
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(mark[k], k).toBeCloseTo(picture[k], 0)
    const centre = await glyph(page, `${pic} .v-colrow__soldout`)
    expect(centre.x).toBeCloseTo(picture.left + picture.width / 2, 0)
    expect(centre.y).toBeCloseTo(picture.top + picture.height / 2, 0)
  })

  test('the search notice has its face centred over "暂无商品"', async ({ page, openApp }) => {
    await openApp(page, { member: 1, path: '/search' })
    await expect(page.getByText('暂无商品')).toBeVisible()
    const face = await glyph(page, '.search-void__icon')
    const text = await glyph(page, '.search-void__text')
    const screen = page.viewportSize()!.width
    expect(text.x).toBeCloseTo(screen / 2, 0)
    expect(face.x).toBeCloseTo(text.x, 0)
  })
})
