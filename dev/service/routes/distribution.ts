// The distribution centre: commission figures, promotion orders, the team tree, shop levels,
// withdrawals with their rules, and monthly bills.
import type { DB } from '../db'
import { yuan, timeText, yearMonth } from '../db'
import { Fail, int, memberOf, optId, paging, text, type ApiRoute, type Ctx } from '../http'
import {
  commissionStatusText,
  commissionSums,
  descendants,
  isActiveAgent,
  memberLevel,
  memberRow,
  type MemberRow,
} from '../shop'

/**
 * Takes an amount in fen. The object wrapper gives each figure in recordStatistics the same nested
 * shape.
 */
const sumOut = (fen: number) => ({ c_money_sum: yuan(fen) })

// A Map, not an object: a type such as "constructor" or "__proto__" must not find an inherited
// property and land in the WHERE.
const TYPE_WHERE = new Map([
  ['total', 'c.status IN (-1, 0, 1, 2)'],
  ['lock', 'c.status = 0'],
  ['refund', 'c.status = -1'],
  ['ok', 'c.status IN (1, 2)'],
])

/**
 * One row as PROMOTION_SELECT returns it, so the column list there and these fields must change
 * together; the casts at the queries check nothing. `buyer` is the member who placed the order,
 * not the one who earns the commission, and `cstatus` is the commission's status, not the order's.
 */
interface PromotionRow {
  orderid: number
  ordersn: string
  createtime: number
  paytime: number
  price: number
  buyer: number
  nickname: string
  avatar: string
  cstatus: number
  c_money: number
}

/**
 * Ends inside an open WHERE so that callers can append more conditions with AND. The first bound
 * value must be the member who earns the commission. There is one row per commission, and the
 * inner joins drop a commission whose order or buyer row does not exist.
 */
const PROMOTION_SELECT = `SELECT o.id AS orderid, o.ordersn, o.createtime, o.paytime, o.price, o.mid AS buyer, m.nickname, m.avatar,
  c.status AS cstatus, c.c_money FROM commissions c JOIN orders o ON o.id = c.orderid JOIN members m ON m.id = o.mid
  WHERE c.mid = ?`

/**
 * `mid` in the answer is the buyer's id, and `status` describes the commission rather than the
 * order.
 */
function promotionOut(r: PromotionRow) {
  return {
    id: r.orderid,
    ordersn: r.ordersn,
    createtime: timeText(r.createtime),
    avatar: r.avatar,
    nickname: r.nickname,
    mid: r.buyer,
    status: commissionStatusText(r.cstatus),
    price: yuan(r.price),
    c_money: yuan(r.c_money),
  }
}

/**
 * Decides whether the member may withdraw now and returns the withdrawable amount in fen. A
 * refusal is thrown as Fail, so callers need no result check. Both the status query and the actual
 * request go through here, which keeps their rules and messages the same. An amount equal to the
 * threshold passes: with a threshold of 10000, 10000 is accepted and 9999 is refused.
 */
function withdrawalCheck(db: DB, m: MemberRow, ctx: Ctx): number {
  if (!isActiveAgent(m)) throw new Fail('您还没有开店，暂不能提现')
  // Status 0 is a request still waiting for a decision, so a member can have just one of those
  // open; paid and rejected requests do not block a new one.
  if (db.prepare('SELECT 1 FROM withdrawals WHERE mid = ? AND status = 0').get(m.id)) throw new Fail('您有一笔提现正在审核中，请耐心等待')
  const ok = commissionSums(db, m.id, ctx.now).ok
  if (ok < ctx.settings.withdrawThreshold) {
    throw new Fail(`可提现佣金满${yuan(ctx.settings.withdrawThreshold)}元才能提现，当前可提现${yuan(ok)}元`)
  }
  return ok
}

/**
 * The `id` is what a request sends as `type` and what withdrawals.type stores. Adding a way also
 * means widening the 1 to 2 range in the POST handler and the `typestr` choice in the list, which
 * labels every type other than 1 as 支付宝. Setting `switch` to 0 makes the POST handler refuse that
 * way while it is still listed.
 */
const WITHDRAW_TYPES = [
  { id: 1, identification: 'weichat_app', name: '微信', switch: 1 },
  { id: 2, identification: 'alipay_app', name: '支付宝', switch: 1 },
]

/**
 * The key -1 needs the computed form because a bare negative number is not a valid property name.
 * A status without an entry here is shown as an empty text by the list.
 */
const WITHDRAW_STATUS: Record<number, string> = { 0: '待审核', 1: '已打款', [-1]: '已驳回' }

/** The member whose team is asked for: the caller, or someone in the caller's team. */
function teamMember(ctx: Ctx, me: number, key: 'agentid'): number {
  // With no id, or with the caller's own, the answer is the caller, and the team does not have to
  // be walked.
  const aid = optId(ctx.params, key, '会员编号')
  if (!aid || aid === me) return me
  // The whole tree below the caller counts, not just direct members, so someone several levels
  // down may be asked for too.
  if (!descendants(ctx.db, me).includes(aid)) throw new Fail('该会员不在您的团队中')
  return aid
}

/** Bills group settled commissions by the month their order was completed. */
function billRows(db: DB, mid: number) {
  // Statuses 1 and 2 are both included, so a commission stays in its month after a withdrawal
  // moves it from 1 to 2. The newest-first order matters to RecordBill, which lists months in the
  // order it meets them, and the id settles equal finish times so that the slices in
  // RecordBillDetail do not shift.
  return db
    .prepare(
      `SELECT c.id, c.c_money, o.finishtime, o.ordersn, m.nickname, m.avatar FROM commissions c JOIN orders o ON o.id = c.orderid
       JOIN members m ON m.id = o.mid WHERE c.mid = ? AND c.status IN (1, 2) AND o.finishtime > 0 ORDER BY o.finishtime DESC, c.id DESC`,
    )
    .all(mid) as { id: number; c_money: number; finishtime: number; ordersn: string; nickname: string; avatar: string }[]
}

/**
 * Pads to two digits, so 3 becomes "03"; used for the month in bill keys and for the last day in
 * bill periods.
 */
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Handlers that need the caller's id take it from memberOf(ctx), not from a request parameter, and
 * bind it in their queries. They answer with plain values and report a refusal by throwing Fail.
 */
export const distributionRoutes: ApiRoute[] = [
  {
    method: 'GET',
    path: '/qrimgs',
    access: 'member',
    handler: (ctx) => `/__dev/img/qr-${memberOf(ctx)}.svg`,
  },
  {
    method: 'GET',
    path: '/commissions/recordStatistics',
    access: 'member',
    handler: (ctx) => {
      const s = commissionSums(ctx.db, memberOf(ctx), ctx.now)
      return { today: sumOut(s.today), month: sumOut(s.month), total: sumOut(s.total), ok: sumOut(s.ok), lock: sumOut(s.lock), pay: sumOut(s.pay) }
    },
  },
  {
    method: 'GET',
    path: '/commissions/orderStatistics',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      // DISTINCT counts an order once even when the member holds several commissions on it. Since
      // such commissions may differ in status, one order can fall into more than one group, which
      // is why `total` is counted by its own query and not added up. The union type keeps the
      // lookup in TYPE_WHERE from missing; a missing key would put the word "undefined" into the
      // SQL.
      const count = (type: 'total' | 'lock' | 'refund' | 'ok') =>
        (ctx.db.prepare(`SELECT COUNT(DISTINCT c.orderid) AS n FROM commissions c WHERE c.mid = ? AND ${TYPE_WHERE.get(type)}`).get(mid) as { n: number }).n
      return {
        total: { order_count: count('total') },
        lock: { order_count: count('lock') },
        refund: { order_count: count('refund') },
        ok: { order_count: count('ok') },
      }
    },
  },
  {
    method: 'GET',
    path: '/commissions/TeamsNewStatistics',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      // isActiveAgent works on these short rows, so the columns it reads have to stay in this
      // SELECT. `nextAgents` counts all direct members whether or not they have a shop, and
      // `nextFans` is a subset of it: five direct members, two of them with an active shop, give 5
      // and 3.
      const direct = ctx.db.prepare('SELECT isagent, status FROM members WHERE agentid = ?').all(mid) as { isagent: number; status: number }[]
      return {
        nextAgents: direct.length,
        allNextAgents: descendants(ctx.db, mid).length,
        nextFans: direct.filter((m) => !isActiveAgent(m)).length,
      }
    },
  },
  {
    method: 'GET',
    path: '/commissions/buyLevel',
    access: 'member',
    handler: (ctx) => {
      const m = memberRow(ctx.db, memberOf(ctx))
      // Without an active shop the stored level is ignored and 0 is used, so such a member is
      // offered the lowest level.
      const current = isActiveAgent(m) ? m.agentlevel : 0
      // Level ids define the ranking and may have gaps: with levels 1, 2 and 4, a shop at level 2
      // is offered 4.
      const next = ctx.db.prepare('SELECT * FROM agent_levels WHERE id > ? ORDER BY id LIMIT 1').get(current) as
        | { id: number; levelname: string; goodsid: number }
        | undefined
      if (!next) throw new Fail('您已是最高等级店铺')
      // Each level is bought through a goods item. This relies on `goodsid` naming an existing
      // row, because the result is read without a check.
      const g = ctx.db.prepare('SELECT id, title, marketprice, content, thumb FROM goods WHERE id = ?').get(next.goodsid) as {
        id: number
        title: string
        marketprice: number
        content: string
        thumb: string
      }
      return { goods: { ...g, marketprice: yuan(g.marketprice) }, level: { id: next.id, levelname: next.levelname } }
    },
  },
  {
    method: 'GET',
    path: '/commissions/orderLists',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      // A missing or blank type means all commissions.
      const type = (ctx.params.type ?? '').trim() || 'total'
      const where = TYPE_WHERE.get(type)
      // `where` is pasted into the SQL below, so nothing but a text from the map may get past this
      // point; the request's own value is used just as the lookup key.
      if (!where) throw new Fail('订单类型无效')
      const { psize, offset } = paging(ctx.params, 10)
      // The commission id as second sort key keeps pages stable when several orders share a
      // creation time.
      const rows = ctx.db
        .prepare(`${PROMOTION_SELECT} AND ${where} ORDER BY o.createtime DESC, c.id DESC LIMIT ? OFFSET ?`)
        .all(mid, psize, offset) as PromotionRow[]
      return rows.map(promotionOut)
    },
  },
  {
    method: 'GET',
    path: '/commissions/orders',
    access: 'member',
    // The two search fields select one of three answers: both give a single order with its
    // commission chain, one gives a list, and neither is an error. `order` is therefore an object
    // in the first case and an array in the second.
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const sn = text(ctx.params, 'ordersn', '订单号', { max: 32 })
      const buyerText = text(ctx.params, 'mid', '用户ID', { max: 12 })
      // At most nine digits are accepted, so the conversion below yields an exact integer. "0"
      // passes this pattern but then counts as no buyer given.
      if (buyerText && !/^\d{1,9}$/.test(buyerText)) throw new Fail('订单号或用户ID输入有误')
      const buyer = Number(buyerText || 0)
      if (sn && buyer) {
        // The detail of one promotion order, with the commission of every level of the chain.
        const r = ctx.db.prepare(`${PROMOTION_SELECT} AND o.ordersn = ? AND o.mid = ?`).get(mid, sn, buyer) as PromotionRow | undefined
        // The lookup requires a commission of the caller on this order. That is what entitles the
        // caller to the chain read next, which has no condition on the member.
        if (!r) throw new Fail('订单不存在')
        const chain = ctx.db
          .prepare('SELECT c.c_rank, c.c_money, c.c_rate, m.id, m.nickname FROM commissions c JOIN members m ON m.id = c.mid WHERE c.orderid = ? ORDER BY c.c_rank')
          .all(r.orderid) as { c_rank: number; c_money: number; c_rate: number; id: number; nickname: string }[]
        // `order.id` holds the buyer's member id, not the order id. `c_rate` is already a
        // percentage, so a stored 10 becomes "10%". The key `commssion` belongs to the response
        // format, and renaming it would change what clients receive.
        return {
          order: { price: yuan(r.price), status: commissionStatusText(r.cstatus), nickname: r.nickname, id: r.buyer, ordersn: r.ordersn, paytime: timeText(r.paytime) },
          commssion: chain.map((c) => ({ c_rank: c.c_rank, nickname: c.nickname, id: c.id, c_money: yuan(c.c_money), c_rate: `${c.c_rate}%` })),
        }
      }
      if (!sn && !buyer) throw new Fail('订单号或用户ID输入有误')
      const rows = (
        sn
          ? ctx.db.prepare(`${PROMOTION_SELECT} AND o.ordersn = ? ORDER BY o.createtime DESC`).all(mid, sn)
          : ctx.db.prepare(`${PROMOTION_SELECT} AND o.mid = ? ORDER BY o.createtime DESC LIMIT 100`).all(mid, buyer)
      ) as PromotionRow[]
      // An empty search result is reported as an error, unlike orderLists, which answers with an
      // empty list.
      if (rows.length === 0) throw new Fail('没有找到相关订单')
      return { order: rows.map(promotionOut) }
    },
  },
  {
    method: 'GET',
    path: '/commissions/teams',
    access: 'member',
    handler: (ctx) => {
      const me = memberOf(ctx)
      const openid = text(ctx.params, 'openid', '会员标识', { required: true, max: 64 })
      const m = ctx.db.prepare('SELECT * FROM members WHERE openid = ?').get(openid) as MemberRow | undefined
      // An unknown openid and a member outside the team get the same message, so the answer does
      // not reveal whether that openid exists.
      if (!m || !descendants(ctx.db, me).includes(m.id)) throw new Fail('该会员不在您的团队中')
      // `where` goes into the SQL as it is, so pass constants only, as the calls below do.
      // COALESCE turns the NULL that SUM gives for no rows into 0.
      const orderSum = (where: string) =>
        (ctx.db.prepare(`SELECT COALESCE(SUM(price), 0) AS s FROM orders WHERE mid = ? AND ${where}`).get(m.id) as { s: number }).s
      // Just the caller's own earnings from this member's orders, not what others earned on them;
      // status -1, the refunded commissions, is left out.
      const earned = (ctx.db.prepare('SELECT COALESCE(SUM(c_money), 0) AS s FROM commissions WHERE mid = ? AND buyer = ? AND status >= 0').get(me, m.id) as { s: number }).s
      const agentLevel = ctx.db.prepare('SELECT levelname FROM agent_levels WHERE id = ?').get(m.agentlevel) as { levelname: string } | undefined
      // The sums overlap on purpose of their conditions: an order of 5000 with status 3 and
      // refundstate 1 counts in `o_status_3_price` and `o_status_r1_price` but not in
      // `cg_money_sum`. The shop level name stays empty unless the shop is active, whatever level
      // is stored.
      return {
        id: m.id,
        openid: m.openid,
        avatar: m.avatar,
        nickname: m.nickname,
        mobile: m.mobile,
        level: { levelname: memberLevel(ctx.db, m).levelname || '普通会员' },
        agentlevel: { levelname: isActiveAgent(m) ? (agentLevel?.levelname ?? '') : '' },
        recordStatistics: { cg_money_sum: yuan(orderSum('status >= 1 AND refundstate = 0')), c_money_sum: yuan(earned) },
        orderStatistics: {
          o_status_1_price: yuan(orderSum('status = 1')),
          o_status_2_price: yuan(orderSum('status = 2')),
          o_status_3_price: yuan(orderSum('status = 3')),
          o_status_r1_price: yuan(orderSum('refundstate = 1')),
        },
      }
    },
  },
  {
    method: 'GET',
    path: '/commissions/teamNext',
    access: 'member',
    handler: (ctx) => {
      const me = memberOf(ctx)
      // Lists one level at a time: passing the id of a listed member as `agentid` opens the level
      // below, as long as that member is in the caller's team.
      const agent = memberRow(ctx.db, teamMember(ctx, me, 'agentid'))
      const { psize, offset } = paging(ctx.params, 10)
      const rows = ctx.db
        .prepare('SELECT id, openid, nickname, avatar, isagent, status, agentlevel, createtime FROM members WHERE agentid = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(agent.id, psize, offset) as { createtime: number }[]
      // The row is spread into the answer, so a column added to the SELECT above is sent to the
      // client as well.
      return {
        teamLists: rows.map((r) => ({ ...r, createtime: timeText(r.createtime) })),
        agentMember: { id: agent.id, nickname: agent.nickname, avatar: agent.avatar, agentid: agent.agentid },
      }
    },
  },
  {
    method: 'GET',
    path: '/commissions/withdrawals',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const type = (ctx.params.type ?? '').trim() || 'all'
      if (type !== 'all') throw new Fail('类型无效')
      const { psize, offset } = paging(ctx.params, 10)
      const rows = ctx.db
        .prepare('SELECT * FROM withdrawals WHERE mid = ? ORDER BY applytime DESC, id DESC LIMIT ? OFFSET ?')
        .all(mid, psize, offset) as { id: number; commission: number; type: number; status: number; applytime: number }[]
      // Counts all of the member's requests, not just this page, so a client can tell whether more
      // pages follow.
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE mid = ?').get(mid) as { n: number }).n
      return {
        all: rows.map((w) => ({
          id: w.id,
          applytime: timeText(w.applytime),
          commission: yuan(w.commission),
          type: w.type,
          typestr: w.type === 1 ? '微信' : '支付宝',
          status: w.status,
          statusstr: WITHDRAW_STATUS[w.status] ?? '',
        })),
        total,
      }
    },
  },
  {
    method: 'POST',
    path: '/commissions/withdrawals',
    access: 'member',
    // The request carries no amount: a withdrawal takes everything that is currently withdrawable.
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const type = int(ctx.params, 'type', '提现方式', 1, 2)
      const way = WITHDRAW_TYPES.find((w) => w.id === type)
      if (!way || !way.switch) throw new Fail('该提现方式暂未开通')
      // The check, the new request and the settling of its commissions form one transaction. A
      // Fail thrown inside undoes it, and no commission can be marked as withdrawn without a
      // request to belong to.
      return ctx.db.transaction(() => {
        const m = memberRow(ctx.db, mid)
        const ok = withdrawalCheck(ctx.db, m, ctx)
        if (type === 2 && !m.alipay_account) throw new Fail('请先在个人信息中填写支付宝账号')
        if (type === 1 && !m.weixin) throw new Fail('请先在个人信息中填写微信号')
        // The new row's id is needed by both updates below, so the insert has to come first. Its
        // status 0 is what makes withdrawalCheck refuse a second request.
        const wid = Number(
          ctx.db.prepare('INSERT INTO withdrawals (mid, commission, type, status, applytime) VALUES (?, ?, ?, 0, ?)').run(mid, ok, type, ctx.now)
            .lastInsertRowid,
        )
        // Moving the commissions from 1 to 2 takes them out of reach of the next withdrawal, and
        // `withdrawid` records which request covered them.
        ctx.db.prepare('UPDATE commissions SET status = 2, withdrawid = ? WHERE mid = ? AND status = 1').run(wid, mid)
        // the amount is net of what refunds took back: those entries are settled with it
        ctx.db.prepare('UPDATE commission_refunds SET withdrawid = ? WHERE mid = ? AND withdrawid = 0').run(wid, mid)
        return { id: wid, commission: yuan(ok) }
      })()
    },
  },
  {
    method: 'GET',
    path: '/commissions/withdrawalStatus',
    access: 'member',
    handler: (ctx) => {
      const m = memberRow(ctx.db, memberOf(ctx))
      // A trial run with the same rules as the POST, but nothing is written. The POST checks again
      // because the amount or a pending request may have changed in between.
      const ok = withdrawalCheck(ctx.db, m, ctx)
      return {
        ok: yuan(ok),
        warningMsg:
          `<p>本次可提现 <strong>¥${yuan(ok)}</strong>，将一次性全部提现。</p>` +
          '<p>提现申请提交后1-3个工作日内到账，请确认个人信息中的微信号或支付宝账号填写正确。</p>',
      }
    },
  },
  {
    method: 'GET',
    path: '/commissions/withdrawalsType',
    access: 'member',
    handler: () => WITHDRAW_TYPES.map((w) => ({ identification: w.identification, name: w.name, switch: w.switch })),
  },
  {
    method: 'GET',
    path: '/commissions/RecordBill',
    access: 'member',
    handler: (ctx) => {
      const rows = billRows(ctx.db, memberOf(ctx))
      // Keyed by year. Integer-like keys are enumerated in ascending order in JavaScript, so 2023
      // comes before 2024, while the months inside each year run from newest to oldest.
      const out: Record<string, { title: string; time: string; sum_c_money: string; year: number; month: string }[]> = {}
      const sums = new Map<string, number>()
      for (const r of rows) {
        const { year, month } = yearMonth(r.finishtime)
        const key = `${year}-${pad(month)}`
        // Adds up whole fen and converts once per month at the end, so no rounding builds up. The
        // Map keeps the order of first insertion, which is newest month first.
        sums.set(key, (sums.get(key) ?? 0) + r.c_money)
      }
      for (const [key, sum] of sums) {
        const [year, month] = key.split('-')
        // Date.UTC counts months from 0, so the 1-based month points at the following month, and
        // day 0 steps back to the last day of the wanted one: for "2024-02", Date.UTC(2024, 2, 0)
        // is 29 February. Reading it back in UTC keeps the server's time zone out of it.
        const last = new Date(Date.UTC(Number(year), Number(month), 0)).getUTCDate()
        ;(out[year] ??= []).push({
          title: `${month}月份收益`,
          time: `${year}-${month}-01 至 ${year}-${month}-${pad(last)}`,
          sum_c_money: yuan(sum),
          year: Number(year),
          month,
        })
      }
      return out
    },
  },
  {
    method: 'GET',
    path: '/commissions/RecordBillDetail',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const year = int(ctx.params, 'year', '年份', 2000, 2100)
      const month = int(ctx.params, 'month', '月份', 1, 12)
      const { offset } = paging(ctx.params, 10)
      const psize = 10
      // Filters with the same yearMonth that RecordBill groups by, so the entries listed here are
      // those summed in that month's bill.
      const rows = billRows(ctx.db, mid).filter((r) => {
        const ym = yearMonth(r.finishtime)
        return ym.year === year && ym.month === month
      })
      // Paging happens after the filter, on the array; an offset past the end gives an empty list.
      return rows.slice(offset, offset + psize).map((r) => ({
        id: r.id,
        ordersn: r.ordersn,
        avatar: r.avatar,
        nickname: r.nickname,
        ofinishtime: timeText(r.finishtime),
        c_money: yuan(r.c_money),
      }))
    },
  },
]
