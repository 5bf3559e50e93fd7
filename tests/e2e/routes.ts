// Every route of the app with the address its openers give it: the journeys that visit them all
// (WebKit's route check, the long-text and broken-picture journey, the reload proof of npm start).
import type { Service } from './harness'
import { billQuery } from './seed-clock'

export const product = (s: Service) => s.get<{ id: number }>('SELECT id FROM goods WHERE total > 0 ORDER BY id LIMIT 1')!.id
export const pending = (s: Service) => s.get<{ id: number; ordersn: string }>('SELECT id, ordersn FROM orders WHERE mid = 1 AND status = 0 ORDER BY id LIMIT 1')!
export const shipped = (s: Service) => s.get<{ id: number; express: string; expresssn: string }>('SELECT id, express, expresssn FROM orders WHERE mid = 1 AND status = 2 ORDER BY id LIMIT 1')!
const paid = (s: Service) => s.get<{ id: number; price: number }>('SELECT id, price FROM orders WHERE mid = 1 AND status = 1 AND refundid = 0 ORDER BY id LIMIT 1')!
const refundid = (s: Service) => s.get<{ refundid: number }>('SELECT refundid FROM orders WHERE mid = 1 AND refundid > 0 ORDER BY id LIMIT 1')!.refundid
const teamOpenid = (s: Service) => s.get<{ openid: string }>('SELECT openid FROM members WHERE agentid = 1 ORDER BY id LIMIT 1')!.openid
const addressId = (s: Service) => s.get<{ id: number }>('SELECT id FROM addresses WHERE mid = 1 ORDER BY id LIMIT 1')!.id
const anyOrdersn = (s: Service) => s.get<{ ordersn: string }>('SELECT ordersn FROM orders ORDER BY id LIMIT 1')!.ordersn

/** A route's path, the query its openers pass, and what its opener leaves in the store first. */
export interface RouteAddress {
  path: string
  query?: (s: Service) => string
  handOver?: 'buyNow'
  /** What it shows once it has its content, so that it is not looked at empty. */
  has?: string
}

export const ADDRESSES: RouteAddress[] = [
  { path: '/' },
  { path: '/details', query: (s) => `id=${product(s)}` },
  { path: '/list', query: () => `attr=ishot&title=${encodeURIComponent('热卖推荐')}` },
  { path: '/search' },
  { path: '/special', query: () => 'key=spring-sale' },
  { path: '/category' },
  { path: '/category/list', query: () => `pid=1&cid=2&title=${encodeURIComponent('分类')}` },
  { path: '/category/list/list/details', query: (s) => `id=${product(s)}` },
  { path: '/shoppingCart' },
  { path: '/shoppingCart/details', query: (s) => `id=${product(s)}` },
  { path: '/vipCenter' },
  { path: '/extension', query: () => 'stab=1&type=total&total=3&lock=1&refund=0&ok=2' },
  { path: '/orderinfo', query: (s) => `ordersn=${anyOrdersn(s)}&mid=2` },
  { path: '/takemoney' },
  { path: '/moneylist' },
  { path: '/outmoney' },
  { path: '/detailed' },
  { path: '/bill', query: billQuery, has: '[data-test="bill-row"]' },
  { path: '/vipCenter/apply' },
  { path: '/team' },
  { path: '/partnerInfo', query: (s) => `openid=${teamOpenid(s)}` },
  { path: '/confirmorder', handOver: 'buyNow' },
  { path: '/confirmorder/details', query: (s) => `id=${product(s)}` },
  { path: '/payselect', query: (s) => `orderid=${pending(s).ordersn}` },
  { path: '/deliverymode' },
  { path: '/confirmorder/address' },
  { path: '/address/add' },
  { path: '/address/edit', query: (s) => `id=${addressId(s)}` },
  { path: '/userCenter' },
  { path: '/userCenter/userInfo' },
  { path: '/userCenter/apply' },
  { path: '/userCenter/coupon', query: () => 'money=12.5' },
  { path: '/userCenter/opinion' },
  { path: '/footprint' },
  { path: '/footprint/details', query: (s) => `id=${product(s)}` },
  { path: '/collect' },
  { path: '/collect/details', query: (s) => `id=${product(s)}` },
  { path: '/service' },
  { path: '/address' },
  { path: '/order', query: () => 'stab=0' },
  { path: '/orderd', query: (s) => `oid=${pending(s).id}` },
  { path: '/orderd/details', query: (s) => `id=${product(s)}` },
  { path: '/logistics', query: (s) => { const o = shipped(s); return `exp=${o.express}&expsn=${o.expresssn}&id=${o.id}` } },
  { path: '/drawback', query: (s) => { const o = paid(s); return `money=${(o.price / 100).toFixed(2)}&orderid=${o.id}` } },
  { path: '/drawbackInfo', query: (s) => `refundid=${refundid(s)}` },
  { path: '/order/pay', query: (s) => `orderid=${pending(s).ordersn}` },
  { path: '/test' },
]

/** The address in the fragment, query included. */
export const addressOf = (a: RouteAddress, s: Service) => `${a.path}${a.query ? `?${a.query(s)}` : ''}`

/** Runs in the page: the product detail's buy-now hand-over, as the store carries it. */
export function commitBuyNow(goodsid: number): void {
  const app = (document.querySelector('#app') as any).__vue_app__
  app.config.globalProperties.$pinia._s.get('shop').commit('GET_MYORDERS', { goodsid, optionid: '', cartids: '', total: 1 })
}
