// Catalogue journeys: search, category and product list, product detail (options, quantity, cart,
// favourite, buy now) and the special topic page, checked on screen and in the dev service's data.
import type { Page } from '@playwright/test'
import { afterFrames, layoutShifts, recordLayoutShifts, shoot, test, expect, type Service } from './harness'


/**
 * Works on the service's request addresses, whose query stands before any hash. `get` gives null
 * for a key left out and '' for a key sent empty. The sort checks below depend on that difference.
 */
const paramsOf = (url: string) => new URL(url).searchParams

/** Adds `n` more products to sub-category 茶饮冲调 so that its list runs over two pages of 6. */
function moreTea(service: Service, n: number) {
  // Copies a stored product instead of writing one out, so columns this test does not care about
  // keep valid values. Product 20 must exist: without it `base` is undefined and `Object.keys`
  // throws.
  const db = service.app.db
  const base = db.prepare('SELECT * FROM goods WHERE id = 20').get() as Record<string, unknown>
  // Read once before the inserts, so the copies take ids top + 1 to top + n and cannot meet an
  // existing one.
  const top = (db.prepare('SELECT MAX(id) AS m FROM goods').get() as { m: number }).m
  // The column list and the named parameters come from the same keys, so the two stay in step when
  // the goods table gains or loses a column.
  const insert = db.prepare(
    `INSERT INTO goods (${Object.keys(base).join(', ')}) VALUES (${Object.keys(base).map((k) => `@${k}`).join(', ')})`,
  )
  for (let k = 1; k <= n; k++) {
    // The overrides must follow `...base`, or the copied values would win. Prices differ from copy
    // to copy (4111 for k = 1, 10777 for k = 7), so sorting by price gives the copies a fixed
    // order among themselves.
    insert.run({ ...base, id: top + k, title: `岚屿茶礼${k}号`, marketprice: 3000 + k * 1111, sales: k })
  }
}

/** A finger drawn across the screen sideways at height `y` (the kit's controls follow touches, not the mouse). */
async function swipe(page: Page, y: number, fromX: number, toX: number) {
  // Touches go through a DevTools protocol session because Playwright's own touchscreen offers a
  // tap but no drag. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty point list on `touchEnd`, so the `x` given for the end is not
  // used. The finger lifts wherever the last move left it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', fromX)
  // Eight equal moves instead of one jump, so that the control sees a drag in progress. From 320
  // to 60 a step is -32.5, and the eighth move lands on 60.
  const step = (toX - fromX) / 8
  for (let i = 1; i <= 8; i++) await touch('touchMove', fromX + step * i)
  await touch('touchEnd', toX)
  await cdp.detach()
}

/**
 * Reads whatever rows stand at that moment and does not wait, so callers wrap it in `expect.poll`.
 */
const rowTitles = (page: Page) => page.locator('.list-row .list-title').allTextContents()

/**
 * Returns once the title is on screen, which means the product's reply has been drawn. Before that
 * the detail shows placeholder values, and a click could act on a product that is not there yet.
 */
async function openDetail(page: Page, openApp: (p: Page, o?: { path?: string }) => Promise<void>, id: number, title: string) {
  await openApp(page, { path: `/details?id=${id}` })
  await expect(page.locator('.pd-name')).toHaveText(title)
}

test.describe('catalogue', () => {
  test('search a product by part of its name and open it; back returns home', async ({ page, openApp, serviceReplies }) => {
    await openApp(page)
    await page.getByText('搜索你想要的好物').click()
    const field = page.getByPlaceholder('请输入关键字')
    await expect(field).toBeVisible()
    await expect(page.getByText('暂无商品')).toBeVisible()

    // Keys are sent one by one, 40 ms apart, so the field sees two separate inputs. `fill` would
    // set the text in one go and could not show that the first character alone starts no search.
    await field.pressSequentially('龙井', { delay: 40 })
    await page.locator('.search-row', { hasText: '明前西湖龙井' }).click()
    await expect(page.locator('.pd-name')).toHaveText('明前西湖龙井')
    await expect(page).toHaveURL(/#\/details\?id=20$/)
    // Two quick keys make one request, with the whole text.
    const searches = serviceReplies.filter((r) => r.path === '/products/search')
    expect(searches.map((r) => paramsOf(r.url).get('keywords'))).toEqual(['龙井'])
    expect(paramsOf(searches[0].url).get('psize')).toBe('100')

    await page.goBack()
    await expect(page).toHaveURL(/#\/$/)
    await expect(page.getByText('搜索你想要的好物')).toBeVisible()
    await expect(field).toBeHidden()
  })

  test('typing through an input method searches for the committed characters, not the letters being composed', async ({ page, openApp, serviceRequests }) => {
    // The page clock moves only when told: a composition can be held past the search pause.
    await page.clock.install()
    await openApp(page, { path: '/search' })
    const field = page.getByPlaceholder('请输入关键字')
    await field.focus()
    // Playwright's keyboard cannot hold a composition open, so the input method is played through
    // the DevTools protocol: `imeSetComposition` changes the uncommitted text and `insertText`
    // commits the final characters.
    const ime = await page.context().newCDPSession(page)
    for (const letters of ['l', 'lo', 'long', 'longj', 'longjing']) {
      await ime.send('Input.imeSetComposition', { text: letters, selectionStart: letters.length, selectionEnd: letters.length })
      // Half a second of page time passes after each change, so a search timer started by the
      // letters would have fired by now and its request would appear in the list checked at the
      // end.
      await page.clock.runFor(500)
    }
    // Shows that the letters did reach the field. Otherwise the absence of searches for them would
    // prove nothing.
    await expect(field).toHaveValue('longjing')
    await ime.send('Input.insertText', { text: '龙井' })
    await page.clock.runFor(500)
    await expect(page.locator('.search-row', { hasText: '明前西湖龙井' })).toBeVisible()
    // Looks at requests sent, not replies received, so a search for half-composed letters counts
    // even if nothing came of it.
    const keywords = serviceRequests.filter((r) => r.path === '/products/search').map((r) => paramsOf(r.url).get('keywords'))
    expect(keywords).toEqual(['龙井'])
  })

  test('a category, a sub-category, sorting by price both ways and the next page on scrolling', async ({ page, openApp, service, serviceReplies }) => {
    // Seven copies bring the sub-category to the ten products this test counts on: six on the
    // first page, four on the second.
    moreTea(service, 7)
    await openApp(page, { path: '/category' })
    await page.getByRole('button', { name: '食品生鲜' }).click()
    await page.getByRole('button', { name: '茶饮冲调' }).click()
    await expect(page.locator('.list-page .header-bar__title')).toHaveText('茶饮冲调')
    await expect(page.locator('.list-row')).toHaveCount(6)

    // The expected order comes from the database with the service's tie-break, `id ASC`, so
    // products of equal price have one right order. A changed seed changes the expectation with
    // it.
    const byPrice = (dir: 'DESC' | 'ASC') =>
      service.all<{ title: string }>(`SELECT title FROM goods WHERE ccate = 11 AND levelgoods = 0 ORDER BY marketprice ${dir}, id ASC`).map((r) => r.title)

    const priceTab = page.locator('.list-tab', { hasText: '价格' })
    await priceTab.click()
    await expect(priceTab.locator('.list-arrow')).toHaveText('↓')
    // A new sort replaces the rows instead of adding to them: the list is back to the first six of
    // the new order.
    await expect.poll(() => rowTitles(page)).toEqual(byPrice('DESC').slice(0, 6))

    await priceTab.click()
    await expect(priceTab.locator('.list-arrow')).toHaveText('↑')
    await expect.poll(() => rowTitles(page)).toEqual(byPrice('ASC').slice(0, 6))

    // The list page is its own scroll container, so the element is scrolled and not the window.
    await page.locator('.list-page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rowTitles(page)).toEqual(byPrice('ASC'))
    // a reply is recorded once its body has been read, which may trail the screen by a moment
    const asked = () => serviceReplies.filter((r) => r.path === '/products/categories').map((r) => paramsOf(r.url))
    // Changing the sort starts again at page 1, and the scrolled page keeps the sort in force.
    // Before a sort is chosen this list sends `sorttype` empty, hence '' and not null.
    await expect.poll(() => asked().map((p) => [p.get('page'), p.get('sorttype')])).toEqual([['1', ''], ['1', 'price_desc'], ['1', 'price_asc'], ['2', 'price_asc']])
    const pages = asked()
    expect(pages.every((p) => p.get('psize') === '6' && p.get('ccate') === '11' && p.get('pcate') === '9')).toBe(true)

    // A product of the list opens above it; back returns to the list as it was.
    await page.locator('.list-row').last().click()
    // Index 9 is the last of the ten rows, which came with the second page. Opening it checks that
    // appended rows lead to their own product.
    await expect(page.locator('.pd-name')).toHaveText(byPrice('ASC')[9])
    await page.goBack()
    await expect.poll(() => rowTitles(page)).toEqual(byPrice('ASC'))
  })

  test('a product with spec groups: option, quantity capped at the stock, into the cart with badge and toast', async ({ page, openApp, service }) => {
    await openDetail(page, openApp, 1, '岚屿 亚麻休闲衬衫')
    const badge = page.locator('.pd-badge')
    // Asks the service directly as member 1, so the badge is compared with the service's own count
    // and not with a number fixed in the test.
    const count = async () => (await service.call('GET', '/carts/cartNums', {}, { member: 1 })).result.cartcount
    await expect(badge).toHaveText(String(await count()))

    await page.locator('.pd-bar-cart').click()
    const popup = page.locator('.pd-popup')
    // Confirming without a choice warns but leaves the popup open, which is why the options can be
    // picked next without opening it again.
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-toast', { hasText: '请选择规格' })).toBeVisible()

    await popup.getByRole('button', { name: '燕麦白' }).click()
    // `exact` is needed because a role name otherwise matches any part of a button's name,
    // ignoring case, and a single letter is easily found elsewhere.
    await popup.getByRole('button', { name: 'S', exact: true }).click()
    await expect(popup.locator('.pd-popup-stock')).toHaveText('库存：0件')
    // With a combination that has no stock, confirming closes the popup as well as warning, unlike
    // the missing choice above. The next step therefore has to open it again.
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-toast', { hasText: '暂无库存' })).toBeVisible()
    await expect(popup).toBeHidden()

    await page.locator('.pd-bar-cart').click()
    // Only the size is picked this time: the colour chosen before the popup closed is still
    // selected, as the 燕麦白+M line at the end confirms.
    await popup.getByRole('button', { name: 'M', exact: true }).click()
    await expect(popup.locator('.pd-popup-stock')).toHaveText('库存：10件')
    // The detail writes the full-width ￥, a different character from the ¥ that the cart's amounts
    // use, so patterns cannot be shared between the two screens.
    await expect(popup.locator('.pd-popup-price')).toHaveText(/^￥\d+\.\d\d$/)
    // whole numbers from 1 to the stock only: anything else puts the earlier quantity back
    const box = popup.getByLabel('购买数量')
    // Starts from 3 and not the initial 1, so that putting the earlier quantity back can be told
    // from raising a bad entry to the minimum: '0' must give 3, not 1.
    await box.fill('3')
    for (const typed of ['0', '2.5', 'abc', '-1']) {
      await box.fill(typed)
      await expect(box).toHaveValue('3')
    }
    // A whole number above the stock is treated differently from the entries before it: 99 becomes
    // the stock of 10 instead of going back to 3.
    await box.fill('99')
    await expect(box).toHaveValue('10')
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-toast', { hasText: '操作成功 商品已在购物车' })).toBeVisible()
    await expect(popup).toBeHidden()

    // A total of exactly 10 also means that member 1 had none of this option in the cart
    // beforehand; an earlier quantity would have been added to it.
    expect(service.get('SELECT total FROM carts WHERE mid = 1 AND goodsid = 1 AND optionid = 6')).toEqual({ total: 10 })
    await expect(badge).toHaveText(String(await count()))
    await expect(page.locator('.pd-options')).toContainText('已选：燕麦白+M×10')
  })

  test('favourite and unfavourite a product', async ({ page, openApp, service }) => {
    await openDetail(page, openApp, 3, '羊毛混纺针织开衫')
    const star = page.locator('[data-test="favorite"]')
    // Gives `{ yes: 1 }` when the row exists and undefined when it does not, so one helper serves
    // both checks.
    const stored = () => service.get('SELECT 1 AS yes FROM favorites WHERE mid = 1 AND goodsid = 3')
    // The test depends on the seed holding no favourite of product 3 for member 1. Otherwise the
    // first tap would remove it instead of adding it.
    expect(stored()).toBeUndefined()

    await star.click()
    await expect(page.locator('.van-toast', { hasText: '收藏成功' })).toBeVisible()
    await expect(star).toHaveClass(/is-on/)
    expect(stored()).toEqual({ yes: 1 })

    await star.click()
    await expect(page.locator('.van-toast', { hasText: '取消收藏' })).toBeVisible()
    await expect(star).not.toHaveClass(/is-on/)
    expect(stored()).toBeUndefined()
  })

  test('a refused unfavourite keeps the star with the service’s reason; a flag sent as 1 still unfavourites', async ({ page, openApp, service }) => {
    // Written before the app opens, because the star takes its first state from the product's
    // reply.
    service.app.db.prepare('INSERT INTO favorites (mid, goodsid, createtime) VALUES (1, 3, 0)').run()
    const stored = () => service.get('SELECT 1 AS yes FROM favorites WHERE mid = 1 AND goodsid = 3')
    // a service that sends the flag as the number 1
    await page.route(/\/products\?access_token=/, async (route) => {
      // The real reply is fetched and only its flag rewritten, so the rest of the product stays as
      // the service sent it. The pattern wants `?` straight after `/products`, which leaves search
      // and list requests alone.
      const res = await route.fetch()
      const body = await res.json()
      if (body?.result && typeof body.result === 'object') body.result.isfavorite = body.result.isfavorite ? 1 : 0
      await route.fulfill({ response: res, json: body })
    })
    await openDetail(page, openApp, 3, '羊毛混纺针织开衫')
    const star = page.locator('[data-test="favorite"]')
    await expect(star).toHaveClass(/is-on/)

    await service.fault('favorite_remove', 'fail')
    await star.click()
    await expect(page.locator('.van-toast', { hasText: '服务繁忙，请稍后再试' })).toBeVisible()
    await expect(star).toHaveClass(/is-on/)
    // Checked after the failure toast has appeared. A count of zero would hold trivially before
    // the service had answered.
    await expect(page.locator('.van-toast', { hasText: '取消收藏' })).toHaveCount(0)
    expect(stored()).toEqual({ yes: 1 })

    // Lifting the fault lets the same star be tapped again on the same page, which shows that the
    // refusal did not leave the control stuck.
    await service.fault('favorite_remove', null)
    await star.click()
    await expect(page.locator('.van-toast', { hasText: '取消收藏' })).toBeVisible()
    await expect(star).not.toHaveClass(/is-on/)
    expect(stored()).toBeUndefined()
  })

  test('while the product is on its way the price line and the options row stand with their first values, and nothing moves when it comes', async ({ page, openApp, service }) => {
    // The hold has to be in place before the page asks for the product, and it lasts until the
    // fault is set to null below. In between, the placeholder state can be checked without racing
    // the reply.
    await service.fault('product', 'hold')
    await recordLayoutShifts(page)
    await openApp(page, { path: '/details?id=3' })
    await expect(page.locator('.pd-price')).toHaveText('￥0')
    await expect(page.locator('.pd-facts')).toHaveText('库存：现货邮费：会员包邮')
    await expect(page.locator('.pd-member')).toHaveText('￥0会员券后价')
    await expect(page.locator('.pd-options')).toContainText('请选择套餐类型')
    // the member price stands after the stock and postage line
    const order = await page.locator('.pd-main > *').evaluateAll((els) => els.map((e) => e.className))
    expect(order).toEqual(['pd-name', 'pd-price', 'pd-facts', 'pd-member'])
    await shoot(page, 'catalogue-detail-loading')
    // Measured while the reply is still held. The same card is measured again after the product is
    // drawn, and the two tops must be equal with no tolerance.
    const cardTop = (await page.locator('.pd-main').boundingBox())!.y
    await service.fault('product', null)
    await expect(page.locator('.pd-name')).toHaveText('羊毛混纺针织开衫')
    // The name alone could arrive before the rest; a price other than ￥0 shows that the product's
    // values have replaced the placeholders here too.
    await expect(page.locator('.pd-price')).not.toHaveText('￥0')
    // the member's level line comes with the product and takes its room from the pictures
    await expect(page.locator('.pd-level')).toBeVisible()
    await expect(page.locator('.pd-pic').first()).toBeVisible()
    await afterFrames(page)
    expect((await page.locator('.pd-main').boundingBox())!.y).toBe(cardTop)
    expect(await layoutShifts(page)).toEqual([])
  })

  test('with a token that ran out, adding to the cart says only 操作成功, once the resent request answers', async ({ page, openApp, service, expireToken }) => {
    // `SUM` over no rows is NULL, so `COALESCE` turns an empty cart into 0. The query after the
    // purchase does without it, since a row must exist by then.
    const before = service.get<{ n: number }>('SELECT COALESCE(SUM(total), 0) AS n FROM carts WHERE mid = 1 AND goodsid = 3')!.n
    await openDetail(page, openApp, 3, '羊毛混纺针织开衫')
    // every toast the screen shows, in order
    await page.evaluate(() => {
      const seen: string[] = ((window as any).__toasts = [])
      // Installed before the click so that a short-lived toast is not missed. Attributes are
      // watched as well, because a toast can be shown or hidden through its style alone, without
      // any change to the nodes.
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.van-toast')) {
          const text = (t.textContent ?? '').trim()
          // One toast sets off many mutations, so a text equal to the last one recorded is
          // skipped. Hidden toasts that stay in the document are not counted.
          if (text && (t as HTMLElement).style.display !== 'none' && seen[seen.length - 1] !== text) seen.push(text)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    // Done after the detail has loaded, so that the add request is the one to meet the expired
    // token. A count above zero shows that there was something to expire.
    expect(await expireToken()).toBeGreaterThan(0)
    await page.locator('.pd-bar').getByRole('button', { name: '加入购物车' }).click()
    await page.locator('.pd-popup-actions').getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-toast', { hasText: '操作成功' })).toBeVisible()
    expect(await page.evaluate(() => (window as any).__toasts)).toEqual(['操作成功 商品已在购物车'])
    // Exactly one more: if both the refused request and the resent one had been stored, the total
    // would be `before + 2`.
    expect(service.get<{ n: number }>('SELECT SUM(total) AS n FROM carts WHERE mid = 1 AND goodsid = 3')!.n).toBe(before + 1)
  })

  test('a product picture opens full screen, swipes to the next and closes with a touch; leaving the screen closes it too', async ({ page, openApp, service }) => {
    // The database holds paths, while the pictures on screen carry the service's address in front,
    // so it is added here to compare with `src`.
    const pics = JSON.parse(service.get<{ pics: string }>('SELECT pics FROM goods WHERE id = 1')!.pics).map((p: string) => `${service.url}${p}`)
    // opened from home, so that stepping back stays in the app
    await openApp(page, { path: '/' })
    await page.evaluate(() => (location.hash = '#/details?id=1'))
    await expect(page.locator('.pd-name')).toHaveText('岚屿 亚麻休闲衬衫')
    const preview = page.locator('.van-image-preview')
    const index = page.locator('.van-image-preview__index')
    // the carousel turns by itself: whichever picture is under the finger opens
    const box = (await page.locator('.pd-gallery').boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(preview).toBeVisible()
    await expect(index).toHaveText(/^[1-3] \/ 3$/)
    // The sign counts from 1 and `pics` from 0, hence the `at - 1` below: '2 / 3' belongs to
    // `pics[1]`.
    const at = Number((await index.textContent())!.split(' / ')[0])
    // Picks the slide by the number shown and returns its picture, so comparing it with `pics`
    // checks that number and picture agree.
    const current = async () => {
      const k = Number((await index.textContent())!.split(' / ')[0])
      return preview.locator('.van-swipe-item').nth(k - 1).locator('img').getAttribute('src')
    }
    await expect.poll(current).toBe(pics[at - 1])
    // as a member's finger would, once the pictures are drawn (a touch keeps going to the element it
    // came down on, and the loading sign goes away) and it has faded in
    await expect(preview.locator('.van-image__loading')).toHaveCount(0)
    // `every` is also true for an empty list, so this wait means something only because the
    // preview was seen visible above.
    await expect
      .poll(() => page.evaluate(() => Array.from(document.querySelectorAll('.van-image-preview, .van-overlay')).every((e) => e.getAnimations({ subtree: true }).length === 0)))
      .toBe(true)
    await shoot(page, 'catalogue-picture-preview')

    // swiped to the next picture (back to the one before from the last)
    const next = at < 3 ? at + 1 : at - 1
    await swipe(page, box.y + box.height / 2, at < 3 ? 320 : 60, at < 3 ? 60 : 320)
    await expect(index).toHaveText(`${next} / 3`)
    await expect.poll(current).toBe(pics[next - 1])

    // a touch closes it; the detail stays
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(preview).toBeHidden()
    await expect(page).toHaveURL(/#\/details\?id=1$/)
    await expect(page.locator('.pd-name')).toHaveText('岚屿 亚麻休闲衬衫')

    // its close sign takes a click too
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(preview).toBeVisible()
    await preview.locator('.van-image-preview__close-icon').click()
    await expect(preview).toBeHidden()

    // opened again, and the member steps back: it closes with the screen
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(preview).toBeVisible()
    await page.goBack()
    await expect(preview).toBeHidden()
    await expect(page).toHaveURL(/#\/$/)
  })

  test('buy now hands the chosen option and quantity to order confirmation', async ({ page, openApp, serviceReplies }) => {
    await openDetail(page, openApp, 1, '岚屿 亚麻休闲衬衫')
    await page.locator('.pd-bar-buy').click()
    const popup = page.locator('.pd-popup')
    await popup.getByRole('button', { name: '雾霾蓝' }).click()
    await popup.getByRole('button', { name: 'L', exact: true }).click()
    // One step up from the initial quantity of 1, which is where the '2' in the request below
    // comes from.
    await popup.getByRole('button', { name: '增加' }).click()
    await popup.getByRole('button', { name: '确认' }).click()

    await expect(page).toHaveURL(/#\/confirmorder$/)
    await expect(page.getByText('岚屿 亚麻休闲衬衫').first()).toBeVisible()
    // Polling for exactly one request waits for it to arrive and also fails if the screen has
    // asked for confirmation twice.
    await expect.poll(() => serviceReplies.filter((r) => r.path === '/orders/confirm').length).toBe(1)
    const confirm = serviceReplies.find((r) => r.path === '/orders/confirm')
    const sent = paramsOf(confirm!.url)
    // Option 3 is 雾霾蓝 with L. `cartids` may be left out or sent empty, but must name no cart
    // entry, since this purchase does not come from the cart.
    expect([sent.get('goodsid'), sent.get('optionid'), sent.get('total'), sent.get('cartids') ?? '']).toEqual(['1', '3', '2', ''])
    expect(confirm!.body.statusCode).toBe(1)
  })

  test('a slide opens its topic page; an unknown topic keeps the member where they were', async ({ page, openApp, service, serviceReplies }) => {
    const dialogs: string[] = []
    // Once a listener is registered Playwright no longer dismisses dialogs itself, so the handler
    // has to, or the page would stay blocked. The messages are kept for the check at the end that
    // none appeared.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await openApp(page)
    await page.locator('.home__swipe').click()
    await expect(page).toHaveURL(/#\/special\?key=/)
    // The query sits inside the hash, where `URL` does not see it. Removing '#/' turns
    // '/#/special?key=x' into '/special?key=x', and `searchParams` then finds the key. The key is
    // read from the address because the tap opens whichever slide is showing.
    const key = new URL(page.url().replace('#/', '')).searchParams.get('key')!
    const topic = JSON.parse(service.get<{ json: string }>("SELECT json FROM content WHERE kind = 'topic' AND key = ?", key)!.json)
    await expect(page.locator('.special-page .header-bar__title')).toHaveText(topic.title)
    // The heading is taken from the stored content, so any topic a slide leads to must contain an
    // h3; without one `match` gives null and the test throws.
    await expect(page.locator('.special-body h3')).toHaveText(topic.content.match(/<h3>(.*?)<\/h3>/)[1])
    await page.locator('.special-page .header-bar__back').click()
    await expect(page).toHaveURL(/#\/$/)

    // A topic whose body carries a script hook is shown without it.
    await page.evaluate(() => (location.hash = '#/special?key=member-day'))
    await expect(page.locator('.special-page .header-bar__title')).toHaveText('会员日')
    // Waiting for the title first matters: on a page not yet drawn the count of zero would pass
    // without checking anything.
    await expect(page.locator('.special-body img[onerror]')).toHaveCount(0)
    await page.locator('.special-page .header-bar__back').click()
    await expect(page).toHaveURL(/#\/$/)

    await page.evaluate(() => (location.hash = '#/special?key=no-such-topic'))
    // the topic was asked and refused: only then does the address fall back to home
    await expect
      .poll(() => serviceReplies.filter((r) => r.path === '/topics' && paramsOf(r.url).get('identification') === 'no-such-topic').length)
      .toBe(1)
    await expect(page).toHaveURL(/#\/$/)
    await expect(page.getByText('搜索你想要的好物')).toBeVisible()
    await expect(page.locator('.special-page')).toHaveCount(0)
    expect(dialogs).toEqual([])
  })
})

test.describe('catalogue edges', () => {
  test('the test search page opens a result as a new entry, so back returns to it', async ({ page, openApp, serviceReplies }) => {
    await openApp(page, { path: '/test' })
    const field = page.getByPlaceholder('请输入商品名称')
    await field.fill('普洱')
    await page.locator('.test-row', { hasText: '云南古树普洱' }).click()
    await expect(page.locator('.pd-name')).toHaveText('云南古树普洱')
    // Clearing the field searched again while the page was hidden; the service refuses empty keywords.
    await expect.poll(() => serviceReplies.filter((r) => r.path === '/products/search').map((r) => paramsOf(r.url).get('keywords'))).toEqual(['普洱', ''])
    await page.goBack()
    await expect(page).toHaveURL(/#\/test$/)
    await expect(field).toHaveValue('')
    await expect(page.locator('.test-row')).toHaveCount(0)
  })

  test('an attribute list under home: first page without a sort key, a product opens above it and back returns to it', async ({ page, openApp, service, serviceReplies }) => {
    // The order is passed in because this list starts in id order and then goes by sales. The id
    // tie-break keeps equal sales in one fixed order.
    const hot = (order: string) =>
      service.all<{ title: string }>(`SELECT title FROM goods WHERE ishot = 1 AND levelgoods = 0 ORDER BY ${order}`).map((r) => r.title)
    await openApp(page, { path: '/list?attr=ishot&title=热卖推荐' })
    await expect(page.locator('.list-page .header-bar__title')).toHaveText('热卖推荐')
    await expect.poll(() => rowTitles(page)).toEqual(hot('id ASC').slice(0, 6))

    await page.locator('.list-tab', { hasText: '销量' }).click()
    await expect.poll(() => rowTitles(page)).toEqual(hot('sales DESC, id ASC').slice(0, 6))
    // home beneath asks its own columns; the list's requests are the ones paged by 6
    const sent = () => serviceReplies.filter((r) => r.path === '/products/attributes').map((r) => paramsOf(r.url)).filter((p) => p.get('psize') === '6')
    // The first request leaves `sorttype` out altogether, so `get` gives null, where the category
    // list sends the key with an empty value.
    await expect.poll(() => sent().map((p) => [p.get('attributes'), p.get('page'), p.get('psize'), p.get('sorttype')])).toEqual([
      ['ishot', '1', '6', null],
      ['ishot', '1', '6', 'sales'],
    ])

    const first = hot('sales DESC, id ASC')[0]
    await page.locator('.list-row').first().click()
    await expect(page.locator('.pd-name')).toHaveText(first)
    // The detail opens under the category screen's nested route although the list was opened at
    // `/list`. That is why going back must cross from one branch of the routes to the other.
    await expect(page).toHaveURL(/#\/category\/list\/list\/details\?id=\d+$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/list\?attr=ishot/)
    await expect.poll(() => rowTitles(page)).toEqual(hot('sales DESC, id ASC').slice(0, 6))
    await expect(page.locator('.list-page .list-tab.is-active')).toHaveText('销量')
    // the detail stayed beneath the hidden category screen; another product opens there afresh
    await page.locator('.list-row').nth(1).click()
    // The product differs from the one opened before, so a kept detail that still showed its old
    // content would fail here.
    await expect(page.locator('.pd-name')).toHaveText(hot('sales DESC, id ASC')[1])
  })

  test('the list opened from home keeps its place when the member comes back from a product', async ({ page, openApp, service }) => {
    // every product hot, so that the list runs over several pages
    service.app.db.prepare('UPDATE goods SET ishot = 1 WHERE levelgoods = 0').run()
    await openApp(page, { path: '/list?attr=ishot&title=热卖推荐' })
    const list = page.locator('.list-page')
    await expect(page.locator('.list-row')).toHaveCount(6)
    // scrolled down as a member does: each end of the list brings the next page
    for (let rows = 6; (await list.evaluate((el) => el.scrollHeight - el.clientHeight)) < 1400; rows += 6) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(page.locator('.list-row')).toHaveCount(rows + 6)
    }
    await list.evaluate((el) => el.scrollTo(0, 1200))
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(1200)
    const rows = await page.locator('.list-row').count()

    // The eleventh row is on screen at this scroll position. That matters because Playwright
    // scrolls a row into view before clicking it, and doing so would change the position under
    // test.
    const row = page.locator('.list-row').nth(10)
    const title = await row.locator('.list-title').textContent()
    await row.click()
    await expect(page.locator('.pd-name')).toHaveText(title!)
    await page.goBack()
    await expect(page).toHaveURL(/#\/list\?attr=ishot/)
    // The same number of rows as before leaving: a list that had started again at page 1 would
    // hold six and could not reach 1200.
    await expect(page.locator('.list-row')).toHaveCount(rows)
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(1200)
    await expect(page.locator('.list-row').nth(10)).toBeInViewport()
  })

  test('the home detail kept beneath the cart, opened again for another product, shows that product', async ({ page, openApp }) => {
    await openDetail(page, openApp, 1, '岚屿 亚麻休闲衬衫')
    await page.locator('.pd-options').click()
    const popup = page.locator('.pd-popup')
    await popup.getByRole('button', { name: '燕麦白' }).click()
    await popup.getByRole('button', { name: 'M', exact: true }).click()
    await expect(page.locator('.pd-options')).toContainText('已选：')
    // Clicks near the corner because the default is the element's centre, where the popup may lie
    // over the overlay and take the click.
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
    await expect(popup).toBeHidden()
    await page.locator('[data-test="cart"]').click()
    await expect(page).toHaveURL(/#\/shoppingCart$/)
    // a footprint or a shipment opens the home screen's detail route with another product
    await page.evaluate(() => (location.hash = '#/details?id=3'))
    await expect(page.locator('.pd-name')).toHaveText('羊毛混纺针织开衫')
    // The choice made for product 1 must be gone: its option belongs to that product and means
    // nothing for product 3.
    await expect(page.locator('.pd-options')).toContainText('请选择套餐类型')
    await expect(popup).toBeHidden()
  })

  test('a product the service does not know shows the empty detail, not a crash', async ({ page, openApp, serviceReplies }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await openApp(page, { path: '/details?id=99999' })
    // Gives undefined until a reply has been recorded, so the poll goes on. The placeholder checks
    // below count only after the refusal, since a product still loading looks much the same.
    await expect.poll(() => serviceReplies.find((r) => r.path === '/products')?.body.statusCode).toBe(-1)
    await expect(page.locator('.pd-price')).toHaveText('￥0')
    await expect(page.locator('.pd-name')).toHaveText('')
    await expect(page.locator('.pd-options')).toContainText('请选择套餐类型')
    await page.locator('.pd-bar-buy').click()
    await page.locator('.pd-popup').getByRole('button', { name: '确认' }).click()
    // With no product loaded the popup reports missing stock and does not ask for a specification,
    // so nothing can be bought from the empty detail.
    await expect(page.locator('.van-toast', { hasText: '暂无库存' })).toBeVisible()
    expect(errors).toEqual([])
  })
})

test.describe('catalogue screens at phone widths', () => {
  for (const width of [375, 414]) {
    test(`${width} px: the bars never cover content`, async ({ page, openApp }) => {
      // Keeps a phone's proportions at both widths: 375 gives a height of 668 and 414 gives 737.
      await page.setViewportSize({ width, height: Math.round(width * 1.78) })
      const shot = (name: string) => shoot(page, `catalogue-${name}`, [width])
      // A child screen slides in from the right; pictures are taken once it stands in place.
      const settled = (selector: string) => expect.poll(async () => (await page.locator(selector).boundingBox())?.x).toBe(0)

      await openApp(page, { path: '/category' })
      await expect(page.getByRole('button', { name: '女装' })).toBeVisible()
      await shot('category')

      await page.getByRole('button', { name: '女装' }).click()
      await expect(page.locator('.list-row')).toHaveCount(3)
      await settled('.list-page')
      await shot('list')

      await page.locator('.list-row').first().click()
      await expect(page.locator('.pd-name')).toHaveText('岚屿 亚麻休闲衬衫')
      await settled('.pd-page')
      await shot('detail')
      // Scrolled to the end, the last card ends above the bottom bar.
      const detail = page.locator('.pd-page')
      await detail.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // The bottom bar lies over the scrolling page, so the last card has to clear it at the very
      // end of the scroll. The 1 px allowance below absorbs fractional layout positions.
      const lastCard = await page.locator('.pd-page > .pd-card').last().boundingBox()
      const bar = await page.locator('.pd-bar').boundingBox()
      expect(lastCard!.y + lastCard!.height).toBeLessThanOrEqual(bar!.y + 1)
      await shot('detail-end')

      await page.locator('.pd-options').click()
      await expect(page.locator('.pd-popup')).toBeVisible()
      // Once the popup has risen, its buttons stand inside the window.
      const actionsBottom = async () => {
        const box = await page.locator('.pd-popup-actions').boundingBox()
        return box!.y + box!.height
      }
      await expect.poll(actionsBottom).toBeLessThanOrEqual(page.viewportSize()!.height + 1)
      await shot('popup')

      // Opens the app again at the search screen, so the popup left open above does not appear in
      // the last picture.
      await openApp(page, { path: '/search' })
      await page.getByPlaceholder('请输入关键字').fill('茶')
      await expect(page.locator('.search-row').first()).toBeVisible()
      await shot('search')
    })
  }
})
