// Home and navigation journeys: the seeded shop on the home screen, a product opened above it and
// home found as it was on the way back, the tab bar keeping each screen alive, a child screen
// coming back with its top-level screen, and the share flow through the shell.
import type { Page } from '@playwright/test'
import { afterFrames, shoot, test, expect, type Service } from './harness'

const FIELDS = 'description,title,id,productprice,marketprice,thumb,app_thumb_url,total'
const pathOf = (address: string) => new URL(address, 'http://x').pathname
const src = (page: Page, selector: string) => page.locator(selector).first().evaluate((img) => new URL((img as HTMLImageElement).src).pathname)
const tab = (page: Page, label: string) => page.locator('.v-tabbar').getByRole('button', { name: label })
const marked = (page: Page) => page.locator('.v-tabbar__item.is-active .v-tabbar__label').allTextContents()

async function column(service: Service, attributes: string) {
  const res = await service.call('GET', '/products/attributes', { attributes, page: 1, psize: 10, fields: FIELDS })
  return res.result as { id: number; title: string; total: number; thumb: string; app_thumb_url: string }[]
}

/** The lit dot of home's carousel. */
const activeDot = (page: Page) => page.locator('.carousel__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('carousel__dot--active')))

/** Tags a screen's element so a later look can tell whether it is still the same element. */
const tag = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => ((el as any).__seen = true))
const sameElement = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => (el as any).__seen === true)

test.describe('home', () => {
  test('shows the seeded shop: banner, top bar, carousel, columns and advert', async ({ page, openApp, service }) => {
    const shop = (await service.call('GET', '/shops')).result
    const slides = (await service.call('GET', '/slides')).result as { thumb: string }[]
    const advert = (await service.call('GET', '/wxappadvs', { identification: 'index' })).result
    const hot = await column(service, 'ishot:1')
    const timed = await column(service, 'istime:1')
    const fresh = await column(service, 'isnew:1')
    const parent = (await service.call('GET', '/members/memberInfo', {}, { member: 2 })).result

    await openApp(page, { member: 2 })
    await expect(page.locator('.home__banner img')).toBeVisible()
    expect(await src(page, '.home__banner img')).toBe(pathOf(shop.logo))
    await expect(page.locator('.home__search-text')).toHaveText(shop.other.searchtext)
    // a member with a referrer sees the referrer's picture
    expect(parent.parent_avatar).not.toBe('')
    await expect.poll(() => src(page, '.home__avatar')).toBe(pathOf(parent.parent_avatar))

    const pictures = page.locator('.home__swipe .home__slide')
    await expect(pictures).toHaveCount(slides.length)
    await expect(page.locator('.carousel__dot')).toHaveCount(slides.length)
    // the carousel moves on by itself
    const first = await activeDot(page)
    await expect.poll(() => activeDot(page), { timeout: 5000 }).not.toBe(first)

    // layout lengths at 375 px wide, where 1 rem is 100 px
    const size = (selector: string) => page.locator(selector).first().evaluate((el) => {
      const r = el.getBoundingClientRect()
      return { width: Math.round(r.width), height: Math.round(r.height), inner: (el as HTMLElement).clientHeight }
    })
    const strip = await page.locator('.v-colrow__strip').first().evaluate((el) => {
      const pad = parseFloat(getComputedStyle(el).paddingLeft) + parseFloat(getComputedStyle(el).paddingRight)
      return { height: Math.round(el.getBoundingClientRect().height), room: el.clientWidth - pad }
    })
    const entry = await size('.v-colrow__item')
    expect({
      carousel: (await size('.home__swipe')).height,
      strip: strip.height,
      entry: Math.round((entry.width / strip.room) * 100),
      listPicture: (await size('.v-colcol__pic')).width,
      tabbar: (await size('.v-tabbar')).inner,
    }).toEqual({ carousel: 225, strip: 188, entry: 65, listPicture: 340, tabbar: 50 })
    // the marked entry black, the others one dark grey
    const colours = await page.locator('.v-tabbar__item').evaluateAll((items) => items.map((i) => getComputedStyle(i).color))
    const grey = /^rgb\((\d+), \1, \1\)$/.exec(colours[1])
    expect(colours).toEqual(['rgb(0, 0, 0)', colours[1], colours[1], colours[1]])
    expect(Number(grey?.[1])).toBeGreaterThan(40)
    expect(Number(grey?.[1])).toBeLessThan(128)

    const headings = page.locator('.column-heading__title')
    await expect(headings).toHaveText([shop.alias.ishot, shop.alias.istime, shop.other.allproduct].map((t) => `${t}°`))
    const rows = page.locator('.v-colrow')
    await expect(rows.nth(0).locator('.v-colrow__title')).toHaveText(hot.map((p) => p.title))
    await expect(rows.nth(1).locator('.v-colrow__title')).toHaveText(timed.map((p) => p.title))
    await expect(page.locator('.v-colcol__title')).toHaveText(fresh.map((p) => p.title))
    // pictures: the app picture when there is one, else the thumbnail
    const srcs = await rows.nth(0).locator('img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))
    expect(srcs).toEqual(hot.map((p) => pathOf(p.app_thumb_url || p.thumb)))
    // sold-out marks exactly on the products without stock
    const soldOut = await rows.nth(0).locator('.v-colrow__item').evaluateAll((items) => items.map((i) => !!i.querySelector('[data-code="e665"]')))
    expect(soldOut).toEqual(hot.map((p) => Number(p.total) === 0))

    await page.locator('.home__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    expect(await src(page, '.home__advert img')).toBe(pathOf(advert.thumb))
    await expect(page.locator('.home__advert img')).toBeInViewport()
    // the last content clears the tab bar
    const advertBottom = await page.locator('.home__advert').evaluate((el) => el.getBoundingClientRect().bottom)
    const tabbarTop = await page.locator('.v-tabbar').evaluate((el) => el.getBoundingClientRect().top)
    expect(advertBottom).toBeLessThanOrEqual(tabbarTop)
    await expect(page.getByText(/^(home|details|placeholder)$/)).toHaveCount(0)
    await page.locator('.home__scroll').evaluate((el) => el.scrollTo(0, 0))
    await shoot(page, 'home-home')
  })

  test('the carousel opens the touched slide, follows the finger, loops on from the last slide to the first and leaves scrolling to the page', async ({ page, openApp, service }) => {
    const slides = (await service.call('GET', '/slides')).result as { app_link: string }[]
    expect(slides.length).toBeGreaterThan(2)
    await openApp(page)
    await expect(page.locator('.home__slide')).toHaveCount(slides.length)
    const box = (await page.locator('.home__swipe').boundingBox())!
    const y = Math.round(box.y + box.height / 2)
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, at = y) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] })
    const leftOf = (i: number) => page.locator('.carousel__slide').nth(i).evaluate((el) => Math.round(el.getBoundingClientRect().left - el.closest('.carousel')!.getBoundingClientRect().left))
    const dragLeft = async (from: number, to: number) => {
      for (let x = from; x >= to; x -= 10) await touch('touchMove', x)
    }
    const trackAt = () => page.locator('.carousel__track').evaluate((el) => (el as HTMLElement).style.transform)

    // a touch opens the topic of the slide in view (the browser sends no click for a touch that
    // comes straight after a swipe, so this one comes first)
    await touch('touchStart', 187)
    const touched = await activeDot(page)
    await touch('touchEnd', 187)
    await expect(page).toHaveURL(new RegExp(`#/special\\?key=${slides[touched].app_link}$`))
    await page.goBack()
    await expect(page).toHaveURL(/#\/$/)

    // held, it stops where it is and follows the finger
    await touch('touchStart', 300)
    const held = await activeDot(page)
    await dragLeft(290, 240)
    await expect.poll(() => leftOf(held)).toBe(-60)
    // let go past half its width: on to the next slide
    await dragLeft(230, 100)
    await touch('touchEnd', 100)
    await expect.poll(() => activeDot(page)).toBe((held + 1) % slides.length)

    // on the last slide, the first one waits on its right and a swipe brings it in going forward
    for (let i = 0; i <= slides.length; i++) {
      await touch('touchStart', 300)
      const at = await activeDot(page)
      await dragLeft(290, 240)
      if (at === slides.length - 1) {
        expect(await leftOf(0)).toBe(Math.round(box.width) - 60)
        await dragLeft(230, 100)
        await touch('touchEnd', 100)
        await expect.poll(() => activeDot(page)).toBe(0)
        expect(await trackAt()).toBe(`translateX(-${100 * slides.length}%)`)
        break
      }
      expect(i, 'the last slide was reached').toBeLessThan(slides.length)
      await dragLeft(230, 100)
      await touch('touchEnd', 100)
      await expect.poll(() => activeDot(page)).toBe(at + 1)
    }

    // a finger moving along the page scrolls it, and leaves the carousel where it is
    await touch('touchStart', 187)
    for (let to = y - 20; to >= y - 200; to -= 20) await touch('touchMove', 187, to)
    await touch('touchEnd', 187, y - 200)
    await expect.poll(() => page.locator('.home__scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    expect(await trackAt()).not.toContain('px')
  })

  test('a product opens above home, which is found as it was on the way back', async ({ page, openApp, service, serviceRequests }) => {
    const hot = await column(service, 'ishot:1')
    await openApp(page)
    await expect(page.locator('.v-colrow').first().locator('.v-colrow__item')).toHaveCount(hot.length)
    expect(await marked(page)).toEqual(['首页'])
    // leave home scrolled, and the first strip scrolled sideways
    await page.locator('.home__scroll').evaluate((el) => el.scrollTo(0, 120))
    await page.locator('.v-colrow__strip').first().evaluate((el) => el.scrollTo(200, 0))
    await tag(page, '.home')
    // the page's font and touch look, before any control of the kit has been drawn
    const look = () => page.evaluate(() => [getComputedStyle(document.body).fontFamily, getComputedStyle(document.documentElement).getPropertyValue('-webkit-tap-highlight-color')])
    const before = await look()
    expect(before[1]).toBe('rgba(0, 0, 0, 0)')

    await page.locator('.v-colrow').first().locator('.v-colrow__item').nth(1).click()
    await expect(page).toHaveURL(new RegExp(`#/details\\?id=${hot[1].id}$`))
    await expect(page.locator('.pd-name')).toHaveText(hot[1].title)
    // the detail covers the tab bar, and no entry is marked
    const bottom = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight - 5)?.closest('.v-tabbar') != null)
    expect(bottom).toBe(false)
    expect(await marked(page)).toEqual([])
    // beneath the detail, home's own parts are not drawn at all
    const drawn = () => page.locator('.v-colrow__item').first().evaluate((el) => el.checkVisibility())
    expect(await drawn()).toBe(false)

    await page.goBack()
    await expect(page).toHaveURL(/#\/$/)
    await expect(page.locator('.pd-name')).toHaveCount(0)
    expect(await sameElement(page, '.home')).toBe(true)
    expect(await page.locator('.home__scroll').evaluate((el) => el.scrollTop)).toBe(120)
    expect(await page.locator('.v-colrow__strip').first().evaluate((el) => el.scrollLeft)).toBeGreaterThan(150)
    expect(await drawn()).toBe(true)
    // the kit's stylesheets, arrived with the detail, changed neither
    expect(await look()).toEqual(before)
    // nothing of home was asked again (a request would have started with the showing)
    await afterFrames(page)
    const asked = (path: string, query = '') => serviceRequests.filter((r) => r.path === path && r.url.includes(query)).length
    expect([asked('/slides'), asked('/shops'), asked('/wxappadvs', 'identification=index'), asked('/products/attributes')]).toEqual([1, 1, 1, 3])
    expect(await marked(page)).toEqual(['首页'])
  })

  test('the tab bar switches screens and keeps each one alive', async ({ page, openApp, serviceReplies }) => {
    await openApp(page)
    await expect(page.locator('.v-colrow').first()).toBeVisible()
    await page.locator('.home__scroll').evaluate((el) => el.scrollTo(0, 200))
    await tag(page, '.home')

    await tab(page, '个人中心').click()
    await expect(page).toHaveURL(/#\/userCenter$/)
    await expect(page.locator('.user-center')).toBeVisible()
    await expect(page.locator('.home')).toBeHidden()
    expect(await marked(page)).toEqual(['个人中心'])
    await tag(page, '.user-center')

    await tab(page, '首页').click()
    await expect(page).toHaveURL(/#\/$/)
    expect(await sameElement(page, '.home')).toBe(true)
    await expect.poll(() => page.locator('.home__scroll').evaluate((el) => el.scrollTop)).toBe(200)
    expect(serviceReplies.filter((r) => r.path === '/slides')).toHaveLength(1)

    await tab(page, '个人中心').click()
    await expect(page.locator('.user-center')).toBeVisible()
    expect(await sameElement(page, '.user-center')).toBe(true)
    // created once, its shown-again step (loading the member) ran on both showings; home's own
    // member load is the first one
    const memberLoads = () => serviceReplies.filter((r) => r.path === '/members/memberInfo').length
    await expect.poll(memberLoads).toBe(3)

    await tab(page, '购物车').click()
    await expect(page).toHaveURL(/#\/shoppingCart$/)
    // the cart covers the tab bar; back on the user centre, the shop entry
    await page.goBack()
    await expect(page.locator('.user-center')).toBeVisible()
    expect(await sameElement(page, '.user-center')).toBe(true)
    await tab(page, '店铺').click()
    await expect(page).toHaveURL(/#\/vipCenter$/)
    expect(await marked(page)).toEqual(['店铺'])
  })

  test('a child screen left for another top-level screen comes back unchanged through history', async ({ page, openApp }) => {
    await openApp(page, { path: '/userCenter' })
    await page.locator('.menu').getByRole('button', { name: '我的收藏' }).click()
    await expect(page).toHaveURL(/#\/collect$/)
    await expect(page.locator('[data-kept-row]').first()).toBeVisible()
    await page.locator('.header-bar__right').getByRole('button', { name: '编辑', exact: true }).click()
    await expect(page.getByRole('button', { name: '删除' })).toBeVisible()
    await tag(page, '[data-kept-row]')
    // scrolled a little: the list is taller than the window and scrolls in the child layer
    const layer = page.locator('.child-layer').filter({ has: page.locator('[data-kept-row]') })
    await expect.poll(() => layer.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(100)
    await layer.evaluate((el) => el.scrollTo(0, 100))
    await expect.poll(() => layer.evaluate((el) => el.scrollTop)).toBe(100)

    // a link to home
    await page.evaluate(() => (location.hash = '#/'))
    await expect(page.locator('.home')).toBeVisible()
    await expect(page.getByRole('button', { name: '删除' })).toBeHidden()

    await page.goBack()
    await expect(page).toHaveURL(/#\/collect$/)
    // the same screen, still in edit mode and scrolled as it was (leaving the page had reset it)
    await expect(page.getByRole('button', { name: '删除' })).toBeVisible()
    expect(await sameElement(page, '[data-kept-row]')).toBe(true)
    expect(await layer.evaluate((el) => el.scrollTop)).toBe(100)
  })

  test('load groups arrive when first needed; one that cannot be fetched leaves the screen as it was', async ({ page, openApp }) => {
    const scripts: string[] = []
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname.split('/').pop()!)
    })
    const group = (name: string) => scripts.filter((f) => f.startsWith(`${name}-`))
    await openApp(page)
    await expect(page.locator('.v-colrow').first()).toBeVisible()
    for (const name of ['catalogue', 'member', 'cart', 'checkout', 'orders', 'payment']) expect(group(name), name).toEqual([])

    await page.locator('.v-colrow__item').first().click()
    await expect(page.locator('.pd-name')).toBeVisible()
    expect(group('catalogue')).toHaveLength(1)
    expect(group('member')).toEqual([])
    await page.goBack()
    await expect(page).toHaveURL(/#\/$/)

    // the member group cannot be fetched: the tab does nothing, home stays
    await page.route(/\/assets\/member-[^/]*\.js$/, (route) => route.abort())
    const refused = page.waitForEvent('requestfailed', (r) => /\/assets\/member-[^/]*\.js$/.test(r.url()))
    await tab(page, '个人中心').click()
    await refused
    // the refused fetch ends the navigation; look once the page has drawn what followed it
    await afterFrames(page)
    await expect(page).toHaveURL(/#\/$/)
    await expect(page.locator('.home')).toBeVisible()
    expect(await marked(page)).toEqual(['首页'])
    // once it can be fetched again, the same tab opens the screen
    await page.unroute(/\/assets\/member-[^/]*\.js$/)
    await tab(page, '个人中心').click()
    await expect(page.locator('.user-center')).toBeVisible()
    await expect(page).toHaveURL(/#\/userCenter$/)
  })

  test('opening home at a child address creates both and the back button steps home', async ({ page, openApp }) => {
    await openApp(page, { path: '/details?id=20' })
    await expect(page.locator('.pd-name')).toHaveText('明前西湖龙井')
    await page.locator('.header-bar__back').first().click()
    await expect(page).toHaveURL(/#\/$/)
    await expect(page.locator('.home__banner img')).toBeVisible()
  })

  test('a share touched before home has heard whether a member is logged in shares once', async ({ page, openApp, shell, serviceReplies }) => {
    // home is not created yet: its own question to the shell comes when the tab opens it
    await openApp(page, { member: 1, path: '/userCenter' })
    await expect(page.locator('[data-nickname]')).toBeVisible()
    const asked = async () => (await shell.calls(page)).filter((c) => c.handler === 'checkLogin').length
    const before = await asked()
    const memberReplies = () => serviceReplies.filter((r) => r.path === '/members/memberInfo').length
    const membersBefore = memberReplies()
    await page.evaluate(() => (window as any).__shell.setFault('checkLogin', 'held'))
    await tab(page, '首页').click()
    await expect.poll(asked).toBe(before + 1)
    await page.locator('.home__share').click()

    // the shell answers now, each question in turn
    const shares = async () => (await shell.calls(page)).filter((c) => c.handler === 'share').length
    await expect.poll(async () => (await page.evaluate(() => (window as any).__shell.release('checkLogin')), shares())).toBeGreaterThan(0)
    // both member records have come (home's own and the share's), and the page has drawn what followed
    await expect.poll(memberReplies).toBe(membersBefore + 2)
    await afterFrames(page)
    expect(await page.evaluate(() => (window as any).__shell.release('checkLogin'))).toBe(0)
    expect(await shares()).toBe(1)
  })

  test('columns whose lists end in an HTTP error give their room up; the rest of home shows', async ({ page, openApp, service, serviceReplies }) => {
    await service.fault('attributes', 'http500')
    await openApp(page)
    await expect.poll(() => serviceReplies.filter((r) => r.path === '/products/attributes' && r.status === 500).length).toBe(3)
    await expect(page.locator('.home__advert img')).toBeVisible()
    await expect(page.locator('.home__room')).toHaveCount(0)
    await expect(page.locator('.v-colrow, .v-colcol')).toHaveCount(0)
    // the advert follows the carousel straight away
    const carousel = await page.locator('.home__swipe').boundingBox()
    const advert = await page.locator('.home__advert').boundingBox()
    expect(Math.round(advert!.y - (carousel!.y + carousel!.height))).toBe(10)
    await shoot(page, 'home-home-columns-failed')
  })

  test('sharing: a member hands the share record to the shell; a guest is asked to log in', async ({ page, openApp, service, shell }) => {
    const member = (await service.call('GET', '/members/memberInfo', {}, { member: 1 })).result
    await openApp(page, { member: 1 })
    await page.locator('.home__share').click()
    await expect.poll(async () => (await shell.calls(page)).filter((c) => c.handler === 'share')).toHaveLength(1)
    const share = (await shell.calls(page)).find((c) => c.handler === 'share')!
    expect(share.payload).toMatchObject({ title: member.share.title, desc: member.share.desc })
    expect(pathOf((share.payload as { link: string }).link)).toBe(pathOf(member.share.link))

    await openApp(page, { member: null })
    await page.locator('.home__share').click()
    const box = page.locator('.van-dialog').filter({ hasText: '很抱歉，您还未登陆' })
    await expect(box).toContainText('是否去登陆')
    await shoot(page, 'home-home-share-guest')
    await box.getByRole('button', { name: '去登陆' }).click()
    await expect.poll(async () => (await shell.calls(page)).map((c) => c.handler)).toContain('nativeLogin')
    expect((await shell.calls(page)).map((c) => c.handler)).not.toContain('share')
  })
})
