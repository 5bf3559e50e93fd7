// After-sales in WebKit: a refund asked for a paid order, with a reason from the native select and
// a description, then its status screen and its withdrawal; checked in what the service stored.
import { test, expect } from './harness'

// The run is followed through two columns: the order's refundid goes from 0 to the refund's id and
// back to 0, while the refund's own status goes from 0 to -2. Each step waits for the screen first
// and reads the database afterwards.
test('a refund is requested for a paid order, read on its status screen and withdrawn', async ({ phone, service }) => {
  // The newest paid order without a refund is used. The row must exist: the non-null assertion
  // checks nothing at run time, so without one the test stops at order.ordersn.
  const order = service.get<{ id: number; ordersn: string; price: number }>('SELECT id, ordersn, price FROM orders WHERE mid = 1 AND status = 1 AND refundid = 0 ORDER BY createtime DESC, id DESC')!
  await phone.open({ member: 1, path: '/order?stab=3' })
  const row = `订单号：${order.ordersn}`
  // The price is kept as the text on the card, without its currency sign, because the refund form
  // must show that same text. The column holds hundredths: 12900 is compared as 129.
  const paid = (await phone.textOf('[data-test="order-row"]', row, { inner: '.order-card__price' })).replace('￥', '')
  expect(Number(paid)).toBeCloseTo(order.price / 100, 2)
  await phone.tap('[data-test="order-row"]', row, { inner: 'button' })

  await phone.reads('[data-test="refund-money"]', paid)
  const reason = await phone.find('select[name="reason"]')
  await reason.selectByVisibleText('拍错了/订单信息错误')
  await phone.fill('textarea[placeholder="选填"], input[placeholder="选填"]', '地址填错了，重新下单')
  // The anchored pattern fits only a button whose whole text is 确认.
  await phone.tap('button', /^确认$/)
  await phone.find('.van-dialog', '确定是否退款')
  await phone.tap('.van-dialog button', '确认')

  // The detail opens afresh with the refund recorded.
  await phone.reads('[data-test="state-line"]', '退款申请中')
  // Read only after the state line has changed, so the refund is already stored. Descending ids
  // give the latest request should the order have several.
  const refund = service.get<{ id: number; reason: string; content: string; status: number }>('SELECT id, reason, content, status FROM refunds WHERE orderid = ? ORDER BY id DESC', order.id)!
  expect(refund).toMatchObject({ reason: '拍错了/订单信息错误', content: '地址填错了，重新下单', status: 0 })
  expect(service.get('SELECT refundid FROM orders WHERE id = ?', order.id)).toEqual({ refundid: refund.id })
  expect(await phone.js(() => location.hash)).toBe(`#/orderd?oid=${order.id}`)

  // Its status screen, and the request withdrawn from there.
  await phone.tap('.od-bar button', '退款申请中')
  await phone.reads('[data-test="refund-content"]', '退款说明：地址填错了，重新下单')
  await phone.see('退款原因：拍错了/订单信息错误')
  expect(await phone.js(() => location.hash)).toBe(`#/drawbackInfo?refundid=${refund.id}`)
  await phone.tap('button', '取消退款申请')
  await phone.see('成功取消退款')
  await phone.reads('[data-test="state-line"]', '等待发货')
  // Withdrawing keeps the refund row and marks it -2; only the order's link to it is cleared.
  expect(service.get('SELECT status FROM refunds WHERE id = ?', refund.id)).toEqual({ status: -2 })
  expect(service.get('SELECT refundid FROM orders WHERE id = ?', order.id)).toEqual({ refundid: 0 })
  expect((await phone.report()).errors).toEqual([])
})

test('the order list under HTTP 500 offers the retry and loads its first page when touched after the fault', async ({ phone, service }) => {
  // Set before the page opens, so that the very first list request fails.
  await service.fault('orderList', 'http500')
  await phone.open({ member: 1, path: '/order' })
  await phone.find('[role="button"]', '加载失败，点击重试')
  expect(await phone.js(() => document.body.innerText.includes('加载中...'))).toBe(false)

  // The fault is lifted before the touch; otherwise the retry would fail as well.
  await service.fault('orderList', null)
  await phone.tap('[role="button"]', '加载失败，点击重试')
  // The same first page is asked of the service directly, as member 1 with five rows and no status
  // filter, to give the expected order numbers.
  const first = (await service.call('GET', '/orders', { page: 1, status: '', psize: 5 }, { member: 1 })).result as { ordersn: string }[]
  // Waiting for the first row matters because the next line reads the list once, without waiting.
  await phone.reads('[data-test="order-row"] .order-card__sn', `订单号：${first[0].ordersn}`)
  const shown = await phone.js(() => Array.from(document.querySelectorAll('[data-test="order-row"] .order-card__sn'), (e) => e.textContent?.trim()))
  // Comparing the whole array also catches rows that are repeated, out of order or from a second
  // page.
  expect(shown).toEqual(first.map((o) => `订单号：${o.ordersn}`))
  // textContent includes hidden text, so the retry line has to be gone from the document; the
  // innerText check above looks only at rendered text.
  expect(await phone.js(() => document.body.textContent?.includes('加载失败，点击重试'))).toBe(false)
  expect((await phone.report()).errors).toEqual([])
})

test('a refused refund says the service’s reason and keeps the form as typed', async ({ phone, service }) => {
  const order = service.get<{ id: number; ordersn: string }>('SELECT id, ordersn FROM orders WHERE mid = 1 AND status = 1 AND refundid = 0 ORDER BY createtime DESC, id DESC')!
  await phone.open({ member: 1, path: '/order?stab=3' })
  await phone.tap('[data-test="order-row"]', `订单号：${order.ordersn}`, { inner: 'button' })
  await phone.fill('textarea[placeholder="选填"], input[placeholder="选填"]', '买重了一件')
  // The fault starts once the form is open and filled, so it meets the submission and not the
  // steps leading to it.
  await service.fault('orderD', 'fail')
  await phone.tap('button', /^确认$/)
  await phone.find('.van-dialog', '确定是否退款')
  await phone.tap('.van-dialog button', '确认')
  // The question and the refusal share the .van-dialog selector; the text tells this second dialog
  // from the first.
  await phone.find('.van-dialog', '服务繁忙，请稍后再试')
  await phone.tap('.van-dialog button', '确认')
  expect(await phone.js(() => location.hash.startsWith('#/drawback?'))).toBe(true)
  expect(await phone.js(() => (document.querySelector('input[placeholder="选填"]') as HTMLInputElement).value)).toBe('买重了一件')
  expect(service.get('SELECT refundid FROM orders WHERE id = ?', order.id)).toEqual({ refundid: 0 })
  expect((await phone.report()).errors).toEqual([])
})
