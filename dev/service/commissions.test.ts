// @vitest-environment node
// A refund takes the order's commissions back whatever their state: one its upline already withdrew
// is owed back and netted by the next withdrawal, so the centre's figures and the withdrawal record
// stay true.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testService, type TestService } from './testing/test-service'

let svc: TestService
let buyer: string
let upline: string
// Member 4 buys; member 3, the referrer right above, earns the first-rank commission.
const BUYER = 4
const UPLINE = 3

beforeAll(async () => {
  svc = await testService({ settings: { withdrawThreshold: 1 } })
  buyer = await svc.login(BUYER)
  upline = await svc.login(UPLINE)
  // The upline can withdraw at once: a WeChat id, and no earlier withdrawal still under review.
  svc.app.db.prepare("UPDATE members SET weixin = 'wx-upline' WHERE id = ?").run(UPLINE)
  svc.app.db.prepare('UPDATE withdrawals SET status = 1 WHERE mid = ? AND status = 0').run(UPLINE)
})
afterAll(() => svc.close())

const one = (sql: string, ...args: unknown[]) => svc.app.db.prepare(sql).get(...args) as any
const dev = async (url: string, payload: Record<string, unknown>) => (await svc.app.inject({ method: 'POST', url, payload })).json()

/** A completed order of `pieces` of one plain product: paid, shipped and received. */
async function completedOrder(pieces: number): Promise<number> {
  const gid = one('SELECT g.id FROM goods g WHERE levelgoods = 0 AND total > 10 AND NOT EXISTS (SELECT 1 FROM options o WHERE o.goodsid = g.id) ORDER BY id LIMIT 1').id
  const addressid = one('SELECT id FROM addresses WHERE mid = ? AND deleted = 0 AND isdefault = 1', BUYER).id
  const placed = await svc.call('POST', '/orders/confirm', { goods: `${gid},0,${pieces}`, dispatchid: 1, addressid, cartids: '', remark: '', deduct: 0 }, { session: buyer })
  expect(placed.statusCode).toBe(1)
  const pay = await svc.call('POST', '/orders/payment', { ordersn: placed.result.ordersn, type: 'wechat_app' }, { session: buyer })
  expect((await dev('/__dev/pay', { type: 'wechat_app', params: pay.result })).statusCode).toBe(1)
  const orderid = one('SELECT id FROM orders WHERE ordersn = ?', placed.result.ordersn).id
  expect((await dev('/__dev/ship', { orderid })).statusCode).toBe(1)
  expect((await svc.call('PUT', '/orders/operationOrder', { orderid, type: 'comf' }, { session: buyer })).statusCode).toBe(1)
  return orderid
}

async function refund(orderid: number) {
  const asked = await svc.call('PUT', '/orders/operationOrder', { orderid, type: 'reful', reason: '不想要了' }, { session: buyer })
  expect(asked.statusCode).toBe(1)
  const { refundid } = one('SELECT refundid FROM orders WHERE id = ?', orderid)
  expect((await dev('/__dev/refund', { refundid, agree: true })).statusCode).toBe(1)
}

const fen = (yuanText: string) => Math.round(Number(yuanText) * 100)
async function figures() {
  const r = (await svc.call('GET', '/commissions/recordStatistics', {}, { session: upline })).result
  return { ok: fen(r.ok.c_money_sum), pay: fen(r.pay.c_money_sum), total: fen(r.total.c_money_sum), month: fen(r.month.c_money_sum) }
}
/** What the withdrawal record says was paid out or is under review. */
async function recordedOut(): Promise<number> {
  let sum = 0
  for (let page = 1; ; page++) {
    const rows = (await svc.call('GET', '/commissions/withdrawals', { type: 'all', page, psize: 10 }, { session: upline })).result.all as any[]
    sum += rows.filter((w) => w.status !== -1).reduce((s, w) => s + fen(w.commission), 0)
    if (rows.length < 10) return sum
  }
}
const commissionOf = (orderid: number) => one('SELECT c_money FROM commissions WHERE orderid = ? AND mid = ?', orderid, UPLINE).c_money as number

describe('a refund after the commission was withdrawn', () => {
  it('takes the commission out of the earnings, is owed back, and the next withdrawal nets it', async () => {
    const first = await completedOrder(1)
    const m = commissionOf(first)
    expect(m).toBeGreaterThan(0)
    expect((await svc.call('POST', '/commissions/withdrawals', { type: 1 }, { session: upline })).statusCode).toBe(1)
    const withdrawn = await figures()
    expect(withdrawn.ok).toBe(0)
    expect(withdrawn.pay).toBe(await recordedOut())
    // the merchant pays it out, so the next withdrawal may be asked for
    svc.app.db.prepare('UPDATE withdrawals SET status = 1 WHERE mid = ? AND status = 0').run(UPLINE)

    await refund(first)
    const after = await figures()
    // no longer earned; what was paid out stays paid out, and is owed back
    expect(after).toEqual({ ok: -m, pay: withdrawn.pay, total: withdrawn.total - m, month: withdrawn.month - m })
    const listed = (await svc.call('GET', '/commissions/orderLists', { type: 'refund', page: 1, psize: 10 }, { session: upline })).result as any[]
    expect(listed.find((o) => o.id === first)).toMatchObject({ status: '已退款' })
    // nothing to withdraw while the debt is not covered
    const refused = await svc.call('GET', '/commissions/withdrawalStatus', {}, { session: upline })
    expect([refused.statusCode, refused.result]).toEqual([-1, expect.stringContaining(`当前可提现-${(m / 100).toFixed(2)}元`)])

    const second = await completedOrder(3)
    const m2 = commissionOf(second)
    expect(m2).toBeGreaterThan(m)
    const done = await svc.call('POST', '/commissions/withdrawals', { type: 1 }, { session: upline })
    expect(fen(done.result.commission)).toBe(m2 - m)
    const settled = await figures()
    expect(settled.ok).toBe(0)
    expect(settled.pay).toBe(await recordedOut())
    expect(settled.total).toBe(after.total + m2)
  })

  it('cancels commissions that were not withdrawn yet, and owes nothing back', async () => {
    const before = await figures()
    const order = await completedOrder(1)
    const m = commissionOf(order)
    expect((await figures()).ok).toBe(before.ok + m)
    await refund(order)
    expect(await figures()).toEqual(before)
    expect(svc.app.db.prepare('SELECT DISTINCT status FROM commissions WHERE orderid = ?').all(order)).toEqual([{ status: -1 }])
  })
})
