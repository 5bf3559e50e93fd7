// Cart and checkout: cart entries, the order preview (goods, default address, member discount,
// coupon, delivery modes with freight), freight for a picked address, and placing the order with
// stock taken in the same transaction.
import type { DB } from '../db'
import { yuan } from '../db'
import { Fail, flag, id, idList, int, memberOf, optId, text, type ApiRoute, type Ctx } from '../http'
import {
  dispatchOf,
  freight,
  memberLevel,
  memberRow,
  nextOrdersn,
  settlePaid,
  creditRecord,
  type Dispatch,
  type MemberRow,
} from '../shop'
import type { GoodsRow } from './catalogue'

/**
 * Prices are whole fen, as in the goods rows, and become yuan only in the answers.
 */
interface OptionRow {
  id: number
  goodsid: number
  title: string
  marketprice: number
  productprice: number
  stock: number
}

/**
 * The common shape behind the cart list, the preview and the placed order. A null `option` means
 * that price and stock come from the product itself; `cartid` 0 means that the line did not come
 * from the cart.
 */
interface Line {
  goods: GoodsRow
  option: OptionRow | null
  qty: number
  cartid: number
}

function goodsOf(db: DB, gid: number): GoodsRow {
  const g = db.prepare('SELECT * FROM goods WHERE id = ?').get(gid) as GoodsRow | undefined
  if (!g) throw new Fail('商品不存在或已下架')
  return g
}

function hasOptions(db: DB, gid: number): boolean {
  return !!db.prepare('SELECT 1 FROM options WHERE goodsid = ?').get(gid)
}

/**
 * Turns an option id into its row. Id 0 is accepted only for a product without options, so a buyer
 * cannot skip the choice. The query also matches the product, which refuses an option belonging to
 * another one.
 */
function optionOf(db: DB, gid: number, oid: number): OptionRow | null {
  if (!oid) {
    if (hasOptions(db, gid)) throw new Fail('请选择商品规格')
    return null
  }
  const o = db.prepare('SELECT * FROM options WHERE id = ? AND goodsid = ?').get(oid, gid) as OptionRow | undefined
  if (!o) throw new Fail('商品规格不存在')
  return o
}

/**
 * An option's own stock takes precedence over the product's total, and `unitPrice` follows the
 * same rule for prices.
 */
const stockOf = (l: { goods: GoodsRow; option: OptionRow | null }) => (l.option ? l.option.stock : l.goods.total)
const unitPrice = (l: Line) => (l.option ? l.option.marketprice : l.goods.marketprice)

/**
 * Reads the entries in the order of the ids. The member is part of the query, so another member's
 * entry counts as missing. One missing entry, product or option refuses the whole purchase.
 */
function cartLines(ctx: Ctx, mid: number, ids: number[]): Line[] {
  return ids.map((cid) => {
    const c = ctx.db.prepare('SELECT * FROM carts WHERE id = ? AND mid = ?').get(cid, mid) as
      | { id: number; goodsid: number; optionid: number; total: number }
      | undefined
    if (!c) throw new Fail('购物车商品不存在')
    const goods = goodsOf(ctx.db, c.goodsid)
    return { goods, option: optionOf(ctx.db, c.goodsid, c.optionid), qty: c.total, cartid: c.id }
  })
}

/** A level (shop) product may be bought once, one piece, and only above the member's current level. */
function checkLevelGoods(db: DB, m: MemberRow, lines: Line[]): void {
  // One level product anywhere in the purchase is enough to apply the rules below; without one
  // there is nothing to check.
  const level = lines.find((l) => l.goods.levelgoods)
  if (!level) return
  if (lines.length > 1 || level.qty !== 1) throw new Fail('店铺等级只能单独购买一件')
  const lvl = db.prepare('SELECT id FROM agent_levels WHERE goodsid = ?').get(level.goods.id) as { id: number }
  // Level ids are compared as ranks. An active agent at level 2 is refused ids 1 and 2 but may buy
  // 3. The level counts only while `isagent` and `status` are both 1.
  if (m.isagent === 1 && m.status === 1 && m.agentlevel >= lvl.id) throw new Fail('您已拥有该等级店铺')
}

/** Lines of a purchase: cart entries when `cartids` is given, else the single product bought at once. */
function purchaseLines(ctx: Ctx, mid: number): Line[] {
  // Cart entries win: when `cartids` is filled, the single product parameters are not read at all.
  const cartids = idList(ctx.params, 'cartids', '购物车编号')
  if (cartids.length) return cartLines(ctx, mid, cartids)
  const gid = optId(ctx.params, 'goodsid', '商品编号')
  if (!gid) throw new Fail('请选择要购买的商品')
  const goods = goodsOf(ctx.db, gid)
  // A missing quantity means one piece.
  const qty = int(ctx.params, 'total', '购买数量', 1, 999, 1)
  return [{ goods, option: optionOf(ctx.db, gid, optId(ctx.params, 'optionid', '规格编号')), qty, cartid: 0 }]
}

/** Lines of a placed order: cart entries, else the goods text "goodsid,optionid,total|…". */
function orderLines(ctx: Ctx, mid: number): Line[] {
  const cartids = idList(ctx.params, 'cartids', '购物车编号')
  if (cartids.length) return cartLines(ctx, mid, cartids)
  const goodsText = text(ctx.params, 'goods', '商品', { required: true, max: 2000 })
  // "12,0,2|15,31,1" gives two pieces of product 12 without an option and one piece of product 15
  // with option 31.
  const parts = goodsText.split('|')
  if (parts.length > 50) throw new Fail('商品数量过多')
  const fallbackOption = optId(ctx.params, 'optionid', '规格编号')
  return parts.map((part) => {
    const m = /^(\d{1,9}),(\d{1,9}),(\d{1,4})$/.exec(part.trim())
    if (!m) throw new Fail('商品参数格式错误')
    const gid = Number(m[1])
    const qty = Number(m[3])
    // The pattern lets through 0 and up to 9999, so the range is checked separately.
    if (qty < 1 || qty > 999) throw new Fail('购买数量无效')
    const goods = goodsOf(ctx.db, gid)
    // The option travels in the goods text; a single product bought at once may name it in `optionid`.
    const oid = Number(m[2]) || (parts.length === 1 ? fallbackOption : 0)
    return { goods, option: optionOf(ctx.db, gid, oid), qty, cartid: 0 }
  })
}

interface AddressRow {
  id: number
  realname: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  isdefault: number
}

/**
 * Shapes an address for the answers and also for the JSON kept in a placed order. A field changed
 * here therefore changes what new orders store.
 */
export function addressOut(a: AddressRow) {
  return {
    id: a.id,
    realname: a.realname,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.address,
    isdefault: a.isdefault,
  }
}

/**
 * The default address comes first, then the newest. The preview relies on this order when it falls
 * back to the first entry.
 */
export function memberAddresses(db: DB, mid: number): AddressRow[] {
  return db
    .prepare('SELECT * FROM addresses WHERE mid = ? AND deleted = 0 ORDER BY isdefault DESC, id DESC')
    .all(mid) as AddressRow[]
}

/**
 * Another member's address and a deleted one get the same refusal as an unknown id.
 */
function ownAddress(db: DB, mid: number, aid: number): AddressRow {
  const a = db.prepare('SELECT * FROM addresses WHERE id = ? AND mid = ? AND deleted = 0').get(aid, mid) as AddressRow | undefined
  if (!a) throw new Fail('收货地址不存在')
  return a
}

/** Prices a purchase: goods amount, member discount, usable coupon, freight for the mode and address. */
function price(db: DB, m: MemberRow, lines: Line[], d: Dispatch | null, province: string | undefined) {
  const isLevel = lines.some((l) => l.goods.levelgoods)
  const pieces = lines.reduce((s, l) => s + l.qty, 0)
  const goodsprice = lines.reduce((s, l) => s + unitPrice(l) * l.qty, 0)
  // The discount is the percentage still to be paid, so 100 means full price. Level products are
  // sold without a member discount.
  const discount = isLevel ? 100 : memberLevel(db, m).discount
  // Rounds to whole fen: 1999 at 95 percent is 1899.05 and becomes 1899.
  const realprice = Math.round((goodsprice * discount) / 100)
  // The smallest of three limits: the member's balance, the discounted goods price and the sum the
  // products allow. With a balance of 500, a price of 1899 and two pieces allowing 300 each, 500
  // can be deducted.
  const deductable = isLevel ? 0 : Math.min(m.credit1, realprice, lines.reduce((s, l) => s + l.goods.deduct * l.qty, 0))
  // Without a delivery mode the freight is 0, which the preview uses because it prices each mode
  // itself. Level products carry no freight.
  const fr = d && !isLevel ? freight(d, pieces, province) : 0
  return { pieces, goodsprice, realprice, deductable, freight: fr, isLevel }
}

function lineOut(l: Line) {
  return {
    goodsid: l.goods.id,
    optionid: l.option?.id ?? 0,
    cartid: l.cartid,
    thumb: l.goods.thumb,
    title: l.goods.title,
    optiontitle: l.option?.title ?? '',
    marketprice: yuan(unitPrice(l)),
    productprice: yuan(l.option ? l.option.productprice : l.goods.productprice),
    total: l.qty,
    stock: stockOf(l),
  }
}

/**
 * More lenient than `cartLines`: an entry whose product is gone is left out, and a missing option
 * falls back to the product's own price and stock, so one stale entry does not refuse the whole
 * list.
 */
function cartList(db: DB, mid: number) {
  const rows = db.prepare('SELECT * FROM carts WHERE mid = ? ORDER BY createtime DESC, id DESC').all(mid) as {
    id: number
    goodsid: number
    optionid: number
    total: number
  }[]
  return rows.flatMap((c) => {
    const goods = db.prepare('SELECT * FROM goods WHERE id = ?').get(c.goodsid) as GoodsRow | undefined
    if (!goods) return []
    const option = c.optionid ? ((db.prepare('SELECT * FROM options WHERE id = ?').get(c.optionid) as OptionRow | undefined) ?? null) : null
    return [{ ...lineOut({ goods, option, qty: c.total, cartid: c.id }), id: c.id }]
  })
}

/**
 * Counts pieces, not entries: 2 of one product and 3 of another give 5. `COALESCE` is needed
 * because `SUM` over an empty cart is NULL.
 */
function cartCount(db: DB, mid: number): number {
  return (db.prepare('SELECT COALESCE(SUM(total), 0) AS n FROM carts WHERE mid = ?').get(mid) as { n: number }).n
}

export const cartRoutes: ApiRoute[] = [
  {
    method: 'POST',
    path: '/carts',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const gid = id(ctx.params, 'goodsid', '商品编号')
      const qty = int(ctx.params, 'total', '购买数量', 1, 999)
      const goods = goodsOf(ctx.db, gid)
      if (goods.levelgoods) throw new Fail('该商品不能加入购物车')
      const option = optionOf(ctx.db, gid, optId(ctx.params, 'optionid', '规格编号'))
      const stock = stockOf({ goods, option })
      if (stock <= 0) throw new Fail('商品已售罄')
      // Entries without an option are stored with 0, so the lookup below finds them and the
      // quantity is added to the existing entry instead of starting a second one.
      const oid = option?.id ?? 0
      const existing = ctx.db.prepare('SELECT id, total FROM carts WHERE mid = ? AND goodsid = ? AND optionid = ?').get(mid, gid, oid) as
        | { id: number; total: number }
        | undefined
      // Counts what is already in the cart: 3 there plus 2 more is refused when the stock is 4. No
      // stock is reserved here; that happens when the order is placed.
      if ((existing?.total ?? 0) + qty > stock) throw new Fail('库存不足')
      let cartid: number
      if (existing) {
        // The new time also moves the entry to the top of the list, which is sorted by it.
        ctx.db.prepare('UPDATE carts SET total = total + ?, createtime = ? WHERE id = ?').run(qty, ctx.now, existing.id)
        cartid = existing.id
      } else {
        cartid = Number(
          ctx.db.prepare('INSERT INTO carts (mid, goodsid, optionid, total, createtime) VALUES (?, ?, ?, ?, ?)').run(mid, gid, oid, qty, ctx.now)
            .lastInsertRowid,
        )
      }
      return { cartid, cartcount: cartCount(ctx.db, mid) }
    },
  },
  {
    method: 'GET',
    path: '/carts/cartNums',
    access: 'optional',
    // A visitor without a session gets 0 instead of a refusal.
    handler: (ctx) => ({ cartcount: ctx.mid == null ? 0 : cartCount(ctx.db, ctx.mid) }),
  },
  {
    method: 'GET',
    path: '/carts',
    access: 'member',
    handler: (ctx) => {
      const list = cartList(ctx.db, memberOf(ctx))
      // The list already holds formatted prices, so they are turned back into fen before adding
      // up. Rounding is needed because 19.99 * 100 falls just short of 1999 in floating point.
      const totalprice = list.reduce((s, l) => s + Math.round(Number(l.marketprice) * 100) * l.total, 0)
      return { list, total: list.reduce((s, l) => s + l.total, 0), totalprice: yuan(totalprice) }
    },
  },
  {
    method: 'PUT',
    path: '/carts',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const cid = id(ctx.params, 'cartid', '购物车编号')
      const type = (ctx.params.type ?? '').trim()
      if (type !== '1' && type !== '-1') throw new Fail('操作类型无效')
      // Goes through `cartLines` to check the owner, the product and the option in one step, and
      // to have the stock at hand.
      const [line] = cartLines(ctx, mid, [cid])
      const next = line.qty + Number(type)
      // Stepping down stops at one piece; an entry is removed through DELETE.
      if (next < 1) throw new Fail('数量不能少于1件')
      if (next > stockOf(line)) throw new Fail('库存不足')
      ctx.db.prepare('UPDATE carts SET total = ? WHERE id = ? AND mid = ?').run(next, cid, mid)
      return { cartid: cid, total: next }
    },
  },
  {
    method: 'DELETE',
    path: '/carts',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const ids = idList(ctx.params, 'cartid', '购物车编号')
      if (ids.length === 0) throw new Fail('缺少购物车编号')
      // Checks all ids before deleting, so one foreign or unknown id refuses the request and
      // nothing is removed. `idList` has already dropped duplicates, which makes the two lengths
      // comparable.
      const owned = ids.filter((c) => ctx.db.prepare('SELECT 1 FROM carts WHERE id = ? AND mid = ?').get(c, mid))
      if (owned.length !== ids.length) throw new Fail('购物车商品不存在')
      const del = ctx.db.prepare('DELETE FROM carts WHERE id = ? AND mid = ?')
      ctx.db.transaction(() => owned.forEach((c) => del.run(c, mid)))()
      return '删除成功'
    },
  },
  {
    method: 'GET',
    path: '/dispatches',
    access: 'member',
    // Shows the bare first price, since neither the number of pieces nor an address is known here.
    handler: (ctx) =>
      (ctx.db.prepare('SELECT * FROM dispatches ORDER BY sort').all() as Dispatch[]).map((d) => ({
        id: d.id,
        dispatchname: d.dispatchname,
        price: yuan(d.firstprice),
      })),
  },
  {
    method: 'GET',
    path: '/orders/confirm',
    access: 'member',
    // Only reads: it takes no stock and stores no price, and POST on the same path computes
    // everything again.
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const m = memberRow(ctx.db, mid)
      const lines = purchaseLines(ctx, mid)
      checkLevelGoods(ctx.db, m, lines)
      const addresses = memberAddresses(ctx.db, mid)
      // Without a marked default the newest address is used; with no address at all, `def` is
      // undefined and freight is asked for without a province.
      const def = addresses.find((a) => a.isdefault) ?? addresses[0]
      const modes = ctx.db.prepare('SELECT * FROM dispatches ORDER BY sort').all() as Dispatch[]
      const p = price(ctx.db, m, lines, null, def?.province)
      const shop = JSON.parse((ctx.db.prepare("SELECT json FROM content WHERE kind = 'shop'").get() as { json: string }).json)
      return {
        orderGoods: lines.map(lineOut),
        defaultAddress: def ? addressOut(def) : {},
        addressLists: addresses.map(addressOut),
        memberDiscount: {
          total: p.pieces,
          goodsprice: yuan(p.goodsprice),
          realprice: yuan(p.realprice),
          discountprice: yuan(p.goodsprice - p.realprice),
          credit1: yuan(m.credit1),
          deductcreditmoney: yuan(p.deductable),
        },
        dispatches: modes.map((d) => ({
          id: d.id,
          dispatchname: d.dispatchname,
          price: yuan(p.isLevel ? 0 : freight(d, p.pieces, def?.province)),
        })),
        shopSet: { name: shop.name, style: shop.style },
      }
    },
  },
  {
    method: 'GET',
    path: '/orders/dispatchMoney',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const m = memberRow(ctx.db, mid)
      const lines = purchaseLines(ctx, mid)
      const did = optId(ctx.params, 'dispatchid', '配送方式')
      // Without a chosen mode the first by `sort` is priced.
      const d = did ? dispatchOf(ctx.db, did) : (ctx.db.prepare('SELECT * FROM dispatches ORDER BY sort LIMIT 1').get() as Dispatch)
      const aid = optId(ctx.params, 'addressid', '收货地址')
      const addr = aid ? ownAddress(ctx.db, mid, aid) : undefined
      const p = price(ctx.db, m, lines, d, addr?.province)
      return { dispatches: { id: d.id, dispatchname: d.dispatchname, price: yuan(p.freight) } }
    },
  },
  {
    method: 'POST',
    path: '/orders/confirm',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const d = dispatchOf(ctx.db, id(ctx.params, 'dispatchid', '配送方式'))
      const remark = text(ctx.params, 'remark', '留言', { max: 200 })
      const deduct = flag(ctx.params, 'deduct', '优惠券抵扣')
      const aid = id(ctx.params, 'addressid', '收货地址')
      // From here on everything is one unit. A `Fail` thrown at any step rolls back the stock,
      // balance, order and cart changes made before it.
      return ctx.db.transaction(() => {
        // The member is read inside the transaction, so the level and balance used for pricing
        // belong to the same state as the updates below.
        const m = memberRow(ctx.db, mid)
        const addr = ownAddress(ctx.db, mid, aid)
        const lines = orderLines(ctx, mid)
        checkLevelGoods(ctx.db, m, lines)
        const p = price(ctx.db, m, lines, d, addr.province)
        // Stock is taken inside this transaction with a guarded update, so two orders can never both get the last piece.
        for (const l of lines) {
          // `changes` is 0 when too little is left. Lines for the same product add up: with 3 in
          // stock and two lines of 2, the first leaves 1 and the second is refused.
          const taken = l.option
            ? ctx.db.prepare('UPDATE options SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.qty, l.option.id, l.qty).changes
            : ctx.db.prepare('UPDATE goods SET total = total - ? WHERE id = ? AND total >= ?').run(l.qty, l.goods.id, l.qty).changes
          if (!taken) throw new Fail(`「${l.goods.title}」库存不足`)
          // An option's sale also lowers the product total. It stops at 0 instead of refusing,
          // because the option's own stock has already decided whether the sale is possible.
          if (l.option) ctx.db.prepare('UPDATE goods SET total = MAX(total - ?, 0) WHERE id = ?').run(l.qty, l.goods.id)
        }
        const deductprice = deduct ? p.deductable : 0
        if (deductprice > 0) {
          // The balance has its own guard, so it cannot go below zero even if the computed
          // deduction were too high.
          const ok = ctx.db.prepare('UPDATE members SET credit1 = credit1 - ? WHERE id = ? AND credit1 >= ?').run(deductprice, mid, deductprice).changes
          if (!ok) throw new Fail('优惠券余额不足')
        }
        // For goods of 10000 at 95 percent, a deduction of 500 and freight of 800, this is 9500 -
        // 500 + 800 = 9800. The deduction is capped at the goods price, so it does not pay for
        // freight.
        const total = p.realprice - deductprice + p.freight
        const ordersn = nextOrdersn(ctx.db, ctx.now)
        // Stored with status 0. The address goes in as JSON, a copy that later edits to the
        // member's address do not reach.
        const orderid = Number(
          ctx.db
            .prepare(
              `INSERT INTO orders (ordersn, mid, status, price, goodsprice, dispatchprice, discountprice, deductprice, dispatchid,
                dispatchname, address, remark, levelgoods, createtime) VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              ordersn,
              mid,
              total,
              p.goodsprice,
              p.freight,
              p.goodsprice - p.realprice,
              deductprice,
              d.id,
              d.dispatchname,
              JSON.stringify(addressOut(addr)),
              remark,
              lines.find((l) => l.goods.levelgoods)?.goods.id ?? 0,
              ctx.now,
            ).lastInsertRowid,
        )
        // Title, picture and price are copied into the order line, so later changes to the product
        // leave the order as it was. The price is the unit price before the member discount.
        const insertLine = ctx.db.prepare(
          'INSERT INTO order_goods (orderid, goodsid, optionid, title, optiontitle, thumb, marketprice, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        for (const l of lines) {
          insertLine.run(orderid, l.goods.id, l.option?.id ?? 0, l.goods.title, l.option?.title ?? '', l.goods.thumb, unitPrice(l), l.qty)
          // Only bought cart entries are removed. Because this is part of the transaction, a
          // refused order leaves the cart as it was.
          if (l.cartid) ctx.db.prepare('DELETE FROM carts WHERE id = ? AND mid = ?').run(l.cartid, mid)
        }
        // Written as a negative amount that matches the balance update above, and after the order
        // number exists because the text quotes it.
        if (deductprice > 0) creditRecord(ctx.db, mid, 'credit1', -deductprice, `订单${ordersn}抵扣优惠券`, ctx.now)
        // Nothing left to pay: the order is paid at once.
        if (total <= 0) settlePaid(ctx.db, orderid, 'credit', ctx.now)
        return { orderid, ordersn, price: yuan(total) }
      })()
    },
  },
]
