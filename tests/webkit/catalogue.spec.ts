// The catalogue in WebKit: the home screen keeps its place behind another tab, and a product's
// "图文详情" brings the description's heading right below the fixed header.
import { test, expect } from './harness'

test('home keeps its scroll position behind another tab; a product jumps to its description', async ({ phone }) => {
  await phone.open({ member: 1, path: '/' })
  await phone.see('热卖推荐')
  const scrolled = await phone.js(() => {
    const box = document.querySelector('.home__scroll') as HTMLElement
    box.scrollTop = 400
    box.dispatchEvent(new Event('scroll'))
    return box.scrollTop
  })
  expect(scrolled).toBeGreaterThan(300)
  await phone.tap('.v-tabbar__item', '个人中心')
  await phone.find('[data-nickname]')
  await phone.tap('.v-tabbar__item', '首页')
  await phone.until(async () => (await phone.js(() => (document.querySelector('.home__scroll') as HTMLElement | null)?.scrollTop)) === scrolled, 'the home screen is back where it was')

  await phone.tap('[role="button"], button', '高腰阔腿西装裤')
  await phone.tap('.pd-to-desc')
  await phone.until(
    () =>
      phone.js(() => {
        const header = document.querySelector('.pd-page .header-bar')!.getBoundingClientRect().bottom
        const heading = Array.from(document.querySelectorAll('.pd-heading')).find((h) => h.textContent?.trim() === '图文详情')!
        return Math.abs(heading.getBoundingClientRect().top - header) <= 1
      }),
    'the description heading stands right below the header',
  )
  expect((await phone.report()).errors).toEqual([])
})

test('a product shows its first values while it loads; a refused unfavourite keeps the star', async ({ phone, service }) => {
  service.app.db.prepare('INSERT INTO favorites (mid, goodsid, createtime) VALUES (1, 3, 0)').run()
  await service.fault('product', 'hold')
  await phone.open({ member: 1, path: '/details?id=3' })
  await phone.reads('.pd-price', '￥0')
  await phone.reads('.pd-options', /请选择\s*套餐类型/)
  await service.fault('product', null)
  await phone.reads('.pd-name', '羊毛混纺针织开衫')
  await phone.find('[data-test="favorite"].is-on')

  await service.fault('favorite_remove', 'fail')
  await phone.tap('[data-test="favorite"]')
  await phone.toast('服务繁忙，请稍后再试')
  await phone.find('[data-test="favorite"].is-on')
  expect(service.get('SELECT 1 AS yes FROM favorites WHERE mid = 1 AND goodsid = 3')).toEqual({ yes: 1 })
  expect((await phone.report()).errors).toEqual([])
})

test("home's carousel follows a dragged pointer, moves on once let go past half its width, and a touch opens its topic", async ({ phone }) => {
  await phone.open({ member: 1, path: '/' })
  const carousel = await phone.find('.home__swipe')
  await phone.find('.home__swipe .home__slide')
  const dot = () => phone.js(() => Array.from(document.querySelectorAll('.carousel__dot')).findIndex((d) => d.classList.contains('carousel__dot--active')))
  const offsetOf = (i: number) =>
    phone.js((i: number) => {
      const slide = document.querySelectorAll('.carousel__slide')[i]
      return Math.round(slide.getBoundingClientRect().left - slide.closest('.carousel')!.getBoundingClientRect().left)
    }, i)

  // pressed, it holds where it is and follows the pointer (the pointer stays down between the steps)
  const pointer = () => phone.browser.action('pointer', { parameters: { pointerType: 'mouse' } })
  await pointer().move({ origin: carousel, x: 100, y: 0 }).down().perform(true)
  const held = await dot()
  await pointer().move({ origin: carousel, x: 90, y: 0 }).move({ origin: carousel, x: 40, y: 0 }).perform(true)
  await phone.until(async () => (await offsetOf(held)) === -60, 'the slide follows the pointer')
  await pointer().move({ origin: carousel, x: -100, y: 0 }).up().perform()
  await phone.until(async () => (await dot()) === (held + 1) % 3, 'the next slide is in view')

  await phone.tap('.home__swipe')
  await phone.until(async () => /^#\/special\?key=[\w-]+$/.test(await phone.js(() => location.hash)), 'the topic of the slide is open')
  expect((await phone.report()).errors).toEqual([])
})

test('on iOS, a share touched before home has heard whether a member is logged in shares once; columns whose lists fail give their room up', async ({ phone, service }) => {
  const res = await fetch(`${service.url}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ op: 'attributes', mode: 'http500' }) })
  expect(res.ok).toBe(true)
  await phone.open({ member: 1, path: '/userCenter' })
  await phone.find('[data-nickname]')
  const count = (handler: string) => phone.js((h: string) => ((window as any).__shell.calls as { handler: string }[]).filter((c) => c.handler === h).length, handler)
  const asked = await count('checkLogin')
  await phone.js(() => (window as any).__shell.setFault('checkLogin', 'held'))
  await phone.tap('.v-tabbar__item', '首页')
  await phone.until(async () => (await count('checkLogin')) === asked + 1, "home's own question is out")
  await phone.tap('.home__share')
  await phone.until(async () => (await phone.js(() => (window as any).__shell.release('checkLogin')), (await count('share')) > 0), 'the share sheet is asked for')
  // every member record asked for has come
  await phone.until(() => phone.js(() => (window as any).__report.inflight === 0), 'no request is out')
  expect(await phone.js(() => (window as any).__shell.release('checkLogin'))).toBe(0)
  expect(await count('share')).toBe(1)

  await phone.find('.home__advert img')
  expect(await phone.js(() => document.querySelectorAll('.home__room, .v-colrow, .v-colcol').length)).toBe(0)
  expect((await phone.report()).errors).toEqual([])
})
