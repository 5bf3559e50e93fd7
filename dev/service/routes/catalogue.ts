// Shop content and catalogue: shop record, slides, adverts, topics, categories, product lists,
// product detail (which records a footprint), search, footprints and favourites.
import type { DB } from '../db'
import { yuan } from '../db'
import { Fail, id, idList, flag, memberOf, optId, paging, pickFields, text, type ApiRoute, type Ctx } from '../http'
import { memberLevel, memberRow } from '../shop'

/**
 * A missing row gives undefined, not an error, so the advert and topic routes turn it into their
 * own Fail. Stored text that is not valid JSON throws from JSON.parse.
 */
function contentOf(db: DB, kind: string, key: string): Record<string, unknown> | undefined {
  const row = db.prepare('SELECT json FROM content WHERE kind = ? AND key = ?').get(kind, key) as { json: string } | undefined
  return row ? JSON.parse(row.json) : undefined
}

/**
 * The shape of a full goods row as SELECT * returns it. pics and params hold JSON text that the
 * detail route parses, and the price columns are raw numbers until yuan formats them, so a row
 * should not be sent out as it stands.
 */
export interface GoodsRow {
  id: number
  pcate: number
  ccate: number
  title: string
  description: string
  thumb: string
  app_thumb_url: string
  pics: string
  content: string
  params: string
  marketprice: number
  productprice: number
  deduct: number
  total: number
  sales: number
  ishot: number
  istime: number
  isnew: number
  levelgoods: number
  createtime: number
}

/**
 * These names match the keys of listProduct one for one; a field added to one must be added to the
 * other. pickFields gets the list beside the caller's own fields parameter.
 */
export const listFields = [
  'id',
  'title',
  'description',
  'thumb',
  'app_thumb_url',
  'total',
  'marketprice',
  'productprice',
  'sales',
  'ishot',
  'istime',
  'isnew',
] as const

/** A product as lists show it: prices as yuan text, stock and sales as numbers. */
export function listProduct(g: GoodsRow) {
  // Copying field by field keeps the other columns, such as content and params, out of lists. The
  // detail route spreads this result and adds more to it.
  return {
    id: g.id,
    title: g.title,
    description: g.description,
    thumb: g.thumb,
    app_thumb_url: g.app_thumb_url,
    total: g.total,
    marketprice: yuan(g.marketprice),
    productprice: yuan(g.productprice),
    sales: g.sales,
    ishot: g.ishot,
    istime: g.istime,
    isnew: g.isnew,
  }
}

// A Map, not an object: a sort name such as "constructor" or "__proto__" must not find an inherited
// property and land in the ORDER BY.
const SORTS = new Map([
  ['', 'id ASC'],
  ['sales', 'sales DESC, id ASC'],
  ['new', 'createtime DESC, id DESC'],
  ['price_desc', 'marketprice DESC, id ASC'],
  ['price_asc', 'marketprice ASC, id ASC'],
])

/**
 * The result is spliced into SQL text, so it may only come from SORTS. A missing or blank sorttype
 * becomes '' and sorts by id; an unknown name is refused. Each order ends on id, so products with
 * equal sales or prices keep a fixed order and do not shift between pages.
 */
function sortOf(p: Record<string, string>): string {
  const s = (p.sorttype ?? '').trim()
  const order = SORTS.get(s)
  if (!order) throw new Fail('排序方式无效')
  return order
}

/** Runs a product query with a fixed WHERE (built from constants only) and bound values, paged and field-picked. */
function productPage(ctx: Ctx, where: string, args: unknown[], defSize: number) {
  const { psize, offset } = paging(ctx.params, defSize)
  const order = sortOf(ctx.params)
  // The condition follows an AND, so a caller whose condition contains OR must wrap it in
  // parentheses. args needs one value per placeholder in that condition, in the same order,
  // because the page size and offset are bound after them.
  const rows = ctx.db
    .prepare(`SELECT * FROM goods WHERE levelgoods = 0 AND ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, psize, offset) as GoodsRow[]
  return pickFields(rows.map(listProduct), ctx.params.fields ?? '', listFields)
}

/**
 * These names are also spliced into SQL as column names, so each must be a real goods column.
 */
const ATTRIBUTES = ['ishot', 'istime', 'isnew'] as const

/**
 * The table name cannot be a bound value, so its type limits it to two literals. The inner join
 * drops entries whose product row is gone, and g.id settles the order of entries made in the same
 * second.
 */
function favouriteRows(ctx: Ctx, table: 'favorites' | 'footprints') {
  const mid = memberOf(ctx)
  const { psize, offset } = paging(ctx.params, 10)
  const rows = ctx.db
    .prepare(
      `SELECT g.* FROM ${table} f JOIN goods g ON g.id = f.goodsid WHERE f.mid = ? ORDER BY f.createtime DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    .all(mid, psize, offset) as GoodsRow[]
  return pickFields(rows.map(listProduct), ctx.params.fields ?? '', listFields)
}

/**
 * clearall is tested first, so goodsid is not read when it is set. Both ways filter on the calling
 * member's id and leave other members' rows alone.
 */
function removeRows(ctx: Ctx, table: 'favorites' | 'footprints') {
  const mid = memberOf(ctx)
  if (flag(ctx.params, 'clearall', '清空标记')) {
    ctx.db.prepare(`DELETE FROM ${table} WHERE mid = ?`).run(mid)
    return '已清空'
  }
  const ids = idList(ctx.params, 'goodsid', '商品编号')
  // An empty list is refused, since the loop below would otherwise delete nothing and still report
  // success.
  if (ids.length === 0) throw new Fail('请选择要删除的商品')
  const del = ctx.db.prepare(`DELETE FROM ${table} WHERE mid = ? AND goodsid = ?`)
  // One transaction, so either the whole list is removed or none of it. An id with no matching row
  // deletes nothing and raises no error. db.transaction only returns a function; the last pair of
  // parentheses runs it.
  ctx.db.transaction(() => ids.forEach((g) => del.run(mid, g)))()
  return '删除成功'
}

export const catalogueRoutes: ApiRoute[] = [
  {
    method: 'GET',
    path: '/shops',
    access: 'public',
    handler: (ctx) => contentOf(ctx.db, 'shop', 'shop'),
  },
  {
    method: 'GET',
    path: '/slides',
    access: 'public',
    handler: (ctx) =>
      (ctx.db.prepare("SELECT json FROM content WHERE kind = 'slide' ORDER BY sort").all() as { json: string }[]).map((r) =>
        JSON.parse(r.json),
      ),
  },
  {
    method: 'GET',
    path: '/wxappadvs',
    access: 'public',
    handler: (ctx) => {
      const key = text(ctx.params, 'identification', '广告位', { required: true, max: 50 })
      const adv = contentOf(ctx.db, 'adv', key)
      if (!adv) throw new Fail('广告位不存在')
      return adv
    },
  },
  {
    method: 'GET',
    path: '/topics',
    access: 'public',
    handler: (ctx) => {
      const key = text(ctx.params, 'identification', '专题标识', { required: true, max: 50 })
      const topic = contentOf(ctx.db, 'topic', key)
      if (!topic) throw new Fail('专题不存在')
      return topic
    },
  },
  {
    method: 'GET',
    path: '/categories',
    access: 'public',
    handler: (ctx) => {
      const pid = optId(ctx.params, 'pid', '分类编号')
      // A given pid must belong to a row whose own pid is 0, so the id of a subcategory is
      // refused, not answered with an empty list.
      if (pid && !ctx.db.prepare('SELECT 1 FROM categories WHERE id = ? AND pid = 0').get(pid)) throw new Fail('分类不存在')
      return ctx.db.prepare('SELECT id, pid, name, thumb FROM categories WHERE pid = ? ORDER BY sort, id').all(pid)
    },
  },
  {
    method: 'GET',
    path: '/products/categories',
    access: 'public',
    handler: (ctx) => {
      const pcate = optId(ctx.params, 'pcate', '一级分类')
      const ccate = optId(ctx.params, 'ccate', '二级分类')
      if (!pcate && !ccate) throw new Fail('请选择分类')
      // With both given, ccate decides alone and pcate is not compared with it.
      if (ccate) return productPage(ctx, 'ccate = ?', [ccate], 10)
      return productPage(ctx, 'pcate = ?', [pcate], 10)
    },
  },
  {
    method: 'GET',
    path: '/products/attributes',
    access: 'public',
    handler: (ctx) => {
      const spec = text(ctx.params, 'attributes', '商品属性', { required: true, max: 100 })
      const conds: string[] = []
      const args: unknown[] = []
      // "ishot:1,isnew:0" gives the condition "ishot = ? AND isnew = ?" with the values 1 and 0.
      // conds and args grow together, so placeholders and values stay aligned.
      for (const part of spec.split(',')) {
        // A bare "ishot" means "ishot:1". The default covers only a missing value: "ishot:" yields
        // an empty string, which the check below refuses, as it does the empty name left by a
        // trailing comma.
        const [key, value = '1'] = part.split(':').map((s) => s.trim())
        if (!(ATTRIBUTES as readonly string[]).includes(key) || !/^[01]$/.test(value)) throw new Fail('商品属性无效')
        conds.push(`${key} = ?`) // key is one of the constant attribute names checked above
        args.push(Number(value))
      }
      return productPage(ctx, conds.join(' AND '), args, 10)
    },
  },
  {
    method: 'GET',
    path: '/products',
    access: 'optional',
    handler: (ctx) => {
      const gid = id(ctx.params, 'id', '商品编号')
      const g = ctx.db.prepare('SELECT * FROM goods WHERE id = ?').get(gid) as GoodsRow | undefined
      if (!g) throw new Fail('商品不存在或已下架')
      // Each spec carries its own items, read with one query per spec.
      const specs = (ctx.db.prepare('SELECT id, title FROM specs WHERE goodsid = ? ORDER BY sort').all(gid) as { id: number; title: string }[]).map(
        (s) => ({ ...s, items: ctx.db.prepare('SELECT id, title FROM spec_items WHERE specid = ? ORDER BY sort').all(s.id) }),
      )
      // The spread copies the row and the two prices then replace the raw numbers; stock stays a
      // number.
      const options = (
        ctx.db.prepare('SELECT id, title, specs, marketprice, productprice, stock FROM options WHERE goodsid = ? ORDER BY sort').all(gid) as {
          marketprice: number
          productprice: number
        }[]
      ).map((o) => ({ ...o, marketprice: yuan(o.marketprice), productprice: yuan(o.productprice) }))
      // These defaults stand for a visitor without a login and for a member whose level has no
      // name.
      let level = { levelname: '', discount: '0.00' }
      let isfavorite = false
      if (ctx.mid != null) {
        const l = memberLevel(ctx.db, memberRow(ctx.db, ctx.mid))
        // The discount is divided by ten and shown with two decimals: 85 becomes "8.50".
        if (l.levelname) level = { levelname: l.levelname, discount: (l.discount / 10).toFixed(2) }
        isfavorite = !!ctx.db.prepare('SELECT 1 FROM favorites WHERE mid = ? AND goodsid = ?').get(ctx.mid, gid)
        // Viewing a product leaves a footprint (the latest view first).
        ctx.db
          .prepare('INSERT INTO footprints (mid, goodsid, createtime) VALUES (?, ?, ?) ON CONFLICT (mid, goodsid) DO UPDATE SET createtime = excluded.createtime')
          .run(ctx.mid, gid, ctx.now)
      }
      return {
        goods: {
          ...listProduct(g),
          pcate: g.pcate,
          ccate: g.ccate,
          content: g.content,
          deduct: yuan(g.deduct),
          hasoption: specs.length ? 1 : 0,
        },
        pics: JSON.parse(g.pics),
        isfavorite,
        params: JSON.parse(g.params),
        options,
        specs,
        level,
      }
    },
  },
  {
    method: 'GET',
    path: '/products/search',
    access: 'public',
    handler: (ctx) => {
      const keywords = text(ctx.params, 'keywords', '关键字', { max: 50 })
      // An empty keyword would make the pattern "%%", which matches any text, so it is refused.
      if (keywords === '') throw new Fail('请输入搜索关键字')
      // Escapes the LIKE wildcards and the escape character itself, so they match literally: "50%"
      // becomes "%50\%%", where only the outer signs are wildcards.
      const like = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      // The parentheses matter: AND binds tighter than OR, so without them a match on description
      // would bypass the levelgoods = 0 condition. The pattern is passed twice, once per
      // placeholder.
      return productPage(ctx, "(title LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\')", [like, like], 10)
    },
  },
  { method: 'GET', path: '/products/history', access: 'member', handler: (ctx) => favouriteRows(ctx, 'footprints') },
  { method: 'DELETE', path: '/products/history', access: 'member', handler: (ctx) => removeRows(ctx, 'footprints') },
  { method: 'GET', path: '/products/favorite', access: 'member', handler: (ctx) => favouriteRows(ctx, 'favorites') },
  {
    method: 'POST',
    path: '/products/favorite',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const gid = id(ctx.params, 'goodsid', '商品编号')
      if (!ctx.db.prepare('SELECT 1 FROM goods WHERE id = ? AND levelgoods = 0').get(gid)) throw new Fail('商品不存在或已下架')
      // Adding a favourite again keeps the first row and its createtime, so the product keeps its
      // place in the list. A footprint, by contrast, moves to the front on each view.
      ctx.db.prepare('INSERT OR IGNORE INTO favorites (mid, goodsid, createtime) VALUES (?, ?, ?)').run(mid, gid, ctx.now)
      return '收藏成功'
    },
  },
  { method: 'DELETE', path: '/products/favorite', access: 'member', handler: (ctx) => removeRows(ctx, 'favorites') },
]
