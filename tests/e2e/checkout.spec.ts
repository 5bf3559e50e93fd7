// Buying: from the home screen through the cart, order confirmation and the shell's payment to the
// order list, checked on the screens and in what the dev service stored.
import type { Page } from '@playwright/test'
import { expect, test } from './harness'

/**
 * Keeps digits and dots and drops the rest, so '¥1,234.50' gives 1234.5. A minus sign is lost too,
 * text without digits gives 0, and two numbers in one text would run together into one.
 */
const yuanOf = (text: string) => Number(text.replace(/[^\d.]/g, ''))

/**
 * Retries until a toast containing the text is visible. A string matches as a substring, so a
 * longer message still counts, and two matching toasts at once would fail the strict locator.
 */
async function toastSays(page: Page, text: string | RegExp) {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
}

/** Picks a spec item in the product popup by its group title and item title. */
async function chooseSpec(page: Page, group: string, item: string) {
  // The heading narrows the search to one spec group. The exact name matters for sizes: without it
  // 'L' would also match a button named 'XL'.
  await page.locator('.pd-spec').filter({ has: page.getByRole('heading', { name: group }) }).getByRole('button', { name: item, exact: true }).click()
}

/** The amount of an <Amount> element as a number. */
async function amountOf(page: Page, selector: string) {
  // Reads the text once with no retry for a changing value, so callers wrap it in expect.poll when
  // the amount is about to change.
  return yuanOf(await page.locator(selector).innerText())
}

test('a member buys from the cart: another address, a new one, another delivery mode, coupon, WeChat', async ({ page, service, openApp }) => {
  // Stock and credit are read before the purchase and compared as differences at the end, so the
  // test does not depend on their seeded values.
  const stockBefore = service.get<{ stock: number }>('SELECT stock FROM options WHERE id = 18')!.stock
  const credit1Before = service.get<{ credit1: number }>('SELECT credit1 FROM members WHERE id = 1')!.credit1

  // Home → product → option → add to cart.
  await openApp(page, { member: 1, path: '/' })
  await page.getByRole('button', { name: '高腰阔腿西装裤' }).first().click()
  await page.locator('.pd-bar').getByRole('button', { name: '加入购物车' }).click()
  await chooseSpec(page, '颜色', '燕麦白')
  await chooseSpec(page, '尺码', 'M')
  await page.locator('.pd-popup-actions').getByRole('button', { name: '确认' }).click()
  // Polled because the click returns before the service has necessarily stored the row; until then
  // the query may find nothing, which counts as not yet equal.
  await expect.poll(() => service.get('SELECT total FROM carts WHERE mid = 1 AND goodsid = 2 AND optionid = 18')).toEqual({ total: 1 })

  // Cart: everything selected; unselect the tote bag and check out.
  await page.locator('.pd-bar [data-test="cart"]').click()
  const entries = page.locator('[data-test="cart-entry"]')
  await expect(entries).toHaveCount(4)
  // The button counts pieces, not entries: four entries hold five pieces, since one of them has a
  // quantity of 2.
  await expect(page.locator('.cart-go')).toHaveText('结算(5)')
  await expect(page.locator('.cart-sum .amount')).toHaveText('¥779.70') // 115 + 2 × 110.90 + 339 + 103.90
  // The tote bag is one piece at 339, so the sum falls from 779.70 to 440.70 and the piece count
  // from 5 to 4. Its entry must stay in the cart, which the last check of this test relies on.
  await entries.filter({ hasText: '大容量帆布托特包' }).locator('.tick').click()
  await expect(page.locator('.cart-sum .amount')).toHaveText('¥440.70')
  await expect(page.locator('.cart-go')).toHaveText('结算(4)')
  await page.locator('.cart-go').click()

  // Confirmation: the service's default address and first delivery mode.
  await expect(page.locator('[data-test="order-goods"]')).toHaveCount(3)
  const addressBlock = page.locator('[data-test="address-block"]')
  await expect(addressBlock).toContainText('浙江省杭州市西湖区')
  await expect(page.locator('[data-test="delivery-row"]')).toContainText('快递配送')

  // Pick another address from the book.
  await addressBlock.click()
  await page.locator('[data-test="address"]').filter({ hasText: '上海市' }).locator('.where').click()
  await expect(addressBlock).toContainText('上海市上海市浦东新区世纪大道1568号')

  // Add a new address with the region picker, then pick it.
  await addressBlock.click()
  await page.getByRole('button', { name: '添加新地址' }).click()
  await page.getByPlaceholder('收件人').fill('周小舟')
  await page.getByPlaceholder('联系电话').fill('13700001111')
  await page.locator('[data-test="region-row"]').click()
  const columns = page.locator('.van-picker-column')
  await columns.nth(0).getByText('河北省', { exact: true }).click()
  // The second column refills after the province is picked. Waiting for its first city here keeps
  // the district click from landing on the districts of the previous province; the city itself is
  // never clicked.
  await expect(columns.nth(1)).toContainText('石家庄市')
  await columns.nth(2).getByText('桥西区', { exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // The form joins the three region names with spaces, while the address card below shows them run
  // together with the street.
  await expect(page.locator('input[name="region"]')).toHaveValue('河北省 石家庄市 桥西区')
  await page.getByPlaceholder('街道，楼牌号等').fill('中山西路88号')
  await page.getByRole('button', { name: '保存地址' }).click()
  await toastSays(page, '地址保存成功')
  const added = page.locator('[data-test="address"]').filter({ hasText: '周小舟' })
  await expect(added).toContainText('河北省石家庄市桥西区中山西路88号')
  await added.locator('.who').click()
  await expect(addressBlock).toContainText('收货人：周小舟')
  await expect(addressBlock).toContainText('河北省石家庄市桥西区中山西路88号')

  // Another delivery mode: the freight follows it at once.
  const freightExpress = await amountOf(page, '[data-test="freight"]')
  await page.locator('[data-test="delivery-row"]').click()
  await page.locator('[data-test="delivery-mode"]').filter({ hasText: '顺丰速运' }).click()
  await expect(page.locator('[data-test="delivery-row"]')).toContainText('顺丰速运')
  // Waits for the new freight to appear before it is read for good on the next step. This needs
  // the two modes to cost different amounts; with equal freight the poll would time out.
  await expect.poll(() => amountOf(page, '[data-test="freight"]')).not.toBe(freightExpress)
  const freight = await amountOf(page, '[data-test="freight"]')

  // Coupon on, a remark, and the total payable follows.
  const usable = yuanOf((await page.getByText(/本次可使用：/).innerText()).split('本次可使用：')[1])
  // Must be read after the freight has settled, or the difference checked next would mix the
  // freight change with the coupon.
  const before = await amountOf(page, '[data-test="payable"]')
  await page.locator('.van-switch').click()
  // Compared to within half a hundredth, as subtracting decimal amounts in floating point may not
  // give the exact figure.
  await expect.poll(() => amountOf(page, '[data-test="payable"]')).toBeCloseTo(before - usable, 2)
  const payable = await amountOf(page, '[data-test="payable"]')
  // The remark doubles as the key by which the stored order is found later, so it must not occur
  // on another order of member 1.
  await page.getByPlaceholder('选填:对本次交易的说明)').fill('工作日送货')
  await page.getByRole('button', { name: '提交订单' }).click()

  // Payment: WeChat in the shell's sheet.
  await expect(page.locator('[data-test="pay-price"]')).toHaveText(`￥${payable.toFixed(2)}`)
  await page.locator('[data-test="pay-wechat"]').click()
  await page.getByRole('button', { name: '支付订单' }).click()
  const sheet = page.locator('[data-shell-layer]')
  await expect(sheet.getByText('微信支付').first()).toBeVisible()
  await sheet.getByRole('button', { name: '支付', exact: true }).click()
  await toastSays(page, '支付成功')

  // The order list opens; the order stands under 待发货.
  await expect(page.getByRole('tablist')).toBeVisible()
  // This row is read once without retry, so the waits for the success toast and the order list
  // have to come first.
  const order = service.get<any>("SELECT * FROM orders WHERE mid = 1 AND remark = '工作日送货'")!
  await page.getByRole('tab', { name: '待发货' }).click()
  await expect(page.locator('[data-test="order-row"]').filter({ hasText: order.ordersn })).toBeVisible()

  // What the service stored.
  expect(order.status).toBe(1)
  expect(order.dispatchname).toBe('顺丰速运')
  // The service stores money in hundredths of a yuan, while the screen amounts are in yuan: a
  // price of 44070 stands for 440.70.
  expect(order.dispatchprice / 100).toBeCloseTo(freight, 2)
  expect(order.deductprice / 100).toBeCloseTo(usable, 2)
  expect(order.price / 100).toBeCloseTo(payable, 2)
  // The order carries its address as JSON text of its own. Further fields in it are ignored by
  // toMatchObject.
  expect(JSON.parse(order.address)).toMatchObject({ realname: '周小舟', province: '河北省', city: '石家庄市', area: '桥西区' })
  const lines = service.all('SELECT goodsid, optionid, total FROM order_goods WHERE orderid = ? ORDER BY goodsid', order.id)
  expect(lines).toEqual([
    { goodsid: 1, optionid: 1, total: 2 },
    { goodsid: 2, optionid: 18, total: 1 },
    { goodsid: 3, optionid: 0, total: 1 },
  ])
  expect(service.get<{ stock: number }>('SELECT stock FROM options WHERE id = 18')!.stock).toBe(stockBefore - 1)
  // Credit is deducted by the stored deductprice without dividing by 100, so one unit of credit1
  // pays one hundredth of a yuan: a 5.00 coupon would take 500.
  expect(service.get<{ credit1: number }>('SELECT credit1 FROM members WHERE id = 1')!.credit1).toBe(credit1Before - order.deductprice)
  // The bought entries have left the cart and the one unticked before checkout remains.
  expect(service.all('SELECT goodsid FROM carts WHERE mid = 1')).toEqual([{ goodsid: 8 }])
})

test('buy now keeps the chosen option; a failed payment says why and paying again succeeds', async ({ page, service, openApp, shell }) => {
  const stockBefore = service.get<{ stock: number }>('SELECT stock FROM options WHERE id = 23')!.stock
  await openApp(page, { member: 1, path: '/details?id=2' })
  await page.locator('.pd-bar').getByRole('button', { name: '立即购买' }).click()
  await chooseSpec(page, '颜色', '石墨黑')
  await chooseSpec(page, '尺码', 'L')
  await page.locator('.pd-popup-actions').getByRole('button', { name: '确认' }).click()

  // The chosen items are joined with '+' in the order colour, size.
  await expect(page.locator('[data-test="order-goods"]')).toContainText('规格： 石墨黑+L')
  await expect(page.locator('[data-test="order-goods"]')).toContainText('¥105.00')
  await page.getByRole('button', { name: '提交订单' }).click()

  // Alipay is chosen at the start; the shell refuses the first payment.
  await expect(page.locator('[data-test="pay-alipay"] .box')).toHaveClass(/(^| )on( |$)/)
  await expect(page.locator('[data-test="pay-wechat"] .box')).not.toHaveClass(/(^| )on( |$)/)
  // Has to be set before the pay button is pressed. It affects the next payment and no later one,
  // so the second attempt reaches the sheet normally.
  await shell.nextPayment(page, 'fail')
  await page.getByRole('button', { name: '支付订单' }).click()
  await toastSays(page, '支付异常：余额不足')
  // The button must be usable again after the failure, since the retry below starts from this same
  // screen.
  await expect(page.getByRole('button', { name: '支付订单' })).toBeEnabled()
  // Takes the member's newest order, which is the one just submitted. Its id is kept so that the
  // later checks prove the retry paid this order.
  const order = service.get<any>('SELECT * FROM orders WHERE mid = 1 ORDER BY id DESC LIMIT 1')!
  expect(order.status).toBe(0)

  await page.getByRole('button', { name: '支付订单' }).click()
  const sheet = page.locator('[data-shell-layer]')
  await sheet.getByRole('button', { name: '支付', exact: true }).click()
  await toastSays(page, '支付成功')
  await expect(page.getByRole('tablist')).toBeVisible()

  const paid = service.get<any>('SELECT status, price FROM orders WHERE id = ?', order.id)!
  expect(paid.status).toBe(1)
  expect(service.all('SELECT goodsid, optionid, total FROM order_goods WHERE orderid = ?', order.id)).toEqual([
    { goodsid: 2, optionid: 23, total: 1 },
  ])
  expect(service.get<{ stock: number }>('SELECT stock FROM options WHERE id = 23')!.stock).toBe(stockBefore - 1)
  const calls = (await shell.calls(page)).filter((c) => c.handler === 'payment')
  // Two entries show that the refused attempt and the retry both reached the shell, with the
  // preselected Alipay each time.
  expect(calls.map((c: any) => c.payload.type)).toEqual(['alipay_app', 'alipay_app'])
})

test('the address book from the user centre: no picking, default, edit with the form checks, delete', async ({ page, service, openApp }) => {
  await openApp(page, { member: 1, path: '/userCenter' })
  await page.getByText('地址管理').click()
  const cards = page.locator('[data-test="address"]')
  await expect(cards).toHaveCount(3)
  // Locators are looked up afresh on each use, so this one stays valid after the list redraws, as
  // long as the card still contains 上海市.
  const shanghai = cards.filter({ hasText: '上海市' })

  // Touching a record only picks when the book was opened from order confirmation.
  await shanghai.locator('.where').click()

  await shanghai.getByText('默认地址').click()
  await expect(shanghai.locator('.default')).toHaveClass(/on/)
  await expect.poll(() => service.get('SELECT isdefault FROM addresses WHERE id = 3')).toEqual({ isdefault: 1 })
  // Still on the address book: neither the touch on the record nor setting the default has led
  // away from it.
  await expect(page).toHaveURL(/#\/address$/)

  await shanghai.getByText('编辑').click()
  // Waits until the form shows the stored record before typing over it.
  await expect(page.locator('input[name="region"]')).toHaveValue('上海市 上海市 浦东新区')
  // Ten digits are refused by the form. The twelve-digit number with a leading 0 entered
  // afterwards is accepted and stored as typed, zero included.
  await page.getByPlaceholder('联系电话').fill('1391000009')
  await page.getByRole('button', { name: '保存地址' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '手机格式错误' })).toBeVisible()
  await page.getByPlaceholder('联系电话').fill('013910000099')
  await page.getByPlaceholder('街道，楼牌号等').fill('世纪大道100号')
  await page.getByRole('button', { name: '保存地址' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '地址保存成功' })).toBeVisible()
  await expect(shanghai).toContainText('上海市上海市浦东新区世纪大道100号')
  await expect(shanghai).toContainText('013910000099')
  expect(service.get('SELECT mobile, address FROM addresses WHERE id = 3')).toEqual({ mobile: '013910000099', address: '世纪大道100号' })

  const xinjiang = cards.filter({ hasText: '乌鲁木齐市' })
  await xinjiang.getByText('删除').click()
  await expect(page.getByText('是否删除该地址')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(cards).toHaveCount(2)
  // Deleting an address marks the row instead of removing it, so the query still finds it although
  // the list shows one card fewer.
  expect(service.get('SELECT deleted FROM addresses WHERE id = 2')).toEqual({ deleted: 1 })
})

test('cart quantities are saved even for an unselected entry; deleting the last entry empties the cart', async ({ page, service, openApp }) => {
  await openApp(page, { member: 2, path: '/shoppingCart' })
  const entry = page.locator('[data-test="cart-entry"]')
  await expect(entry).toHaveCount(1)
  await expect(page.locator('.cart-sum .amount')).toHaveText('¥311.70') // 3 × 103.90

  await entry.locator('.tick').click()
  await expect(page.locator('.cart-sum .amount')).toHaveText('¥0.00')
  // The entry is unticked at this point, so the sum stays out of the picture; the new quantity is
  // checked on the entry and in the database.
  await entry.getByRole('button', { name: '增加' }).click()
  await expect(entry.locator('.n')).toHaveText('4')
  await expect.poll(() => service.get('SELECT total FROM carts WHERE id = 4')).toEqual({ total: 4 })
  // With nothing ticked, checkout stops at a toast and the page stays on the cart, where the next
  // steps continue.
  await page.locator('.cart-go').click()
  await expect(page.locator('.van-toast').filter({ hasText: '请选择商品' })).toBeVisible()

  await entry.locator('.tick').click()
  // Ticking again uses the quantity raised meanwhile: 4 × 103.90 = 415.60.
  await expect(page.locator('.cart-sum .amount')).toHaveText('¥415.60')
  await expect(page.locator('.cart-go')).toHaveText('结算(4)')
  await entry.getByRole('button', { name: '减少' }).click()
  await expect(page.locator('.cart-go')).toHaveText('结算(3)')
  await expect.poll(() => service.get('SELECT total FROM carts WHERE id = 4')).toEqual({ total: 3 })

  await entry.getByLabel('删除').click()
  await expect(page.getByText('确认要删除此商品吗?')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('购物车居然是空的')).toBeVisible()
  // Unlike addresses, a deleted cart entry leaves no row behind; the query has no filter that
  // could hide one.
  expect(service.all('SELECT id FROM carts WHERE mid = 2')).toEqual([])
})

test('a pending order is paid from the order list through the same payment screen', async ({ page, service, openApp }) => {
  const pending = service.get<any>('SELECT id, ordersn, price FROM orders WHERE mid = 1 AND status = 0 ORDER BY id DESC LIMIT 1')!
  await openApp(page, { member: 1, path: '/order' })
  await page.getByRole('tab', { name: '待付款' }).click()
  const row = page.locator('[data-test="order-row"]').filter({ hasText: pending.ordersn })
  await row.getByRole('button', { name: '付款' }).click()
  await expect(page).toHaveURL(/#\/order\/pay\?orderid=/)
  await expect(page.locator('[data-test="pay-price"]')).toHaveText(`￥${(pending.price / 100).toFixed(2)}`)
  // The screen shows the order number with a hyphen directly before it.
  await expect(page.getByText(`-${pending.ordersn}`)).toBeVisible()
  await page.getByRole('button', { name: '支付订单' }).click()
  await page.locator('[data-shell-layer]').getByRole('button', { name: '支付', exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
  await expect(page).toHaveURL(/#\/order\?flush=1$/)
  expect(service.get('SELECT status FROM orders WHERE id = ?', pending.id)).toEqual({ status: 1 })
  // The highest rowid is the latest payment of this order. Its type is alipay_app without a method
  // having been clicked, so Alipay is preselected here too.
  expect(service.get('SELECT type FROM payments WHERE orderid = ? ORDER BY rowid DESC LIMIT 1', pending.id)).toEqual({ type: 'alipay_app' })
})

test('a cart step the service refuses is put back: the cart shows what the service holds and says why', async ({ page, service, openApp }) => {
  // member 2's entry of 3 pieces, with 4 in stock
  const entryRow = service.get<{ id: number; goodsid: number }>('SELECT id, goodsid FROM carts WHERE mid = 2')!
  // Written straight to the database before the cart opens. With 3 in the cart and 4 in stock,
  // exactly one more step can succeed.
  service.app.db.prepare('UPDATE goods SET total = 4 WHERE id = ?').run(entryRow.goodsid)
  await openApp(page, { member: 2, path: '/shoppingCart' })
  const entry = page.locator('[data-test="cart-entry"]')
  await expect(page.locator('.cart-go')).toHaveText('结算(3)')
  await entry.getByRole('button', { name: '增加' }).click()
  // Waiting for the 4 to be stored makes sure the two quick clicks that follow both ask for more
  // than the stock.
  await expect.poll(() => service.get('SELECT total FROM carts WHERE id = ?', entryRow.id)).toEqual({ total: 4 })
  await entry.getByRole('button', { name: '增加' }).click()
  await entry.getByRole('button', { name: '增加' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '库存不足' })).toBeVisible()
  // The quantity returns to 4, the last one the service accepted, not to the 3 the page loaded
  // with.
  await expect(entry.locator('.n')).toHaveText('4')
  await expect(page.locator('.cart-go')).toHaveText('结算(4)')
  await expect(page.locator('.cart-sum .amount')).toHaveText('¥415.60') // 4 × 103.90
  expect(service.get('SELECT total FROM carts WHERE id = ?', entryRow.id)).toEqual({ total: 4 })
})

test('a cart delete the service refuses brings the entry back and says why', async ({ page, service, openApp }) => {
  const entryRow = service.get<{ id: number }>('SELECT id FROM carts WHERE mid = 2')!
  await openApp(page, { member: 2, path: '/shoppingCart' })
  const entry = page.locator('[data-test="cart-entry"]')
  await expect(entry).toHaveCount(1)
  // The fault is set after the cart has loaded and before the delete is confirmed.
  await service.fault('carts_delete', 'fail')
  await entry.getByRole('button', { name: '删除' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '服务繁忙，请稍后再试' })).toBeVisible()
  // Checked after the toast, when the refusal is known to have arrived; earlier, the count could
  // pass before the entry had been taken away at all.
  await expect(entry).toHaveCount(1)
  await expect(page.locator('.cart-go')).toHaveText('结算(3)')
  expect(service.get('SELECT id FROM carts WHERE id = ?', entryRow.id)).toEqual({ id: entryRow.id })
})

test('order confirmation reloaded with nothing handed over sends the member back to the cart', async ({ page, openApp, serviceRequests }) => {
  await openApp(page, { member: 1, path: '/confirmorder' })
  await expect(page.locator('.van-toast').filter({ hasText: '请选择商品' })).toBeVisible()
  await expect(page).toHaveURL(/#\/shoppingCart$/)
  await expect(page.locator('[data-test="cart-entry"]').first()).toBeVisible()
  // Checked last, once the cart is on screen: the page turned back without asking the service to
  // confirm an empty order.
  expect(serviceRequests.filter((r) => r.path === '/orders/confirm')).toEqual([])
})

test('a refused address save says the service’s reason and keeps what was typed', async ({ page, service, openApp }) => {
  // Counts every row of the member, those marked deleted included, which is fine because the test
  // compares a difference.
  const before = service.get<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE mid = 1')!.n
  await openApp(page, { member: 1, path: '/address/add' })
  await page.getByPlaceholder('收件人').fill('周小舟')
  await page.getByPlaceholder('联系电话').fill('13700001111')
  await page.locator('[data-test="region-row"]').click()
  const columns = page.locator('.van-picker-column')
  await columns.nth(0).getByText('河北省', { exact: true }).click()
  await columns.nth(2).getByText('桥西区', { exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByPlaceholder('街道，楼牌号等').fill('中山西路88号')
  await service.fault('addresses_post', 'fail')
  await page.getByRole('button', { name: '保存地址' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '服务繁忙，请稍后再试' })).toBeVisible()
  await expect(page).toHaveURL(/#\/address\/add$/)
  await expect(page.getByPlaceholder('收件人')).toHaveValue('周小舟')
  await expect(page.getByPlaceholder('街道，楼牌号等')).toHaveValue('中山西路88号')
  await expect(page.locator('input[name="region"]')).toHaveValue('河北省 石家庄市 桥西区')

  // Passing null lifts the fault, so the same form can be saved again without retyping anything.
  await service.fault('addresses_post', null)
  await page.getByRole('button', { name: '保存地址' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '地址保存成功' })).toBeVisible()
  // Exactly one row more after two saves: the refused attempt stored nothing.
  expect(service.get<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE mid = 1')!.n).toBe(before + 1)
})
