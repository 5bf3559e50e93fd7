// Shop rules shared by the operations and the seed: regions, freight, member discounts, order
// settlement, commissions along the referral chain, and the distribution figures.
import { areaList } from '@vant/area-data'
import type { DB } from './db'
import { yuan, timeText } from './db'
import { Fail } from './http'

// ---- regions -------------------------------------------------------------------------------

const provinceCodes = new Map<string, string>()
for (const [code, name] of Object.entries(areaList.province_list)) provinceCodes.set(name, code)

/** True when province, city and area name one real region of the region table. */
export function regionValid(province: string, city: string, area: string): boolean {
  const p = provinceCodes.get(province)
  if (!p) return false
  const cities = Object.entries(areaList.city_list).filter(([c, n]) => c.slice(0, 2) === p.slice(0, 2) && n === city)
  return cities.some(([c]) =>
    Object.entries(areaList.county_list).some(([a, n]) => a.slice(0, 4) === c.slice(0, 4) && n === area),
  )
}

/** Provinces that pay the remote-area freight surcharge. */
const REMOTE = ['新疆维吾尔自治区', '西藏自治区', '青海省', '内蒙古自治区', '宁夏回族自治区']

export interface Dispatch {
  id: number
  dispatchname: string
  firstprice: number
  addprice: number
  remoteprice: number
}

export function dispatchOf(db: DB, id: number): Dispatch {
  const d = db.prepare('SELECT * FROM dispatches WHERE id = ?').get(id) as Dispatch | undefined
  if (!d) throw new Fail('配送方式不存在')
  return d
}

/** Freight in fen: first piece, each further piece, and the remote surcharge by the address's province. */
export function freight(d: Dispatch, pieces: number, province: string | undefined): number {
  if (pieces <= 0) return 0
  const base = d.firstprice + d.addprice * (pieces - 1)
  return base + (province && REMOTE.includes(province) && d.firstprice > 0 ? d.remoteprice : 0)
}

// ---- members -------------------------------------------------------------------------------

export interface MemberRow {
  id: number
  openid: string
  nickname: string
  avatar: string
  mobile: string
  realname: string
  weixin: string
  alipay_account: string
  alipay_name: string
  province: string
  city: string
  area: string
  birthyear: string
  birthmonth: string
  birthday: string
  credit1: number
  credit2: number
  credit3: number
  levelid: number
  agentid: number
  isagent: number
  status: number
  agentlevel: number
  demo: number
  note: string
  createtime: number
}

export function memberRow(db: DB, mid: number): MemberRow {
  const m = db.prepare('SELECT * FROM members WHERE id = ?').get(mid) as MemberRow | undefined
  if (!m) throw new Fail('会员不存在')
  return m
}

/** The member's shop discount: 100 = none, 95 = 9.5折. */
export function memberLevel(db: DB, m: MemberRow): { levelname: string; discount: number } {
  const l = db.prepare('SELECT levelname, discount FROM member_levels WHERE id = ?').get(m.levelid) as
    | { levelname: string; discount: number }
    | undefined
  return l ?? { levelname: '', discount: 100 }
}

export function isActiveAgent(m: { isagent: number; status: number }): boolean {
  return m.isagent === 1 && m.status === 1
}

/** Up to three referrers above a member, nearest first. */
export function referrers(db: DB, mid: number): MemberRow[] {
  const out: MemberRow[] = []
  let cur = memberRow(db, mid)
  const seen = new Set([mid])
  while (out.length < 3 && cur.agentid && !seen.has(cur.agentid)) {
    seen.add(cur.agentid)
    const up = db.prepare('SELECT * FROM members WHERE id = ?').get(cur.agentid) as MemberRow | undefined
    if (!up) break
    out.push(up)
    cur = up
  }
  return out
}

/** Every member below `mid` (any depth). */
export function descendants(db: DB, mid: number): number[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE team(id, depth) AS (
         SELECT id, 1 FROM members WHERE agentid = ?
         UNION ALL SELECT m.id, t.depth + 1 FROM members m JOIN team t ON m.agentid = t.id WHERE t.depth < 20)
       SELECT id FROM team`,
    )
    .all(mid) as { id: number }[]
  return rows.map((r) => r.id)
}

export function shareRecord(m: MemberRow) {
  return {
    title: `${m.nickname}邀请您逛岚屿商城`,
    desc: '岚屿优选好物，品质生活从这里开始',
    imgUrl: '/__dev/img/logo.svg',
    link: `/__dev/share?mid=${m.id}`,
  }
}

// ---- orders --------------------------------------------------------------------------------

export interface OrderRow {
  id: number
  ordersn: string
  mid: number
  status: number
  price: number
  goodsprice: number
  dispatchprice: number
  discountprice: number
  deductprice: number
  dispatchid: number
  dispatchname: string
  address: string
  remark: string
  paytype: string
  refundid: number
  refundstate: number
  express: string
  expresscom: string
  expresssn: string
  cancelreason: string
  levelgoods: number
  createtime: number
  paytime: number
  sendtime: number
  finishtime: number
  canceltime: number
}

/** Order numbers are 12 digits: the day (yyMMdd) and a six-digit running number. */
export function nextOrdersn(db: DB, now: number): string {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'ordersn'").get() as { value: string } | undefined
  const n = (row ? Number(row.value) : 0) + 1
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('ordersn', ?)").run(String(n))
  const d = new Date((now + 8 * 3600) * 1000)
  const day = `${String(d.getUTCFullYear()).slice(2)}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
  return day + String(n % 1000000).padStart(6, '0')
}

/** A refund may be asked for a paid order (not yet refunded) while no request is open; never for a shop level. */
export function canRefund(o: OrderRow): boolean {
  return o.status >= 1 && o.status <= 3 && o.refundstate !== 1 && o.levelgoods === 0
}

/** Commissions for the referral chain of a paid order: each active agent above the buyer earns its level's rate. */
export function createCommissions(db: DB, o: OrderRow, at: number): void {
  const base = o.price - o.dispatchprice
  if (base <= 0) return
  const chain = referrers(db, o.mid)
  chain.forEach((up, i) => {
    if (!isActiveAgent(up)) return
    const lvl = db.prepare('SELECT rate1, rate2, rate3 FROM agent_levels WHERE id = ?').get(up.agentlevel) as
      | { rate1: number; rate2: number; rate3: number }
      | undefined
    if (!lvl) return
    const rate = [lvl.rate1, lvl.rate2, lvl.rate3][i]
    const money = Math.round((base * rate) / 100)
    if (money <= 0) return
    db.prepare(
      'INSERT INTO commissions (orderid, mid, buyer, c_rank, c_rate, c_money, status, createtime) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
    ).run(o.id, up.id, o.mid, i + 1, rate, money, at)
  })
}

/** Payment received: the order becomes paid, sales grow, commissions are booked; a shop-level order opens the shop. */
export function settlePaid(db: DB, orderid: number, paytype: string, at: number): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderid) as OrderRow
  if (o.status !== 0) throw new Fail('订单已支付或已关闭')
  db.prepare('UPDATE orders SET status = 1, paytime = ?, paytype = ? WHERE id = ?').run(at, paytype, orderid)
  const lines = db.prepare('SELECT goodsid, total FROM order_goods WHERE orderid = ?').all(orderid) as { goodsid: number; total: number }[]
  for (const l of lines) db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?').run(l.total, l.goodsid)
  const paid = { ...o, status: 1, paytime: at, paytype }
  createCommissions(db, paid, at)
  if (o.levelgoods) {
    // The shop level is not shipped: buying it opens (or raises) the buyer's shop at once.
    const lvl = db.prepare('SELECT id FROM agent_levels WHERE goodsid = ?').get(o.levelgoods) as { id: number } | undefined
    if (lvl) db.prepare('UPDATE members SET isagent = 1, status = 1, agentlevel = MAX(agentlevel, ?) WHERE id = ?').run(lvl.id, o.mid)
    finishOrder(db, orderid, at)
  }
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(orderid) as OrderRow
}

/** Receipt confirmed: the order completes and its commissions become settled (withdrawable). */
export function finishOrder(db: DB, orderid: number, at: number): void {
  db.prepare('UPDATE orders SET status = 3, finishtime = ? WHERE id = ?').run(at, orderid)
  db.prepare('UPDATE commissions SET status = 1 WHERE orderid = ? AND status = 0').run(orderid)
}

const CARRIERS = [
  ['shunfeng', '顺丰速运', 'SF'],
  ['yuantong', '圆通速递', 'YT'],
  ['zhongtong', '中通快递', 'ZT'],
] as const

/** The merchant ships a paid order: carrier, waybill number and the first tracking events. */
export function shipOrder(db: DB, orderid: number, at: number): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderid) as OrderRow | undefined
  if (!o) throw new Fail('订单不存在')
  if (o.status !== 1) throw new Fail('只有待发货的订单可以发货')
  const [code, name, prefix] = CARRIERS[orderid % CARRIERS.length]
  const sn = `${prefix}${String(2000000000 + orderid * 7919).slice(0, 10)}`
  db.prepare('UPDATE orders SET status = 2, sendtime = ?, express = ?, expresscom = ?, expresssn = ? WHERE id = ?').run(at, code, name, sn, orderid)
  const city = (JSON.parse(o.address) as { city?: string }).city ?? ''
  const events = [`【杭州市】${name} 已揽收`, '【杭州市】快件已到达 杭州转运中心', `【杭州市】快件已发往 ${city}转运中心`]
  events.forEach((context, i) => db.prepare('INSERT INTO express_events (orderid, context, time) VALUES (?, ?, ?)').run(orderid, context, at + i * 3600))
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(orderid) as OrderRow
}

/**
 * The merchant decides an open refund: agreeing refunds the order and cancels its commissions,
 * whatever their state. One that its upline already withdrew was paid out: what was paid is owed
 * back, booked as a negative entry (`commission_refunds`) that the upline's next withdrawal nets.
 */
export function decideRefund(db: DB, refundid: number, agree: boolean, at: number): void {
  const r = db.prepare('SELECT * FROM refunds WHERE id = ?').get(refundid) as { id: number; orderid: number; status: number } | undefined
  if (!r || r.status !== 0) throw new Fail('没有待处理的退款申请')
  db.prepare('UPDATE refunds SET status = ? WHERE id = ?').run(agree ? 1 : -1, refundid)
  db.prepare('UPDATE orders SET refundid = 0, refundstate = ? WHERE id = ?').run(agree ? 1 : 0, r.orderid)
  if (!agree) return
  const paidOut = db.prepare('SELECT id, mid, c_money FROM commissions WHERE orderid = ? AND status = 2').all(r.orderid) as { id: number; mid: number; c_money: number }[]
  const owe = db.prepare('INSERT INTO commission_refunds (commissionid, mid, c_money, createtime) VALUES (?, ?, ?, ?)')
  for (const c of paidOut) owe.run(c.id, c.mid, -c.c_money, at)
  db.prepare('UPDATE commissions SET status = -1 WHERE orderid = ? AND status IN (0, 1, 2)').run(r.orderid)
}

export function creditRecord(db: DB, mid: number, credittype: string, num: number, remark: string, at: number): void {
  db.prepare('INSERT INTO credit_records (mid, credittype, num, remark, createtime) VALUES (?, ?, ?, ?, ?)').run(
    mid,
    credittype,
    num,
    remark,
    at,
  )
}

// ---- distribution figures ------------------------------------------------------------------

/**
 * Commission status: 0 unsettled, 1 settled (withdrawable), 2 withdrawn, -1 refunded (a refunded one
 * that had been withdrawn keeps its `withdrawid`). Withdrawable is the settled ones less what is owed
 * back for refunds of withdrawn ones; withdrawn is everything that went out with a withdrawal.
 */
export function commissionSums(db: DB, mid: number, now: number) {
  const sum = (where: string, ...args: unknown[]) =>
    (db.prepare(`SELECT COALESCE(SUM(c_money), 0) AS s FROM commissions WHERE mid = ? AND ${where}`).get(mid, ...args) as { s: number }).s
  const owed = (where: string) =>
    (db.prepare(`SELECT COALESCE(SUM(c_money), 0) AS s FROM commission_refunds WHERE mid = ? AND ${where}`).get(mid) as { s: number }).s
  const d = new Date((now + 8 * 3600) * 1000)
  const dayStart = Math.floor(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) / 1000) - 8 * 3600
  const monthStart = Math.floor(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000) - 8 * 3600
  return {
    today: sum('status >= 0 AND createtime >= ?', dayStart),
    month: sum('status >= 0 AND createtime >= ?', monthStart),
    total: sum('status >= 0'),
    ok: sum('status = 1') + owed('withdrawid = 0'),
    lock: sum('status = 0'),
    pay: sum('withdrawid > 0') + owed('withdrawid > 0'),
  }
}

export function commissionStatusText(status: number): string {
  return status === 0 ? '未结算' : status === -1 ? '已退款' : '已结算'
}

export { yuan, timeText }
