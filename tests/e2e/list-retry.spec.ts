// A list never spins for ever: a page lost to an HTTP error stops the list's busy signs and offers
// the kit's error row "加载失败，点击重试"; touching it once the service is back asks that page
// again, and the rows the service holds appear. Checked on the order list (its first page), the
// product list (a later page, which loads under a spinner without a text) and the promotion orders
// (a later page pulled up).
import type { Page } from '@playwright/test'
import { afterFrames, expect, pullUp, shoot, test } from './harness'

const retryRow = (page: Page) => page.getByRole('button', { name: '加载失败，点击重试' })
/** Pages of `path` the page asked for, in order; `where`: query values that tell this list's requests from others'. */
function pagesAsked(requests: { url: string; path: string }[], path: string, where: Record<string, string> = {}) {
  return requests
    .filter((r) => r.path === path)
    .map((r) => new URL(r.url).searchParams)
    .filter((q) => Object.entries(where).every(([k, v]) => q.get(k) === v))
    .map((q) => q.get('page'))
}

test('the order list under HTTP 500 offers the retry instead of spinning, and loads its first page when touched after the fault', async ({ page, service, openApp, serviceRequests }) => {
  await service.fault('orderList', 'http500')
  await openApp(page, { member: 1, path: '/order' })
  await expect(retryRow(page)).toBeVisible()
  await expect(page.getByText('加载中...').filter({ visible: true })).toHaveCount(0)
  await expect(page.getByText('您还没有相关订单')).toHaveCount(0)
  await shoot(page, 'order-list-retry')

  await service.fault('orderList', null)
  await retryRow(page).click()
  const first = (await service.call('GET', '/orders', { page: 1, status: '', psize: 5 }, { member: 1 })).result as { ordersn: string }[]
  const rows = page.locator('[data-test="order-row"]')
  await expect(rows).toHaveCount(5)
  for (const [i, { ordersn }] of first.entries()) await expect(rows.nth(i)).toContainText(`订单号：${ordersn}`)
  await expect(retryRow(page)).toHaveCount(0)
  expect(pagesAsked(serviceRequests, '/orders')).toEqual(['1', '1'])
})

test('the product list loads a later page under a spinner alone, and a later page lost to HTTP 500 is asked again from its retry row', async ({ page, service, openApp, serviceRequests }) => {
  await openApp(page, { member: 1, path: `/list?attr=isnew&title=${encodeURIComponent('新品上架')}` })
  const rows = page.locator('.list-row')
  await expect(rows).toHaveCount(6)
  const end = () => page.locator('.list-page').evaluate((el) => { el.scrollTop = el.scrollHeight })
  // home, beneath the list, asks the same operation for its columns
  const listPages = () => pagesAsked(serviceRequests, '/products/attributes', { attributes: 'isnew', psize: '6' })

  // page 2 on its way: the list's own loading row has no text, and no busy indicator shows
  await service.fault('attributes', 'hang')
  await end()
  await expect.poll(() => listPages()).toEqual(['1', '2'])
  await expect(page.locator('.van-list__loading .van-loading')).toBeVisible()
  // (the first page's busy indicator, once closed, stays in the page hidden)
  await expect(page.getByText('加载中...').filter({ visible: true })).toHaveCount(0)

  // that page lost (the held reply is dropped when the fault changes), then page 2 lost to HTTP 500 again
  await service.fault('attributes', 'http500')
  await expect(retryRow(page)).toBeVisible()
  await expect(rows).toHaveCount(6)
  await retryRow(page).click()
  await expect.poll(() => listPages()).toEqual(['1', '2', '2'])
  await expect(retryRow(page)).toBeVisible()
  await shoot(page, 'product-list-retry')

  await service.fault('attributes', null)
  await retryRow(page).click()
  await expect.poll(async () => rows.count()).toBeGreaterThan(6)
  await expect(retryRow(page)).toHaveCount(0)
  expect(listPages().slice(0, 4)).toEqual(['1', '2', '2', '2'])
})

test('promotion orders: a pulled page lost to HTTP 500 is asked again from its retry row', async ({ page, service, openApp, serviceRequests }) => {
  await openApp(page, { member: 1, path: '/extension?stab=1&type=total&total=0&lock=0&refund=0&ok=0' })
  const rows = page.locator('[data-test="promo-row"]')
  await expect(rows).toHaveCount(10)
  await service.fault('orderLists', 'http500')
  await pullUp(page, page.locator('.pull-up'))
  await expect(retryRow(page)).toBeVisible()
  await expect(rows).toHaveCount(10)
  // no end toast: the page is not over, it is unanswered
  await afterFrames(page)
  await expect(page.locator('.van-toast').filter({ hasText: '亲，已经到底了哦~' })).toHaveCount(0)

  await service.fault('orderLists', null)
  await retryRow(page).click()
  await expect(rows).toHaveCount(20)
  await expect(retryRow(page)).toHaveCount(0)
  expect(pagesAsked(serviceRequests, '/commissions/orderLists')).toEqual(['1', '2', '2'])
})
