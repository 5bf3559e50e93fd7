// Orders after checkout: payment preparation, the order list and detail, cancellation, receipt,
// refund requests and their withdrawal, refund records and shipment tracking.
import type { DB } from '../db'
import { yuan, timeText } from '../db'
import { Fail, id, memberOf, paging, text, type ApiRoute, type Ctx } from '../http'
import { randomHex } from '../auth'
import { canRefund, creditRecord, finishOrder, type OrderRow } from '../shop'

/**
 * A line of an order as stored in order_goods. It has its own title, picture and price, so showing
 * an order does not read the goods table. `total` is the quantity, and an `optionid` of 0 means
 * that no option was chosen.
 */
interface LineRow {
  id: number
  goodsid: number
  optionid: number
  title: string
  optiontitle: string
  thumb: string
  marketprice: number
  total: number
}

/**
 * The negative key needs the computed form. orderOut replaces these texts while a refund request
 * is open.
 */
const STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', [-1]: '已取消' }

/**
 * The content table must hold a row of kind 'shop', since its JSON is read without a check. A name
 * under `style` takes precedence over the shop's own name.
 */
function shopSet(db: DB) {
  const shop = JSON.parse((db.prepare("SELECT json FROM content WHERE kind = 'shop'").get() as { json: string }).json)
  return { name: shop.style?.name ?? shop.name, logo: shop.logo }
}

/**
 * The common output for the list, the detail and the payment page. It reads the order's lines and
 * the shop settings on each call, so a list runs these queries once per order.
 */
export function orderOut(db: DB, o: OrderRow) {
  const lines = db.prepare('SELECT * FROM order_goods WHERE orderid = ? ORDER BY id').all(o.id) as LineRow[]
  // A nonzero `refundid` means an open refund request, and its text hides the normal status text,
  // while `status` itself still tells the real state. In `goods`, both `id` and `goodsid` are the
  // goods id, not the id of the order line.
  return {
    id: o.id,
    ordersn: o.ordersn,
    status: o.status,
    statusstr: o.refundid ? '退款申请中' : (STATUS_TEXT[o.status] ?? ''),
    price: yuan(o.price),
    goodsprice: yuan(o.goodsprice),
    dispatchprice: yuan(o.dispatchprice),
    discountprice: yuan(o.discountprice),
    deductprice: yuan(o.deductprice),
    dispatchname: o.dispatchname,
    remark: o.remark,
    paytype: o.paytype,
    canrefund: canRefund(o) ? 1 : 0,
    refundid: o.refundid,
    refundstate: o.refundstate,
    express: o.express,
    expresscom: o.expresscom,
    expresssn: o.expresssn,
    createtime: timeText(o.createtime),
    paytime: timeText(o.paytime),
    sendtime: timeText(o.sendtime),
    finishtime: timeText(o.finishtime),
    address: JSON.parse(o.address),
    set: shopSet(db),
    goods: lines.map((l) => ({
      id: l.goodsid,
      goodsid: l.goodsid,
      optionid: l.optionid,
      title: l.title,
      optiontitle: l.optiontitle,
      thumb: l.thumb,
      marketprice: yuan(l.marketprice),
      price: yuan(l.marketprice),
      total: l.total,
    })),
  }
}

/** The member's own order by id; another member's id answers as if it did not exist. */
function ownOrder(ctx: Ctx, mid: number, oid: number): OrderRow {
  const o = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND mid = ?').get(oid, mid) as OrderRow | undefined
  if (!o) throw new Fail('订单不存在')
  return o
}

/**
 * The same rule for callers that know the order number: the owner is a condition of the query, so
 * another member's order is reported as missing.
 */
function ownOrderBySn(ctx: Ctx, mid: number): OrderRow {
  const sn = text(ctx.params, 'ordersn', '订单号', { required: true, max: 32 })
  const o = ctx.db.prepare('SELECT * FROM orders WHERE ordersn = ? AND mid = ?').get(sn, mid) as OrderRow | undefined
  if (!o) throw new Fail('订单不存在')
  return o
}

/**
 * These names match the `payment` keys offered by the GET route, so a new method has to be added
 * in both places.
 */
const PAY_TYPES = ['wechat_app', 'alipay_app']

/**
 * Status 0 is waiting and 1 is refunded; everything else reads as cancelled, including the -2 that
 * a withdrawn request gets. The id is sent twice, under `id` and `refundid`.
 */
function refundOut(r: { id: number; orderid: number; reason: string; content: string; price: number; status: number; createtime: number }) {
  return {
    id: r.id,
    refundid: r.id,
    orderid: r.orderid,
    reason: r.reason,
    content: r.content,
    price: yuan(r.price),
    status: r.status,
    statusstr: r.status === 0 ? '等待商家处理' : r.status === 1 ? '退款成功' : '已取消',
    createtime: timeText(r.createtime),
  }
}

/** Cancelling gives the stock and the coupon deduction back. */
function cancel(ctx: Ctx, o: OrderRow, reason: string) {
  // Checks nothing itself: the caller must have made sure that the order is unpaid and must have
  // opened a transaction. Run twice on one order, this would return the stock and the deduction
  // twice.
  const lines = ctx.db.prepare('SELECT * FROM order_goods WHERE orderid = ?').all(o.id) as LineRow[]
  for (const l of lines) {
    // Goods with options keep two counts, one on the option and one on the goods. A line of 3
    // pieces adds 3 to both; a line without an option adds to the goods alone.
    if (l.optionid) ctx.db.prepare('UPDATE options SET stock = stock + ? WHERE id = ?').run(l.total, l.optionid)
    ctx.db.prepare('UPDATE goods SET total = total + ? WHERE id = ?').run(l.total, l.goodsid)
  }
  // The balance and the credit record change together, so the history explains the balance. With
  // no deduction, no empty entry is written.
  if (o.deductprice > 0) {
    ctx.db.prepare('UPDATE members SET credit1 = credit1 + ? WHERE id = ?').run(o.deductprice, o.mid)
    creditRecord(ctx.db, o.mid, 'credit1', o.deductprice, `订单${o.ordersn}取消，退回优惠券`, ctx.now)
  }
  ctx.db.prepare('UPDATE orders SET status = -1, canceltime = ?, cancelreason = ? WHERE id = ?').run(ctx.now, reason || '其他原因', o.id)
}

export const orderRoutes: ApiRoute[] = [
  {
    method: 'GET',
    path: '/orders/payment',
    access: 'member',
    handler: (ctx) => {
      const o = ownOrderBySn(ctx, memberOf(ctx))
      // Status 0, waiting for payment, is the one state in which an order can be paid; the POST
      // route repeats this test because the order may change between the two requests.
      if (o.status !== 0) throw new Fail('订单已支付或已关闭')
      const out = orderOut(ctx.db, o)
      return {
        order: { id: o.id, ordersn: o.ordersn, price: out.price, goods: out.goods },
        shopSet: shopSet(ctx.db),
        payment: { wechat_app: { switch: 1 }, alipay_app: { switch: 1 } },
      }
    },
  },
  {
    method: 'POST',
    path: '/orders/payment',
    access: 'member',
    handler: (ctx) => {
      const o = ownOrderBySn(ctx, memberOf(ctx))
      const type = (ctx.params.type ?? '').trim()
      if (!PAY_TYPES.includes(type)) throw new Fail('支付方式无效')
      if (o.status !== 0) throw new Fail('订单已支付或已关闭')
      // The shell settles the payment with these parameters; `payno` ties them to this order and method.
      const payno = randomHex(12)
      // Records the price the order has at this moment. Each request adds a new row with its own
      // `payno`, and the order's status is not changed here.
      ctx.db.prepare('INSERT INTO payments (payno, orderid, type, price, createtime) VALUES (?, ?, ?, ?, ?)').run(payno, o.id, type, o.price, ctx.now)
      return { type, ordersn: o.ordersn, price: yuan(o.price), payno, body: `岚屿商城订单${o.ordersn}`, timestamp: ctx.now }
    },
  },
  {
    method: 'GET',
    path: '/orders',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      // One path serves the list and the detail: an order id asks for the detail.
      if ((ctx.params.orderid ?? '') !== '') return orderOut(ctx.db, ownOrder(ctx, mid, id(ctx.params, 'orderid', '订单编号')))
      const status = (ctx.params.status ?? '').trim()
      // Cancelled orders have status -1 and cannot be asked for here; the unfiltered list leaves
      // them out too with `status >= 0`. They can still be opened by order id.
      if (status !== '' && !/^[0-3]$/.test(status)) throw new Fail('订单状态无效')
      const { psize, offset } = paging(ctx.params, 5)
      const rows = (
        status === ''
          ? ctx.db.prepare('SELECT * FROM orders WHERE mid = ? AND status >= 0 ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?').all(mid, psize, offset)
          : ctx.db
              .prepare('SELECT * FROM orders WHERE mid = ? AND status = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?')
              .all(mid, Number(status), psize, offset)
      ) as OrderRow[]
      return rows.map((o) => orderOut(ctx.db, o))
    },
  },
  {
    method: 'PUT',
    path: '/orders/operationOrder',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const oid = id(ctx.params, 'orderid', '订单编号')
      const type = (ctx.params.type ?? '').trim()
      const reason = text(ctx.params, 'reason', '原因', { max: 100 })
      // The order is read inside the transaction, so the state that is tested is the state that is
      // changed. A Fail in any branch rolls back what was written, and the value returned by the
      // branch becomes the answer.
      return ctx.db.transaction(() => {
        const o = ownOrder(ctx, mid, oid)
        switch (type) {
          case 'canl':
            if (o.status !== 0) throw new Fail('只有待付款的订单可以取消')
            cancel(ctx, o, reason)
            return '订单已取消'
          case 'comf':
            // Receipt can be confirmed just for a shipped order, status 2.
            if (o.status !== 2) throw new Fail('订单未发货，不能确认收货')
            // Finishing the order now would overtake the open refund request; withdrawing that
            // request with 'canlreful' clears the way.
            if (o.refundid) throw new Fail('退款处理中，不能确认收货')
            finishOrder(ctx.db, o.id, ctx.now)
            return '确认收货成功'
          case 'reful': {
            if (!canRefund(o)) throw new Fail('该订单不能申请退款')
            if (o.refundid) throw new Fail('该订单已有退款申请')
            if (!reason) throw new Fail('请选择退款原因')
            const content = text(ctx.params, 'content', '退款说明', { max: 500 })
            // The refund covers the full order price; the member cannot ask for a smaller sum.
            const rid = Number(
              ctx.db
                .prepare('INSERT INTO refunds (orderid, mid, reason, content, price, status, createtime) VALUES (?, ?, ?, ?, ?, 0, ?)')
                .run(o.id, mid, reason, content, o.price, ctx.now).lastInsertRowid,
            )
            // This link marks the request as open: it blocks a second request and the confirmation
            // of receipt until it is reset to 0.
            ctx.db.prepare('UPDATE orders SET refundid = ? WHERE id = ?').run(rid, o.id)
            // Reads the row back so that the answer has the same form as GET /orders/refund.
            return refundOut(ctx.db.prepare('SELECT * FROM refunds WHERE id = ?').get(rid) as Parameters<typeof refundOut>[0])
          }
          case 'canlreful':
            if (!o.refundid) throw new Fail('没有进行中的退款申请')
            // The request is kept as a record with status -2. Resetting the order's `refundid`
            // afterwards lets the member confirm receipt again or, if canRefund still agrees, file
            // a new request.
            ctx.db.prepare('UPDATE refunds SET status = -2 WHERE id = ?').run(o.refundid)
            ctx.db.prepare('UPDATE orders SET refundid = 0 WHERE id = ?').run(o.id)
            return '已取消退款申请'
          default:
            throw new Fail('操作类型无效')
        }
      })()
    },
  },
  {
    method: 'GET',
    path: '/orders/refund',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const rid = id(ctx.params, 'refundid', '退款编号')
      // The owner is tested on the refund row itself, so the order need not be read.
      const r = ctx.db.prepare('SELECT * FROM refunds WHERE id = ? AND mid = ?').get(rid, mid) as Parameters<typeof refundOut>[0] | undefined
      if (!r) throw new Fail('退款申请不存在')
      return refundOut(r)
    },
  },
  {
    method: 'GET',
    path: '/expresses',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const express = text(ctx.params, 'express', '快递公司', { required: true, max: 50 })
      const sn = text(ctx.params, 'expresssn', '快递单号', { required: true, max: 50 })
      // Tracking is found through the caller's own orders: both the carrier and the number must
      // match one of them, so other shipment numbers give no result.
      const o = ctx.db.prepare('SELECT id FROM orders WHERE mid = ? AND express = ? AND expresssn = ?').get(mid, express, sn) as
        | { id: number }
        | undefined
      const events = o
        ? (ctx.db.prepare('SELECT context, time FROM express_events WHERE orderid = ? ORDER BY time DESC, id DESC').all(o.id) as {
            context: string
            time: number
          }[])
        : []
      // No matching order and an order without events end in the same message.
      if (events.length === 0) throw new Fail('暂无物流信息')
      return events.map((e) => ({ context: e.context, time: timeText(e.time) }))
    },
  },
]

export { STATUS_TEXT }
