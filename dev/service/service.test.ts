/*
 * Exercises the dev shop end to end: signed operations go through svc.call, unsigned or
 * deliberately odd requests through app.inject, and SQL on the same database arranges rows or
 * checks what was written. One service and three member sessions are opened up front and shared by
 * the cases. Each case runs inside a savepoint that is rolled back afterwards, so database writes
 * do not leak from one to the next. The service clock lives outside the database and gets no such
 * rollback, so a case that moves it must move it back. The cases on static files and on seeding
 * build a service or database of their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getSignData } from '../../src/service/sign'
import { endpoints } from '../../src/service/endpoints'
import { openDb } from './db'
import { seed } from './seed'
import { allRoutes } from './server'
import { testService, type TestService } from './testing/test-service'

let svc: TestService
let s1: string // member 1: top agent with orders in every state
let s2: string
let s9: string // member 9: a new member without anything

// The logins happen before any savepoint is open, so their session rows outlive every rollback. A
// login made inside a case, such as member 4's, vanishes with that case.
beforeAll(async () => {
  svc = await testService()
  s1 = await svc.login(1)
  s2 = await svc.login(2)
  s9 = await svc.login(9)
})
afterAll(() => svc.close())

/**
 * A function rather than a value, because svc is still unset while this module and its describe
 * bodies are being evaluated.
 */
const db = () => svc.app.db
// Each case works on the seeded shop as the logins above left it: what it writes is rolled back after
// it (the service's own transactions nest inside as savepoints), so no case depends on another's order.
beforeEach(() => db().exec('SAVEPOINT test_case'))
// ROLLBACK TO undoes the writes but leaves the savepoint itself open; RELEASE then removes it.
// Without the second step each case would nest one level deeper in a transaction that never ends.
afterEach(() => db().exec('ROLLBACK TO test_case; RELEASE test_case'))
/**
 * Gives the first matching row, or undefined when there is none. Reading a column of a missing row
 * then throws, so a case whose seeded row has disappeared fails instead of passing by accident.
 */
const one = (sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as any

describe('request checks', () => {
  // Signs with the client's own code instead of the test helper, so the two sides are shown to
  // agree on the signature. The keywords contain a space, an ampersand and Chinese text, which
  // must come out of URL decoding exactly as they were signed.
  it('accepts a request signed by the client signing code', async () => {
    const data = getSignData({ page: 1, psize: 10, keywords: '茶 & 咖啡', fields: 'id,title', sessionkey: '' }, svc.token.auth_key)
    // Numbers travel as text, and the service verifies over that text. The access token is put in
    // the address separately and is not signed: collectParams skips it when it gathers the
    // parameters.
    const query = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
    const res = await svc.app.inject({
      method: 'GET',
      url: `/products/search?access_token=${svc.token.access_token}&${query}`,
      headers: { addons: 'lanyu_shop' },
    })
    // An empty list with status 1 means the request passed every check and merely matched no
    // product.
    expect(res.json()).toEqual({ statusCode: 1, result: [] })
  })

  // The cart count is taken once before the three attempts and compared after the last, so a
  // refusal that still wrote a row would show up.
  it('refuses a tampered or missing signature and changes nothing', async () => {
    const before = one('SELECT COUNT(*) AS n FROM carts WHERE mid = 1').n
    const tampered = await svc.call('POST', '/carts', { goodsid: 1, total: 1, optionid: '' }, { session: s1, tamper: { goodsid: '2' } })
    expect(tampered).toEqual({ statusCode: -1, result: '签名错误' })
    const missing = await svc.call('POST', '/carts', { goodsid: 1, total: 1 }, { session: s1, sign: '' })
    expect(missing.statusCode).toBe(-1)
    // The access token stays valid and just the key differs. The service checks against the key it
    // has stored for that token, so the answer is the same as for altered parameters.
    const wrongKey = await svc.call('GET', '/carts', {}, { session: s1, token: { ...svc.token, auth_key: 'WRONGKEY' } })
    expect(wrongKey).toEqual({ statusCode: -1, result: '签名错误' })
    expect(one('SELECT COUNT(*) AS n FROM carts WHERE mid = 1').n).toBe(before)
  })

  // The default timestampWindow is 300 seconds in both directions: 299 early or late is accepted,
  // 301 is refused. The edge value of exactly 300 is not pinned here.
  it.each([
    [299, 1],
    [-299, 1],
    [301, -1],
    [-3600, -1],
  ])('a timestamp %i s off answers %i', async (offset, status) => {
    // The offset counts from the service's clock, rounded down to seconds as nowSec does. Using
    // the real time instead would make the result depend on how far the two have drifted apart.
    const res = await svc.call('GET', '/shops', {}, { timestamp: Math.floor(svc.clock.now / 1000) + offset })
    expect(res.statusCode).toBe(status)
  })

  // 10010 is a code of its own, distinct from the general -1, and must be the same for a token
  // that was never issued, one that was expired on purpose and one that outlived its lifetime.
  it('answers 10010 for an unknown, an expired and a lapsed token', async () => {
    expect((await svc.call('GET', '/shops', {}, { token: { access_token: 'f'.repeat(32), auth_key: 'x' } })).statusCode).toBe(10010)

    // The case expires a token of its own, so svc.token, which the other calls sign with, is not
    // touched. The dev route accepts the request because an injected one carries a loopback Host,
    // has no socket port to compare and sends no Origin.
    const fresh = (await svc.app.inject({ method: 'POST', url: '/__dev/token' })).json()
    expect((await svc.call('GET', '/shops', {}, { token: fresh })).statusCode).toBe(1)
    await svc.app.inject({ method: 'POST', url: '/__dev/expire-token', payload: { access_token: fresh.access_token } })
    expect((await svc.call('GET', '/shops', {}, { token: fresh })).statusCode).toBe(10010)

    const later = (await svc.app.inject({ method: 'POST', url: '/__dev/token' })).json()
    // That is 7,201,000 ms, or 7201 seconds: one second past the default token lifetime of 7200.
    svc.clock.now += 2 * 3600 * 1000 + 1000
    try {
      expect((await svc.call('GET', '/shops', {}, { token: later })).statusCode).toBe(10010)
    } finally {
      // Restored in finally because the savepoint rollback does not reach the clock. If the
      // assertion failed without this, the following cases would run two hours ahead.
      svc.clock.now -= 2 * 3600 * 1000 + 1000
    }
  })

  it('answers 10005 to a member operation without a valid session, and serves visitors the catalogue', async () => {
    // The empty text stands for a visitor; the 32 letters look like a session key but belong to no
    // session. Both must get the login code, not the general refusal.
    for (const session of ['', 'a'.repeat(32)]) {
      expect(await svc.call('GET', '/carts', {}, { session })).toEqual({ statusCode: 10005, result: '请先登录' })
    }
    expect((await svc.call('GET', '/products', { id: 1 })).statusCode).toBe(1)
    // The cart badge is readable without a session and answers zero, unlike the cart itself, which
    // asks for a login.
    expect((await svc.call('GET', '/carts/cartNums', {})).result).toEqual({ cartcount: 0 })
  })

  it('refuses a request without the add-on header, and answers an unknown path with 404 and the envelope', async () => {
    // The add-on header is compared first in the route handler, before parameters are collected or
    // the signature is verified, so a correctly signed request is refused as well.
    expect((await svc.call('GET', '/shops', {}, { addons: null })).statusCode).toBe(-1)
    // No operation matches, so the not-found handler answers. This is HTTP 404, whereas a Fail
    // raised inside an operation is sent in the same envelope with HTTP 200.
    const res = await svc.app.inject({ method: 'GET', url: '/no/such/path' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ statusCode: -1, result: '接口不存在' })
  })

  it('allows the app origin on 127.0.0.1 with the addons header, and no other origin', async () => {
    // The origin is accepted by its loopback host name, whatever the port. The onRequest hook
    // answers OPTIONS by itself, so a preflight needs neither the add-on header nor a signature.
    const pre = await svc.app.inject({ method: 'OPTIONS', url: '/shops', headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-headers': 'addons,content-type' } })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    expect(String(pre.headers['access-control-allow-headers'])).toContain('addons')
    const other = await svc.app.inject({ method: 'OPTIONS', url: '/shops', headers: { origin: 'http://evil.example' } })
    // The check is on the header, not the status: a foreign origin also gets 204, but without the
    // allow header the browser refuses to let the page go on.
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('every operation answers with the fields the screens read', () => {
  // Builds a check from dotted paths: 'alias.ishot' asks for r.alias.ishot. It tests presence
  // alone, so a field that is null passes; the key is given as the message to show which one is
  // missing.
  const keys = (...k: string[]) => (r: any) => {
    for (const key of k) expect(r, key).toHaveProperty(key)
  }
  // Demands a list with at least one row and looks at the first row only. The seeded shop must
  // therefore hold data for member 1 behind each of these operations.
  const listOf = (...k: string[]) => (r: any) => {
    expect(Array.isArray(r) && r.length > 0).toBe(true)
    keys(...k)(r[0])
  }
  // Each row is method, path, parameters and the check applied to the result. Some operations wrap
  // their list in an object, and those rows unpack it before handing it to listOf.
  const cases: [string, string, Record<string, string | number>, (r: any) => void][] = [
    ['GET', '/shops', {}, keys('logo', 'alias.ishot', 'alias.istime', 'other.searchtext', 'other.allproduct')],
    ['GET', '/slides', {}, listOf('thumb', 'app_link')],
    ['GET', '/wxappadvs', { identification: 'userCenter' }, keys('thumb')],
    ['GET', '/topics', { identification: 'contact' }, keys('title', 'content')],
    ['GET', '/categories', {}, listOf('id', 'name')],
    ['GET', '/categories', { pid: 1 }, listOf('id', 'name', 'thumb')],
    ['GET', '/products/categories', { pcate: 1, ccate: 2, page: 1, psize: 6, fields: '', sorttype: 'price_desc' }, listOf('id', 'thumb', 'title', 'marketprice', 'productprice', 'total', 'sales')],
    ['GET', '/products/attributes', { attributes: 'isnew:1', page: 1, psize: 10, fields: 'description,title,id,productprice,marketprice,thumb,app_thumb_url,total' }, listOf('app_thumb_url', 'description')],
    ['GET', '/products', { id: 1 }, keys('goods.title', 'goods.marketprice', 'goods.deduct', 'goods.total', 'goods.content', 'pics', 'isfavorite', 'params', 'options', 'specs', 'level.levelname', 'level.discount')],
    ['GET', '/products/search', { page: 1, psize: 100, keywords: '茶', fields: 'id,title' }, listOf('id', 'title')],
    ['GET', '/products/history', { page: 1, psize: 8, fields: 'id,thumb,title,productprice,marketprice' }, listOf('id', 'thumb', 'title', 'productprice', 'marketprice')],
    ['GET', '/products/favorite', { page: 1, psize: 10, fields: 'id,thumb,title,productprice,marketprice' }, listOf('id', 'thumb', 'title')],
    ['GET', '/carts/cartNums', {}, keys('cartcount')],
    ['GET', '/carts', {}, (r) => listOf('id', 'goodsid', 'thumb', 'title', 'optiontitle', 'marketprice', 'productprice', 'total')(r.list)],
    ['GET', '/orders/confirm', { cartids: '', total: 1, goodsid: 3 }, keys('orderGoods', 'defaultAddress.id', 'memberDiscount.realprice', 'memberDiscount.deductcreditmoney', 'memberDiscount.credit1', 'dispatches', 'shopSet.style.name', 'addressLists')],
    ['GET', '/dispatches', {}, listOf('id', 'dispatchname')],
    ['GET', '/addresses', {}, (r) => listOf('id', 'realname', 'mobile', 'province', 'city', 'area', 'address', 'isdefault')(r.list)],
    ['GET', '/orders', { page: 1, status: '', psize: 5 }, listOf('id', 'ordersn', 'status', 'price', 'goods', 'canrefund', 'refundid', 'express', 'expresssn')],
    ['GET', '/members/memberInfo', {}, keys('nickname', 'id', 'avatar', 'credit1', 'share', 'isagent', 'status', 'agentlevel', 'agentleveldetail.levelname', 'parent_avatar', 'parent_name', 'birthyear', 'alipay_account')],
    ['GET', '/members/creditRecord', { page: 1 }, listOf('credittype', 'remark', 'createtime', 'num')],
    ['GET', '/qrimgs', {}, (r) => expect(r).toMatch(/^http:\/\/.+\/__dev\/img\/qr-1\.svg$/)],
    ['GET', '/commissions/recordStatistics', {}, keys('today.c_money_sum', 'month.c_money_sum', 'total.c_money_sum', 'ok.c_money_sum', 'pay.c_money_sum')],
    ['GET', '/commissions/orderStatistics', {}, keys('total.order_count', 'lock.order_count', 'refund.order_count', 'ok.order_count')],
    ['GET', '/commissions/TeamsNewStatistics', {}, keys('nextAgents', 'allNextAgents', 'nextFans')],
    ['GET', '/commissions/orderLists', { type: 'total', page: 1, psize: 10 }, listOf('ordersn', 'createtime', 'avatar', 'nickname', 'mid', 'status', 'price')],
    ['GET', '/commissions/teamNext', { agentid: '', page: 1, psize: 10 }, (r) => {
      listOf('avatar', 'nickname', 'id', 'openid', 'isagent', 'status')(r.teamLists)
      keys('avatar', 'nickname', 'id', 'agentid')(r.agentMember)
    }],
    ['GET', '/commissions/withdrawals', { type: 'all', page: 1, psize: 10 }, (r) => listOf('applytime', 'commission', 'statusstr')(r.all)],
    ['GET', '/commissions/withdrawalsType', {}, listOf('identification', 'switch')],
    ['GET', '/commissions/withdrawalStatus', {}, keys('warningMsg')],
    ['GET', '/commissions/RecordBill', {}, (r) => {
      const years = Object.keys(r)
      expect(years.length).toBeGreaterThanOrEqual(2)
      keys('title', 'time', 'sum_c_money')(r[years[0]][0])
      // Cutting off the last four characters must leave exactly two digits, so a title has six
      // characters in all. A one-digit beginning without its leading zero would fail.
      expect(r[years[0]][0].title.slice(0, -4)).toMatch(/^\d{2}$/)
    }],
  ]
  it.each(cases)('%s %s %j', async (method, path, params, check) => {
    const res = await svc.call(method, path, params, { session: s1 })
    // The result is attached as the message, so a refused call shows the service's own explanation
    // in the test output and not just a wrong number.
    expect(res.statusCode, JSON.stringify(res.result)).toBe(1)
    check(res.result)
  })

  it('gives picture addresses as absolute addresses the service serves as SVG', async () => {
    const slides = (await svc.call('GET', '/slides')).result
    // The URL constructor throws on a relative address, so this line also proves that the picture
    // address was made absolute. Only its path is then requested, since injection does not go
    // through the network.
    const url = new URL(slides[0].thumb)
    const res = await svc.app.inject({ method: 'GET', url: url.pathname })
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.body).toContain('<svg')
  })

  it('names real topics in the slides', async () => {
    // An empty list would pass this loop unnoticed; the /slides row in the table above is what
    // guarantees at least one slide.
    for (const slide of (await svc.call('GET', '/slides')).result) {
      expect((await svc.call('GET', '/topics', { identification: slide.app_link })).statusCode).toBe(1)
    }
  })
})

describe('own data only', () => {
  // Member 2 tries member 1's records; each answers -1 and nothing changes.
  const order = () => one("SELECT * FROM orders WHERE mid = 1 AND status = 0 ORDER BY id LIMIT 1")
  // Status 2 without a refund is a state from which the owner can confirm receipt, so the refusal
  // below is about ownership and not about the order's state.
  const shipped = () => one('SELECT * FROM orders WHERE mid = 1 AND status = 2 AND refundid = 0 LIMIT 1')
  const address = () => one('SELECT * FROM addresses WHERE mid = 1 AND deleted = 0 LIMIT 1')
  const cart = () => one('SELECT * FROM carts WHERE mid = 1 LIMIT 1')
  const refund = () => one('SELECT r.* FROM refunds r WHERE r.mid = 1 AND r.status = 0 LIMIT 1')
  // Parameters and snapshots are functions because the table is built while the file loads, before
  // the shop exists; they run inside the case. The detail row has nothing to compare and returns
  // null, and the payment row counts payments instead. The order from a foreign cart uses member
  // 2's own address, which leaves the cart as the one thing that is not theirs.
  const cases: [string, string, string, () => Record<string, string | number>, () => unknown][] = [
    ['detail of another member\'s order', 'GET', '/orders', () => ({ orderid: order().id }), () => null],
    ['cancel another member\'s order', 'PUT', '/orders/operationOrder', () => ({ orderid: order().id, type: 'canl', reason: '其他原因' }), () => order()],
    ['confirm another member\'s receipt', 'PUT', '/orders/operationOrder', () => ({ orderid: shipped().id, type: 'comf' }), () => shipped()],
    ['pay another member\'s order', 'POST', '/orders/payment', () => ({ ordersn: order().ordersn, type: 'alipay_app' }), () => one('SELECT COUNT(*) AS n FROM payments')],
    ['edit another member\'s address', 'PUT', '/addresses', () => ({ ...address(), addressid: address().id, realname: '冒名', isdefault: 1 }), () => address()],
    ['delete another member\'s address', 'DELETE', '/addresses', () => ({ addressid: address().id }), () => address()],
    ['change another member\'s cart', 'PUT', '/carts', () => ({ cartid: cart().id, type: '1' }), () => cart()],
    ['delete another member\'s cart', 'DELETE', '/carts', () => ({ cartid: cart().id }), () => cart()],
    ['order from another member\'s cart', 'POST', '/orders/confirm', () => ({ goods: '', cartids: String(cart().id), dispatchid: 1, addressid: one('SELECT id FROM addresses WHERE mid = 2').id, remark: '', deduct: 0 }), () => cart()],
    ['read another member\'s refund', 'GET', '/orders/refund', () => ({ refundid: refund().id }), () => refund()],
  ]
  it.each(cases)('%s', async (_name, method, path, params, snapshot) => {
    const before = snapshot()
    const res = await svc.call(method, path, params(), { session: s2 })
    expect(res.statusCode).toBe(-1)
    expect(typeof res.result).toBe('string')
    // The snapshot repeats its query instead of rereading a known id. Had the order been
    // cancelled, it would no longer match status 0, and another row or undefined would come back,
    // so the comparison still notices.
    expect(snapshot()).toEqual(before)
  })

  it('keeps the team tree to the caller\'s own team', async () => {
    // Member 6's fan (7) is not in member 2's team.
    expect((await svc.call('GET', '/commissions/teamNext', { agentid: 7, page: 1, psize: 10 }, { session: s2 })).statusCode).toBe(-1)
    const openid = one('SELECT openid FROM members WHERE id = 7').openid
    expect((await svc.call('GET', '/commissions/teams', { openid }, { session: s2 })).statusCode).toBe(-1)
    // The same openid succeeds for member 1, which shows that it is valid and that member 2 was
    // refused because of the team boundary.
    expect((await svc.call('GET', '/commissions/teams', { openid }, { session: s1 })).statusCode).toBe(1)
  })
})

describe('bad input', () => {
  // Each call is properly signed for member 1, so it is the parameters that get refused. Keywords
  // of 4000 characters pass collectParams' limit of 5000 and must be stopped by the search itself,
  // while 6000 never get that far. The goods text '1,0' has two parts where an order needs three,
  // and the last address pairs a city with the wrong province.
  const cases: [string, string, Record<string, string | number>][] = [
    ['GET', '/products', {}],
    ['GET', '/products', { id: '' }],
    ['GET', '/products', { id: 'abc' }],
    ['GET', '/products', { id: '1 OR 1=1' }],
    ['GET', '/products', { id: 99999 }],
    ['GET', '/products/categories', { pcate: 1, page: -1 }],
    ['GET', '/products/categories', { pcate: 1, psize: 100000 }],
    ['GET', '/products/categories', { pcate: 1, sorttype: 'id; DROP TABLE goods' }],
    ['GET', '/products/attributes', { attributes: "ishot:1' --" }],
    ['GET', '/products/search', { keywords: 'x'.repeat(4000) }],
    ['GET', '/products/search', { keywords: 'x'.repeat(6000) }],
    ['POST', '/carts', { goodsid: 1, total: 0 }],
    ['POST', '/carts', { goodsid: 1, total: 'many' }],
    ['PUT', '/carts', { cartid: '', type: '1' }],
    ['POST', '/orders/confirm', { goods: '1,0', dispatchid: 1, addressid: 1, cartids: '', remark: '', deduct: 0 }],
    ['POST', '/orders/confirm', { goods: '3,0,1', dispatchid: 'x', addressid: 1, cartids: '', remark: '', deduct: 0 }],
    ['PUT', '/orders/operationOrder', { orderid: 1, type: 'explode' }],
    ['POST', '/addresses', { realname: '张三', mobile: '1380013800', province: '北京市', city: '北京市', area: '朝阳区', address: '一号' }],
    ['POST', '/addresses', { realname: '张三', mobile: '13800138000', province: '北京市', city: '杭州市', area: '西湖区', address: '一号' }],
    ['PUT', '/members', { nickname: '' }],
    ['GET', '/orders', { status: 7 }],
    ['GET', '/commissions/RecordBillDetail', { year: 'abcd', month: 13, page: 1 }],
    ['POST', '/commissions/withdrawals', { type: 3 }],
  ]
  it.each(cases)('%s %s %j answers -1 with a Chinese message', async (method, path, params) => {
    const goods = one('SELECT COUNT(*) AS n FROM goods').n
    const res = await svc.call(method, path, params, { session: s1 })
    expect(res.statusCode).toBe(-1)
    // One Chinese character is enough to tell the service's own message from an English error text
    // of a library or the database.
    expect(res.result).toMatch(/[\u4e00-\u9fa5]/)
    // Guards against the sort text that carries a DROP TABLE: if it ever reached the database as
    // SQL, this query would throw or count differently.
    expect(one('SELECT COUNT(*) AS n FROM goods').n).toBe(goods)
  })

  // Names every plain object inherits: a lookup table answers only for its own entries.
  const INHERITED = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf']
  // Six names times four lookups plus two ordinary unknown names make 26 cases. On a plain object,
  // table['constructor'] yields a function, so a bare truthiness test would accept it as a sort
  // order; the exact message proves the normal refusal was taken.
  const lookups: [string, Record<string, string | number>, string][] = [
    ...INHERITED.flatMap((v): [string, Record<string, string | number>, string][] => [
      ['/products/search', { keywords: '茶', sorttype: v }, '排序方式无效'],
      ['/products/categories', { pcate: 1, sorttype: v }, '排序方式无效'],
      ['/products/attributes', { attributes: 'ishot', sorttype: v }, '排序方式无效'],
      ['/commissions/orderLists', { type: v, page: 1, psize: 10 }, '订单类型无效'],
    ]),
    ['/products/search', { keywords: '茶', sorttype: 'cheapest' }, '排序方式无效'],
    ['/commissions/orderLists', { type: 'all', page: 1, psize: 10 }, '订单类型无效'],
  ]
  it.each(lookups)('GET %s %j answers "%s"', async (path, params, message) => {
    expect(await svc.call('GET', path, params, { session: s1 })).toEqual({ statusCode: -1, result: message })
  })

  it('answers a malformed body with the envelope', async () => {
    // The JSON parser rejects this body before the route handler runs, so no signature is needed
    // to get here. The error handler turns the parser's 4xx into HTTP 200 with the envelope.
    const res = await svc.app.inject({
      method: 'POST',
      url: `/carts?access_token=${svc.token.access_token}`,
      headers: { 'content-type': 'application/json', addons: 'lanyu_shop' },
      payload: '{"broken',
    })
    expect(res.json().statusCode).toBe(-1)
  })
})

describe('orders', () => {
  // Orders one piece without an option: product 47 becomes the goods text "47,0,1". Entries in
  // extra come last and replace the defaults, for example deduct.
  const placeOrder = (session: string, goodsid: number, extra: Record<string, string | number> = {}) => {
    const mid = one('SELECT mid FROM sessions WHERE sessionkey = ?', session).mid
    // A member without a default address makes this throw before any request is sent, so such a
    // member has to add one first.
    const addressid = one('SELECT id FROM addresses WHERE mid = ? AND deleted = 0 AND isdefault = 1', mid).id
    return svc.call('POST', '/orders/confirm', { goods: `${goodsid},0,1`, dispatchid: 1, addressid, cartids: '', remark: '', deduct: 0, ...extra }, { session })
  }
  // Picks a product that can be ordered with option 0: one without options, not a level product,
  // and with more than three pieces so that stock is no obstacle unless a case lowers it.
  const plainGoods = () => one('SELECT g.id FROM goods g WHERE levelgoods = 0 AND total > 3 AND NOT EXISTS (SELECT 1 FROM options o WHERE o.goodsid = g.id) ORDER BY id DESC LIMIT 1').id

  it('sells the last piece once when two orders arrive together', async () => {
    const gid = plainGoods()
    db().prepare('UPDATE goods SET total = 1 WHERE id = ?').run(gid)
    // The three requests overlap, but an operation runs without awaiting anything between its
    // stock check and its write, so they cannot interleave inside it. Which member wins is left
    // open; the case only requires that exactly one does.
    const answers = await Promise.all([placeOrder(s1, gid), placeOrder(s2, gid), placeOrder(s1, gid)])
    expect(answers.filter((a) => a.statusCode === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.statusCode === -1).map((a) => a.result)).toEqual([expect.stringContaining('库存不足'), expect.stringContaining('库存不足')])
    expect(one('SELECT total FROM goods WHERE id = ?', gid).total).toBe(0)
    // Counting order lines catches a refused order that left rows behind. The five-second limit on
    // the service clock keeps older orders of the same product out of the count.
    expect(one('SELECT COUNT(*) AS n FROM order_goods WHERE goodsid = ? AND orderid IN (SELECT id FROM orders WHERE createtime >= ?)', gid, Math.floor(svc.clock.now / 1000) - 5).n).toBe(1)
  })

  // Goods 47 (宝宝连体爬服, 228.90, no options): member 1 holds the top level (5 % off), member 4 none.
  it.each([
    [1, { goodsprice: '228.90', discountprice: '11.44', realprice: '217.46', freight: '8.00' }, '225.46'],
    [4, { goodsprice: '228.90', discountprice: '0.00', realprice: '228.90', freight: '8.00' }, '236.90'],
  ])('prices member %i\'s order with the level discount and the freight', async (mid, expected, price) => {
    const session = mid === 1 ? s1 : await svc.login(mid)
    const preview = (await svc.call('GET', '/orders/confirm', { cartids: '', total: 1, goodsid: 47 }, { session })).result
    const { goodsprice, discountprice, realprice } = preview.memberDiscount
    // For member 1, 95 % of 228.90 is 217.455, shown as 217.46, and the discount is the remainder:
    // 228.90 - 217.46 = 11.44. Rounding the discount on its own would give 11.45, and the parts
    // would no longer add up to the goods price.
    expect({ goodsprice, discountprice, realprice, freight: preview.dispatches[0].price }).toEqual(expected)
    // The order asks for a credit deduction, yet the expected price is still realprice plus
    // freight: 217.46 + 8.00 = 225.46 for member 1 and 228.90 + 8.00 = 236.90 for member 4.
    const placed = await placeOrder(session, 47, { deduct: 1 })
    expect(placed.result.price).toBe(price)
  })

  it('payment books commissions up the chain by level rate; receipt settles them', async () => {
    // Member 4 sits under 3 (bronze) → 2 (silver) → 1 (gold); goods 47 costs 228.90 plus 8.00 freight.
    const s4 = await svc.login(4)
    const placed = await placeOrder(s4, 47)
    expect(placed.result.price).toBe('236.90')
    const sn = placed.result.ordersn
    expect(sn).toMatch(/^\d{12}$/)

    const pay = await svc.call('POST', '/orders/payment', { ordersn: sn, type: 'wechat_app' }, { session: s4 })
    expect(pay.statusCode).toBe(1)
    // The payment operation returns the parameters an app would hand to the wallet; passing them
    // unchanged to the dev route plays the wallet's part and moves the order to status 1.
    const settled = await svc.app.inject({ method: 'POST', url: '/__dev/pay', payload: { type: 'wechat_app', params: pay.result } })
    expect(settled.json()).toMatchObject({ statusCode: 1, ordersn: sn, status: 1 })
    // Paying twice is refused.
    expect((await svc.app.inject({ method: 'POST', url: '/__dev/pay', payload: { type: 'wechat_app', params: pay.result } })).json().statusCode).toBe(-1)

    // In fen, 22890 at 10 % is 2289, at 8 % it is 1831.2 and becomes 1831, and at 5 % it is 1144.5
    // and becomes 1145. The last row is the one that pins the rounding direction. Rank 1 is the
    // buyer's direct parent.
    const o = one('SELECT * FROM orders WHERE ordersn = ?', sn)
    // 10 %, 8 % and 5 % of 228.90 (the freight earns nothing), in fen, rounded half up.
    expect(db().prepare('SELECT mid, c_rank, c_money, status FROM commissions WHERE orderid = ? ORDER BY c_rank').all(o.id)).toEqual([
      { mid: 3, c_rank: 1, c_money: 2289, status: 0 },
      { mid: 2, c_rank: 2, c_money: 1831, status: 0 },
      { mid: 1, c_rank: 3, c_money: 1145, status: 0 },
    ])

    // Confirming receipt needs a shipped order, so the row is put into status 2 directly, without
    // going through the dev shipping route.
    db().prepare("UPDATE orders SET status = 2, express = 'shunfeng', expresssn = 'SF1' WHERE id = ?").run(o.id)
    expect((await svc.call('PUT', '/orders/operationOrder', { orderid: o.id, type: 'comf' }, { session: s4 })).statusCode).toBe(1)
    // DISTINCT returns a single row only if the three commissions changed status together; one
    // left at 0 would add a second row.
    expect(db().prepare('SELECT DISTINCT status FROM commissions WHERE orderid = ?').all(o.id)).toEqual([{ status: 1 }])
  })

  it('cancelling gives back the stock; refunds are requested, read and withdrawn', async () => {
    const gid = plainGoods()
    const stock = one('SELECT total FROM goods WHERE id = ?', gid).total
    const placed = await placeOrder(s2, gid)
    expect(one('SELECT total FROM goods WHERE id = ?', gid).total).toBe(stock - 1)
    const oid = placed.result.orderid
    expect((await svc.call('PUT', '/orders/operationOrder', { orderid: oid, type: 'canl', reason: '其他原因' }, { session: s2 })).statusCode).toBe(1)
    expect(one('SELECT total FROM goods WHERE id = ?', gid).total).toBe(stock)
    // A second cancel has to be refused, otherwise the same piece would be put back into stock
    // twice.
    expect((await svc.call('PUT', '/orders/operationOrder', { orderid: oid, type: 'canl' }, { session: s2 })).statusCode).toBe(-1)

    const paid = one('SELECT * FROM orders WHERE mid = 1 AND status = 1 AND refundid = 0 LIMIT 1')
    const req = await svc.call('PUT', '/orders/operationOrder', { orderid: paid.id, type: 'reful', reason: '卖家缺货' }, { session: s1 })
    expect(req.statusCode).toBe(1)
    const detail = (await svc.call('GET', '/orders', { orderid: paid.id }, { session: s1 })).result
    // The order points at its open refund through refundid. Withdrawing the request further down
    // sets this back to 0, the value that marks an order without one.
    expect(detail.refundid).toBe(req.result.id)
    const rec = await svc.call('GET', '/orders/refund', { refundid: detail.refundid }, { session: s1 })
    expect(rec.result).toMatchObject({ reason: '卖家缺货', orderid: paid.id })
    expect((await svc.call('PUT', '/orders/operationOrder', { orderid: paid.id, type: 'canlreful' }, { session: s1 })).statusCode).toBe(1)
    expect(one('SELECT refundid FROM orders WHERE id = ?', paid.id).refundid).toBe(0)
  })

  it('a product view records a footprint; favourites are added and removed', async () => {
    await svc.call('GET', '/products', { id: 40 }, { session: s9 })
    const history = (await svc.call('GET', '/products/history', { page: 1, psize: 8 }, { session: s9 })).result
    // Member 9 starts without any footprints, so the exact list shows that the view was recorded
    // once and that nobody else's history is mixed in.
    expect(history.map((r: any) => r.id)).toEqual([40])
    await svc.call('POST', '/products/favorite', { goodsid: 40 }, { session: s9 })
    expect((await svc.call('GET', '/products', { id: 40 }, { session: s9 })).result.isfavorite).toBe(true)
    // With clearall no product is named; the member's favourites are removed as a whole.
    await svc.call('DELETE', '/products/favorite', { clearall: 1 }, { session: s9 })
    expect((await svc.call('GET', '/products', { id: 40 }, { session: s9 })).result.isfavorite).toBe(false)
  })

  it('buying the level product makes the member an agent of that level', async () => {
    expect(one('SELECT isagent FROM members WHERE id = 9').isagent).toBe(0)
    // Member 9 has no address yet, and placeOrder looks for a default one, so this new address
    // must have become the default for the order to go through.
    await svc.call('POST', '/addresses', { realname: '郑好', mobile: '13900001111', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路1号' }, { session: s9 })
    const offer = (await svc.call('GET', '/commissions/buyLevel', {}, { session: s9 })).result
    const placed = await placeOrder(s9, offer.goods.id)
    expect(placed.statusCode).toBe(1)
    // The total equals the plain product price, so the level product carries no freight, unlike
    // goods 47 with its 8.00.
    expect(placed.result.price).toBe(offer.goods.marketprice)
    const pay = await svc.call('POST', '/orders/payment', { ordersn: placed.result.ordersn, type: 'alipay_app' }, { session: s9 })
    await svc.app.inject({ method: 'POST', url: '/__dev/pay', payload: { type: 'alipay_app', params: pay.result } })
    expect(one('SELECT isagent, status, agentlevel FROM members WHERE id = 9')).toEqual({ isagent: 1, status: 1, agentlevel: 1 })
    // Once level 1 is held, the offer moves on to the next level instead of repeating the one just
    // bought.
    expect((await svc.call('GET', '/commissions/buyLevel', {}, { session: s9 })).result.level.id).toBe(2)
  })
})

describe('member records', () => {
  it('keeps exactly one default address', async () => {
    const list = (await svc.call('GET', '/addresses', {}, { session: s1 })).result.list
    const target = list[list.length - 1]
    const res = await svc.call('PUT', '/addresses', { ...target, addressid: target.id, isdefault: 1 }, { session: s1 })
    expect(res.statusCode).toBe(1)
    // Compares the full set of defaults, so it fails if the former default was not cleared as well
    // as if the new one was not set.
    expect(db().prepare('SELECT id FROM addresses WHERE mid = 1 AND isdefault = 1 AND deleted = 0').all()).toEqual([{ id: target.id }])
  })

  it('stores feedback with its pictures in order', async () => {
    // The brackets are part of flat parameter names. Nested values would be refused by
    // collectParams, so the client numbers its pictures in the key, and the service stores them as
    // a JSON list in that order.
    const res = await svc.call('POST', '/feedbacks', { reason: '好', 'img[0]': 'http://127.0.0.1/__dev/uploads/a', 'img[1]': 'http://127.0.0.1/__dev/uploads/b' }, { session: s2 })
    expect(res.statusCode).toBe(1)
    expect(JSON.parse(one('SELECT images FROM feedbacks WHERE id = ?', res.result.id).images)).toEqual([
      'http://127.0.0.1/__dev/uploads/a',
      'http://127.0.0.1/__dev/uploads/b',
    ])
  })
})

describe('withdrawals', () => {
  it('refuses below the threshold with a message, and withdraws the whole balance once', async () => {
    const s6 = await svc.login(6)
    const refused = await svc.call('GET', '/commissions/withdrawalStatus', {}, { session: s6 })
    expect(refused.statusCode).toBe(-1)
    // The threshold is kept in fen: the default of 1000 appears in the message as 10.00 yuan.
    expect(refused.result).toContain('10.00')
    expect((await svc.call('POST', '/commissions/withdrawals', { type: 1 }, { session: s6 })).statusCode).toBe(-1)

    const before = (await svc.call('GET', '/commissions/recordStatistics', {}, { session: s1 })).result
    // A precondition on the seeded data: below the threshold, the withdrawal that follows would be
    // refused and the case would prove nothing.
    expect(Number(before.ok.c_money_sum)).toBeGreaterThan(10)
    const done = await svc.call('POST', '/commissions/withdrawals', { type: 2 }, { session: s1 })
    expect(done.result.commission).toBe(before.ok.c_money_sum)
    const after = (await svc.call('GET', '/commissions/recordStatistics', {}, { session: s1 })).result
    expect(after.ok.c_money_sum).toBe('0.00')
    // The balance is 0.00 by now, so a second request falls under the threshold instead of paying
    // out the same commissions again.
    expect((await svc.call('POST', '/commissions/withdrawals', { type: 2 }, { session: s1 })).statusCode).toBe(-1)
  })
})

describe('dev routes', () => {
  it('takes an uploaded picture and serves it back; refuses what is not a picture', async () => {
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    const up = (await svc.app.inject({ method: 'POST', url: '/__dev/upload', payload: { dataUrl: `data:image/png;base64,${png.toString('base64')}` } })).json()
    expect(up.url).toMatch(/\/__dev\/uploads\/[0-9a-f]{24}$/)
    const back = await svc.app.inject({ method: 'GET', url: new URL(up.url).pathname })
    expect(back.headers['content-type']).toBe('image/png')
    // Compares raw bytes, because reading the body as text would garble binary data and hide a
    // real difference.
    expect(Buffer.compare(back.rawPayload, png)).toBe(0)
    // SVG is an image type that can contain script, which is why an upload of this type has to be
    // turned down even though its data address says image.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>').toString('base64')
    const bad = await svc.app.inject({ method: 'POST', url: '/__dev/upload', payload: { dataUrl: `data:image/svg+xml;base64,${svg}` } })
    expect(bad.json().statusCode).toBe(-1)
  })

  it.each([
    ['without a boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc\r\n--x--\r\n'],
    ['with a truncated body', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG'],
    ['with a truncated header', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-da'],
    ['with no part at all', 'multipart/form-data; boundary=x', '--x--\r\n'],
  ])('refuses a multipart upload %s with "请选择图片" and stores nothing', async (_case, type, payload) => {
    const before = one('SELECT COUNT(*) AS n FROM uploads').n
    const res = await svc.app.inject({ method: 'POST', url: '/__dev/upload', headers: { 'content-type': type }, payload })
    // The upload route answers HTTP 400 with its own message here. Had the parser's error reached
    // the general error handler, the reply would be HTTP 200 with a different text.
    expect([res.statusCode, res.json()]).toEqual([400, { statusCode: -1, result: '请选择图片' }])
    expect(one('SELECT COUNT(*) AS n FROM uploads').n).toBe(before)
  })

  it('lists the demo members and logs one in', async () => {
    const members = (await svc.app.inject({ method: 'GET', url: '/__dev/members' })).json().members
    expect(members.length).toBeGreaterThanOrEqual(8)
    // The simulator needs both kinds to choose from, agents and plain members.
    expect(members.some((m: any) => m.isagent === 1) && members.some((m: any) => m.isagent === 0)).toBe(true)
    expect((await svc.app.inject({ method: 'POST', url: '/__dev/login', payload: { mid: 'x' } })).json().statusCode).toBe(-1)
  })
})

describe('merchant side and static app', () => {
  it('ships a paid order with tracking, and decides refunds', async () => {
    const paid = one('SELECT * FROM orders WHERE mid = 1 AND status = 1 AND refundid = 0 LIMIT 1')
    const shipped = (await svc.app.inject({ method: 'POST', url: '/__dev/ship', payload: { orderid: paid.id } })).json()
    expect(shipped.statusCode).toBe(1)
    const track = await svc.call('GET', '/expresses', { express: shipped.express, expresssn: shipped.expresssn }, { session: s1 })
    expect(track.result.length).toBeGreaterThan(0)
    // The order is no longer in the paid state after the first call, so shipping it again is
    // refused.
    expect((await svc.app.inject({ method: 'POST', url: '/__dev/ship', payload: { orderid: paid.id } })).json().statusCode).toBe(-1)

    const open = one('SELECT r.id, r.orderid FROM refunds r WHERE r.mid = 1 AND r.status = 0 LIMIT 1')
    expect((await svc.app.inject({ method: 'POST', url: '/__dev/refund', payload: { refundid: open.id, agree: true } })).json().statusCode).toBe(1)
    const order = (await svc.call('GET', '/orders', { orderid: open.orderid }, { session: s1 })).result
    // An agreed refund no longer counts as open, so refundid is back to 0, and canrefund is 0 too,
    // so another request cannot be started.
    expect([order.refundid, order.canrefund]).toEqual([0, 0])
  })

  it('serves the built app from its folder and nothing outside it', async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { tmpdir } = await import('node:os')
    const dir = mkdtempSync(join(tmpdir(), 'lanyu-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    const web = await testService({ staticDir: dir })
    try {
      // The root address leaves an empty relative path, for which the static lookup takes
      // index.html.
      const index = await web.app.inject({ method: 'GET', url: '/' })
      expect([index.statusCode, index.headers['content-type'], index.body]).toEqual([200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'])
      // The second address decodes to /../../etc/passwd, which resolves outside the folder and
      // ends the lookup with 404. The third is broken percent-encoding and cannot be decoded; both
      // 400 and 404 are accepted for it, as long as the envelope is kept.
      for (const url of ['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd', '/%E0%A4%A']) {
        const res = await web.app.inject({ method: 'GET', url })
        expect([404, 400], url).toContain(res.statusCode)
        expect(res.json().statusCode, url).toBe(-1)
      }
    } finally {
      await web.close()
    }
  })
})

describe('catalogue and seed', () => {
  it('serves every operation of the client catalogue at its method and path', () => {
    const served = new Set(allRoutes.map((r) => `${r.method} ${r.path}`))
    // Compares in one direction: the service may offer more than the client knows, but not less.
    // Keeping the missing entries in a list makes a failure name them.
    const missing = Object.entries(endpoints).filter(([, [method, path]]) => !served.has(`${method} ${path}`))
    expect(missing).toEqual([])
  })

  it('seeds the same shop every time (journeys name seeded ids)', () => {
    const dump = () => {
      const d = openDb(':memory:')
      // The moment is fixed because it dates the seeded rows; with the real time, two runs could
      // differ in their timestamps. Each dump uses a fresh in-memory database, so the shared shop
      // plays no part.
      seed(d, 1_800_000_000)
      const rows = ['goods', 'options', 'specs', 'spec_items', 'members', 'addresses', 'orders', 'order_goods', 'commissions', 'withdrawals', 'carts'].map(
        (t) => d.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
      )
      d.close()
      return JSON.stringify(rows)
    }
    // The cases above rely on this too, since they name ids such as goods 47 and member 9
    // directly.
    expect(dump()).toBe(dump())
  })
})
