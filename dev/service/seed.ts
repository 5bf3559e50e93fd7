// The believable shop the dev service starts with, generated in code. Everything but the clock is
// fixed: a seeded random generator picks prices, stock and history, and times are laid out
// backwards from the moment of seeding so that "today", "this month" and two years of bills exist.
import type { DB } from './db'
import { yearMonth } from './db'
import {
  regionValid,
  nextOrdersn,
  settlePaid,
  finishOrder,
  creditRecord,
  freight,
  dispatchOf,
  memberRow,
  memberLevel,
  type OrderRow,
} from './shop'

/**
 * Returns a small deterministic random source: the same seedValue yields the same sequence on
 * every run. All callers inside seed share one instance, so each draw moves every later one.
 * Adding, removing or reordering a single call changes prices, stock and order history from that
 * point on, and with them the exact balances that seed.test.ts expects.
 */
function generator(seedValue: number) {
  let a = seedValue >>> 0
  const next = () => {
    // The whole state is this one unsigned 32-bit number. Adding a constant and applying >>> 0
    // makes it wrap at 2^32 instead of growing into an inexact float.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. A plain * would exceed 2^53 and lose those
    // low bits, giving a different sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The final >>> 0 makes the value unsigned before dividing by 2^32, so the result is at least
    // 0 and strictly below 1. The helpers below need that upper bound to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: int(1, 2) gives 1 for a draw below 0.5 and 2 otherwise.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The index never reaches list.length because next() stays below 1. An empty list would yield
    // undefined, so callers must pass at least one element.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  }
}

/**
 * Seconds, not milliseconds: every time in the seed, including the now parameter, is a Unix time
 * in seconds.
 */
const DAY = 86400
/**
 * Builds only the address and stores nothing. The matching images row comes from picture() inside
 * seed, so a name used here also needs a picture() call with the same name.
 */
const img = (name: string) => `/__dev/img/${name}.svg`

interface SubCat {
  name: string
  goods: string[]
}
interface TopCat {
  name: string
  /**
   * Lowest and highest base price, as integer amounts. Rounding and the optional reduction by 10
   * are applied later, so a price can end up slightly below the first number.
   */
  price: [number, number]
  /**
   * Key into specTemplates. The Record type there forces an entry for every kind listed here.
   */
  spec: 'wear' | 'size' | 'weight' | 'colour' | 'device' | 'none'
  subs: SubCat[]
}

/**
 * Position matters in this list. Category and product ids are counted up in reading order, giving
 * products 1 to 47, and later code picks products by id for sold-out stock, favourites and
 * footprints. Inserting an entry in the middle shifts all ids after it and changes the sequence of
 * random draws.
 */
const catalogue: TopCat[] = [
  {
    name: '服饰鞋包',
    price: [8900, 39900],
    spec: 'wear',
    subs: [
      { name: '女装', goods: ['岚屿 亚麻休闲衬衫', '高腰阔腿西装裤', '羊毛混纺针织开衫'] },
      { name: '男装', goods: ['重磅纯棉圆领T恤', '轻量防泼水夹克', '弹力修身牛仔裤'] },
      { name: '鞋靴箱包', goods: ['软底通勤乐福鞋', '大容量帆布托特包'] },
    ],
  },
  {
    name: '美妆个护',
    price: [4900, 25900],
    spec: 'size',
    subs: [
      { name: '护肤', goods: ['玻尿酸补水精华液', '温和氨基酸洁面乳', '山茶花修护面霜'] },
      { name: '彩妆', goods: ['丝绒雾面口红', '轻薄持妆气垫'] },
      { name: '洗护', goods: ['无硅油柔顺洗发水', '白茶香氛沐浴露', '竹炭深层清洁牙膏'] },
    ],
  },
  {
    name: '食品生鲜',
    price: [1990, 15900],
    spec: 'weight',
    subs: [
      { name: '休闲零食', goods: ['每日坚果混合装', '海盐黄油曲奇', '手工牛肉干'] },
      { name: '茶饮冲调', goods: ['明前西湖龙井', '云南古树普洱', '冻干挂耳咖啡'] },
      { name: '粮油调味', goods: ['五常稻花香大米', '古法压榨花生油'] },
    ],
  },
  {
    name: '家居家纺',
    price: [3900, 59900],
    spec: 'colour',
    subs: [
      { name: '床上用品', goods: ['60支长绒棉四件套', '七孔纤维枕芯', '云朵夏凉被'] },
      { name: '收纳整理', goods: ['可折叠收纳箱', '桌面分格收纳盒'] },
      { name: '厨房用品', goods: ['不粘煎炒锅', '304不锈钢保温杯', '竹制砧板三件套'] },
    ],
  },
  {
    name: '数码家电',
    price: [9900, 199900],
    spec: 'device',
    subs: [
      { name: '手机配件', goods: ['氮化镓快充充电器', '磁吸无线充电宝'] },
      { name: '影音设备', goods: ['降噪蓝牙耳机', '便携蓝牙音箱', '智能投影仪'] },
      { name: '生活电器', goods: ['无线手持吸尘器', '恒温电热水壶', '空气净化器'] },
    ],
  },
  {
    name: '母婴玩具',
    price: [2900, 29900],
    spec: 'none',
    subs: [
      { name: '婴童用品', goods: ['婴儿纯棉纱布浴巾', '宝宝辅食研磨碗'] },
      { name: '益智玩具', goods: ['木质磁力拼图', '儿童绘画套装', '积木城堡拼搭套装'] },
      { name: '童装', goods: ['儿童摇粒绒外套', '宝宝连体爬服'] },
    ],
  },
]

/**
 * One entry per choice the buyer makes. The options of a product are the cross product of its
 * groups: wear gives 3 × 4 = 12, device 2 × 2 = 4, and none gives no options at all.
 */
const specTemplates: Record<TopCat['spec'], { title: string; items: string[] }[]> = {
  wear: [
    { title: '颜色', items: ['雾霾蓝', '燕麦白', '石墨黑'] },
    { title: '尺码', items: ['S', 'M', 'L', 'XL'] },
  ],
  size: [{ title: '规格', items: ['30ml', '50ml', '100ml'] }],
  weight: [{ title: '规格', items: ['250g', '500g', '1kg'] }],
  colour: [{ title: '颜色', items: ['米白', '浅灰', '雾粉'] }],
  device: [
    { title: '颜色', items: ['星光银', '深空灰'] },
    { title: '版本', items: ['标准版', '尊享版'] },
  ],
  none: [],
}

/**
 * Province, city, district and street. Members are mapped here by id modulo the length, so
 * changing the order or the count moves people to other addresses, and with them the province
 * passed to freight. Each triple must satisfy regionValid or seeding throws.
 */
const regions: [string, string, string, string][] = [
  ['北京市', '北京市', '朝阳区', '建国路88号SOHO现代城2号楼1203'],
  ['浙江省', '杭州市', '西湖区', '文三路478号华星时代广场A座9楼'],
  ['新疆维吾尔自治区', '乌鲁木齐市', '天山区', '解放北路126号'],
  ['上海市', '上海市', '浦东新区', '世纪大道1568号中建大厦15楼'],
  ['广东省', '深圳市', '南山区', '科技园南区高新南七道12号'],
  ['四川省', '成都市', '武侯区', '天府大道北段1700号环球中心E2区'],
  ['江苏省', '南京市', '鼓楼区', '中山北路88号'],
  ['湖北省', '武汉市', '洪山区', '珞喻路1037号'],
  ['福建省', '厦门市', '思明区', '环岛南路3088号'],
  ['山东省', '青岛市', '市南区', '香港中路61号'],
]

interface DemoMember {
  id: number
  nickname: string
  realname: string
  /**
   * Id of the member directly above, stored as agentid; 0 means nobody. The chain 4 → 3 → 2 → 1
   * gives three levels above member 4.
   */
  parent: number
  /**
   * Id of the agent_levels row (1 to 3), with 0 for no shop level. It is separate from levelid,
   * which points to member_levels and decides the purchase discount.
   */
  agentlevel: number
  isagent: number
  status: number
  levelid: number
  credit1: number
  note: string
}

/**
 * Ids 1 to 10 are fixed because later code refers to them directly: orders, carts, withdrawals and
 * the blank profile of member 9 are all tied to particular ids. The generated fans continue from
 * 11.
 */
const demoMembers: DemoMember[] = [
  { id: 1, nickname: '林晓岚', realname: '林晓岚', parent: 0, agentlevel: 3, isagent: 1, status: 1, levelid: 2, credit1: 8800, note: '金牌店主，团队最大，订单齐全' },
  { id: 2, nickname: '周屿', realname: '周屿', parent: 1, agentlevel: 2, isagent: 1, status: 1, levelid: 1, credit1: 3000, note: '银牌店主，林晓岚的直推' },
  { id: 3, nickname: '陈思远', realname: '陈思远', parent: 2, agentlevel: 1, isagent: 1, status: 1, levelid: 0, credit1: 0, note: '铜牌店主，第三级' },
  { id: 4, nickname: '王小满', realname: '王小满', parent: 3, agentlevel: 0, isagent: 0, status: 0, levelid: 0, credit1: 1200, note: '普通会员，第四级' },
  { id: 5, nickname: '赵一鸣', realname: '赵一鸣', parent: 2, agentlevel: 0, isagent: 0, status: 0, levelid: 1, credit1: 500, note: '普通会员' },
  { id: 6, nickname: '孙若溪', realname: '孙若溪', parent: 1, agentlevel: 1, isagent: 1, status: 1, levelid: 0, credit1: 0, note: '铜牌店主，可提现佣金不足门槛' },
  { id: 7, nickname: '李青禾', realname: '李青禾', parent: 6, agentlevel: 0, isagent: 0, status: 0, levelid: 0, credit1: 0, note: '普通会员' },
  { id: 8, nickname: '吴桐', realname: '吴桐', parent: 1, agentlevel: 0, isagent: 0, status: 0, levelid: 0, credit1: 0, note: '普通会员' },
  { id: 9, nickname: '郑好', realname: '', parent: 0, agentlevel: 0, isagent: 0, status: 0, levelid: 0, credit1: 0, note: '新会员：无地址、无订单、无推荐人' },
  { id: 10, nickname: '何以安', realname: '何以安', parent: 3, agentlevel: 1, isagent: 1, status: 0, levelid: 0, credit1: 0, note: '店铺待审核（isagent 1，status 0）' },
]

const fanNames = ['苏木', '江月', '顾北', '沈星河', '许知意', '唐糖', '白露', '程橙', '秦川', '夏至', '宋词', '叶子', '楚天', '魏来', '韩梅']

/**
 * Fills the database in dependency order: delivery modes and levels, then products, members and
 * addresses, and only then orders, whose commissions feed the withdrawals. now is in Unix seconds.
 * Many rows have fixed ids and are written with plain INSERT, so those tables are expected to be
 * empty.
 */
export function seed(db: DB, now: number): void {
  const rnd = generator(20261223)
  const label = db.prepare('INSERT OR REPLACE INTO images (name, label, hue, kind) VALUES (?, ?, ?, ?)')
  const picture = (name: string, text: string, kind: string) => {
    // The hue is a rolling hash of the name modulo 360, so a picture keeps its colour between runs
    // without using up a random draw. For the name "a" it is 7 × 31 + 97 = 314. The >>> 0 keeps
    // the hash within 32 bits.
    label.run(name, text, (name.split('').reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7) % 360), kind)
    return img(name)
  }
  const content = db.prepare('INSERT OR REPLACE INTO content (kind, key, json, sort) VALUES (?, ?, ?, ?)')

  // Everything below is one transaction, started by the call at the very end. If a step throws,
  // such as the region check, no half-filled shop is left behind.
  db.transaction(() => {
    // ---- shop, slides, adverts, topics ----
    content.run(
      'shop',
      'shop',
      JSON.stringify({
        name: '岚屿商城',
        logo: picture('banner', '岚屿商城 · 品质生活', 'banner'),
        description: '岚屿优选好物',
        alias: { ishot: '热卖推荐', istime: '限时抢购', isnew: '新品上架' },
        other: { searchtext: '搜索你想要的好物', allproduct: '全部商品' },
        style: { name: '岚屿商城旗舰店', logo: img('logo') },
      }),
      0,
    )
    // The shop record above already refers to this picture through img('logo'), which stores no
    // row, so the row is added here.
    picture('logo', '岚屿', 'logo')
    // Key, title and HTML. The first three entries also become the slides, so contact has to stay
    // behind them.
    const topics: [string, string, string][] = [
      ['spring-sale', '春日焕新季', '<h3>春日焕新季</h3><p>精选服饰家居，满199减30，会员再享折上折。</p><p><img src="' + img('topic-spring-sale') + '" alt="春日焕新"></p><ul><li>活动时间：每月1日至15日</li><li>优惠券可与会员折扣同享</li></ul>'],
      ['new-arrivals', '新品首发', '<h3>新品首发</h3><p>每周上新，抢先体验岚屿新品。</p><p><img src="' + img('topic-new-arrivals') + '" alt="新品"></p><p>新品前三天购买享包邮。</p>'],
      ['member-day', '会员日', '<h3>每月18日会员日</h3><p>金卡会员9.5折、银卡会员9.8折，另有积分翻倍。</p><p>说明：本页内容来自运营后台<img src="x" onerror="window.__lanyuInjected=1"></p>'],
      ['contact', '联系客服', '<h3>联系客服</h3><p>客服热线：400-820-1818（每天 9:00-21:00）</p><p>微信客服：lanyu_service</p><p>邮箱：service@lanyu.example</p><p>售后地址：浙江省杭州市西湖区文三路478号</p>'],
    ]
    topics.forEach(([key, title, html], i) => {
      // The HTML of the other topics embeds img('topic-' + key), so the name built here must match
      // it. The contact page shows no picture and gets none.
      if (key !== 'contact') picture(`topic-${key}`, title, 'topic')
      content.run('topic', key, JSON.stringify({ identification: key, title, content: html }), i)
    })
    // Slide ids start at 1, while the sort value starts at 0. app_link carries the topic key,
    // which ties each slide to the topic stored under the same key.
    topics.slice(0, 3).forEach(([key, title], i) => {
      content.run('slide', String(i + 1), JSON.stringify({ id: i + 1, title, thumb: picture(`slide-${i + 1}`, title, 'slide'), app_link: key }), i)
    })
    for (const [key, text] of [
      ['index', '会员日 全场9.5折'],
      ['goods', '满199减30 限时优惠'],
      ['userCenter', '开店赚佣金 邀请好友'],
    ]) {
      content.run('adv', key, JSON.stringify({ identification: key, thumb: picture(`adv-${key}`, text, 'adv'), link: '' }), 0)
    }

    // ---- delivery modes, levels ----
    const dispatch = db.prepare('INSERT INTO dispatches (id, dispatchname, firstprice, addprice, remoteprice, sort) VALUES (?, ?, ?, ?, ?, ?)')
    // placeOrder uses mode 1 for every seeded order, so this row must exist, with this id, before
    // the first order is placed.
    dispatch.run(1, '快递配送', 800, 200, 1000, 1)
    dispatch.run(2, '顺丰速运', 1500, 500, 1500, 2)
    dispatch.run(3, '到店自提', 0, 0, 0, 3)
    // discount is the percentage the member still pays, not the part taken off: 98 turns 10000
    // into 9800.
    db.prepare('INSERT INTO member_levels (id, levelname, discount) VALUES (?, ?, ?)').run(1, '银卡会员', 98)
    db.prepare('INSERT INTO member_levels (id, levelname, discount) VALUES (?, ?, ?)').run(2, '金卡会员', 95)

    // ---- categories and products ----
    const cat = db.prepare('INSERT INTO categories (id, pid, name, thumb, sort) VALUES (?, ?, ?, ?, ?)')
    const goods = db.prepare(
      `INSERT INTO goods (id, pcate, ccate, title, description, thumb, app_thumb_url, pics, content, params, marketprice,
        productprice, deduct, total, sales, ishot, istime, isnew, levelgoods, createtime, weight)
       VALUES (@id, @pcate, @ccate, @title, @description, @thumb, @app_thumb_url, @pics, @content, @params, @marketprice,
        @productprice, @deduct, @total, @sales, @ishot, @istime, @isnew, @levelgoods, @createtime, @weight)`,
    )
    const spec = db.prepare('INSERT INTO specs (id, goodsid, title, sort) VALUES (?, ?, ?, ?)')
    const item = db.prepare('INSERT INTO spec_items (id, specid, title, sort) VALUES (?, ?, ?, ?)')
    const option = db.prepare(
      'INSERT INTO options (id, goodsid, title, specs, marketprice, productprice, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    let catId = 0
    let gid = 0
    let specId = 0
    let itemId = 0
    let optionId = 0
    // These products get zero stock whichever branch below handles them: 5, 17 and 29 have
    // options, while 41 belongs to a group without any.
    const soldOut = new Set([5, 17, 29, 41])
    catalogue.forEach((top, ti) => {
      const pid = ++catId
      cat.run(pid, 0, top.name, picture(`cat-${pid}`, top.name, 'cat'), ti)
      top.subs.forEach((sub, si) => {
        const cid = ++catId
        // One sub-category deliberately has no picture: the client shows its default picture.
        cat.run(cid, pid, sub.name, ti === 5 && si === 2 ? '' : picture(`cat-${cid}`, sub.name, 'cat'), si)
        for (const title of sub.goods) {
          const id = ++gid
          // A point in the price range, rounded to a whole hundred, then lowered by 10 about half
          // of the time. With the range 8900 to 39900 and a draw of 0.5 the result is 24400 or
          // 24390.
          const price = Math.round((top.price[0] + rnd.next() * (top.price[1] - top.price[0])) / 100) * 100 - (rnd.int(0, 1) ? 10 : 0)
          const market = price
          // The higher comparison price, 1.2 to just under 1.7 times the selling price and rounded
          // to a hundred: 24390 with a draw of 0.5 gives 35400. Orders are charged at marketprice,
          // never at this one.
          const product = Math.round((market * (1.2 + rnd.next() * 0.5)) / 100) * 100
          const pics = [1, 2, 3].map((n) => picture(`goods-${id}-${n}`, `${title}`, 'goods'))
          const details = [1, 2].map((n) => picture(`detail-${id}-${n}`, `${title} 细节${n}`, 'detail'))
          const html =
            `<p><strong>${title}</strong>：岚屿严选，${sub.name}好物。</p>` +
            `<p><img src="${details[0]}" alt="${title}"></p>` +
            `<ul><li>精选原料，品质可靠</li><li>七天无理由退换</li><li>48小时内发货</li></ul>` +
            `<p><img src="${details[1]}" alt="${title}"></p>`
          // Every fourth product (ids 3, 7, 11 and so on) has no specs whatever its category, so
          // each category also contains goods that are bought without choosing an option.
          const groups = id % 4 === 3 ? [] : specTemplates[top.spec]
          let stockSum = 0
          if (groups.length) {
            const groupItems = groups.map((g, gi) => {
              const sId = ++specId
              spec.run(sId, id, g.title, gi)
              return g.items.map((t, ii) => {
                const iId = ++itemId
                item.run(iId, sId, t, ii)
                return { id: iId, title: t }
              })
            })
            // Every combination of the groups' items is one option ("itemA_itemB").
            let combos: { id: number; title: string }[][] = [[]]
            // Starts from one empty combination and extends each with every item of the next
            // group, so the last group varies fastest. Three colours give 3 combinations, then
            // four sizes give 12. Starting from an empty list instead would produce none.
            for (const list of groupItems) combos = combos.flatMap((c) => list.map((it) => [...c, it]))
            combos.forEach((combo, ci) => {
              // Every third option costs 1000 more. The first one (ci 0) never does, so its price
              // equals the product's own marketprice.
              const extra = ci % 3 === 2 ? 1000 : 0
              // The fifth option of every five is out of stock, which only happens for the
              // 12-option products (ci 4 and 9). No random number is drawn for a zero, so altering
              // these conditions shifts everything generated afterwards.
              const stock = soldOut.has(id) ? 0 : ci % 5 === 4 ? 0 : rnd.int(3, 60)
              stockSum += stock
              option.run(
                ++optionId,
                id,
                combo.map((c) => c.title).join('+'),
                combo.map((c) => c.id).join('_'),
                market + extra,
                product + extra,
                stock,
                ci,
              )
            })
          } else {
            // Product 7 has exactly one piece left. This branch is the one that applies to it,
            // because 7 % 4 is 3 and it therefore has no options.
            stockSum = soldOut.has(id) ? 0 : id === 7 ? 1 : rnd.int(5, 120)
          }
          // total has to be the sum of the option stocks gathered above. createtime puts product 1
          // at 59 days ago and product 47 at 13; an id above 60 would land in the future.
          goods.run({
            id,
            pcate: pid,
            ccate: cid,
            title,
            description: `${sub.name}精选 · ${title}，品质之选，限时特惠。`,
            thumb: pics[0],
            app_thumb_url: id % 2 === 0 ? pics[1] : '',
            pics: JSON.stringify(pics),
            content: html,
            params: JSON.stringify([
              { title: '品牌', value: '岚屿优选' },
              { title: '产地', value: rnd.pick(['浙江杭州', '广东深圳', '福建厦门', '江苏苏州', '云南普洱']) },
              { title: '类别', value: sub.name },
            ]),
            marketprice: market,
            productprice: product,
            deduct: id % 3 === 0 ? 500 : id % 3 === 1 ? 1000 : 0,
            total: stockSum,
            sales: rnd.int(0, 900),
            ishot: id % 4 === 1 ? 1 : 0,
            istime: id % 5 === 2 ? 1 : 0,
            isnew: id > 30 || id % 6 === 0 ? 1 : 0,
            levelgoods: 0,
            createtime: now - (60 - id) * DAY,
            weight: 500,
          })
        }
      })
    })

    // Shop levels are sold as products outside the category tree.
    const levels: [number, string, number, [number, number, number]][] = [
      [1, '铜牌店主', 9900, [10, 5, 2]],
      [2, '银牌店主', 29900, [15, 8, 3]],
      [3, '金牌店主', 69900, [20, 10, 5]],
    ]
    // Level products get ids 901 to 903, well clear of the counted ones. levelgoods 1 keeps them
    // out of goodsRows, so random orders never contain them.
    for (const [lid, name, price, rates] of levels) {
      const id = 900 + lid
      const pic = picture(`level-${lid}`, name, 'level')
      goods.run({
        id,
        pcate: 0,
        ccate: 0,
        title: name,
        description: `开通${name}，推广赚佣金`,
        thumb: pic,
        app_thumb_url: '',
        pics: JSON.stringify([pic]),
        content:
          `<h3>${name}权益</h3><p><img src="${pic}" alt="${name}"></p>` +
          `<ul><li>直推订单佣金 ${rates[0]}%</li><li>二级订单佣金 ${rates[1]}%</li><li>三级订单佣金 ${rates[2]}%</li></ul>` +
          '<p>开通后立即生效，佣金订单完成后可提现。</p>',
        params: '[]',
        marketprice: price,
        productprice: price,
        deduct: 0,
        total: 9999,
        sales: 0,
        ishot: 0,
        istime: 0,
        isnew: 0,
        levelgoods: 1,
        createtime: now - 400 * DAY,
        weight: 0,
      })
      // The three rates fill rate1 to rate3 in order, and the product id comes last. It links the
      // level to the product that sells it.
      db.prepare('INSERT INTO agent_levels (id, levelname, rate1, rate2, rate3, goodsid) VALUES (?, ?, ?, ?, ?, ?)').run(
        lid,
        name,
        ...rates,
        id,
      )
    }

    // ---- members ----
    const member = db.prepare(
      `INSERT INTO members (id, openid, nickname, avatar, mobile, realname, weixin, alipay_account, alipay_name, province, city,
        area, birthyear, birthmonth, birthday, credit1, credit2, credit3, levelid, agentid, isagent, status, agentlevel, demo, note,
        createtime)
       VALUES (@id, @openid, @nickname, @avatar, @mobile, @realname, @weixin, @alipay_account, @alipay_name, @province, @city,
        @area, @birthyear, @birthmonth, @birthday, @credit1, @credit2, @credit3, @levelid, @agentid, @isagent, @status,
        @agentlevel, @demo, @note, @createtime)`,
    )
    const allMembers: DemoMember[] = [
      ...demoMembers,
      ...fanNames.map((name, i) => ({
        id: 11 + i,
        nickname: name,
        realname: name,
        parent: 1,
        agentlevel: 0,
        isagent: 0,
        status: 0,
        levelid: 0,
        credit1: 0,
        note: '粉丝',
      })),
    ]
    for (const m of allMembers) {
      // The same modulo is used for addresses, so a member's profile region matches the region of
      // the default address.
      const r = regions[m.id % regions.length]
      // Member 9 stays blank in every profile field. Member 2 has zero-padded birthday parts
      // ('05', '03') while the others are unpadded, so both forms occur. Days stay within 1 to 28
      // and are therefore valid in any month.
      member.run({
        id: m.id,
        openid: `oLY${String(m.id).padStart(6, '0')}${(m.id * 7919).toString(36)}`,
        nickname: m.nickname,
        // Member 9 has no avatar (the client shows its default picture).
        avatar: m.id === 9 ? '' : picture(`avatar-${m.id}`, m.nickname.slice(0, 1), 'avatar'),
        mobile: m.id === 9 ? '' : `13${String(800000000 + m.id * 1234567).slice(0, 9)}`,
        realname: m.realname,
        weixin: m.id <= 3 ? `wx_lanyu_${m.id}` : '',
        alipay_account: m.id <= 2 ? `lanyu${m.id}@example.com` : '',
        alipay_name: m.id <= 2 ? m.realname : '',
        province: m.id === 9 ? '' : r[0],
        city: m.id === 9 ? '' : r[1],
        area: m.id === 9 ? '' : r[2],
        birthyear: m.id === 9 ? '' : String(1985 + (m.id % 10)),
        birthmonth: m.id === 9 ? '' : m.id === 2 ? '05' : String(1 + (m.id % 12)),
        birthday: m.id === 9 ? '' : m.id === 2 ? '03' : String(1 + ((m.id * 3) % 28)),
        credit1: m.credit1,
        credit2: m.id <= 3 ? 12000 / m.id : 0,
        credit3: m.id <= 3 ? 300 : 0,
        levelid: m.levelid,
        agentid: m.parent,
        isagent: m.isagent,
        status: m.status,
        agentlevel: m.agentlevel,
        demo: m.id <= 10 ? 1 : 0,
        note: m.note,
        createtime: now - (800 - m.id * 10) * DAY,
      })
    }

    // ---- addresses ----
    const address = db.prepare(
      'INSERT INTO addresses (mid, realname, mobile, province, city, area, address, isdefault, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const m of allMembers) {
      // Without an address this member cannot be used with placeOrder, which reads the default
      // address and would fail on a missing one.
      if (m.id === 9) continue
      const count = m.id === 1 ? 3 : 1
      for (let k = 0; k < count; k++) {
        // Member 1 walks through three consecutive regions (indexes 1, 2 and 3), giving three
        // different addresses; only the first is the default.
        const [p, c, a, street] = regions[(m.id + k) % regions.length]
        // Stops the seeding instead of storing an address that the shop's own region check would
        // reject.
        if (!regionValid(p, c, a)) throw new Error(`seed region ${p} ${c} ${a} is not a real region`)
        address.run(m.id, m.realname || m.nickname, `139${String(10000000 + m.id * 97 + k).slice(0, 8)}`, p, c, a, street, k === 0 ? 1 : 0, now - (300 - k) * DAY)
      }
    }

    // ---- orders, logistics, refunds, commissions ----
    const goodsRows = db.prepare('SELECT * FROM goods WHERE levelgoods = 0').all() as {
      id: number
      title: string
      thumb: string
      marketprice: number
    }[]
    // The lowest sort is the option without surcharge. Stock is not looked at, and a product
    // without options returns undefined, which placeOrder turns into option id 0 and the product's
    // own price.
    const firstOption = db.prepare('SELECT id, title, marketprice FROM options WHERE goodsid = ? ORDER BY sort LIMIT 1')
    // Every order starts as unpaid (status 0) with no deduction. placeOrder then moves it forward
    // step by step.
    const insertOrder = db.prepare(
      `INSERT INTO orders (ordersn, mid, status, price, goodsprice, dispatchprice, discountprice, deductprice, dispatchid,
        dispatchname, address, remark, createtime) VALUES (?, ?, 0, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    )
    const insertLine = db.prepare(
      'INSERT INTO order_goods (orderid, goodsid, optionid, title, optiontitle, thumb, marketprice, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const carriers = [
      ['shunfeng', '顺丰速运', 'SF'],
      ['yuantong', '圆通速递', 'YT'],
      ['zhongtong', '中通快递', 'ZT'],
    ]
    const expressEvent = db.prepare('INSERT INTO express_events (orderid, context, time) VALUES (?, ?, ?)')

    // Status runs from 0 unpaid through 1 paid and 2 shipped to 3 completed, with -1 for
    // cancelled. refund adds a refund request in the given state, and lines fixes the number of
    // products, which is otherwise 1 or 2 at random.
    type Plan = { status: 0 | 1 | 2 | 3 | -1; refund?: 'open' | 'done' | 'withdrawn'; lines?: number }
    // Inserts an order placed at the given second and takes it through each stage up to
    // plan.status, using settlePaid and finishOrder for payment and completion. The member needs a
    // default address, and the time must be at least 60 seconds before now, or the later steps
    // would fall before the order itself.
    const placeOrder = (mid: number, at: number, plan: Plan, pickGoods?: number[]): OrderRow => {
      const m = memberRow(db, mid)
      const addr = db.prepare('SELECT * FROM addresses WHERE mid = ? AND isdefault = 1').get(mid) as Record<string, unknown>
      // Given products use no draws here, and a fixed line count saves only the count draw. The
      // same product can be picked twice and then forms two separate lines.
      const chosen = pickGoods ?? Array.from({ length: plan.lines ?? rnd.int(1, 2) }, () => rnd.pick(goodsRows).id)
      const lines = chosen.map((g) => {
        const row = goodsRows.find((x) => x.id === g)!
        const opt = firstOption.get(g) as { id: number; title: string; marketprice: number } | undefined
        return { row, opt, qty: rnd.int(1, 2) }
      })
      const goodsprice = lines.reduce((s, l) => s + (l.opt?.marketprice ?? l.row.marketprice) * l.qty, 0)
      const discount = memberLevel(db, m).discount
      // The discount applies to the goods only; freight is added in full afterwards. Goods of
      // 24390 at 98 come to 23902 after rounding, and the remaining 488 is stored as
      // discountprice.
      const real = Math.round((goodsprice * discount) / 100)
      const d = dispatchOf(db, 1)
      const pieces = lines.reduce((s, l) => s + l.qty, 0)
      const fr = freight(d, pieces, addr?.province as string)
      const sn = nextOrdersn(db, at)
      // A copy of the address goes into the order as JSON, so the order does not depend on the
      // address row staying as it is.
      const snapshot = JSON.stringify({
        id: addr.id,
        realname: addr.realname,
        mobile: addr.mobile,
        province: addr.province,
        city: addr.city,
        area: addr.area,
        address: addr.address,
      })
      // Number() because the driver's row id may be a bigint, while the id is used below in
      // arithmetic and as an index.
      const oid = Number(
        insertOrder.run(sn, mid, real + fr, goodsprice, fr, goodsprice - real, d.id, d.dispatchname, snapshot, '', at).lastInsertRowid,
      )
      // What follows the order (payment, shipping, tracking, completion, refund) takes up to three
      // days; an order placed more recently has it all squeezed into the time since, so that nothing
      // the seed writes lies after its moment.
      const lastStep = plan.status === 3 ? 3 * DAY : plan.status === 2 ? DAY + 32 * 3600 : plan.refund ? 600 + DAY : 3600
      // 1 for older orders, so the steps keep their natural spacing. A completed order placed 3600
      // seconds ago gets 3540 / 259200, which puts completion exactly 60 seconds before now and
      // shipping 1180 seconds after the order. A step later than lastStep would escape this limit,
      // so new offsets must be reflected there.
      const squeeze = Math.min(1, (now - 60 - at) / lastStep)
      const after = (offset: number) => at + Math.round(offset * squeeze)
      for (const l of lines) {
        insertLine.run(oid, l.row.id, l.opt?.id ?? 0, l.row.title, l.opt?.title ?? '', l.row.thumb, l.opt?.marketprice ?? l.row.marketprice, l.qty)
      }
      if (plan.status === -1) {
        db.prepare("UPDATE orders SET status = -1, canceltime = ?, cancelreason = '其他原因' WHERE id = ?").run(after(3600), oid)
      }
      // Orders that end up shipped or completed pass through payment first, so these steps must
      // stay in the order payment, shipping, completion.
      if (plan.status >= 1) settlePaid(db, oid, rnd.pick(['wechat_app', 'alipay_app']), after(600))
      if (plan.status >= 2) {
        // The carrier follows from the order id and takes no draw: order 4 gives index 1. The
        // tracking number is derived from the id too.
        const [code, name, prefix] = carriers[oid % carriers.length]
        const sn2 = `${prefix}${String(1000000000 + oid * 7331).slice(0, 10)}`
        const sent = after(DAY)
        db.prepare('UPDATE orders SET status = 2, sendtime = ?, express = ?, expresscom = ?, expresssn = ? WHERE id = ?').run(sent, code, name, sn2, oid)
        const city = (addr.city as string) ?? ''
        const steps = [
          `【杭州市】${name} 已揽收，揽收员：王师傅 13800001111`,
          `【杭州市】快件已到达 杭州转运中心`,
          `【杭州市】快件已从 杭州转运中心 发出，下一站 ${city}转运中心`,
          `【${city}】快件已到达 ${city}转运中心`,
          `【${city}】快件正在派送中，派送员：李师傅 13900002222`,
        ]
        // A completed order shows all five steps plus the signature. One still under way stops
        // after 2 to 5 of them.
        const upto = plan.status === 3 ? steps.length + 1 : rnd.int(2, steps.length)
        // The first event coincides with sendtime and the others follow at 8-hour intervals. The
        // fifth falls at 24 + 32 = 56 hours, which is the last step assumed above for shipped
        // orders.
        for (let k = 0; k < Math.min(upto, steps.length); k++) expressEvent.run(oid, steps[k], after(DAY + k * 8 * 3600))
        if (plan.status === 3) expressEvent.run(oid, `【${city}】快件已签收，签收人：本人，感谢使用${name}`, after(3 * DAY))
      }
      if (plan.status === 3) finishOrder(db, oid, after(3 * DAY))
      if (plan.refund) {
        // Read again after the updates, because the refund takes its amount from the stored price,
        // which includes freight.
        const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(oid) as OrderRow
        const status = plan.refund === 'open' ? 0 : plan.refund === 'done' ? 1 : -2
        const rid = Number(
          db
            .prepare('INSERT INTO refunds (orderid, mid, reason, content, price, status, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
            .run(oid, mid, '不想买了', '尺码不合适，申请退款', o.price, status, after(600 + DAY)).lastInsertRowid,
        )
        // Only an open request is linked from the order. A withdrawn one (-2) leaves a row in
        // refunds and nothing on the order.
        if (plan.refund === 'open') db.prepare('UPDATE orders SET refundid = ? WHERE id = ?').run(rid, oid)
        if (plan.refund === 'done') {
          db.prepare('UPDATE orders SET refundstate = 1 WHERE id = ?').run(oid)
          // Takes the order's commissions out of the balance: the withdrawals below select status
          // 1 only. It has to come after settling and finishing, so that it reaches the rows those
          // steps wrote. The order keeps its own status.
          db.prepare('UPDATE commissions SET status = -1 WHERE orderid = ?').run(oid)
        }
      }
      return db.prepare('SELECT * FROM orders WHERE id = ?').get(oid) as OrderRow
    }

    // History: two years of completed orders by the team, some refunded; they feed commissions and bills.
    // Each month's orders fall inside that calendar month (days 1–25, finished three days later), so
    // the monthly bills and withdrawals below are the same whatever the day the shop is seeded.
    const buyers = [2, 3, 4, 5, 8, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]
    const { year: thisYear, month: thisMonth } = yearMonth(now)
    // Covers 23 calendar months, oldest first. Date.UTC accepts a negative month index and rolls
    // it into the previous year: in January, two months back is index -2, which is November. With
    // day 25 as the latest, completion falls on the 28th at the latest, a day every month has.
    for (let month = 24; month >= 2; month--) {
      const count = rnd.int(2, 4)
      for (let k = 0; k < count; k++) {
        // 10:00 China time, k hours apart, on a day of the calendar month `month` months back
        const at = Date.UTC(thisYear, thisMonth - 1 - month, 1 + rnd.int(0, 24), 2 + k) / 1000
        // About one history order in twelve is refunded. The arguments are evaluated left to
        // right, so the buyer is drawn before the refund chance.
        placeOrder(rnd.pick(buyers), at, { status: 3, refund: rnd.next() < 0.08 ? 'done' : undefined })
      }
    }
    // Member 7 (under member 6) buys a little: member 6's withdrawable balance stays below the threshold.
    placeOrder(7, now - 20 * DAY, { status: 3 }, [goodsRows.reduce((a, b) => (a.marketprice < b.marketprice ? a : b)).id])
    // Recent team orders in every state, including today's.
    const recent: [number, number, Plan][] = [
      [4, 15, { status: 3 }],
      [5, 12, { status: 3 }],
      [8, 10, { status: 3 }],
      [3, 8, { status: 3, refund: 'done' }],
      [4, 6, { status: 2 }],
      [11, 4, { status: 2 }],
      [12, 3, { status: 1 }],
      [5, 2, { status: 1, refund: 'open' }],
      [13, 1, { status: 3 }],
      [14, 0, { status: 1 }],
      [8, 0, { status: 0 }],
      [3, 0, { status: 3 }],
    ]
    // Today's entries are placed one hour ago, which leaves room for squeezed steps. The others
    // lie whole days plus five hours back.
    for (const [mid, daysAgo, plan] of recent) placeOrder(mid, now - daysAgo * DAY - 3600 * (daysAgo === 0 ? 1 : 5), plan)
    // Member 1's own orders, in all four states with refunds, plus one cancelled.
    const own: Plan[] = [
      { status: 3 },
      { status: 3, refund: 'open' },
      { status: 3, refund: 'done' },
      { status: 3, refund: 'withdrawn' },
      { status: 2 },
      { status: 2, refund: 'open' },
      { status: 2 },
      { status: 1 },
      { status: 1, refund: 'open' },
      { status: 1 },
      { status: -1 },
      { status: 0 },
      { status: 0 },
      { status: 0, lines: 2 },
    ]
    // One order every three days, from 40 days ago for the first plan to 1 day ago for the last.
    // seed.test.ts counts member 1's orders per status, so changing the plans above also changes
    // those figures.
    own.forEach((plan, i) => placeOrder(1, now - (40 - i * 3) * DAY, plan))
    // Member 2 and 3 have a few of their own too.
    placeOrder(2, now - 5 * DAY, { status: 0 })
    placeOrder(2, now - 9 * DAY, { status: 2 })
    placeOrder(3, now - 7 * DAY, { status: 1 })

    // Withdrawals: settled commissions of the history's months up to three months back were withdrawn
    // month by month (the last two months stay withdrawable). Only the history above reaches that far
    // back, one calendar month per history month, so the number of withdrawals and the pages of the
    // record do not move with the day of seeding.
    const cutoff = Date.UTC(thisYear, thisMonth - 1 - 2, 1, -8) / 1000
    const members = db.prepare('SELECT DISTINCT mid FROM commissions').all() as { mid: number }[]
    for (const { mid } of members) {
      // Refunded commissions (-1) are left out. The order by createtime is needed twice below: the
      // last row of a month is its newest, and the months come out oldest first.
      const rows = db
        .prepare('SELECT id, c_money, createtime FROM commissions WHERE mid = ? AND status = 1 AND createtime < ? ORDER BY createtime')
        .all(mid, cutoff) as { id: number; c_money: number; createtime: number }[]
      const byMonth = new Map<string, typeof rows>()
      for (const r of rows) {
        const { year, month } = yearMonth(r.createtime)
        const key = `${year}-${month}`
        // The key is only compared for equality, so an unpadded month is fine. A Map keeps
        // insertion order, which preserves the chronological order of the rows.
        byMonth.set(key, [...(byMonth.get(key) ?? []), r])
      }
      const months = [...byMonth.values()]
      months.forEach((list, i) => {
        // Five days after the month's newest commission, so a withdrawal never precedes the money
        // it contains.
        const at = list[list.length - 1].createtime + 5 * DAY
        const sum = list.reduce((s, r) => s + r.c_money, 0)
        // Member 2's latest one is still under review; member 1 can withdraw again.
        const status = mid === 2 && i === months.length - 1 ? 0 : i === 3 ? -1 : 1
        // The two types alternate by month, starting with 2. The fourth month is refused, and the
        // check for member 2's latest month takes precedence over that.
        const wid = Number(
          db
            .prepare('INSERT INTO withdrawals (mid, commission, type, status, applytime) VALUES (?, ?, ?, ?, ?)')
            .run(mid, sum, i % 2 ? 1 : 2, status, at).lastInsertRowid,
        )
        // A refused withdrawal gives the commissions back to the balance.
        if (status !== -1) {
          // Ties each commission to its withdrawal and moves it out of status 1, so it cannot be
          // withdrawn again. This includes the withdrawal still under review, whose amount is
          // already reserved.
          const mark = db.prepare('UPDATE commissions SET status = 2, withdrawid = ? WHERE id = ?')
          for (const r of list) mark.run(wid, r.id)
        }
      })
    }

    // ---- carts, favourites, footprints, credit records, feedback ----
    const cart = db.prepare('INSERT INTO carts (mid, goodsid, optionid, total, createtime) VALUES (?, ?, ?, ?, ?)')
    // No product has more than 12 options, so the rows at offsets 0 and 40 belong to different
    // products and the cart gets two distinct ones. Fewer than 41 options in stock would leave the
    // second undefined and make the insert below throw.
    const withOptions = db.prepare('SELECT id, goodsid FROM options WHERE stock > 0 ORDER BY id LIMIT 1 OFFSET ?')
    const o1 = withOptions.get(0) as { id: number; goodsid: number }
    const o2 = withOptions.get(40) as { id: number; goodsid: number }
    cart.run(1, o1.goodsid, o1.id, 2, now - 2 * DAY)
    cart.run(1, o2.goodsid, o2.id, 1, now - DAY)
    // The first product in stock that has no specs. Level products have none either, hence the
    // levelgoods condition. Option id 0 in the cart lines below marks a product without options,
    // as in the order lines.
    const plain = db.prepare("SELECT g.id FROM goods g WHERE levelgoods = 0 AND total > 0 AND NOT EXISTS (SELECT 1 FROM specs s WHERE s.goodsid = g.id) ORDER BY id LIMIT 1").get() as { id: number }
    cart.run(1, plain.id, 0, 1, now - 3600)
    cart.run(2, plain.id, 0, 3, now - 3600)
    const fav = db.prepare('INSERT INTO favorites (mid, goodsid, createtime) VALUES (?, ?, ?)')
    // Products 2, 5, 8 and so on up to 41, each saved a day earlier than the one before. All of
    // them must exist in the catalogue, and the sold-out ones are among them.
    for (let k = 0; k < 14; k++) fav.run(1, 2 + k * 3, now - k * DAY)
    fav.run(2, 4, now - DAY)
    const foot = db.prepare('INSERT INTO footprints (mid, goodsid, createtime) VALUES (?, ?, ?)')
    // Products 1, 5, 9 up to 45, viewed an hour apart, with the most recent exactly at now.
    for (let k = 0; k < 12; k++) foot.run(1, 1 + k * 4, now - k * 3600)
    const remarks: [string, string, number][] = [
      ['credit1', '注册赠送优惠券', 2000],
      ['credit1', '会员日领取优惠券', 3000],
      ['credit1', '订单抵扣优惠券', -1000],
      ['credit2', '余额充值', 10000],
      ['credit2', '订单消费', -2500],
      ['credit3', '签到积分', 10],
      ['credit3', '积分兑换', -50],
    ]
    // Cycles through the seven templates, so every credit type appears several times. The records
    // are five days apart, from 130 days ago to 5 days ago, written oldest first.
    for (let k = 0; k < 26; k++) {
      const [type, remark, num] = remarks[k % remarks.length]
      creditRecord(db, 1, type, num, remark, now - (26 - k) * 5 * DAY)
    }
    creditRecord(db, 2, 'credit1', 3000, '注册赠送优惠券', now - 30 * DAY)
    db.prepare('INSERT INTO feedbacks (mid, reason, images, createtime) VALUES (?, ?, ?, ?)').run(1, '希望增加更多家居品类', '[]', now - 7 * DAY)

    // Written last and inside the same transaction, so the mark exists only when the whole shop
    // does. The value is the moment of seeding in seconds, stored as text.
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(String(now))
  })()
}
