// The member's own records: profile, address book (one default), credit record and feedback.
import type { DB } from '../db'
import { yuan, timeText } from '../db'
import { Fail, flag, id, memberOf, paging, text, type ApiRoute, type Ctx } from '../http'
import { memberLevel, memberRow, regionValid, shareRecord, type MemberRow } from '../shop'
import { addressOut, memberAddresses } from './cart'

/**
 * Turns a member row into the profile sent to clients, adding the names that live in other tables.
 * Referenced rows that do not exist become empty texts, so the shape of the answer stays the same.
 */
export function memberOut(db: DB, m: MemberRow) {
  // An `agentid` of 0 means there is no parent, and the query is skipped.
  const parent = m.agentid ? (db.prepare('SELECT nickname, avatar FROM members WHERE id = ?').get(m.agentid) as { nickname: string; avatar: string } | undefined) : undefined
  const agentLevel = db.prepare('SELECT levelname FROM agent_levels WHERE id = ?').get(m.agentlevel) as { levelname: string } | undefined
  // The discount is stored at ten times the shown figure: 95 is sent as "9.50". A level without a
  // name is treated as no level and shows "0.00".
  const level = memberLevel(db, m)
  // credit1 and credit2 are money and go through yuan; credit3 is sent as the plain stored number.
  return {
    id: m.id,
    openid: m.openid,
    nickname: m.nickname,
    avatar: m.avatar,
    mobile: m.mobile,
    realname: m.realname,
    weixin: m.weixin,
    alipay_account: m.alipay_account,
    alipay_name: m.alipay_name,
    province: m.province,
    city: m.city,
    area: m.area,
    birthyear: m.birthyear,
    birthmonth: m.birthmonth,
    birthday: m.birthday,
    credit1: yuan(m.credit1),
    credit2: yuan(m.credit2),
    credit3: m.credit3,
    isagent: m.isagent,
    status: m.status,
    agentlevel: m.agentlevel,
    agentid: m.agentid,
    agentleveldetail: { levelname: agentLevel?.levelname ?? '' },
    level: { levelname: level.levelname, discount: level.levelname ? (level.discount / 10).toFixed(2) : '0.00' },
    parent_name: parent?.nickname ?? '',
    parent_avatar: parent?.avatar ?? '',
    share: shareRecord(m),
  }
}

/** A picture address: one of ours ("/__dev/…", as answered absolute) or an http(s) address. */
function pictureAddress(value: string, label: string): string {
  if (value === '') return ''
  // The pattern is anchored at both ends and excludes whitespace, quotes and angle brackets, so a
  // value cannot carry extra markup behind a valid start. Other schemes, such as "data:", do not
  // match.
  if (value.length > 500 || !/^(https?:\/\/[^\s"'<>]+|\/__dev\/[^\s"'<>]+)$/.test(value)) throw new Fail(`${label}无效`)
  return value
}

/**
 * Eleven digits, or twelve when the first is an extra 0.
 */
const MOBILE = /^0?[0-9]{11}$/

interface AddressInput {
  realname: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
}

/**
 * Creating and editing share this, so an edit must send the complete address as well. The three
 * region fields carry one label because the user sees them as one choice, and they are checked
 * together at the end, since each could be valid alone without forming a real combination.
 */
function addressInput(ctx: Ctx): AddressInput {
  const p = ctx.params
  const input = {
    realname: text(p, 'realname', '收件人', { required: true, max: 20 }),
    mobile: text(p, 'mobile', '联系电话', { required: true, max: 20 }),
    province: text(p, 'province', '所在地区', { required: true, max: 20 }),
    city: text(p, 'city', '所在地区', { required: true, max: 20 }),
    area: text(p, 'area', '所在地区', { required: true, max: 20 }),
    address: text(p, 'address', '详细地址', { required: true, max: 100 }),
  }
  if (!MOBILE.test(input.mobile)) throw new Fail('手机格式错误')
  if (!regionValid(input.province, input.city, input.area)) throw new Fail('所在地区无效')
  return input
}

/**
 * An address that is unknown, already deleted or owned by someone else gives the same error.
 * Callers run this before they write.
 */
function ownAddressId(ctx: Ctx, mid: number): number {
  const aid = id(ctx.params, 'addressid', '地址编号')
  if (!ctx.db.prepare('SELECT 1 FROM addresses WHERE id = ? AND mid = ? AND deleted = 0').get(aid, mid)) throw new Fail('收货地址不存在')
  return aid
}

/**
 * Just the plus sign has to be added, since a negative number brings its own minus: for credit3,
 * 500 becomes "+500", -500 stays "-500" and 0 stays "0". Every other credit type is formatted as
 * money.
 */
function creditOut(r: { id: number; credittype: string; num: number; remark: string; createtime: number }) {
  const money = r.credittype !== 'credit3'
  const sign = r.num > 0 ? '+' : ''
  return {
    id: r.id,
    credittype: r.credittype,
    num: money ? sign + yuan(r.num) : sign + String(r.num),
    remark: r.remark,
    createtime: timeText(r.createtime),
  }
}

export const memberRoutes: ApiRoute[] = [
  {
    method: 'GET',
    path: '/members/memberInfo',
    access: 'member',
    handler: (ctx) => memberOut(ctx.db, memberRow(ctx.db, memberOf(ctx))),
  },
  {
    method: 'PUT',
    path: '/members',
    access: 'member',
    // Saves the profile as a whole: each listed column is overwritten, so a field left out of the
    // request does not keep its old value. All checks come before the single UPDATE, so a refused
    // request changes nothing.
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const p = ctx.params
      const nickname = text(p, 'nickname', '昵称', { required: true, max: 20 })
      const realname = text(p, 'realname', '真实姓名', { max: 20 })
      const weixin = text(p, 'weixin', '微信号', { max: 40 })
      const alipayAccount = text(p, 'alipay_account', '支付宝账号', { max: 60 })
      const alipayName = text(p, 'alipay_name', '支付宝姓名', { max: 20 })
      // The account and its holder's name go together: both or neither. Leaving both empty clears
      // them.
      if (!!alipayAccount !== !!alipayName) throw new Fail('请将您的支付宝信息填写完整')
      const province = text(p, 'province', '省份', { max: 20 })
      const city = text(p, 'city', '城市', { max: 20 })
      const area = text(p, 'area', '地区', { max: 20 })
      // A region is optional, but once one of the three fields is filled the combination must be
      // valid.
      if ((province || city || area) && !regionValid(province, city, area)) throw new Fail('所在地区无效')
      const birth = text(p, 'birth', '生日', { max: 10 })
      // Three empty texts mean no birthday, and they still fill the three placeholders of the
      // UPDATE.
      let birthParts = ['', '', '']
      if (birth) {
        const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birth)
        if (!m || Number(m[2]) < 1 || Number(m[2]) > 12 || Number(m[3]) < 1 || Number(m[3]) > 31) throw new Fail('生日格式错误')
        // The parts are stored as typed, without padding: "1999-3-7" gives "1999", "3" and "7".
        birthParts = [m[1], m[2], m[3]]
      }
      const avatar = pictureAddress(text(p, 'avatar', '头像', { max: 500 }), '头像地址')
      // The values are bound by position, with `birthParts` spread over year, month and day, so
      // the columns and the arguments must stay in the same order.
      ctx.db
        .prepare(
          `UPDATE members SET nickname = ?, realname = ?, weixin = ?, alipay_account = ?, alipay_name = ?, province = ?, city = ?,
            area = ?, birthyear = ?, birthmonth = ?, birthday = ?, avatar = ? WHERE id = ?`,
        )
        .run(nickname, realname, weixin, alipayAccount, alipayName, province, city, area, ...birthParts, avatar, mid)
      return '保存成功'
    },
  },
  {
    method: 'GET',
    path: '/members/creditRecord',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const { psize, offset } = paging(ctx.params, 30)
      // The id as second key fixes the order of entries written at the same moment, so they do not
      // move between pages.
      const rows = ctx.db
        .prepare('SELECT * FROM credit_records WHERE mid = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?')
        .all(mid, psize, offset) as Parameters<typeof creditOut>[0][]
      return rows.map(creditOut)
    },
  },
  {
    method: 'POST',
    path: '/feedbacks',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const reason = text(ctx.params, 'reason', '反馈内容', { required: true, max: 500 })
      const images: string[] = []
      for (const key of Object.keys(ctx.params)) {
        // Pictures arrive as separate parameters named img[0], img[1] and so on; other parameters
        // are skipped.
        const m = /^img\[(\d{1,2})\]$/.exec(key)
        if (!m) continue
        const index = Number(m[1])
        // Indexes count from 0, so 8 is the ninth and last picture.
        if (index > 8) throw new Fail('图片最多9张')
        // Placing by index keeps the sender's numbering even when the parameters come in another
        // order.
        images[index] = pictureAddress(ctx.params[key].trim(), '图片地址')
      }
      // Drops empty addresses and the holes that missing indexes leave: img[0] and img[2] alone
      // give a list of two. Without this, JSON.stringify would write the holes as null.
      const list = images.filter((x) => x)
      const fid = ctx.db
        .prepare('INSERT INTO feedbacks (mid, reason, images, createtime) VALUES (?, ?, ?, ?)')
        .run(mid, reason, JSON.stringify(list), ctx.now).lastInsertRowid
      return { id: Number(fid) }
    },
  },
  {
    method: 'GET',
    path: '/addresses',
    access: 'member',
    handler: (ctx) => ({ list: memberAddresses(ctx.db, memberOf(ctx)).map(addressOut) }),
  },
  {
    method: 'POST',
    path: '/addresses',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const a = addressInput(ctx)
      // Deleted addresses do not count, so after removing all of them the next one becomes the
      // default again.
      const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE mid = ? AND deleted = 0').get(mid) as { n: number }).n
      // The fiftieth address is still accepted, because the count is taken before the insert.
      if (count >= 50) throw new Fail('收货地址最多50个')
      // The first address becomes the default.
      const aid = ctx.db
        .prepare('INSERT INTO addresses (mid, realname, mobile, province, city, area, address, isdefault, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(mid, a.realname, a.mobile, a.province, a.city, a.area, a.address, count === 0 ? 1 : 0, ctx.now).lastInsertRowid
      return { addressid: Number(aid) }
    },
  },
  {
    method: 'PUT',
    path: '/addresses',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const aid = ownAddressId(ctx, mid)
      const a = addressInput(ctx)
      // The flag can make this address the default but cannot take that away: when it is not set,
      // the defaults stay as they are, so an edit does not leave the member without one.
      const makeDefault = flag(ctx.params, 'isdefault', '默认地址标记')
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE addresses SET realname = ?, mobile = ?, province = ?, city = ?, area = ?, address = ? WHERE id = ? AND mid = ?')
          .run(a.realname, a.mobile, a.province, a.city, a.area, a.address, aid, mid)
        // Clearing must come before setting, because the clearing also covers this address. The
        // surrounding transaction keeps others from seeing the moment with no default.
        if (makeDefault) {
          // Exactly one default per member.
          ctx.db.prepare('UPDATE addresses SET isdefault = 0 WHERE mid = ?').run(mid)
          ctx.db.prepare('UPDATE addresses SET isdefault = 1 WHERE id = ? AND mid = ?').run(aid, mid)
        }
      })()
      return { addressid: aid }
    },
  },
  {
    method: 'DELETE',
    path: '/addresses',
    access: 'member',
    handler: (ctx) => {
      const mid = memberOf(ctx)
      const aid = ownAddressId(ctx, mid)
      ctx.db.transaction(() => {
        // Read before the update below, which resets `isdefault` on the row.
        const wasDefault = (ctx.db.prepare('SELECT isdefault FROM addresses WHERE id = ?').get(aid) as { isdefault: number }).isdefault
        // The row is kept and just marked, which is why the other address queries here filter on
        // `deleted = 0`.
        ctx.db.prepare('UPDATE addresses SET deleted = 1, isdefault = 0 WHERE id = ? AND mid = ?').run(aid, mid)
        if (wasDefault) {
          // The remaining address with the highest id takes over as default. The deleted one is
          // already marked and cannot be chosen again; if none remains, there is no default.
          const next = ctx.db.prepare('SELECT id FROM addresses WHERE mid = ? AND deleted = 0 ORDER BY id DESC LIMIT 1').get(mid) as { id: number } | undefined
          if (next) ctx.db.prepare('UPDATE addresses SET isdefault = 1 WHERE id = ?').run(next.id)
        }
      })()
      return '删除成功'
    },
  },
]
