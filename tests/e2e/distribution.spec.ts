// Distribution centre journeys: an agent member reads the centre and walks the team, follows
// promotion orders, withdraws, reads the earnings history; a member without a shop opens one.
import type { Locator, Page } from '@playwright/test'
import { afterFrames, expect, pullUp, shoot, test } from './harness'

/**
 * Amounts in the database are whole fen while the screens show yuan with two decimals, so 9900
 * becomes "99.00" and 5 becomes "0.05". The service's `c_money_sum` values are compared as they
 * come and must not pass through here.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * The text filter keeps another toast from satisfying the check, and the assertion retries until a
 * matching one appears. A toast goes away by itself, so call this straight after the action that
 * raises it.
 */
async function toastSays(page: Page, text: string | RegExp) {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
}

test('an agent reads the centre as the service holds it, walks the team down two levels and back up, opens a partner', async ({ page, service, openApp, shell, serviceReplies }) => {
  // The expected figures are asked from the service before the page opens, so the screen is
  // compared with the service's own answers and not with fixed numbers that change with the seed
  // data.
  const team = (await service.call('GET', '/commissions/TeamsNewStatistics', {}, { member: 1 })).result
  const money = (await service.call('GET', '/commissions/recordStatistics', {}, { member: 1 })).result
  // Checks the service's figure against the table first. Otherwise the page and the service could
  // agree on a wrong count and the comparison further down would still pass.
  expect(team.nextAgents).toBe(service.get<{ n: number }>('SELECT COUNT(*) AS n FROM members WHERE agentid = 1')!.n)

  await openApp(page, { member: 1, path: '/vipCenter' })
  await expect(page.getByRole('heading', { name: '林晓岚' })).toBeVisible()
  await expect(page.getByText('等级：金牌店主')).toBeVisible()
  // Without `exact` the text would match as a substring, so an ID such as 12 would pass as well.
  await expect(page.getByText('ID：1', { exact: true })).toBeVisible()
  // no referrer in the service: the house default stands in
  await expect(page.getByText('推荐人：青岑集团')).toBeVisible()
  // The team figures are numbers and need `String()` for the text comparison. The money sums below
  // are already formatted text.
  await expect(page.locator('[data-test="direct"]')).toHaveText(String(team.nextAgents))
  await expect(page.locator('[data-test="team"]')).toHaveText(String(team.allNextAgents))
  await expect(page.locator('[data-test="fans"]')).toHaveText(String(team.nextFans))
  await expect(page.locator('[data-test="today"]')).toHaveText(money.today.c_money_sum)
  await expect(page.locator('[data-test="month"]')).toHaveText(`本月收益${money.month.c_money_sum}元`)
  await expect(page.locator('[data-test="total"]')).toHaveText(`累计收益${money.total.c_money_sum}元`)
  // the highest level has nothing to upgrade to
  await expect(page.getByText('升级店铺')).toHaveCount(0)
  await shoot(page, 'distribution-centre')

  // the QR code and the invitation go to the shell as the service sent them
  await page.locator('[data-test="qr"]').click()
  await expect(page.locator('.qr-popup__img')).toBeVisible()
  await shoot(page, 'distribution-centre-qr')
  await page.locator('.qr-popup__img').click()
  // A locator is looked up again at each use, so this one serves both the QR layer closed next and
  // the share layer opened after it.
  const sheet = page.locator('[data-shell-layer]')
  await sheet.getByRole('button', { name: '关闭' }).click()
  // A click lands in the middle of an element by default, where popup content could be in the way.
  // A point near the corner hits the overlay itself.
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
  await expect(page.locator('.qr-popup__img')).toBeHidden()
  await page.getByText('邀请加入').click()
  await sheet.getByRole('button', { name: '完成' }).click()
  const calls = await shell.calls(page)
  // The payload is compared with the `src` of the code on the screen, which ties what the shell
  // received to what the member sees.
  expect(calls.find((c) => c.handler === 'shellQrcode')?.payload).toEqual({ params: await page.locator('[data-test="qr"]').getAttribute('src') })
  // The share data comes from the reply the page itself received, not from a fresh call, so the
  // comparison shows that the page passed the object on unchanged.
  const received = serviceReplies.find((r) => r.path === '/members/memberInfo')!.body.result.share
  expect(calls.find((c) => c.handler === 'share')?.payload).toEqual(received)
  // the team figures are asked only by the centre's load
  const memberLoads = () => serviceReplies.filter((r) => r.path === '/commissions/TeamsNewStatistics').length
  // Taken once the centre has filled. It is used twice below: the count must be the same after the
  // team screens close, and one higher after the tab switch.
  const loadsBefore = memberLoads()

  await page.getByRole('button', { name: '团队管理' }).click()
  // `owner` and `cells` are evaluated afresh at each use, so they follow the team screen from
  // level to level without being defined again.
  const owner = page.locator('[data-test="team-owner"]')
  const cells = page.locator('[data-test="team-cell"]')
  await expect(owner).toHaveText('林晓岚')
  await expect(cells.filter({ hasText: '周屿' }).locator('[data-test="vip"]')).toBeVisible()
  // A count of zero would also pass if the row were missing. The click on the same row further
  // down shows that it is there.
  await expect(cells.filter({ hasText: '吴桐' }).locator('[data-test="vip"]')).toHaveCount(0)
  await shoot(page, 'distribution-team')

  // a member without a shop has no team to show
  await cells.filter({ hasText: '吴桐' }).click()
  await toastSays(page, '没有下级')
  // The refused step must leave the list where it was, still under the first owner.
  await expect(owner).toHaveText('林晓岚')

  await cells.filter({ hasText: '周屿' }).click()
  await expect(owner).toHaveText('周屿')
  await cells.filter({ hasText: '陈思远' }).click()
  await expect(owner).toHaveText('陈思远')
  const below3 = service.all<{ nickname: string }>('SELECT nickname FROM members WHERE agentid = 3 ORDER BY id')
  // The expected rows come from the table in `id` order, so the count and the first name together
  // check both the selection and the start of the list.
  await expect(cells).toHaveCount(below3.length)
  await expect(cells.first()).toContainText(below3[0].nickname)

  const back = page.getByRole('button', { name: '返回' })
  // Each press climbs one level: from 陈思远 to 周屿, then to 林晓岚, and the third leaves the team for
  // the centre. The owner's name is awaited between presses so that the next one acts on the
  // settled level.
  await back.click()
  await expect(owner).toHaveText('周屿')
  await expect(cells.filter({ hasText: '陈思远' })).toBeVisible()
  await back.click()
  await expect(owner).toHaveText('林晓岚')
  await back.click()
  await expect(page).toHaveURL(/#\/vipCenter$/)
  await expect(owner).toHaveCount(0)
  await expect(page.getByRole('heading', { name: '林晓岚' })).toBeVisible()
  // closing a sub-screen does not reload the centre; showing it again from another tab does
  expect(memberLoads()).toBe(loadsBefore)
  await page.getByText('首页', { exact: true }).click()
  await page.getByText('店铺', { exact: true }).click()
  // Polled because the centre's request goes out some time after the tab click, whereas the
  // unchanged count above could be read at once.
  await expect.poll(memberLoads).toBe(loadsBefore + 1)

  // a partner's detail from the team
  await page.getByRole('button', { name: '团队管理' }).click()
  await cells.filter({ hasText: '周屿' }).getByRole('button', { name: '详情' }).click()
  await expect(page.locator('[data-test="partner-name"]')).toHaveText('周屿')
  const m2 = service.get<{ id: number; mobile: string }>('SELECT id, mobile FROM members WHERE id = 2')!
  await expect(page.locator('[data-test="partner-id"]')).toHaveText(String(m2.id))
  await expect(page.getByText(m2.mobile)).toBeVisible()
  await expect(page.getByText('分销等级')).toBeVisible()
  await expect(page.getByText('银牌店主')).toBeVisible()
  await shoot(page, 'distribution-partner')
  // A click fails when its locator matches several elements, so `last()` picks the final 返回 in the
  // document. The owner's name afterwards shows that the team list is back, not the centre.
  await page.getByRole('button', { name: '返回' }).last().click()
  await expect(owner).toHaveText('林晓岚')
})

test('a promotion tab without orders shows the empty panel centred over the whole window', async ({ page, openApp }) => {
  // member 6 has one promotion order: at least one tab holds none
  await openApp(page, { member: 6, path: '/vipCenter' })
  await page.getByRole('button', { name: '订单管理' }).click()
  // `\D+` takes the label and the next character must be the 0, so "已退款0 单" matches while "全部10 单"
  // does not: its first digit is 1. `first()` settles the case of several empty tabs.
  await page.locator('[data-test^="tab-"]', { hasText: /^\D+0 单$/ }).first().click()
  const panel = page.locator('.default-img')
  await expect(panel.getByText('还没有相关订单')).toBeVisible()
  // The box is read once, without retrying, and is null for an element that is not visible, so the
  // visibility check has to come before it.
  expect(await panel.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 667 })
})

test('an agent follows promotion orders per tab, pulls for page 2, searches by order number and buyer, reads the commissions of one', async ({ page, service, openApp }) => {
  // The reply is keyed by tab type, and the same keys appear in the `data-test` names of the tabs.
  // The loop below relies on that match.
  const counts = (await service.call('GET', '/commissions/orderStatistics', {}, { member: 1 })).result
  await openApp(page, { member: 1, path: '/vipCenter' })
  await expect(page.getByRole('heading', { name: '林晓岚' })).toBeVisible()
  await page.getByRole('button', { name: '订单管理' }).click()

  for (const [type, label] of [['total', '全部'], ['lock', '未结算'], ['refund', '已退款'], ['ok', '已结算']]) {
    await expect(page.locator(`[data-test="tab-${type}"]`)).toHaveText(`${label}${counts[type].order_count} 单`)
  }
  const rows = page.locator('[data-test="promo-row"]')
  await expect(rows).toHaveCount(10)
  await shoot(page, 'distribution-promo')

  const list = page.locator('.pull-up')
  // A full second page is expected after the pull, which needs at least 20 promotion orders for
  // this member in the data.
  await pullUp(page, list)
  await expect(rows).toHaveCount(20)

  // each tab lists its own settlement state
  await page.locator('[data-test="tab-lock"]').click()
  // A tab first shows one page of up to ten rows: 4 orders give 4 rows, 14 give 10. The row text
  // check after it also needs at least one unsettled order.
  await expect(rows).toHaveCount(Math.min(10, counts.lock.order_count))
  await expect(rows.first()).toContainText('未结算')
  await page.locator('[data-test="tab-refund"]').click()
  await expect(rows).toHaveCount(Math.min(10, counts.refund.order_count))
  // Returning to this tab starts again from page 1: ten rows, not the twenty reached before by
  // pulling.
  await page.locator('[data-test="tab-total"]').click()
  await expect(rows).toHaveCount(10)

  // by order number
  const first = service.get<{ ordersn: string; mid: number }>(
    // an order that earns commission on more than one level of the chain
    `SELECT o.ordersn, o.mid FROM commissions c JOIN orders o ON o.id = c.orderid WHERE c.mid = 1
     ORDER BY (SELECT COUNT(*) FROM commissions x WHERE x.orderid = o.id) DESC, o.createtime ASC LIMIT 1`,
  )!
  const search = page.getByPlaceholder('输入订单号、粉丝ID')
  await search.fill(first.ordersn)
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText(`订单编号${first.ordersn}`)
  // The field is emptied once a search has been made, while the result stays on the screen.
  await expect(search).toHaveValue('')

  // by buyer ID
  const byBuyer = service.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM commissions c JOIN orders o ON o.id = c.orderid WHERE c.mid = 1 AND o.mid = ?', first.mid,
  )!.n
  // The same field takes an order number or a buyer ID. The expected count covers this agent's
  // commissions on that buyer's orders, so the order found above is among the rows.
  await search.fill(String(first.mid))
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(rows).toHaveCount(byBuyer)
  await expect(list.locator('.pull-up__bottom')).toHaveCount(0)

  // Input that is neither kind of number is refused and leaves the buyer's rows in place. The step
  // after it depends on this, since it opens the first order from those rows without searching
  // again.
  await search.fill('abc')
  await page.getByRole('button', { name: '搜索' }).click()
  await toastSays(page, '订单号或用户ID输入有误!')

  // one order's commission per level of the chain
  await expect(page.locator('.van-toast')).toBeHidden()
  // The toast has gone by now, so it cannot lie over the row and catch the click.
  await rows.filter({ hasText: first.ordersn }).click()
  await expect(page.getByText('订单详情')).toBeVisible()
  await expect(page.getByText(first.ordersn, { exact: true })).toBeVisible()
  const chain = service.all<{ c_rank: number; c_money: number; nickname: string }>(
    `SELECT c.c_rank, c.c_money, m.nickname FROM commissions c JOIN members m ON m.id = c.mid JOIN orders o ON o.id = c.orderid
     WHERE o.ordersn = ? ORDER BY c.c_rank`, first.ordersn,
  )
  // Guards the data: with a single level the loop below would not show that several are listed.
  // The query above helps by sorting orders with the most commission rows first.
  expect(chain.length).toBeGreaterThan(1)
  const levels = page.locator('[data-test="commission"]')
  await expect(levels).toHaveCount(chain.length)
  // `chain` is sorted by `c_rank` and matched by position, so the screen must list the levels in
  // that order too. A `c_money` of 1250 has to read 12.50.
  for (const [i, c] of chain.entries()) {
    await expect(levels.nth(i)).toContainText(`昵称：${c.nickname}`)
    await expect(levels.nth(i)).toContainText(`佣金金额：${yuan(c.c_money)}`)
    await expect(levels.nth(i).locator('.level__rank')).toHaveText(String(c.c_rank))
  }
  await shoot(page, 'distribution-promo-detail')
  await page.getByRole('button', { name: '返回' }).last().click()
  await expect(rows.first()).toBeVisible()
})

/** The `page` of each request the page sent to this operation path, in order. */
const pagesAsked = (replies: { url: string; path: string }[], path: string) =>
  replies.filter((r) => r.path === path && new URL(r.url).searchParams.has('page')).map((r) => Number(new URL(r.url).searchParams.get('page')))

/** Scrolls a list to its end, again and again, until it shows `n` rows. */
async function scrollUntil(page: Page, scroller: Locator, rows: Locator, n: number) {
  // Each round may scroll and then returns the current count, which can still be the old one
  // because the next page arrives later. Further rounds pick it up, at most a second apart, for 15
  // seconds in all.
  await expect
    .poll(async () => {
      // Scrolling stops once `n` rows are there, so the loop itself does not ask for a page beyond
      // the expected end. With 23 rows it scrolls at 10 and at 20.
      if ((await rows.count()) < n) await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight })
      return rows.count()
    }, { timeout: 15_000, intervals: [250, 500, 1000] })
    .toBeGreaterThanOrEqual(n)
  // The poll accepts more than `n` rows so that it ends on a surplus. This exact count then turns
  // the surplus into a failure.
  await expect(rows).toHaveCount(n)
  // nothing more is asked once the list has ended: a scroll to the end would start it at once
  await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight })
  // Gives the page time to react to the last scroll, so that a request it caused is on record
  // before the caller compares the pages asked.
  await afterFrames(page)
}

test('an agent withdraws to Alipay and finds it in the record', async ({ page, service, openApp, serviceReplies }) => {
  const before = service.get<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE mid = 1')!.n
  // Read before the withdrawal, because it is the full amount that the screen, the stored row and
  // the record must all show afterwards.
  const ok = (await service.call('GET', '/commissions/recordStatistics', {}, { member: 1 })).result.ok.c_money_sum
  await openApp(page, { member: 1, path: '/vipCenter' })
  await page.getByRole('button', { name: '收益管理' }).click()
  await expect(page.locator('[data-test="withdrawable"]')).toHaveText(ok)
  await shoot(page, 'distribution-takemoney')

  // `exact` is needed because 提现 is also part of the label 确认提现.
  await page.getByRole('button', { name: '提现', exact: true }).click()
  await expect(page.locator('[data-test="amount"]')).toHaveText(`￥${ok}`)
  await expect(page.getByText('将一次性全部提现')).toBeVisible()
  // Confirming without a payment way is refused and the screen stays open, so the same button
  // works once a way is chosen. The row count checked later shows that this first press stored
  // nothing.
  await page.getByRole('button', { name: '确认提现' }).click()
  await toastSays(page, '请选择提现方式')
  await page.locator('[data-test="way-alipay"]').click()
  await shoot(page, 'distribution-outmoney')
  await page.getByRole('button', { name: '确认提现' }).click()
  await toastSays(page, '提现成功')

  // back on the earnings screen, which checks again: one withdrawal is pending now
  await expect(page.locator('[data-test="refusal"]')).toContainText('正在审核中', { timeout: 5000 })
  // The table is read after the pending notice has appeared, when the withdrawal is certainly
  // stored. Newest first puts it at index 0.
  const stored = service.all<{ commission: number; type: number; status: number }>('SELECT commission, type, status FROM withdrawals WHERE mid = 1 ORDER BY id DESC')
  expect(stored).toHaveLength(before + 1)
  // Rounding is needed because yuan text times 100 is not exact in floating point: 19.99 gives
  // 1998.9999999999998, which must compare as 1999 fen.
  expect(stored[0]).toEqual({ commission: Math.round(Number(ok) * 100), type: 2, status: 0 })

  await page.locator('[data-test="withdrawn"]').click()
  const records = page.locator('[data-test="withdrawal"]')
  await expect(records.first()).toContainText(`${ok}元`)
  await expect(records.first()).toContainText('待审核')
  await expect(records.first().locator('.row__date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await shoot(page, 'distribution-moneylist')
  // pages of 10, 10 and 3: three requests and no fourth
  expect(before + 1).toBe(23)
  // The exact row count and the exact page list complement each other: a page fetched twice or one
  // asked after the end shows up in the list even if the rows look right.
  await scrollUntil(page, page.locator('.money-list'), records, 23)
  expect(pagesAsked(serviceReplies, '/commissions/withdrawals')).toEqual([1, 2, 3])
})

test('a member below the withdrawal threshold is refused with the service’s reason', async ({ page, openApp, service }) => {
  // A function, so that the count can be read again after the attempt and compared with `before`.
  const stored = () => service.get<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE mid = 6')!.n
  const before = stored()
  // member 6 has less than the threshold
  await openApp(page, { member: 6, path: '/vipCenter' })
  await page.getByRole('button', { name: '收益管理' }).click()
  // Waits for the service's verdict to be on the screen, so the button is pressed with the refusal
  // already known to the page.
  await expect(page.locator('[data-test="refusal"]')).toContainText('才能提现')
  await page.getByRole('button', { name: '提现', exact: true }).click()
  await toastSays(page, '抱歉，没有满足提现条件')
  // The confirm button belongs to the withdrawal screen, so its absence shows that the press did
  // not lead there. The unchanged row count then covers the stored side.
  await expect(page.getByRole('button', { name: '确认提现' })).toHaveCount(0)
  expect(stored()).toBe(before)
})

test('an agent reads the yearly earnings history and one month’s bill', async ({ page, service, openApp, serviceReplies }) => {
  const bill = (await service.call('GET', '/commissions/RecordBill', {}, { member: 1 })).result as Record<string, { title: string; sum_c_money: string; month: string }[]>
  // The keys are sorted as text, which puts four-digit years in ascending order. The headings are
  // compared as an array, so their number and order must match as well.
  const years = Object.keys(bill).sort()
  await openApp(page, { member: 1, path: '/vipCenter' })
  await page.getByText('每月明细').click()
  await expect(page.locator('[data-test="year"] h3')).toHaveText(years)
  await shoot(page, 'distribution-history')

  // the month with most entries, so the bill pages
  let best = { year: years[0], entry: bill[years[0]][0], n: 0 }
  // The list of months does not say how many entries each one has, so every month is paged through
  // at the service and counted.
  for (const y of years) {
    for (const e of bill[y]) {
      let n = 0
      for (let p = 1; ; p++) {
        const got = (await service.call('GET', '/commissions/RecordBillDetail', { year: y, month: e.month, page: p }, { member: 1 })).result
        n += got.length
        // A page of fewer than ten ends the count, and this is the loop's one way out. A month
        // with 20 entries takes three calls, returning 10, 10 and 0.
        if (got.length < 10) break
      }
      // The strict comparison keeps the earliest month on a tie.
      if (n > best.n) best = { year: y, entry: e, n }
    }
  }
  // Narrowed to the year first, so that a month title recurring under another year cannot match.
  const group = page.locator('[data-test="year"]').filter({ has: page.getByRole('heading', { name: best.year }) })
  await group.locator('[data-test="month"]').filter({ hasText: best.entry.title }).click()
  // The doubled backslash leaves `\?` in the pattern, a literal question mark. A bare `?` would
  // make the letter before it optional and the address would not match.
  await expect(page).toHaveURL(new RegExp(`#/bill\\?y=${best.year}&m=${best.entry.month}`))
  const rows = page.locator('[data-test="bill-row"]')
  await expect(rows.first()).toBeVisible()
  await scrollUntil(page, page.locator('.bill'), rows, best.n)
  // a short first page asks page 2 once; a full one pages on until a short page
  const pages = Math.floor(best.n / 10) + 1
  // With 23 entries the pages are 1 to 3, and with 20 also 1 to 3, the third being empty. With 7
  // the formula gives 1, but page 2 is expected too, hence the separate case.
  expect(pagesAsked(serviceReplies, '/commissions/RecordBillDetail')).toEqual(Array.from({ length: best.n < 10 ? 2 : pages }, (_, i) => i + 1))
  await shoot(page, 'distribution-bill')
})

test('a member without a shop buys the first level through confirmation and payment, and the centre then shows the shop', async ({ page, service, openApp }) => {
  await openApp(page, { member: 8, path: '/vipCenter' })
  await expect(page.getByText('抱歉！您还没有开店')).toBeVisible()
  await shoot(page, 'distribution-no-shop')
  await page.getByRole('button', { name: '我要开店' }).click()
  await expect(page.getByRole('heading', { name: '铜牌店主权益' })).toBeVisible()
  await expect(page.locator('[data-test="apply"]')).toHaveText('申请￥99.00/铜牌店主')
  await shoot(page, 'distribution-apply')
  await page.locator('[data-test="apply"]').click()

  await expect(page).toHaveURL(/#\/confirmorder\?comedis=1/)
  await page.getByRole('button', { name: '提交订单' }).click()
  await page.locator('[data-test="pay-alipay"]').click()
  await page.getByRole('button', { name: '支付订单' }).click()
  // The payment is approved in the shell's layer, so the button is looked for there and not among
  // the page's own payment buttons.
  const sheet = page.locator('[data-shell-layer]')
  await sheet.getByRole('button', { name: '支付', exact: true }).click()
  await toastSays(page, '支付成功')
  await expect(page.getByRole('tablist')).toBeVisible()
  // The tab list is awaited first, so the payment has been handled by the time the row is read.
  // Paying alone has to turn the member into an agent of level 1.
  expect(service.get('SELECT isagent, status, agentlevel FROM members WHERE id = 8')).toEqual({ isagent: 1, status: 1, agentlevel: 1 })
  // the level was bought as an order of ￥99.00 (stored in fen), paid by Alipay and completed at once: nothing ships
  expect(service.get('SELECT status, price, paytype FROM orders WHERE mid = 8 ORDER BY id DESC LIMIT 1')).toEqual({ status: 3, price: 9900, paytype: 'alipay_app' })

  // the order list leads back to the user centre; its tab bar leads to the shop
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/userCenter/)
  await page.getByText('店铺', { exact: true }).click()
  // The member had no shop when the page first opened, so this also shows that the centre does not
  // keep its earlier state after the purchase.
  await expect(page.getByText('等级：铜牌店主')).toBeVisible()
  await expect(page.getByText('抱歉！您还没有开店')).toHaveCount(0)
  await expect(page.getByText('推荐人：林晓岚')).toBeVisible()
})

test('the shop application returns to the screen it was opened from', async ({ page, openApp }) => {
  await openApp(page, { member: 8, path: '/userCenter' })
  await page.getByText('我要开店', { exact: true }).click()
  // The application has an address under each screen that opens it, here `/userCenter/apply` and
  // below `/vipCenter/apply`. Going back must lead to the matching parent, so both ways in are
  // walked.
  await expect(page).toHaveURL(/#\/userCenter\/apply$/)
  await expect(page.locator('[data-test="apply"]')).toHaveText('申请￥99.00/铜牌店主')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/userCenter$/)

  await page.getByText('店铺', { exact: true }).click()
  await page.getByRole('button', { name: '我要开店' }).click()
  await expect(page).toHaveURL(/#\/vipCenter\/apply$/)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/vipCenter$/)
  await expect(page.getByText('抱歉！您还没有开店')).toBeVisible()
})

test('with nobody logged in the centre gives way to the shop application', async ({ page, openApp }) => {
  await openApp(page, { member: null, path: '/vipCenter' })
  await expect(page).toHaveURL(/#\/vipCenter\/apply$/)
  // The notice is for a logged-in member without a shop, such as member 8. With nobody logged in
  // it must not show, and it is checked once the address has changed.
  await expect(page.getByText('抱歉！您还没有开店')).toHaveCount(0)
})

test('the level offer shows the service’s formatting but none of its scripts', async ({ page, service, openApp }) => {
  const offer = (await service.call('GET', '/commissions/buyLevel', {}, { member: 8 })).result.goods
  // Written straight into the service's database before the page opens, so the offer arrives with
  // this content. Each of the three script routes sets a different number, which tells on failure
  // which of them ran.
  service.app.db.prepare('UPDATE goods SET content = ? WHERE id = ?').run(
    '<h3>开店须知</h3><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:window.__ran = 3">点此</a>',
    offer.id,
  )
  await openApp(page, { member: 8, path: '/vipCenter/apply' })
  await expect(page.getByRole('heading', { name: '开店须知' })).toBeVisible()
  // A `javascript:` link runs when it is followed, so the check needs this click. The heading seen
  // before it shows that the content was really rendered.
  await page.getByText('点此').click()
  expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined()
  // The variable alone would not reveal a leftover script element, since one inserted through
  // `innerHTML` does not run. So the element and the attribute must be absent from the document
  // too.
  await expect(page.locator('.apply [onerror], .apply script')).toHaveCount(0)
})

test('a shop below the top level is offered the next level from the centre', async ({ page, service, openApp }) => {
  const next = (await service.call('GET', '/commissions/buyLevel', {}, { member: 3 })).result.goods
  await openApp(page, { member: 3, path: '/vipCenter' })
  await expect(page.getByText('等级：铜牌店主')).toBeVisible()
  await shoot(page, 'distribution-centre-upgrade')
  await page.getByText('升级店铺').click()
  await expect(page).toHaveURL(/#\/vipCenter\/apply$/)
  await expect(page.locator('[data-test="apply"]')).toHaveText(`申请￥${next.marketprice}/${next.title}`)
})

test('a shop owner whose token ran out stays on the centre, filled by the resent answers', async ({ page, openApp, expireToken }) => {
  // Starting on another screen lets the page obtain its token first, so that the centre's requests
  // are the ones to meet the expired token.
  await openApp(page, { member: 1, path: '/test' })
  expect(await expireToken()).toBeGreaterThan(0)
  // Changing the hash keeps the document, and with it the state the page already holds. A full
  // load would start the application afresh.
  await page.evaluate(() => (location.hash = '#/vipCenter'))
  await expect(page.getByText('团队管理')).toBeVisible()
  await expect(page.getByText('推荐人：')).toBeVisible()
  // Checked after the centre has filled, because a member taken for logged out would have been
  // sent to `/vipCenter/apply`.
  await expect(page).toHaveURL(/#\/vipCenter$/)
})

test('without a level offer (buyLevel refused) the application button opens no confirmation', async ({ page, service, openApp, serviceRequests }) => {
  // The fault must be set before the page opens, as the offer is asked for when the application
  // screen loads.
  await service.fault('buyLevel', 'fail')
  await openApp(page, { member: 8, path: '/vipCenter/apply' })
  const apply = page.locator('[data-test="apply"]')
  // Without an offer both price and title are empty, which leaves the fixed parts of the label:
  // 申请￥ and the slash.
  await expect(apply).toHaveText('申请￥/')
  await expect(apply).toBeDisabled()
  // `force` skips the wait for an enabled button, which would otherwise run into the timeout here.
  await apply.click({ force: true })
  // Both checks that follow expect nothing to happen, so the page first gets time in which a
  // navigation or request would have begun.
  await afterFrames(page)
  await expect(page).toHaveURL(/#\/vipCenter\/apply$/)
  expect(serviceRequests.filter((r) => r.path === '/orders/confirm')).toEqual([])
})
