// The catalogue in WebKit: the home screen keeps its place behind another tab, and a product's
// "图文详情" brings the description's heading right below the fixed header.
import { test, expect } from './harness'

test('home keeps its scroll position behind another tab; a product jumps to its description', async ({ phone }) => {
  await phone.open({ member: 1, path: '/' })
  await phone.see('热卖推荐')
  const scrolled = await phone.js(() => {
    const box = document.querySelector('.home__scroll') as HTMLElement
    box.scrollTop = 400
    // The browser reports a changed `scrollTop` by an event of its own somewhat later. Sending one
    // here lets any listener run before the script returns and the tab is left.
    box.dispatchEvent(new Event('scroll'))
    return box.scrollTop
  })
  // The browser limits `scrollTop` to what the content allows, so the value reached is returned
  // and checked. Near 0, a home screen that had lost its place could pass as restored.
  expect(scrolled).toBeGreaterThan(300)
  await phone.tap('.v-tabbar__item', '个人中心')
  await phone.find('[data-nickname]')
  await phone.tap('.v-tabbar__item', '首页')
  // While home is not in the page, `?.` yields undefined, which differs from the saved number, and
  // the wait goes on.
  await phone.until(async () => (await phone.js(() => (document.querySelector('.home__scroll') as HTMLElement | null)?.scrollTop)) === scrolled, 'the home screen is back where it was')

  await phone.tap('[role="button"], button', '高腰阔腿西装裤')
  await phone.tap('.pd-to-desc')
  await phone.until(
    () =>
      phone.js(() => {
        const header = document.querySelector('.pd-page .header-bar')!.getBoundingClientRect().bottom
        const heading = Array.from(document.querySelectorAll('.pd-heading')).find((h) => h.textContent?.trim() === '图文详情')!
        // One pixel of difference is allowed, since both edges may be fractions of a pixel.
        return Math.abs(heading.getBoundingClientRect().top - header) <= 1
      }),
    'the description heading stands right below the header',
  )
  expect((await phone.report()).errors).toEqual([])
})

test('a product shows its first values while it loads; a refused unfavourite keeps the star', async ({ phone, service }) => {
  // Written straight into the table before the screen opens, so the product comes up as a
  // favourite and the touch on the star asks for its removal.
  service.app.db.prepare('INSERT INTO favorites (mid, goodsid, createtime) VALUES (1, 3, 0)').run()
  // The answer is held back until the fault is cleared below. In between, the price of 0 and the
  // option prompt can be seen without racing the load.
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
  // Checked after the toast, because the star was on before the touch as well: only once the
  // refusal has arrived does finding it on mean anything.
  await phone.find('[data-test="favorite"].is-on')
  expect(service.get('SELECT 1 AS yes FROM favorites WHERE mid = 1 AND goodsid = 3')).toEqual({ yes: 1 })
  expect((await phone.report()).errors).toEqual([])
})

test("home's carousel follows a dragged pointer, moves on once let go past half its width, and a touch opens its topic", async ({ phone }) => {
  await phone.open({ member: 1, path: '/' })
  const carousel = await phone.find('.home__swipe')
  await phone.find('.home__swipe .home__slide')
  // The position of the active dot, counted from 0, or -1 if none is marked.
  const dot = () => phone.js(() => Array.from(document.querySelectorAll('.carousel__dot')).findIndex((d) => d.classList.contains('carousel__dot--active')))
  // The distance of a slide's left edge from the carousel's: 0 when it is in view, negative once
  // it is pulled to the left.
  const offsetOf = (i: number) =>
    phone.js((i: number) => {
      const slide = document.querySelectorAll('.carousel__slide')[i]
      return Math.round(slide.getBoundingClientRect().left - slide.closest('.carousel')!.getBoundingClientRect().left)
    }, i)

  // pressed, it holds where it is and follows the pointer (the pointer stays down between the steps)
  const pointer = () => phone.browser.action('pointer', { parameters: { pointerType: 'mouse' } })
  await pointer().move({ origin: carousel, x: 100, y: 0 }).down().perform(true)
  // Read after the press, when the carousel holds still; read earlier, the slide might have
  // changed before the pointer came down.
  const held = await dot()
  // The press was at 100 and the pointer ends at 40, so the slide must stand at 40 - 100 = -60.
  await pointer().move({ origin: carousel, x: 90, y: 0 }).move({ origin: carousel, x: 40, y: 0 }).perform(true)
  await phone.until(async () => (await offsetOf(held)) === -60, 'the slide follows the pointer')
  // Let go at -100, 200 px to the left of the press, which is far enough to move on instead of
  // springing back.
  await pointer().move({ origin: carousel, x: -100, y: 0 }).up().perform()
  // The remainder wraps round the three slides: from slide 2 the next is (2 + 1) % 3 = 0.
  await phone.until(async () => (await dot()) === (held + 1) % 3, 'the next slide is in view')

  await phone.tap('.home__swipe')
  await phone.until(async () => /^#\/special\?key=[\w-]+$/.test(await phone.js(() => location.hash)), 'the topic of the slide is open')
  expect((await phone.report()).errors).toEqual([])
})

test('on iOS, a share touched before home has heard whether a member is logged in shares once; columns whose lists fail give their room up', async ({ phone, service }) => {
  // Set before home is first shown, so that its lists fail on their first load.
  await service.fault('attributes', 'http500')
  await phone.open({ member: 1, path: '/userCenter' })
  await phone.find('[data-nickname]')
  const count = (handler: string) => phone.js((h: string) => ((window as any).__shell.calls as { handler: string }[]).filter((c) => c.handler === h).length, handler)
  // The user centre may have asked already, so home's question is recognised as one more than this
  // count and not as the first.
  const asked = await count('checkLogin')
  await phone.js(() => (window as any).__shell.setFault('checkLogin', 'held'))
  await phone.tap('.v-tabbar__item', '首页')
  await phone.until(async () => (await count('checkLogin')) === asked + 1, "home's own question is out")
  await phone.tap('.home__share')
  // The comma expression releases held answers at each attempt and then yields whether a share was
  // asked for, so a question that is held later gets its answer too.
  await phone.until(async () => (await phone.js(() => (window as any).__shell.release('checkLogin')), (await count('share')) > 0), 'the share sheet is asked for')
  // every member record asked for has come
  await phone.until(() => phone.js(() => (window as any).__report.inflight === 0), 'no request is out')
  // A result of 0 means that no question was still held, so no late answer can add a second share
  // after the count below.
  expect(await phone.js(() => (window as any).__shell.release('checkLogin'))).toBe(0)
  expect(await count('share')).toBe(1)

  await phone.find('.home__advert img')
  // The advert is awaited first: on a screen not yet drawn, finding no such elements would prove
  // nothing.
  expect(await phone.js(() => document.querySelectorAll('.home__room, .v-colrow, .v-colcol').length)).toBe(0)
  expect((await phone.report()).errors).toEqual([])
})

test('the list opened from home keeps its place when the member comes back from a product', async ({ phone, service }) => {
  // every product hot, so that the list runs over several pages
  service.app.db.prepare('UPDATE goods SET ishot = 1 WHERE levelgoods = 0').run()
  await phone.open({ member: 1, path: `/list?attr=ishot&title=${encodeURIComponent('热卖推荐')}` })
  const rows = () => phone.js(() => document.querySelectorAll('.list-row').length)
  // How far the list can scroll at most: the height of its content less the height in view.
  const room = () => phone.js(() => { const el = document.querySelector('.list-page')!; return el.scrollHeight - el.clientHeight })
  await phone.until(async () => (await rows()) === 6, 'the first page is shown')
  // scrolled down as a member does: each end of the list brings the next page
  for (let shown = 6; (await room()) < 1400; shown += 6) {
    await phone.js(() => { const el = document.querySelector('.list-page')!; el.scrollTo(0, el.scrollHeight) })
    await phone.until(async () => (await rows()) === shown + 6, 'the next page is shown')
  }
  const top = () => phone.js(() => document.querySelector('.list-page')!.scrollTop)
  await phone.js(() => document.querySelector('.list-page')!.scrollTo(0, 1200))
  await phone.until(async () => (await top()) === 1200, 'the list is scrolled')
  const count = await rows()

  // Index 10 is the eleventh row, which belongs to the second page of six, so the product opened
  // is one that a list begun anew would not show at first.
  const title = await phone.js(() => document.querySelectorAll('.list-row .list-title')[10].textContent!.trim())
  await phone.tap('.list-row', title)
  await phone.reads('.pd-name', title)
  await phone.js(() => history.back())
  await phone.until(() => phone.js(() => location.hash.startsWith('#/list?attr=ishot')), 'back on the list')
  // A list loaded afresh would start with six rows, so the same count shows that the pages already
  // fetched were kept.
  expect(await rows()).toBe(count)
  await phone.until(async () => (await top()) === 1200, 'the list is where it was')
})

test('a product picture opens full screen, swipes to the next and closes with a touch; leaving the screen closes it too', async ({ phone, service }) => {
  // The table keeps the pictures as a JSON list of paths; the service's address is put in front to
  // match the `src` found in the page.
  const pics = (JSON.parse(service.get<{ pics: string }>('SELECT pics FROM goods WHERE id = 1')!.pics) as string[]).map((p) => `${service.url}${p}`)
  // opened from home, so that stepping back stays in the app
  await phone.open({ member: 1, path: '/' })
  await phone.js(() => void (location.hash = '#/details?id=1'))
  await phone.reads('.pd-name', '岚屿 亚麻休闲衬衫')
  const shown = () =>
    phone.js(() => {
      const index = document.querySelector('.van-image-preview__index')?.textContent?.trim() ?? ''
      // `2 / 3` gives k = 2 and so the item at index 1. With no preview the text is empty, k is 0,
      // index -1 finds nothing and `src` becomes null.
      const k = Number(index.split(' / ')[0])
      return { index, src: document.querySelectorAll('.van-image-preview .van-swipe-item')[k - 1]?.querySelector('img')?.getAttribute('src') ?? null }
    })
  // Being in the document is not enough: a closed preview may remain there hidden, so its display
  // is looked at as well.
  const open = () => phone.js(() => !!document.querySelector('.van-image-preview') && getComputedStyle(document.querySelector('.van-image-preview')!).display !== 'none')

  // the carousel turns by itself: whichever picture is touched opens
  await phone.tap('.pd-gallery .van-swipe')
  const first = await phone.until(async () => {
    const s = await shown()
    // The wait ends with the first result that is not null, so a preview without its indicator or
    // picture is asked again.
    return /^[1-3] \/ 3$/.test(s.index) && s.src ? s : null
  }, 'the preview shows a picture')
  const at = Number(first.index.split(' / ')[0])
  expect(first.src).toBe(pics[at - 1])
  // as a member's finger would, once it has faded in, stands at that picture and has drawn them (a
  // touch keeps going to the element it came down on: the loading sign, removed on the way, would
  // take the rest of it away from the carousel)
  await phone.until(
    () =>
      phone.browser.executeAsync((k: number, done: (still: boolean) => void) => {
        // The track is shifted by one window width per picture: at picture 2 in a window 375 px
        // wide it must read `translateX(-375px)`, at picture 1 `translateX(0px)`.
        const track = document.querySelector('.van-image-preview .van-swipe__track') as HTMLElement
        // Two frames are let through before looking, so that changes already under way show up as
        // running animations or a moved track.
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            done(
              Array.from(document.querySelectorAll('.van-image-preview, .van-overlay')).every((e) => e.getAnimations({ subtree: true }).length === 0) &&
                !document.querySelector('.van-image-preview .van-image__loading') &&
                track.style.transform === `translateX(${-(k - 1) * innerWidth}px)`,
            ),
          ),
        )
      }, at) as Promise<boolean>,
    'the preview stands still',
  )

  // swiped to the next picture (back to the one before from the last)
  const next = at < 3 ? at + 1 : at - 1
  await phone.finger('.van-image-preview .van-swipe', at < 3 ? -200 : 200)
  await phone.until(async () => (await shown()).index === `${next} / 3`, `the preview shows picture ${next}`)
  expect((await shown()).src).toBe(pics[next - 1])

  // a touch closes it; the detail stays
  await phone.finger('.van-image-preview .van-swipe')
  await phone.until(async () => !(await open()), 'the preview is closed')
  expect(await phone.js(() => location.hash)).toBe('#/details?id=1')

  // opened again, and the member steps back: it closes with the screen
  await phone.tap('.pd-gallery .van-swipe')
  await phone.until(open, 'the preview is open again')
  await phone.js(() => history.back())
  // Both must hold at once: the preview gone and home's address back. The step back may not be
  // used up by closing the preview alone.
  await phone.until(async () => !(await open()) && (await phone.js(() => location.hash)) === '#/', 'the preview closed with the screen')
  expect((await phone.report()).errors).toEqual([])
})
