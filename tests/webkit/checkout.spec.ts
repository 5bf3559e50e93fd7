// Buying in WebKit: product, options, cart, a new address with the region picker, the shell's
// payment sheet, and the order under 待发货, checked on the screen and in what the service stored;
// a held submission, and a token that runs out at submission and at paying on the iOS shell.
import { test, expect, type Phone } from './harness'
import { touchUncovered } from '../e2e/harness'

test('a member buys from the cart with a new address and WeChat; the order waits under 待发货', async ({ phone, service }) => {
  const stockBefore = service.get<{ stock: number }>('SELECT stock FROM options WHERE id = 18')!.stock

  // Home → product → options → add to cart.
  await phone.open({ member: 1, path: '/' })
  await phone.tap('[role="button"], button', '高腰阔腿西装裤')
  await phone.tap('.pd-bar button', '加入购物车')
  await phone.tap('.pd-spec button', '燕麦白')
  await phone.tap('.pd-spec button', /^M$/)
  await phone.tap('.pd-popup-actions button', '确认')
  await phone.until(() => Promise.resolve(service.get('SELECT total FROM carts WHERE mid = 1 AND goodsid = 2 AND optionid = 18')), 'the cart holds the trousers')

  // Cart: leave the tote bag out and check out.
  await phone.tap('.pd-bar [data-test="cart"]')
  await phone.reads('.cart-go', '结算(5)')
  await phone.tap('[data-test="cart-entry"]', '大容量帆布托特包', { inner: '.tick' })
  await phone.reads('.cart-go', '结算(4)')
  await phone.reads('.cart-sum .amount', '¥440.70')
  await phone.tap('.cart-go')

  // Confirmation: add an address with the region picker and pick it.
  await phone.find('[data-test="address-block"]', '浙江省杭州市西湖区')
  await phone.tap('[data-test="address-block"]')
  await phone.tap('button', '添加新地址')
  await phone.fill('input[placeholder="收件人"]', '周小舟')
  await phone.fill('input[placeholder="联系电话"]', '13700001111')
  await phone.tap('[data-test="region-row"]')
  await phone.tap('.van-picker-column:nth-child(1) .van-picker-column__item', /^河北省$/)
  await phone.find('.van-picker-column:nth-child(2)', '石家庄市')
  await phone.tap('.van-picker-column:nth-child(3) .van-picker-column__item', /^桥西区$/)
  await phone.tap('.van-picker__confirm, button', /^确定$/)
  await phone.until(() => phone.js(() => (document.querySelector('input[name="region"]') as HTMLInputElement | null)?.value === '河北省 石家庄市 桥西区'), 'the region is chosen')
  await phone.fill('input[placeholder="街道，楼牌号等"]', '中山西路88号')
  await phone.tap('button', '保存地址')
  await phone.toast('地址保存成功')
  await phone.tap('[data-test="address"]', '周小舟', { inner: '.who' })
  await phone.find('[data-test="address-block"]', '河北省石家庄市桥西区中山西路88号')

  await phone.fill('input[placeholder="选填:对本次交易的说明)"]', '工作日送货')
  const payable = Number((await phone.textOf('[data-test="payable"]')).replace(/[^\d.]/g, ''))
  await phone.tap('button', '提交订单')

  // Payment: WeChat in the shell's sheet.
  await phone.reads('[data-test="pay-price"]', `￥${payable.toFixed(2)}`)
  await phone.tap('[data-test="pay-wechat"]')
  await phone.tap('button', '支付订单')
  await phone.find('.sheet', '微信支付', { shell: true })
  await phone.tap('.btn', /^支付$/, { shell: true })
  await phone.toast('支付成功')

  // The order list: the new order stands under 待发货.
  const order = await phone.until(() => Promise.resolve(service.get<any>("SELECT * FROM orders WHERE mid = 1 AND remark = '工作日送货'")), 'the order is stored')
  await phone.tap('[role="tab"]', '待发货')
  await phone.find('[data-test="order-row"]', order.ordersn)

  expect(order.status).toBe(1)
  expect(order.price / 100).toBeCloseTo(payable, 2)
  expect(JSON.parse(order.address)).toMatchObject({ realname: '周小舟', mobile: '13700001111', province: '河北省', city: '石家庄市', area: '桥西区', address: '中山西路88号' })
  expect(service.all('SELECT goodsid, optionid, total FROM order_goods WHERE orderid = ? ORDER BY goodsid', order.id)).toEqual([
    { goodsid: 1, optionid: 1, total: 2 },
    { goodsid: 2, optionid: 18, total: 1 },
    { goodsid: 3, optionid: 0, total: 1 },
  ])
  expect(service.get('SELECT type FROM payments WHERE orderid = ? ORDER BY rowid DESC LIMIT 1', order.id)).toEqual({ type: 'wechat_app' })
  expect(service.get<{ stock: number }>('SELECT stock FROM options WHERE id = 18')!.stock).toBe(stockBefore - 1)
  expect(service.all('SELECT goodsid FROM carts WHERE mid = 1')).toEqual([{ goodsid: 8 }])
  expect((await phone.report()).errors).toEqual([])
})

test('a held submission stays the only one past the delivery list and a choice; the paid order’s payment then offers nothing', async ({ phone, service }) => {
  const orders = () => service.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE mid = 1')!.n
  const before = orders()
  await phone.open({ member: 1, path: '/details?id=3' })
  await phone.tap('.pd-bar button', '立即购买')
  await phone.tap('.pd-popup-actions button', '确认')
  await phone.find('[data-test="order-goods"]')

  // the service keeps the submission's reply back while the member goes on touching
  await service.fault('confirm_post', 'hold')
  await phone.tap('button.submit')
  await phone.find('button.submit .van-loading')
  await phone.tap('[data-test="delivery-row"]')
  await phone.tap('[data-test="delivery-mode"]', '顺丰速运')
  await phone.find('[data-test="delivery-row"]', '顺丰速运')
  await phone.find('button.submit .van-loading')
  for (let i = 0; i < 3; i++) await phone.js(() => (document.querySelector('button.submit') as HTMLButtonElement).click())
  await service.fault('confirm_post', null)
  await phone.until(() => phone.js(() => location.hash.startsWith('#/payselect?orderid=')), 'the payment opens')
  expect(orders()).toBe(before + 1)
  const order = service.get<{ id: number; ordersn: string }>('SELECT id, ordersn FROM orders WHERE mid = 1 ORDER BY id DESC LIMIT 1')!
  expect(await phone.js(() => location.hash)).toBe(`#/payselect?orderid=${order.ordersn}`)

  // paid, then one step back onto its payment: the service says why, and nothing can be paid
  await phone.tap('button.go')
  await phone.tap('.btn', /^支付$/, { shell: true })
  await phone.toast('支付成功')
  await phone.until(() => phone.js(() => location.hash === '#/order?flush=1'), 'the order list opens')
  await phone.js(() => history.back())
  await phone.reads('[data-test="pay-refusal"]', '订单已支付或已关闭')
  expect(await phone.js(() => document.querySelectorAll('button.go').length)).toBe(0)
  expect(service.all('SELECT paid FROM payments WHERE orderid = ?', order.id)).toEqual([{ paid: 1 }])
  expect(orders()).toBe(before + 1)
  expect((await phone.report()).errors).toEqual([])
})

/**
 * Touches `css` again and again, as an impatient member does, until it leaves the screen or
 * something covers it (the shell's sheet slides in over it), or `ms` have passed; counts the touches.
 */
async function keepTouching(phone: Phone, css: string, ms: number): Promise<number> {
  let touches = 0
  const end = Date.now() + ms
  while (Date.now() < end) {
    const touched = await phone.js(touchUncovered, css)
    if (!touched) break
    touches++
  }
  return touches
}

test('a token that runs out at submission and again at paying, on iOS: one order, one payment, the shell asked once', async ({ phone, service }) => {
  const orders = () => service.all<{ id: number; ordersn: string }>('SELECT id, ordersn FROM orders WHERE mid = 1 ORDER BY id DESC')
  const before = orders().length
  await phone.open({ member: 1, path: '/details?id=3' })
  await phone.tap('.pd-bar button', '立即购买')
  await phone.tap('.pd-popup-actions button', '确认')
  await phone.find('[data-test="order-goods"]')
  const settled = () => phone.until(() => phone.js(() => (window as any).__report.inflight === 0), 'every request of the page has its answer')
  // a screen slides in: its button is touched once it stands wholly in the window
  const inView = (css: string) => phone.until(() => phone.js((sel: string) => {
    const r = document.querySelector(sel)?.getBoundingClientRect()
    return !!r && r.width > 0 && r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight
  }, css), `${css} stands in the window`)
  const tokensAsked = async () => (await phone.shellCalls()).filter((c) => c.handler === 'getApiToken').length
  expect(await phone.js(() => (window as any).__shell.platform)).toBe('ios')
  let asked = await tokensAsked()

  // The token runs out just before the touch; the service is slow, so the touches keep coming while
  // the refusal, the fresh token from the shell and the resend are on their way.
  await inView('button.submit')
  await service.fault('confirm_post', 'delay:400')
  expect(service.expireTokens()).toBeGreaterThan(0)
  expect(await keepTouching(phone, 'button.submit', 4000)).toBeGreaterThan(3)
  await phone.until(() => phone.js(() => location.hash.startsWith('#/payselect?orderid=')), 'the payment opens')
  await settled()
  expect(orders()).toHaveLength(before + 1)
  // the refusal was met with a fresh token from the shell
  expect(await tokensAsked()).toBeGreaterThan(asked)
  asked = await tokensAsked()
  const order = orders()[0]
  expect(await phone.js(() => location.hash)).toBe(`#/payselect?orderid=${order.ordersn}`)

  await phone.find('button.go', '支付订单')
  await inView('button.go')
  await service.fault('payment_post', 'delay:400')
  expect(service.expireTokens()).toBeGreaterThan(0)
  expect(await keepTouching(phone, 'button.go', 4000)).toBeGreaterThan(3)
  await phone.tap('.btn', /^支付$/, { shell: true })
  await phone.toast('支付成功')
  await phone.until(() => phone.js(() => location.hash === '#/order?flush=1'), 'the order list opens')
  await settled()

  expect(service.all('SELECT type, paid FROM payments WHERE orderid = ?', order.id)).toEqual([{ type: 'alipay_app', paid: 1 }])
  expect(service.get('SELECT status FROM orders WHERE id = ?', order.id)).toEqual({ status: 1 })
  expect(orders()).toHaveLength(before + 1)
  const calls = await phone.shellCalls()
  expect(calls.filter((c) => c.handler === 'payment')).toHaveLength(1)
  expect(calls.filter((c) => c.handler === 'getApiToken').length).toBeGreaterThan(asked)
  expect((await phone.report()).errors).toEqual([])
})
