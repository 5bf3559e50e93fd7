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
