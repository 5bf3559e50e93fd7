// Money moves once and no button stays dead: the guarded actions under the dev service's faults,
// checked by what the screen shows and what the service stored.
import type { Page } from '@playwright/test'
import { expect, shoot, test, touchUncovered, type Service } from './harness'

/**
 * The text filter picks one message out of several toasts that may be up together. It returns a
 * locator, looked up afresh at each check, so it can be made before the toast exists.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Touches a button again and again for `ms`, as an impatient member does, while it is on the screen
 * and nothing covers it (the shell's sheet slides in over it); counts the touches.
 */
async function keepTouching(page: Page, selector: string, ms: number) {
  let touches = 0
  // The time is checked only between touches, so the last one may run slightly past it. With 60 ms
  // pauses, 2500 ms leaves room for about 42 touches at most.
  const end = Date.now() + ms
  while (Date.now() < end) {
    const touched = await page.evaluate(touchUncovered, selector)
    // Leaves before the count is raised, so the result holds only touches that landed; a control
    // covered from the start gives 0.
    if (!touched) break
    touches++
    await page.waitForTimeout(60)
  }
  return touches
}

test('an expired token at order submission and again at paying: one order, one payment, the shell asked once', async ({ page, service, openApp, expireToken, shell }) => {
  // The member already has orders and product 3 its own stock, so both are read before the app
  // opens and the outcome is checked as a difference.
  const ordersBefore = service.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE mid = 1')!.n
  const stockBefore = service.get<{ total: number }>('SELECT total FROM goods WHERE id = 3')!.total
  await openApp(page, { member: 1, path: '/details?id=3' })
  await page.locator('.pd-bar').getByRole('button', { name: '立即购买' }).click()
  await page.locator('.pd-popup-actions').getByRole('button', { name: '确认' }).click()
  await expect(page.locator('[data-test="order-goods"]')).toHaveCount(1)

  // The token runs out just before the touch; the service is slow, so the touches keep coming
  // while the refusal, the fresh token and the resend are on their way.
  await service.fault('confirm_post', 'delay:400')
  // Must be above zero, or the test stops here: with nothing expired, the refusal and the resend
  // would go untried.
  expect(await expireToken()).toBeGreaterThan(0)
  const submitTouches = await keepTouching(page, 'button.submit', 2500)
  // One order proves something only if the button was really touched repeatedly. About six 60 ms
  // pauses fit into the 400 ms delay alone, so more than 3 is a modest demand.
  expect(submitTouches).toBeGreaterThan(3)
  await expect(page).toHaveURL(/#\/payselect\?orderid=/)
  const orders = service.all<{ id: number; ordersn: string }>('SELECT id, ordersn FROM orders WHERE mid = 1 ORDER BY id DESC')
  expect(orders).toHaveLength(ordersBefore + 1)
  // Rows come newest first and the length check above allows just one new row, so the first is the
  // order this journey placed.
  const order = orders[0]
  expect(page.url()).toContain(order.ordersn)
  // A second submission that took stock would show here as a drop of 2.
  expect(service.get<{ total: number }>('SELECT total FROM goods WHERE id = 3')!.total).toBe(stockBefore - 1)

  // the payment screen has slid in and the submission's toasts are gone
  await expect(page.locator('button.go')).toBeInViewport({ ratio: 1 })
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await service.fault('payment_post', 'delay:400')
  expect(await expireToken()).toBeGreaterThan(0)
  const payTouches = await keepTouching(page, 'button.go', 2500)
  expect(payTouches).toBeGreaterThan(3)
  const sheet = page.locator('[data-shell-layer]')
  // Without `exact` the name matches as a substring, and any longer label containing 支付 would
  // match too.
  await sheet.getByRole('button', { name: '支付', exact: true }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/order\?flush=1$/)

  // Compares the whole list of rows, so a second payment for the order fails it as surely as an
  // unpaid one.
  expect(service.all('SELECT type, paid FROM payments WHERE orderid = ?', order.id)).toEqual([{ type: 'alipay_app', paid: 1 }])
  expect(service.get('SELECT status FROM orders WHERE id = ?', order.id)).toEqual({ status: 1 })
  // The shell's log is filtered by handler because other calls may be in it. One entry means that
  // neither the repeated touches nor the expired token made the page ask for payment twice.
  expect((await shell.calls(page)).filter((c) => c.handler === 'payment')).toHaveLength(1)
})

test('payment_post answered with HTTP 500: the button works again and paying then succeeds', async ({ page, service, openApp, shell }) => {
  // Takes the newest unpaid order, whereas `pending` in routes.ts takes the oldest. The order ends
  // this test paid, so it no longer matches status 0 afterwards.
  const pending = service.get<{ id: number; ordersn: string }>('SELECT id, ordersn FROM orders WHERE mid = 1 AND status = 0 ORDER BY id DESC LIMIT 1')!
  await openApp(page, { member: 1, path: `/order/pay?orderid=${pending.ordersn}` })
  await expect(page.getByText(`-${pending.ordersn}`)).toBeVisible()
  await service.fault('payment_post', 'http500')
  const pay = page.locator('button.go')
  await expect(pay).toHaveText('支付订单')
  // The wait is set up before the click and awaited after it; set up later, it could miss a quick
  // reply. The status condition keeps out successful answers from the same path.
  const refused = page.waitForResponse((r) => r.url().includes('/orders/payment?') && r.status() === 500)
  await pay.click()
  await refused
  // no answer to pay with: the button is back (the reply has been dealt with), and the shell is not asked
  await expect(pay).toBeEnabled()
  await expect(pay).toHaveText('支付订单')
  expect(service.get<{ n: number }>('SELECT COUNT(*) AS n FROM payments WHERE orderid = ?', pending.id)!.n).toBe(0)
  expect((await shell.calls(page)).filter((c) => c.handler === 'payment')).toHaveLength(0)

  // Lifted before the second click, so that this attempt gets an ordinary answer and the same
  // button carries it through to the shell's sheet.
  await service.fault('payment_post', null)
  await pay.click()
  await page.locator('[data-shell-layer]').getByRole('button', { name: '支付', exact: true }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  expect(service.all('SELECT paid FROM payments WHERE orderid = ?', pending.id)).toEqual([{ paid: 1 }])
  expect(service.get('SELECT status FROM orders WHERE id = ?', pending.id)).toEqual({ status: 1 })
})

test('feedback after a refused connection: 提交 sends again and the service keeps one', async ({ page, service, openApp }) => {
  await openApp(page, { member: 1, path: '/userCenter/opinion' })
  // Also the key by which the stored rows are found below, so the wording must not match any
  // feedback already in the shop.
  const text = '结算页偶尔卡住'
  await page.getByPlaceholder('请输入不少于10个字的描述').fill(text)
  // the connection to the service is refused for the first sending
  let refused = 0
  // `refused` counts every sending, not just the aborted one: the first sees 0 and is aborted, the
  // second sees 1 and passes on. It therefore ends at 2, and an extra resend by the page would
  // make it 3.
  await page.route('**/feedbacks?**', (route) => (refused++ === 0 ? route.abort('connectionrefused') : route.fallback()))
  const send = page.locator('.header-bar').getByRole('button', { name: '提交' })
  await send.click()
  // The counter changes in the test process when the route handler runs, so it has to be polled; a
  // plain check right after the click could still read 0.
  await expect.poll(() => refused).toBe(1)
  await expect(page).toHaveURL(/#\/userCenter\/opinion$/)
  expect(service.all('SELECT id FROM feedbacks WHERE reason = ?', text)).toHaveLength(0)

  await send.click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/userCenter$/, { timeout: 5000 })
  expect(refused).toBe(2)
  expect(service.all('SELECT mid FROM feedbacks WHERE reason = ?', text)).toEqual([{ mid: 1 }])
})

test('a refused withdrawal: "确认提现" sends again right after the refusal and the service keeps one', async ({ page, service, openApp }) => {
  const before = service.get<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE mid = 1')!.n
  await openApp(page, { member: 1, path: '/takemoney' })
  // `exact` keeps this from matching 确认提现, which contains the same word.
  await page.getByRole('button', { name: '提现', exact: true }).click()
  await page.locator('[data-test="way-wechat"]').click()
  await service.fault('withdrawals_post', 'fail')
  const confirm = page.getByRole('button', { name: '确认提现' })
  await confirm.click()
  await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible()
  await service.fault('withdrawals_post', null)
  // while the refusal is still shown
  await confirm.click()
  await expect(toast(page, '提现成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/takemoney$/, { timeout: 5000 })
  // Newest first: once the length check has shown a single new row, `stored[0]` is this
  // withdrawal, and its type must be the one that goes with the way chosen above.
  const stored = service.all<{ type: number }>('SELECT type FROM withdrawals WHERE mid = 1 ORDER BY id DESC')
  expect(stored).toHaveLength(before + 1)
  expect(stored[0].type).toBe(1)
})

/** Buys product 3 at once from its detail: order confirmation is showing its goods. */
async function toConfirmation(page: Page) {
  // The page must already show the product detail. The first click opens the popup and the second
  // confirms it; waiting for the one goods row keeps callers from touching the submit button
  // before the confirmation has its content.
  await page.locator('.pd-bar').getByRole('button', { name: '立即购买' }).click()
  await page.locator('.pd-popup-actions').getByRole('button', { name: '确认' }).click()
  await expect(page.locator('[data-test="order-goods"]')).toHaveCount(1)
}

/**
 * Counts orders of every status, so callers compare a count from before with one from after.
 */
const ordersOf = (s: Service, mid = 1) => s.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE mid = ?', mid)!.n
/** How many `method path` requests the page has sent. */
const sent = (requests: { path: string; method: string }[], method: string, path: string) =>
  requests.filter((r) => r.method === method && r.path === path).length

/** Touches the control `n` times where it stands, as a finger does (a disabled button takes none). */
async function tap(page: Page, selector: string, n: number) {
  // Raw mouse clicks are used because a locator's click would wait for a disabled button to become
  // enabled. The box is measured once, so all touches go to the same centre: x 20 and width 100
  // give 70. A control that is not visible has no box, and the next line then throws.
  const box = (await page.locator(selector).boundingBox())!
  for (let i = 0; i < n; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

test('a slow submission is the only one while it is out: past the delivery list, a choice, the product and back, touches place one order', async ({ page, service, openApp, serviceRequests }) => {
  const before = ordersOf(service)
  await openApp(page, { member: 1, path: '/details?id=3' })
  await toConfirmation(page)
  // the service keeps the submission's reply back until the member has done all this
  await service.fault('confirm_post', 'hold')
  const submit = page.locator('button.submit')
  await submit.click()
  await expect(submit.locator('.van-loading')).toBeVisible()
  await expect(submit).toBeDisabled()
  await shoot(page, 'settlement-submit-working')

  await page.locator('[data-test="delivery-row"]').click()
  await page.locator('[data-test="delivery-mode"]').filter({ hasText: '顺丰速运' }).click()
  await expect(page).toHaveURL(/#\/confirmorder$/)
  await expect(page.locator('[data-test="delivery-row"]')).toContainText('顺丰速运')
  // The reply is still held back, so these touches meet a submission in progress; the request
  // count further down shows whether any got through.
  await tap(page, 'button.submit', 3)

  // back to the product and forward again: the confirmation is shown again, still working
  for (let i = 0; i < 3; i++) await page.goBack()
  await expect(page).toHaveURL(/#\/details\?id=3$/)
  // The three steps back passed the confirmation shown after the choice, the delivery list and the
  // first confirmation. One step forward therefore lands on a confirmation again, which must still
  // know about the submission that is out.
  await page.goForward()
  await expect(page).toHaveURL(/#\/confirmorder$/)
  await expect(submit.locator('.van-loading')).toBeVisible()
  await tap(page, 'button.submit', 3)
  // Checked while the reply is still held, and again after its release, so that a touch saved up
  // and sent late is caught as well.
  expect(sent(serviceRequests, 'POST', '/orders/confirm')).toBe(1)

  // Nothing is clicked after this: the move to the payment choice has to come from the first
  // submission's own reply.
  await service.fault('confirm_post', null)
  await expect(page).toHaveURL(/#\/payselect\?orderid=/)
  expect(ordersOf(service)).toBe(before + 1)
  expect(sent(serviceRequests, 'POST', '/orders/confirm')).toBe(1)
})

test('a submission without any reply is given up at the deadline: the network notice, the button back, then one order', async ({ page, service, openApp, serviceRequests }) => {
  const before = ordersOf(service)
  // The deadline is set short so that the page gives up well within the 10,000 ms allowed for the
  // notice below.
  await openApp(page, { member: 1, path: '/details?id=3', requestDeadline: 2 })
  await toConfirmation(page)
  await service.fault('confirm_post', 'hang')
  const submit = page.locator('button.submit')
  await submit.click()
  await expect(submit.locator('.van-loading')).toBeVisible()
  await expect(page.getByText('网络连接已断开')).toBeVisible({ timeout: 10_000 })
  await expect(submit).toBeEnabled()
  await expect(submit.locator('.van-loading')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/confirmorder$/)
  // The abandoned submission must have stored nothing; otherwise the retry below would leave the
  // member with two orders.
  expect(ordersOf(service)).toBe(before)

  await service.fault('confirm_post', null)
  await submit.click()
  await expect(page).toHaveURL(/#\/payselect\?orderid=/)
  await expect(page.getByText('网络连接已断开')).toHaveCount(0)
  expect(ordersOf(service)).toBe(before + 1)
  // Two requests for one order: the one given up and the one answered.
  expect(sent(serviceRequests, 'POST', '/orders/confirm')).toBe(2)
})

test('stepping back onto the payment of an order just paid, or opening it afresh: the service says why and nothing can be paid', async ({ page, service, openApp, shell, serviceRequests }) => {
  const pending = service.get<{ id: number; ordersn: string }>('SELECT id, ordersn FROM orders WHERE mid = 1 AND status = 0 ORDER BY id DESC LIMIT 1')!
  await openApp(page, { member: 1, path: `/order/pay?orderid=${pending.ordersn}` })
  await expect(page.getByText(`-${pending.ordersn}`)).toBeVisible()
  // Settles the shell's answer beforehand, so this journey touches no payment sheet; it has to
  // come before the pay button is clicked.
  await shell.nextPayment(page, 'pay')
  await page.getByRole('button', { name: '支付订单' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/order\?flush=1$/, { timeout: 5000 })

  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`#/order/pay\\?orderid=${pending.ordersn}$`))
  await expect(page.locator('[data-test="pay-refusal"]')).toHaveText('订单已支付或已关闭')
  await expect(page.locator('button.go')).toHaveCount(0)
  await expect(page.locator('[data-test="pay-price"]')).toHaveCount(0)
  await shoot(page, 'settlement-paid-order')
  expect((await shell.calls(page)).filter((c) => c.handler === 'payment')).toHaveLength(1)

  await page.reload()
  await expect(page.locator('[data-test="pay-refusal"]')).toHaveText('订单已支付或已关闭')
  await expect(page.locator('button.go')).toHaveCount(0)
  // One read for each showing of the screen: the first opening, the step back and the reload. The
  // single POST is the payment itself, so neither return to the screen tried to pay again.
  expect(sent(serviceRequests, 'GET', '/orders/payment')).toBe(3)
  expect(sent(serviceRequests, 'POST', '/orders/payment')).toBe(1)
  expect(service.all('SELECT paid FROM payments WHERE orderid = ?', pending.id)).toEqual([{ paid: 1 }])
})

test('after paying, the order list shows the new order on 全部, whatever tab it showed before', async ({ page, service, openApp, shell }) => {
  await openApp(page, { member: 1, path: '/order?stab=5' })
  await expect(page.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true')
  // Waits until the list has really loaded on this tab, so that there is an earlier state for the
  // return after paying to replace.
  await expect(page.locator('[data-test="order-row"]').first()).toBeVisible()
  // Changing the fragment moves within the running app. A fresh page load would drop whatever the
  // order list remembers, and with it the point of the test.
  await page.evaluate(() => (location.hash = '#/details?id=3'))
  await toConfirmation(page)
  await page.locator('button.submit').click()
  await expect(page.locator('button.go')).toBeVisible()
  await shell.nextPayment(page, 'pay')
  await page.locator('button.go').click()
  await expect(toast(page, '支付成功')).toBeVisible()

  // Read after the success toast, so the newest row is the order just placed and its status
  // already reflects the payment.
  const order = service.get<{ ordersn: string; status: number }>('SELECT ordersn, status FROM orders WHERE mid = 1 ORDER BY id DESC LIMIT 1')!
  expect(order.status).toBe(1)
  await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true', { timeout: 5000 })
  await expect(page.locator('[data-test="order-row"]').first()).toContainText(order.ordersn)
})

test('a token that expired before the payment screen: it waits for the resent answer and shows the order, then pays once', async ({ page, service, openApp, expireToken, shell }) => {
  const pending = service.get<{ id: number; ordersn: string; price: number }>('SELECT id, ordersn, price FROM orders WHERE mid = 1 AND status = 0 ORDER BY id DESC LIMIT 1')!
  await openApp(page, { member: 1, path: '/order?stab=2' })
  const row = page.locator('[data-test="order-row"]').filter({ hasText: pending.ordersn })
  await expect(row).toBeVisible()
  // Expired only once the list is showing, so that it is the payment screen's loading, not the
  // list's, that meets the old token.
  expect(await expireToken()).toBeGreaterThan(0)
  await row.getByRole('button', { name: '付款' }).click()
  // The stored price is in hundredths: 12345 is shown as ￥123.45. Waiting for the exact amount
  // shows that the screen was filled from the resent answer before anything is paid.
  await expect(page.locator('[data-test="pay-price"]')).toHaveText(`￥${(pending.price / 100).toFixed(2)}`)
  await expect(page.getByText(`-${pending.ordersn}`)).toBeVisible()
  await shell.nextPayment(page, 'pay')
  await page.locator('button.go').click()
  await expect(toast(page, '支付成功')).toBeVisible()
  expect(service.all('SELECT paid FROM payments WHERE orderid = ?', pending.id)).toEqual([{ paid: 1 }])
})
