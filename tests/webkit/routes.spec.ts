// Every route opened at its address in WebKit, on the iOS shell, at 375 and 414 CSS pixels wide:
// it renders with no page error, no console error and no Vue warning (the build on Vue's
// development runtime), and nothing on it is wider than the window.
import { test, expect, PHONES, type Phone } from './harness'
import { ADDRESSES, pending, shipped, type RouteAddress } from '../e2e/routes'
import { overflowInPage } from '../e2e/page-checks'

test.use({ vueDevBuild: true })

async function visit(phone: Phone, address: RouteAddress, size: { width: number; height: number }): Promise<string[]> {
  await phone.openRoute(address, size)
  const report = await phone.report()
  return [
    ...(await phone.js(() => innerWidth)) === size.width ? [] : ['the frame is not the phone’s width'],
    ...report.errors.map((e) => `error: ${e.slice(0, 300)}`),
    ...report.warnings.map((w) => `warning: ${w.split('\n').slice(0, 2).join(' ').slice(0, 300)}`),
    ...(await phone.js(overflowInPage)).map((o) => `too wide: ${o}`),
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
  await phone.settled()
  expect(await phone.report()).toMatchObject({ errors: [], warnings: [] })
  expect(await phone.js(overflowInPage)).toEqual([])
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
  expect((await phone.js(overflowInPage)).join('\n')).toMatch(/too-wide/)
})

// A few routes per journey, so that the visits spread over the workers.
const CHUNK = 8
for (let i = 0; i < ADDRESSES.length; i += CHUNK) {
  const part = ADDRESSES.slice(i, i + CHUNK)
  test(`routes ${part[0].path} … ${part[part.length - 1].path} render cleanly at 375 and 414 px`, async ({ phone }) => {
    const found: string[] = []
    for (const address of part) {
      for (const size of [PHONES.small, PHONES.large]) {
        for (const problem of await visit(phone, address, size)) found.push(`${address.path} @${size.width}: ${problem}`)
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
