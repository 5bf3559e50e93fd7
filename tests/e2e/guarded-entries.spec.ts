// Screens that are shown only once the service has answered (special topic, payment, order detail,
// logistics), opened straight at their address when no answer comes: the service answering HTTP
// 500, or refusing a 100 KB query value with 431. The member gets the screen beneath, with its
// header and a way on, never a blank window.
import type { Page } from '@playwright/test'
import { afterFrames, expect, shoot, test, type Service } from './harness'

interface Entry {
  name: string
  /** The address as its openers give it, with `value` in the query key the issue names. */
  path: (s: Service, value?: string) => string
  /** The service path its guard asks. */
  asks: string
  /** Where the member lands, and how that screen shows itself. */
  beneath: string
  shows: (page: Page) => Promise<void>
  /** A control of that screen the member can use, and where it leads. */
  on: (page: Page) => Promise<void>
  leadsTo: RegExp
}

const pending = (s: Service) => s.get<{ id: number; ordersn: string }>('SELECT id, ordersn FROM orders WHERE mid = 1 AND status = 0 ORDER BY id LIMIT 1')!
const shipped = (s: Service) => s.get<{ id: number; express: string; expresssn: string }>('SELECT id, express, expresssn FROM orders WHERE mid = 1 AND status = 2 ORDER BY id LIMIT 1')!

const title = (text: string) => (page: Page) => expect(page.locator('.header-bar__title:visible')).toHaveText(text)
const back = (page: Page) => page.locator('.header-bar__back:visible').click()
const orderList = { beneath: '#/order', shows: title('我的订单'), on: back, leadsTo: /#\/userCenter$/ }

const ENTRIES: Entry[] = [
  {
    name: 'special',
    path: (_s, v = 'spring-sale') => `/special?key=${v}`,
    asks: '/topics',
    beneath: '#/',
    shows: (page) => expect(page.locator('.v-tabbar__item.is-active')).toHaveText(/首页/),
    on: (page) => page.locator('.v-tabbar').getByRole('button', { name: '个人中心' }).click(),
    leadsTo: /#\/userCenter$/,
  },
  { name: 'orderd', path: (s, v = String(pending(s).id)) => `/orderd?oid=${v}`, asks: '/orders', ...orderList },
  {
    name: 'logistics',
    path: (s, v) => {
      const o = shipped(s)
      return `/logistics?exp=${o.express}&expsn=${v ?? o.expresssn}&id=${o.id}`
    },
    asks: '/expresses',
    ...orderList,
  },
  {
    name: 'payselect',
    path: (s, v = pending(s).ordersn) => `/payselect?orderid=${v}`,
    asks: '/orders/payment',
    // beneath it stands order confirmation, which, with no purchase handed over, gives way to the cart
    beneath: '#/shoppingCart',
    shows: title('购物车'),
    on: back,
    leadsTo: /#\/$/,
  },
  { name: 'orderpay', path: (s, v = pending(s).ordersn) => `/order/pay?orderid=${v}`, asks: '/orders/payment', ...orderList },
]

/** Lands on the screen beneath, shown with its header or tab bar, and that screen takes a touch. */
async function landsBeneath(page: Page, service: Service, e: Entry, shot?: string) {
  await expect(page).toHaveURL(`${service.url}/index.html#${e.beneath.slice(1)}`)
  await e.shows(page)
  if (shot) await shoot(page, shot)
  await afterFrames(page)
  await e.on(page)
  await expect(page).toHaveURL(e.leadsTo)
}

for (const e of ENTRIES) {
  test(`${e.name} opened straight while the service answers HTTP 500 shows the screen beneath`, async ({ page, service, openApp, serviceReplies }) => {
    await service.fault('*', 'http500')
    await openApp(page, { member: 1, path: e.path(service) })
    await expect.poll(() => serviceReplies.some((r) => r.path === e.asks && r.status === 500)).toBe(true)
    await landsBeneath(page, service, e, `no-answer-${e.name}`)
  })

  test(`${e.name} opened straight with a 100 KB query value shows the screen beneath`, async ({ page, service, openApp, serviceReplies }) => {
    await openApp(page, { member: 1, path: e.path(service, '9'.repeat(100_000)) })
    // The service refuses the address as too large: no answer for the guard.
    await expect.poll(() => serviceReplies.some((r) => r.path === e.asks && r.status === 431)).toBe(true)
    await landsBeneath(page, service, e)
  })
}
