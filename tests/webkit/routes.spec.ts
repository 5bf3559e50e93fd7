// Every route opened at its address in WebKit, on the iOS shell, at 375 and 414 CSS pixels wide:
// it renders with no page error, no console error and no Vue warning (the build on Vue's
// development runtime), and nothing on it is wider than the window.
import { test, expect, PHONES, type Phone, type Service } from './harness'
import { billQuery } from '../e2e/seed-clock'

test.use({ vueDevBuild: true })

const product = (s: Service) => s.get<{ id: number }>('SELECT id FROM goods WHERE total > 0 ORDER BY id LIMIT 1')!.id
const pending = (s: Service) => s.get<{ id: number; ordersn: string }>('SELECT id, ordersn FROM orders WHERE mid = 1 AND status = 0 ORDER BY id LIMIT 1')!
const shipped = (s: Service) => s.get<{ id: number; express: string; expresssn: string }>('SELECT id, express, expresssn FROM orders WHERE mid = 1 AND status = 2 ORDER BY id LIMIT 1')!
const paid = (s: Service) => s.get<{ id: number; price: number }>('SELECT id, price FROM orders WHERE mid = 1 AND status = 1 AND refundid = 0 ORDER BY id LIMIT 1')!
const refundid = (s: Service) => s.get<{ refundid: number }>('SELECT refundid FROM orders WHERE mid = 1 AND refundid > 0 ORDER BY id LIMIT 1')!.refundid
const teamOpenid = (s: Service) => s.get<{ openid: string }>('SELECT openid FROM members WHERE agentid = 1 ORDER BY id LIMIT 1')!.openid
const addressId = (s: Service) => s.get<{ id: number }>('SELECT id FROM addresses WHERE mid = 1 ORDER BY id LIMIT 1')!.id
const anyOrdersn = (s: Service) => s.get<{ ordersn: string }>('SELECT ordersn FROM orders ORDER BY id LIMIT 1')!.ordersn

/**
 * Each route's address with the query its openers pass; `handOver` is what its opener leaves in the
 * store first; `has`, what it shows once it has its content (so it is not looked at empty).
 */
const ADDRESSES: { path: string; query?: (s: Service) => string; handOver?: 'buyNow'; has?: string }[] = [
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

/**
 * What sticks out past the window's sides: the document itself scrolling sideways, a shown element
 * past an edge that no ancestor clips, or a vertical scroller that also scrolls sideways.
 */
function overflow(phone: Phone): Promise<string[]> {
  return phone.js(() => {
    const w = document.documentElement.clientWidth
    const out: string[] = []
    const name = (e: Element) => `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${typeof e.className === 'string' && e.className ? `.${e.className.trim().split(/\s+/).join('.')}` : ''}`
    if (document.documentElement.scrollWidth > w + 1) out.push(`the document is ${document.documentElement.scrollWidth}px wide`)
    const clips = (e: Element) => getComputedStyle(e).overflowX !== 'visible'
    for (const e of Array.from(document.querySelectorAll('#app *'))) {
      const r = e.getBoundingClientRect()
      if (!r.width || !r.height) continue
      const s = getComputedStyle(e)
      if (s.visibility === 'hidden') continue
      if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && s.overflowX !== 'hidden' && s.overflowX !== 'clip' && e.scrollWidth > e.clientWidth + 1) {
        out.push(`${name(e)} scrolls sideways (${e.scrollWidth}px in ${e.clientWidth}px)`)
      }
      if (r.left >= -1 && r.right <= w + 1) continue
      let clipped = false
      for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) if (clips(p)) clipped = true
      if (!clipped) out.push(`${name(e)} spans ${Math.round(r.left)}…${Math.round(r.right)}px`)
    }
    return out.slice(0, 8)
  })
}

/** Waits until the screen is built, no request of the page is open, and nothing moves any more. */
async function settled(phone: Phone) {
  await phone.until(
    () =>
      phone.browser.executeAsync((done: (quiet: boolean) => void) => {
        const r = (window as any).__report
        const at = () => JSON.stringify(Array.from(document.querySelectorAll('#app > *'), (e) => e.getBoundingClientRect()))
        const first = at()
        requestAnimationFrame(() => requestAnimationFrame(() => done(!!r && r.inflight === 0 && at() === first && (document.querySelector('#app')?.childElementCount ?? 0) > 0)))
      }) as Promise<boolean>,
    'the screen has settled',
    15_000,
  )
}

async function visit(phone: Phone, service: Service, address: (typeof ADDRESSES)[number], size: { width: number; height: number }): Promise<string[]> {
  const target = `${address.path}${address.query ? `?${address.query(service)}` : ''}`
  if (address.handOver === 'buyNow') {
    // The product detail's buy-now hand-over, as the store carries it, then the route itself.
    await phone.open({ member: 1, path: '/shoppingCart', phone: size })
    await settled(phone)
    await phone.js((goodsid: number) => {
      const app = (document.querySelector('#app') as any).__vue_app__
      app.config.globalProperties.$pinia._s.get('shop').commit('GET_MYORDERS', { goodsid, optionid: '', cartids: '', total: 1 })
    }, product(service))
    await phone.js((t: string) => void (location.hash = `#${t}`), target)
  } else {
    await phone.open({ member: 1, path: target, phone: size })
  }
  await settled(phone)
  const report = await phone.report()
  return [
    ...(await phone.js(() => innerWidth)) === size.width ? [] : ['the frame is not the phone’s width'],
    ...report.errors.map((e) => `error: ${e.slice(0, 300)}`),
    ...report.warnings.map((w) => `warning: ${w.split('\n').slice(0, 2).join(' ').slice(0, 300)}`),
    ...(await overflow(phone)).map((o) => `too wide: ${o}`),
    ...(address.has && !(await phone.js((sel: string) => !!document.querySelector(sel), address.has)) ? [`shows no ${address.has}`] : []),
  ]
}

test('the table holds every route of the app', async ({ phone }) => {
  await phone.open({ member: 1, path: '/test' })
  const paths = await phone.js(() => ((document.querySelector('#app') as any).__vue_app__.config.globalProperties.$router.getRoutes() as { path: string; redirect?: unknown }[]).filter((r) => !r.redirect).map((r) => r.path))
  expect([...new Set(paths)].sort()).toEqual([...new Set(ADDRESSES.map((a) => a.path))].sort())
})

// The checks above can fail: the recorder set up before the app started still hears the app's
// window, and the width check sees an element that sticks out.
test('the visit sees a page error, a console warning and an element wider than the window', async ({ phone }) => {
  await phone.open({ member: 1, path: '/test' })
  await settled(phone)
  expect(await phone.report()).toMatchObject({ errors: [], warnings: [] })
  expect(await overflow(phone)).toEqual([])
  await phone.js(() => {
    setTimeout(() => {
      throw new Error('thrown in a timer')
    })
    Promise.reject(new Error('nobody catches this'))
    console.warn('[Vue warn]: a warning')
    const wide = document.createElement('div')
    wide.className = 'too-wide'
    wide.style.width = '500px'
    wide.style.height = '10px'
    document.querySelector('#app')!.firstElementChild!.append(wide)
  })
  await phone.until(async () => (await phone.report()).errors.length >= 2, 'the errors are recorded')
  const report = await phone.report()
  expect(report.errors).toEqual(expect.arrayContaining([expect.stringContaining('thrown in a timer'), expect.stringContaining('nobody catches this')]))
  expect(report.warnings).toEqual(['[Vue warn]: a warning'])
  expect((await overflow(phone)).join('\n')).toMatch(/too-wide/)
})

// A few routes per journey, so that the visits spread over the workers.
const CHUNK = 8
for (let i = 0; i < ADDRESSES.length; i += CHUNK) {
  const part = ADDRESSES.slice(i, i + CHUNK)
  test(`routes ${part[0].path} … ${part[part.length - 1].path} render cleanly at 375 and 414 px`, async ({ phone, service }) => {
    const found: string[] = []
    for (const address of part) {
      for (const size of [PHONES.small, PHONES.large]) {
        for (const problem of await visit(phone, service, address, size)) found.push(`${address.path} @${size.width}: ${problem}`)
      }
    }
    expect(found).toEqual([])
  })
}

test('an address that names no screen opens home in its place', async ({ phone }) => {
  for (const path of ['/nonexistent?x=1', '//evil.example/login', `/${'x'.repeat(100_000)}`]) {
    await phone.open({ member: 1, path })
    await phone.until(() => phone.js(() => location.hash === '#/'), `${path.slice(0, 40)} gave way to home`)
    await phone.reads('.v-tabbar__item.is-active', /首页/)
    await phone.find('.home__search-text')
  }
})

test('a guarded screen opened straight while the service answers HTTP 500 shows the screen beneath', async ({ phone, service }) => {
  await service.fault('*', 'http500')
  const o = shipped(service)
  for (const [path, beneath, title] of [
    [`/orderd?oid=${pending(service).id}`, '#/order', '我的订单'],
    [`/logistics?exp=${o.express}&expsn=${o.expresssn}&id=${o.id}`, '#/order', '我的订单'],
  ]) {
    await phone.open({ member: 1, path })
    await phone.until(() => phone.js((h: string) => location.hash === h, beneath), `${path} gave way to ${beneath}`)
    await phone.reads('.header-bar__title', title)
    await phone.tap('.header-bar__back')
    await phone.until(() => phone.js((h: string) => location.hash !== h, beneath), `the back control of ${beneath} moves`)
  }
  // beneath the payment stands order confirmation, which, with no purchase handed over, gives way to the cart
  await phone.open({ member: 1, path: `/payselect?orderid=${pending(service).ordersn}` })
  await phone.until(() => phone.js(() => location.hash === '#/shoppingCart'), 'the payment gave way to the cart')
  await phone.reads('.header-bar__title', '购物车')
  await phone.open({ member: 1, path: '/special?key=spring-sale' })
  await phone.until(() => phone.js(() => location.hash === '#/'), 'the topic gave way to home')
  await phone.tap('.v-tabbar__item', '个人中心')
  await phone.until(() => phone.js(() => location.hash === '#/userCenter'), 'the tab bar moves')
})
