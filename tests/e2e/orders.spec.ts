// Orders and after-sales journeys of member 1 (林晓岚), whose seeded orders cover every state:
// the tabs, cancelling, paying from the list, confirming receipt, tracking, and a refund from
// request to withdrawal. Each step is checked on screen and in the service's database.
import type { Locator, Page } from '@playwright/test'
import { afterFrames, layoutShifts, recordLayoutShifts, shoot, test, expect, type Service } from './harness'

/**
 * The order carries meaning: the label at index i is opened by stab = i + 1 and, after 全部, stands
 * for order status i - 1. So 待收货 at index 3 is stab=4 and status 2. Moving a label breaks the
 * shortcut test, which computes both from the index.
 */
const TABS = ['全部', '待付款', '待发货', '待收货', '已完成'] as const

/**
 * Locators are looked up afresh at each use, so these helpers can be called before a reload and
 * still find the rows drawn after it.
 */
const rows = (page: Page) => page.locator('[data-test="order-row"]')
/**
 * The label is part of the match, so the number has to appear as the row's order number and not
 * merely somewhere in its text.
 */
const rowOf = (page: Page, ordersn: string) => rows(page).filter({ hasText: `订单号：${ordersn}` })
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true })
/**
 * Matches by class alone, so it can find more than one box; confirmBox narrows it by the
 * question's text.
 */
const dialog = (page: Page) => page.locator('.van-dialog')

/** Member 1's orders in one state, newest first, as the list orders them. */
function ordersOf(service: Service, status: number) {
  // Reads the database at the moment of the call: a call after a change gives the new list, one
  // kept from before gives the old. Equal creation times are settled by the higher id first, which
  // keeps the expected order definite.
  return service.all<{ id: number; ordersn: string; refundid: number; express: string; expresssn: string; price: number }>(
    'SELECT id, ordersn, refundid, express, expresssn, price FROM orders WHERE mid = 1 AND status = ? ORDER BY createtime DESC, id DESC',
    status,
  )
}


/**
 * Answers the box holding the given text. Passing '取消' presses the box's own cancel button, so the
 * same helper also says no.
 */
async function confirmBox(page: Page, text: string, button = '确认') {
  const box = dialog(page).filter({ hasText: text })
  await expect(box).toBeVisible()
  await box.getByRole('button', { name: button }).click()
  // Waiting for the box to go keeps the next step from touching the page while the box still
  // covers it, and lets a second box follow at once, as after a refused refund.
  await expect(box).toBeHidden()
}

/** Scrolls to the last row, again and again, until `reached` holds: each scroll lets the list ask its next page. */
async function scrollUntil(page: Page, reached: () => Promise<boolean>) {
  // A false result makes the poll try again, after 300, 600 and then every 1000 ms, up to 15
  // seconds. That leaves a requested page time to arrive between scrolls.
  await expect
    .poll(async () => {
      // The condition is tested first, so a list already long enough is not scrolled. last() is
      // resolved on each pass and so moves on to the newest last row. It needs a row to exist,
      // which is why callers wait for the first row beforehand.
      if (!(await reached())) await rows(page).last().scrollIntoViewIfNeeded()
      return reached()
    }, { timeout: 15_000, intervals: [300, 600, 1000] })
    .toBe(true)
}

/** Scrolls the list down, page by page, until the row is there. */
async function scrollTo(page: Page, row: Locator) {
  // count() answers at once with 0 for a row not yet loaded, where an action on the row would wait
  // for it and no scrolling would happen.
  await scrollUntil(page, async () => (await row.count()) > 0)
  // The row may have arrived with its page yet lie below the visible part of the list.
  await row.scrollIntoViewIfNeeded()
}

/**
 * The count excludes missing and surplus rows, the loop then checks each position, so together
 * they prove both content and order. An empty array asks for an empty list.
 */
async function expectRowsExactly(list: Locator, ordersns: string[]) {
  await expect(list).toHaveCount(ordersns.length)
  for (const [i, sn] of ordersns.entries()) await expect(list.nth(i)).toContainText(`订单号：${sn}`)
}

test.describe('orders', () => {
  test('the list opened at its address stays where it is drawn while its styles and first page arrive', async ({ page, openApp }) => {
    // slow stylesheet and slow first page: the screen must not be drawn before the one, and the
    // rows must take the loading row's place without moving the list
    await page.route(/\/orders-[\w-]+\.css$/, async (route) => {
      // Holds the stylesheet back for 400 ms, long enough for a screen drawn too early to show up
      // as a shift when its styles land.
      await new Promise((ok) => setTimeout(ok, 400))
      await route.continue()
    })
    // The question mark in the pattern limits this to the list's data requests; the stylesheet's
    // address has a hyphen after "orders" and keeps its own delay.
    await page.route(/\/orders\?/, async (route) => {
      await new Promise((ok) => setTimeout(ok, 400))
      await route.continue()
    })
    // Recording has to begin before the app opens, or shifts during the first drawing would go
    // uncounted.
    await recordLayoutShifts(page)
    await openApp(page, { path: '/order' })
    await expect(rows(page).first()).toBeVisible()
    // The rows may be visible before the shift they cause has been reported, so some frames pass
    // before the record is read.
    await afterFrames(page)
    expect(await layoutShifts(page)).toEqual([])
  })

  test('each user-centre shortcut opens the list on its tab with only that state', async ({ page, openApp, service }) => {
    await openApp(page, { path: '/userCenter' })
    for (const [i, label] of TABS.entries()) {
      await page.locator('.orders__shortcuts').getByRole('button', { name: label }).click()
      await expect(page).toHaveURL(new RegExp(`#/order\\?stab=${i + 1}$`))
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true')
      // 全部 leaves out negative statuses, such as the -1 a cancelled order gets. The other tabs map
      // to one status each: index 1, 待付款, reads status 0.
      const expected = i === 0
        ? service.all<{ ordersn: string }>('SELECT ordersn FROM orders WHERE mid = 1 AND status >= 0 ORDER BY createtime DESC, id DESC')
        : ordersOf(service, i - 1)
      // five to a page: scroll to the end so every page arrives
      await expect(rows(page).first()).toBeVisible()
      // Uses "at least" so that surplus rows end the scrolling too and are then reported by the
      // exact check. With 12 orders the list would grow from 5 to 10 to 12 rows.
      await scrollUntil(page, async () => (await rows(page).count()) >= expected.length)
      await expectRowsExactly(rows(page), expected.map((o) => o.ordersn))
      if (i === 0) await shoot(page, 'orders-list-all')
      if (i === 3) await shoot(page, 'orders-list-shipped')
      await page.getByRole('button', { name: '返回' }).first().click()
      await expect(page).toHaveURL(/#\/userCenter$/)
    }
  })

  test('the cached list shows the same tab again without asking, and reloads for another tab', async ({ page, openApp, service, serviceReplies }) => {
    // a (re)load asks page 1; a later page of the first visit asks page 2 and does not count
    const firstPageAsks = (status: number) =>
      serviceReplies.filter((r) => {
        // Query values are strings, hence String(status). Requests carrying an orderid are left
        // out because they ask for a particular order and not for the list.
        const q = new URL(r.url).searchParams
        return r.path === '/orders' && !q.get('orderid') && q.get('status') === String(status) && q.get('page') === '1'
      }).length
    const shortcut = (label: string) => page.locator('.orders__shortcuts').getByRole('button', { name: label })
    await openApp(page, { path: '/userCenter' })
    await shortcut('待发货').click()
    await expect(rows(page).first()).toBeVisible()
    await expect(tab(page, '待发货')).toHaveAttribute('aria-selected', 'true')
    // This count is the baseline: one load for the first visit. The later check expects the same 1
    // after the second visit.
    await expect.poll(() => firstPageAsks(1)).toBe(1)
    await page.getByRole('button', { name: '返回' }).first().click()
    await shortcut('待发货').click()
    await expect(tab(page, '待发货')).toHaveAttribute('aria-selected', 'true')
    await expect(rows(page)).toHaveCount(ordersOf(service, 1).length)
    await page.getByRole('button', { name: '返回' }).first().click()
    // A different tab forces a new load, and its reply marks a point in time by which a needless
    // request from the previous visit would have been recorded.
    await shortcut('待收货').click()
    await expect.poll(() => firstPageAsks(2)).toBe(1)
    await expect(tab(page, '待收货')).toHaveAttribute('aria-selected', 'true')
    // anything the second visit of 待发货 had asked would have arrived before the 待收货 reply
    expect(firstPageAsks(1)).toBe(1)
  })

  test('a member without orders sees the empty state, whose button opens the home screen', async ({ page, openApp, service }) => {
    // Uses the same status >= 0 rule as 全部, so a member whose orders are all cancelled also
    // qualifies: that list is empty too.
    const member = service.get<{ id: number }>('SELECT id FROM members WHERE id NOT IN (SELECT mid FROM orders WHERE status >= 0) ORDER BY id LIMIT 1')!
    await openApp(page, { member: member.id, path: '/order?stab=1' })
    await expect(page.getByText('您还没有相关订单')).toBeVisible()
    await expect(page.getByText('赶快去购物吧')).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    await shoot(page, 'orders-list-empty')
    await page.getByRole('link', { name: '再逛逛' }).click()
    await expect(page).toHaveURL(/#\/$/)
  })

  test('cancelling a pending order removes its row and the service closes it', async ({ page, openApp, service }) => {
    // Needs at least two pending orders: the newest is cancelled normally, the next is kept to be
    // refused later.
    const [first, second] = ordersOf(service, 0)
    await openApp(page, { path: '/order?stab=2' })
    await expect(rowOf(page, second.ordersn)).toBeVisible()
    await shoot(page, 'orders-list-pending')

    // a dismissed box changes nothing
    await rowOf(page, first.ordersn).getByRole('button', { name: '取消订单' }).click()
    // Here '取消' declines the cancellation, so the order must keep status 0 and its row stays for
    // the second attempt.
    await confirmBox(page, '点击确认取消', '取消')
    expect(service.get('SELECT status FROM orders WHERE id = ?', first.id)).toEqual({ status: 0 })

    await rowOf(page, first.ordersn).getByRole('button', { name: '取消订单' }).click()
    await confirmBox(page, '点击确认取消')
    await expect(rowOf(page, first.ordersn)).toHaveCount(0)
    await expect(rowOf(page, second.ordersn)).toBeVisible()
    // The database is polled because the row leaving the screen does not by itself say when the
    // write is done. No reason was chosen along the way, yet 其他原因 is stored.
    await expect.poll(() => service.get('SELECT status, cancelreason FROM orders WHERE id = ?', first.id)).toEqual({
      status: -1,
      cancelreason: '其他原因',
    })

    // paid elsewhere meanwhile: the refusal is shown and the tab reloads without it
    service.app.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(second.id)
    // The list was loaded before the status changed underneath it, so the row still offers 取消订单
    // and the refusal has to come from the service.
    await rowOf(page, second.ordersn).getByRole('button', { name: '取消订单' }).click()
    await confirmBox(page, '点击确认取消')
    await expect(page.locator('.van-toast').getByText('只有待付款的订单可以取消')).toBeVisible()
    await expect(rowOf(page, second.ordersn)).toHaveCount(0)
    // Reads the pending orders again: one is now -1 and the other 1, so the tab must show two
    // fewer than at the start.
    await expect(rows(page)).toHaveCount(ordersOf(service, 0).length)
  })

  test('paying a pending order from the list settles it and the list no longer offers payment', async ({ page, openApp, service, shell }) => {
    const [order] = ordersOf(service, 0)
    await openApp(page, { path: '/order?stab=2' })
    await rowOf(page, order.ordersn).getByRole('button', { name: '付款' }).click()
    // The payment address carries the order number, unlike the detail's address, which carries the
    // numeric id.
    await expect(page).toHaveURL(new RegExp(`#/order/pay\\?orderid=${order.ordersn}$`))
    await expect(page.locator('[data-test="pay-price"]')).toBeVisible()
    // The shell's answer must be set up before the pay button is pressed, since that press is what
    // calls for it.
    await shell.nextPayment(page, 'pay')
    await page.locator('[data-test="pay-alipay"]').click()
    // Several buttons may have 支付 in their name; last() takes the one furthest down the document.
    await page.getByRole('button', { name: /支付/ }).last().click()

    // the list reloads "全部": the paid order is there, no longer offering payment
    await expect(page).toHaveURL(/#\/order\?flush=1$/, { timeout: 10_000 })
    await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true')
    // An array compares the whole set of buttons, so this also proves that 付款 and 取消订单 are gone.
    await expect(rowOf(page, order.ordersn).getByRole('button')).toHaveText(['申请退款'])
    expect(service.get('SELECT status, paytype FROM orders WHERE id = ?', order.id)).toEqual({ status: 1, paytype: 'alipay_app' })
    await tab(page, '待发货').click()
    await expect(rowOf(page, order.ordersn).getByRole('button', { name: '申请退款' })).toBeVisible()
  })

  test('receipt is confirmed in the detail, which then returns to a reloaded list', async ({ page, openApp, service }) => {
    // A refundid of 0 means no refund is open. An order with one would show a refund state among
    // its buttons and fail the exact button lists below.
    const order = ordersOf(service, 2).find((o) => !o.refundid)!
    await openApp(page, { path: '/order?stab=4' })
    // The list's button does not confirm anything itself; it opens the detail, where the question
    // is asked.
    await rowOf(page, order.ordersn).getByRole('button', { name: '确认收货' }).click()
    await expect(page).toHaveURL(new RegExp(`#/orderd\\?oid=${order.id}$`))
    const bar = page.locator('.od-bar')
    await expect(page.locator('[data-test="state-line"]')).toHaveText('运输中')
    await expect(bar.getByRole('button')).toHaveText(['申请退款', '确认收货', '查看物流'])
    // While the parcel is on its way the detail shows no labelled order number; after receipt the
    // number is expected among the amounts.
    await expect(page.locator('.order-detail').getByText('订单号：')).toHaveCount(0)
    await shoot(page, 'orders-detail-shipped')

    await bar.getByRole('button', { name: '确认收货' }).click()
    await confirmBox(page, '请确定已收货 否则钱财两空哦')
    await expect(page.locator('[data-test="state-line"]')).toHaveText('交易完成')
    await expect(bar.getByRole('button')).toHaveText(['申请退款', '查看物流'])
    await expect(page.locator('.od-amounts').getByText(order.ordersn)).toBeVisible()
    expect(service.get('SELECT status FROM orders WHERE id = ?', order.id)).toEqual({ status: 3 })

    // Going back does not return to the 待收货 tab the order was opened from: flush=1 reloads the
    // list on 全部.
    await page.locator('.order-detail').getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/order\?flush=1$/)
    await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true')
    const row = rowOf(page, order.ordersn)
    await expect(rows(page).first()).toBeVisible()
    // Among all orders this one may lie beyond the first five, so the list is paged until its row
    // appears.
    await scrollTo(page, row)
    await expect(row.getByRole('button', { name: '确认收货' })).toHaveCount(0)
    await expect(row.getByRole('button')).toHaveText(['申请退款', '查看物流'])
  })

  test('the detail opened at its address shows the order, and a goods line opens its product above it', async ({ page, openApp, service }) => {
    const order = ordersOf(service, 3)[0]
    // The lowest id gives the order's first goods line, which must be the one drawn first, as that
    // is the line touched below.
    const line = service.get<{ goodsid: number }>('SELECT goodsid FROM order_goods WHERE orderid = ? ORDER BY id', order.id)!
    await openApp(page, { path: `/orderd?oid=${order.id}` })
    await expect(page.locator('.order-detail').getByText(order.ordersn)).toBeVisible()
    await page.locator('.order-detail .goods-line').first().click()
    // The product opens under the detail's own path, /orderd/details, and one step back must find
    // the detail with its order still shown.
    await expect(page).toHaveURL(new RegExp(`#/orderd/details\\?id=${line.goodsid}$`))
    await expect(page.getByText('加入购物车').first()).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#/orderd\\?oid=${order.id}$`))
    await expect(page.locator('.order-detail').getByText(order.ordersn)).toBeVisible()
  })

  test('tracking lists the carrier events newest first with the first highlighted, or says none were found', async ({ page, openApp, service }) => {
    // Needs two shipped orders, the first keeping its events and the second losing them.
    const [tracked, untracked] = ordersOf(service, 2)
    // an order whose carrier has nothing yet
    service.app.db.prepare('DELETE FROM express_events WHERE orderid = ?').run(untracked.id)
    const events = service.all<{ context: string }>('SELECT context FROM express_events WHERE orderid = ? ORDER BY time DESC, id DESC', tracked.id)
    // With a single event the check of newest first would pass whatever the order.
    expect(events.length).toBeGreaterThan(1)
    const carrier = service.get<{ expresscom: string }>('SELECT expresscom FROM orders WHERE id = ?', tracked.id)!.expresscom

    await openApp(page, { path: '/order?stab=4' })
    await rowOf(page, tracked.ordersn).getByRole('button', { name: '查看物流' }).click()
    await expect(page).toHaveURL(new RegExp(`#/logistics\\?exp=${tracked.express}&expsn=${tracked.expresssn}&id=${tracked.id}$`))
    const items = page.locator('[data-test="track-event"]')
    await expect(items).toHaveCount(events.length)
    for (const [i, e] of events.entries()) await expect(items.nth(i)).toContainText(e.context)
    // The two checks belong together: exactly one event is highlighted, and it is the newest.
    await expect(page.locator('.lg-track__item.is-first')).toHaveCount(1)
    await expect(items.first()).toHaveClass(/is-first/)
    await expect(page.getByText(`${carrier}：${tracked.expresssn}`)).toBeVisible()
    await shoot(page, 'orders-logistics')

    await page.locator('.logistics').getByRole('button', { name: '返回' }).click()
    await rowOf(page, untracked.ordersn).getByRole('button', { name: '查看物流' }).click()
    await expect(page.getByText('很抱歉！未查到相关物流信息')).toBeVisible()
    await expect(items).toHaveCount(0)
    // Without events the tracking number still shows; the carrier's name before the colon is left
    // unchecked here.
    await expect(page.getByText(`：${untracked.expresssn}`)).toBeVisible()
    await expect(page.locator('.logistics .goods-line').first()).toBeVisible()
    await shoot(page, 'orders-logistics-none')
  })

  test('the refund description takes a long text, and Enter in it asks nothing', async ({ page, openApp, service }) => {
    const order = ordersOf(service, 1).find((o) => !o.refundid)!
    await openApp(page, { path: '/order?stab=3' })
    await rowOf(page, order.ordersn).getByRole('button', { name: '申请退款' }).click()
    const field = page.getByPlaceholder('选填')
    await field.fill('包装破损')
    await field.press('Enter')
    // a refund started by the key would hold 确认 locked from the next frame until its box is answered
    await afterFrames(page)
    await expect(page.locator('.drawback__submit')).toBeEnabled()
    await expect(dialog(page)).toBeHidden()
    await expect(page).toHaveURL(/#\/drawback\?/)
    // Still 0, so the key press recorded no refund and the same form can go on to the real
    // request.
    expect(service.get('SELECT refundid FROM orders WHERE id = ?', order.id)).toEqual({ refundid: 0 })
    // Five characters repeated 50 times make 250, and both the field and the stored refund must
    // hold them uncut.
    const description = '包装破损，'.repeat(50)
    await field.fill(description)
    await expect(field).toHaveValue(description)

    // exact keeps out buttons whose names merely contain 确认, such as 确认收货.
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await confirmBox(page, '确定是否退款')
    await expect(page).toHaveURL(new RegExp(`#/orderd\\?oid=${order.id}$`))
    expect(service.get('SELECT content FROM refunds WHERE orderid = ? ORDER BY id DESC', order.id)).toEqual({ content: description })
  })

  test('a refused refund says the service’s reason and keeps the form as typed, to be sent again', async ({ page, openApp, service }) => {
    const order = ordersOf(service, 1).find((o) => !o.refundid)!
    await openApp(page, { path: '/order?stab=3' })
    await rowOf(page, order.ordersn).getByRole('button', { name: '申请退款' }).click()
    await page.locator('select[name="reason"]').selectOption('不想买了')
    await page.getByPlaceholder('选填').fill('买重了一件')
    // The fault is set once the form is open and filled, so that it strikes the submission and not
    // the steps leading to it.
    await service.fault('orderD', 'fail')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await confirmBox(page, '确定是否退款')
    // A second box follows the answered question; telling boxes apart by text is what lets the
    // helper take them in turn.
    await confirmBox(page, '服务繁忙，请稍后再试')
    await expect(page).toHaveURL(/#\/drawback\?/)
    await expect(page.locator('select[name="reason"]')).toHaveValue('不想买了')
    await expect(page.getByPlaceholder('选填')).toHaveValue('买重了一件')
    expect(service.get('SELECT refundid FROM orders WHERE id = ?', order.id)).toEqual({ refundid: 0 })

    await service.fault('orderD', null)
    // Nothing is filled in again before this second try, so the reason and text found in the
    // database prove that the kept values were the ones sent.
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await confirmBox(page, '确定是否退款')
    await expect(page).toHaveURL(new RegExp(`#/orderd\\?oid=${order.id}$`))
    expect(service.get('SELECT reason, content FROM refunds WHERE orderid = ? ORDER BY id DESC', order.id)).toEqual({ reason: '不想买了', content: '买重了一件' })
  })

  test('a refund is requested with a reason and a description, looked at and withdrawn', async ({ page, openApp, service }) => {
    const order = ordersOf(service, 1).find((o) => !o.refundid)!
    await openApp(page, { path: '/order?stab=3' })
    const row = rowOf(page, order.ordersn)
    // The price is read while the row is still on screen and loses its currency sign, because the
    // form shows the bare number: ￥88.00 would become 88.00.
    const paid = (await row.locator('.order-card__price').textContent())!.replace('￥', '')
    await row.getByRole('button', { name: '申请退款' }).click()

    await expect(page).toHaveURL(/#\/drawback\?/)
    await expect(page.locator('[data-test="refund-money"]')).toHaveText(paid)
    await page.locator('select[name="reason"]').selectOption('拍错了/订单信息错误')
    await page.getByPlaceholder('选填').fill('地址填错了，重新下单')
    await shoot(page, 'orders-refund-form')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await confirmBox(page, '确定是否退款')

    // the detail opens afresh with the refund recorded
    await expect(page).toHaveURL(new RegExp(`#/orderd\\?oid=${order.id}$`))
    await expect(page.locator('[data-test="state-line"]')).toHaveText('退款申请中')
    // The highest id is the latest refund, so an older one of the same order would not be mistaken
    // for it.
    const refund = service.get<{ id: number; reason: string; content: string; status: number }>(
      'SELECT id, reason, content, status FROM refunds WHERE orderid = ? ORDER BY id DESC', order.id)!
    expect(refund).toMatchObject({ reason: '拍错了/订单信息错误', content: '地址填错了，重新下单', status: 0 })
    // The order points at its open refund through refundid. This link is set by the request and
    // returns to 0 on withdrawal.
    expect(service.get('SELECT refundid FROM orders WHERE id = ?', order.id)).toEqual({ refundid: refund.id })
    await shoot(page, 'orders-detail-refund')

    // In the detail's bar the refund state is itself a button, and it leads to the refund's own
    // screen.
    await page.locator('.od-bar').getByRole('button', { name: '退款申请中' }).click()
    await expect(page).toHaveURL(new RegExp(`#/drawbackInfo\\?refundid=${refund.id}$`))
    await expect(page.locator('[data-test="refund-content"]')).toHaveText('退款说明：地址填错了，重新下单')
    await expect(page.getByText('退款原因：拍错了/订单信息错误')).toBeVisible()
    await shoot(page, 'orders-refund-status')

    await page.getByRole('button', { name: '取消退款申请' }).click()
    await expect(page.getByText('成功取消退款')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/orderd\\?oid=${order.id}$`))
    await expect(page.locator('[data-test="state-line"]')).toHaveText('等待发货')
    // Withdrawing keeps the refund's row and marks it -2, while the order is released from it,
    // which is why 申请退款 is offered again at the end.
    expect(service.get('SELECT status FROM refunds WHERE id = ?', refund.id)).toEqual({ status: -2 })
    expect(service.get('SELECT refundid FROM orders WHERE id = ?', order.id)).toEqual({ refundid: 0 })

    // leaving the detail after the refund changed reloads "全部"
    await page.locator('.order-detail').getByRole('button', { name: '返回' }).click()
    // Unlike the return after confirming receipt, this address carries no flush value, yet the
    // list must still come up on 全部.
    await expect(page).toHaveURL(/#\/order$/)
    await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true')
    const again = rowOf(page, order.ordersn)
    await expect(rows(page).first()).toBeVisible()
    await scrollTo(page, again)
    // The order is back where it began: status 1, no refund, and a refund request as its sole
    // button.
    await expect(again.getByRole('button')).toHaveText(['申请退款'])
  })
})
