// Amounts of any size in WebKit (the `huge` fault of the dev service): digits, never NaN, each
// inside its row at 375 and 414 CSS pixels, in the cart, the order confirmation and the payment.
import { test, expect, PHONES, type Phone } from './harness'

const HUGE_PRICE = '98765432109876543210.987654'

/**
 * In the frame: for every element matching `row`, each of `inside` lies within it and no pair of
 * `apart` overlaps; the page is no wider than the window and shows no NaN. Returns what is wrong.
 */
function layout(phone: Phone, row: string, inside: string[], apart: [string, string][] = []) {
  return phone.js(
    (row: string, inside: string[], apart: [string, string][]) => {
      const out: string[] = []
      const E = 0.5
      const within = (a: DOMRect, b: DOMRect) => a.left >= b.left - E && a.top >= b.top - E && a.right <= b.right + E && a.bottom <= b.bottom + E
      const clear = (a: DOMRect, b: DOMRect) => a.right <= b.left + E || b.right <= a.left + E || a.bottom <= b.top + E || b.bottom <= a.top + E
      const rows = Array.from(document.querySelectorAll(row))
      if (!rows.length) out.push(`no ${row}`)
      rows.forEach((el, i) => {
        const box = (s: string) => el.querySelector(s)?.getBoundingClientRect()
        for (const s of inside) {
          const b = box(s)
          if (!b) out.push(`${row}#${i} has no ${s}`)
          else if (!within(b, el.getBoundingClientRect())) out.push(`${s} leaves ${row}#${i}`)
        }
        for (const [a, b] of apart) {
          const [x, y] = [box(a), box(b)]
          if (x && y && !clear(x, y)) out.push(`${a} runs into ${b} in ${row}#${i}`)
        }
      })
      if (document.documentElement.scrollWidth > innerWidth) out.push(`the page is ${document.documentElement.scrollWidth} px wide`)
      if (document.body.innerText.includes('NaN')) out.push('NaN shown')
      return out
    },
    row,
    inside,
    apart,
  )
}

test('huge amounts keep to their rows in the cart, the confirmation and the payment at both phone widths', async ({ phone, service }) => {
  const { ordersn } = service.get<{ ordersn: string }>('SELECT ordersn FROM orders WHERE mid = 1 AND status = 0 ORDER BY id LIMIT 1')!
  for (const size of [PHONES.small, PHONES.large]) {
    const at = `@${size.width}`
    for (const op of ['carts_get', 'confirm_get', 'payment_get']) await service.fault(op, null)
    await phone.open({ member: 1, path: '/shoppingCart', phone: size })
    await phone.find('[data-test="cart-entry"]')

    // Confirmation of the cart, priced huge.
    await service.fault('confirm_get', 'huge')
    await phone.tap('.cart-go')
    await phone.reads('[data-test="order-goods"] .amount', `¥${HUGE_PRICE}`)
    expect(await layout(phone, '[data-test="order-goods"]', ['.nums'], [['.nums', '.texts']]), `confirmation ${at}`).toEqual([])
    expect(await layout(phone, '.bottom-bar', ['.sum', '.submit'], [['.sum', '.submit']]), `confirmation bar ${at}`).toEqual([])

    // Payment of an order, priced huge.
    await service.fault('payment_get', 'huge')
    await phone.js((sn: string) => void (location.hash = `#/order/pay?orderid=${sn}`), ordersn)
    await phone.reads('[data-test="pay-price"]', `￥${HUGE_PRICE}`)
    expect(await layout(phone, '.pay .order', ['[data-test="pay-price"]', '.sn']), `payment ${at}`).toEqual([])

    // The cart itself, loaded huge when it is shown again.
    await service.fault('carts_get', 'huge')
    await phone.js(() => void (location.hash = '#/shoppingCart'))
    await phone.reads('[data-test="cart-entry"] .price', '¥98765432109876543210.99')
    await phone.reads('.cart-total', /^¥[1-9]\d{39,}\.\d\d$/)
    expect(
      await layout(phone, '[data-test="cart-entry"]', ['.price', '.former', '.qty'], [['.price', '.qty'], ['.former', '.qty']]),
      `cart entries ${at}`,
    ).toEqual([])
    expect(await layout(phone, '.cart-bar', ['.cart-all', '.cart-sum', '.cart-go'], [['.cart-sum', '.cart-all'], ['.cart-sum', '.cart-go']]), `cart bar ${at}`).toEqual([])
  }
})
