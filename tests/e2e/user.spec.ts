// User-centre journeys of member 1: editing the profile, favourites, browsing history, the coupon
// balance, feedback with pictures, the service contact and log-out. Each is checked on screen and,
// where something is stored, in the service's database.
import type { Page } from '@playwright/test'
import { afterFrames, shoot, test, expect, type Service } from './harness'

/**
 * A name given as a string matches as a substring without regard to case, so a row whose
 * accessible name holds more than the label is still found. Staying within `.menu` leaves buttons
 * elsewhere on the screen out.
 */
const menuItem = (page: Page, label: string) => page.locator('.menu').getByRole('button', { name: label })
/**
 * Used for both the favourites and the browsing history, whose rows carry the same attribute. The
 * locator is resolved anew at every use, so `first()` and `nth(1)` mean the rows as they stand at
 * that moment, after a deletion too.
 */
const keptRows = (page: Page) => page.locator('[data-kept-row]')
/**
 * Picked by its text, so a message left over from an earlier step cannot be taken for the one
 * awaited.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const headButton = (page: Page, label: string) => page.locator('.header-bar__right').getByRole('button', { name: label, exact: true })

/**
 * Takes the title from the database instead of repeating it in the tests. The id must exist: `get`
 * gives undefined when no row matches, and reading `.title` from that throws.
 */
function titleOf(service: Service, id: number): string {
  return service.get<{ title: string }>('SELECT title FROM goods WHERE id = ?', id)!.title
}

test.describe('user centre', () => {
  test('the profile opened at its address loads its record once, and a save steps back to the user centre', async ({ page, openApp, serviceReplies, serviceRequests }) => {
    await openApp(page, { path: '/userCenter/userInfo' })
    // A filled nickname shows that an answer has reached the form. It has to come before the two
    // counts are compared, because 0 replies against 0 requests would also count as equal.
    await expect(page.getByPlaceholder('请输入昵称')).not.toHaveValue('')
    // every record asked for has come, and what the answers set off has run: a further load started by then
    const records = (list: { path: string }[]) => list.filter((r) => r.path === '/members/memberInfo').length
    // With two requests out and one answered, 1 against 2 keeps the poll going; 2 against 2 ends
    // it.
    await expect.poll(() => records(serviceReplies) === records(serviceRequests)).toBe(true)
    await afterFrames(page)
    // the user centre's own record and the profile's, one each
    expect(records(serviceRequests)).toBe(2)
    for (const [placeholder, value] of [['请输入支付宝账号', 'lan@pay.example'], ['请输入支付宝真实姓名', '林晓岚'], ['请输入真实姓名', '林晓岚']]) {
      const field = page.getByPlaceholder(placeholder)
      // `inputValue` reads once and does not wait, so this relies on the record being in the form
      // already. Values the member has are kept; blanks are filled so that the save can go
      // through.
      if (!(await field.inputValue())) await field.fill(value)
    }
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await expect(toast(page, '个人信息提交成功!')).toBeVisible()
    // The `$` matters: without it the pattern would also match `#/userCenter/userInfo`, the
    // address the test is leaving.
    await expect(page).toHaveURL(/#\/userCenter$/)
    await expect(page.locator('[data-nickname]')).toBeVisible()
  })

  test('edits the nickname and avatar and sees them on the user centre', async ({ page, openApp, service, shell }) => {
    await openApp(page, { path: '/userCenter' })
    // Read before anything is edited, so the first checks compare the screen with the stored name
    // and not with a name written into the test.
    const before = service.get<{ nickname: string }>('SELECT nickname FROM members WHERE id = 1')!
    await expect(page.locator('[data-nickname]')).toHaveText(before.nickname)
    await expect(page.getByText('v.3.1.8.1230')).toBeVisible()
    await shoot(page, 'user-centre')

    await page.locator('.profile__avatar').click()
    await expect(page).toHaveURL(/#\/userCenter\/userInfo$/)
    const nickname = page.getByPlaceholder('请输入昵称')
    await expect(nickname).toHaveValue(before.nickname)

    // the mobile number is locked: a touch explains why
    await page.locator('[data-row="mobile"]').click()
    await expect(toast(page, '手机号已经绑定无法修改')).toBeVisible()

    // a check stops the submission before anything is sent
    const weixin = page.getByPlaceholder('请输入微信号')
    // Remembered because the field is emptied on purpose for the refusal and must hold a value
    // again before the real submission.
    const oldWeixin = await weixin.inputValue()
    await weixin.fill('')
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await expect(toast(page, '请输入您的微信账号')).toBeVisible()
    // An empty old value falls through `||` to the fixed account; putting the blank back would
    // only bring the same refusal again.
    await weixin.fill(oldWeixin || 'lan_wx_01')
    for (const [placeholder, value] of [['请输入支付宝账号', 'lan@pay.example'], ['请输入支付宝真实姓名', '林晓岚'], ['请输入真实姓名', '林晓岚']]) {
      const field = page.getByPlaceholder(placeholder)
      if (!(await field.inputValue())) await field.fill(value)
    }

    await nickname.fill('岚屿新名')
    // The shell is told about the upload before the row is touched, since the touch is what asks
    // for the picture. The feedback tests keep the same order.
    await shell.nextUpload(page)
    await page.locator('[data-row="avatar"]').click()
    const avatar = page.locator('[data-row="avatar"] img')
    // This waits until the new address is in place. `getAttribute` on the next line reads whatever
    // is there at once, and could otherwise pick up the old avatar and spoil both later
    // comparisons.
    await expect(avatar).toHaveAttribute('src', /\/__dev\/uploads\//)
    const uploaded = (await avatar.getAttribute('src'))!
    await shoot(page, 'user-info')

    await page.getByRole('button', { name: '提交', exact: true }).click()
    await expect(toast(page, '个人信息提交成功!')).toBeVisible()
    await expect(page).toHaveURL(/#\/userCenter$/)
    await expect(page.locator('[data-nickname]')).toHaveText('岚屿新名')
    await expect(page.locator('.profile__avatar img')).toHaveAttribute('src', uploaded)
    // The address taken from the form must be the one shown on the user centre and the one stored,
    // so the picture is followed from upload to database.
    expect(service.get('SELECT nickname, avatar FROM members WHERE id = 1')).toEqual({ nickname: '岚屿新名', avatar: uploaded })
  })

  test.describe('the first menu item', () => {
    // One test is registered for each entry. Members 4 and 10 share label and target, so the
    // member number in the title is what keeps their titles apart; Playwright refuses two tests
    // with the same title in one group.
    for (const { member, label, url } of [
      { member: 4, label: '我要开店', url: /#\/userCenter\/apply$/ },
      { member: 10, label: '我要开店', url: /#\/userCenter\/apply$/ },
      { member: 1, label: '店铺管理', url: /#\/vipCenter$/ },
    ]) {
      test(`member ${member} sees "${label}" and is taken on`, async ({ page, openApp, service }) => {
        await openApp(page, { member, path: '/userCenter' })
        const { nickname } = service.get<{ nickname: string }>('SELECT nickname FROM members WHERE id = ?', member)!
        // Waits for this member's own record to be on screen before the menu is judged, as the
        // label of the first row depends on who is looking.
        await expect(page.locator('[data-nickname]')).toHaveText(nickname)
        await expect(page.locator('.menu .row__label').first()).toHaveText(label)
        await page.locator('.menu .row').first().click()
        await expect(page).toHaveURL(url)
      })
    }
  })

  test('pulling the user centre down reloads the member data', async ({ page, openApp, service }) => {
    await openApp(page, { path: '/userCenter' })
    const before = service.get<{ nickname: string }>('SELECT nickname FROM members WHERE id = 1')!.nickname
    await expect(page.locator('[data-nickname]')).toHaveText(before)
    // the profile changes elsewhere; the screen shows it only after a reload
    const m = (await service.call('GET', '/members/memberInfo', {}, { member: 1 })).result
    // The request carries the whole profile, not just the nickname: apart from `birth`, which goes
    // out empty, the other fields are sent back as they were just read.
    const saved = await service.call('PUT', '/members', {
      nickname: '远处改的名', realname: m.realname, province: m.province, city: m.city, area: m.area,
      alipay_name: m.alipay_name, alipay_account: m.alipay_account, weixin: m.weixin, birth: '', avatar: m.avatar,
    }, { member: 1 })
    expect(saved.statusCode).toBe(1)
    // The old name must still stand after the save has succeeded. If the screen had refreshed by
    // itself, the last check would say nothing about the pull.
    await expect(page.locator('[data-nickname]')).toHaveText(before)

    // Playwright's own touchscreen offers a tap but no drag, so the touches go through the
    // DevTools protocol. Such a session exists in Chromium alone, which ties this test to that
    // browser.
    const cdp = await page.context().newCDPSession(page)
    // The protocol wants an empty list of points when the finger lifts, so `y` is ignored for
    // `touchEnd`: `touch('touchEnd', 420)` sends no point at all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
    await touch('touchStart', 120)
    // Fifteen moves of 20 px, from 140 to 420, end 300 px below the starting point at 120. The
    // finger stays down afterwards, so the pull-down text can be checked before the release sets
    // off the reload.
    for (let y = 140; y <= 420; y += 20) await touch('touchMove', y)
    await expect(page.locator('.van-pull-refresh__head')).toContainText('下拉刷新')
    await touch('touchEnd', 420)
    await expect(page.locator('[data-nickname]')).toHaveText('远处改的名')
  })

  test('favourites a product, finds it in 我的收藏, removes it in edit mode and clears all', async ({ page, openApp, service }) => {
    // A function and not a value, so every call reads the table afresh. The newest comes first,
    // the order in which the screen is expected to list them.
    const favourites = () => service.all<{ goodsid: number }>('SELECT goodsid FROM favorites WHERE mid = 1 ORDER BY createtime DESC')
    // Product 3 must not be a favourite yet, or the touch on the star below would take it away
    // instead of adding it.
    expect(favourites().map((f) => f.goodsid)).not.toContain(3)
    await openApp(page, { path: '/details?id=3' })
    await page.locator('[data-test="favorite"]').click()
    await expect(toast(page, '收藏成功')).toBeVisible()
    await expect.poll(() => favourites().map((f) => f.goodsid)).toContain(3)

    await openApp(page, { path: '/userCenter' })
    await menuItem(page, '我的收藏').click()
    await expect(page).toHaveURL(/#\/collect$/)
    await expect(keptRows(page).first()).toContainText(titleOf(service, 3))
    // Ten rows are the first page and not the whole collection; a later test requires the member
    // to have more than ten favourites.
    await expect(keptRows(page)).toHaveCount(10)
    await shoot(page, 'user-collect')

    await headButton(page, '编辑').click()
    await expect(page.getByRole('button', { name: '删除' })).toBeVisible()
    // In edit mode a touch ticks the row. Outside it the same touch opens the product, as the test
    // on coming back shows.
    await keptRows(page).first().click()
    await shoot(page, 'user-collect-edit')
    await page.getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '刷新')).toBeVisible()
    // Waiting for the top row to change comes first, because the database check on the next line
    // reads once without retrying.
    await expect(keptRows(page).first()).not.toContainText(titleOf(service, 3))
    expect(favourites().map((f) => f.goodsid)).not.toContain(3)
    await expect(page.getByRole('button', { name: '删除' })).toBeHidden()

    await headButton(page, '清空').click()
    // The box is found by its question, and its own confirm button is looked up inside it, so a
    // button of the page behind cannot be pressed by mistake.
    const box = page.locator('.van-dialog').filter({ hasText: '是否全部清空' })
    await box.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('收藏夹快饿扁了，快去喂它吧!')).toBeVisible()
    await expect(keptRows(page)).toHaveCount(0)
    expect(favourites()).toEqual([])
    await shoot(page, 'user-collect-empty')
  })

  // Both lists are sorted by product and not by time, so the comparison at the end concerns which
  // favourites are kept and nothing else.
  test('"删除" with nothing ticked sends nothing and keeps every favourite', async ({ page, openApp, service, serviceRequests }) => {
    const before = service.all('SELECT goodsid FROM favorites WHERE mid = 1 ORDER BY goodsid')
    await openApp(page, { path: '/collect' })
    await expect(keptRows(page)).toHaveCount(10)
    await headButton(page, '编辑').click()
    await page.getByRole('button', { name: '删除' }).click()
    // That something was not sent cannot be waited for. Letting some frames pass gives a request
    // set off by the touch the time to appear in the list before it is searched.
    await afterFrames(page)
    expect(serviceRequests.filter((r) => r.method === 'DELETE' && r.path === '/products/favorite')).toEqual([])
    await expect(keptRows(page)).toHaveCount(10)
    // Edit mode stays on after the empty attempt, whereas a successful removal hides this button.
    await expect(page.getByRole('button', { name: '删除' })).toBeVisible()
    expect(service.all('SELECT goodsid FROM favorites WHERE mid = 1 ORDER BY goodsid')).toEqual(before)
  })

  test('coming back from a favourite product starts the list again from the first page', async ({ page, openApp, service }) => {
    const count = service.get<{ n: number }>('SELECT COUNT(*) AS n FROM favorites WHERE mid = 1')!.n
    // With ten favourites or fewer there would be no second page, and the ten rows found after
    // coming back would prove nothing.
    expect(count).toBeGreaterThan(10)
    await openApp(page, { path: '/collect' })
    await expect(keptRows(page)).toHaveCount(10)
    await keptRows(page).last().scrollIntoViewIfNeeded()
    // The full list has to be loaded before leaving. Going from more than ten rows to exactly ten
    // is what shows that the list began again.
    await expect(keptRows(page)).toHaveCount(count)
    const first = await keptRows(page).first().locator('.kept-row__title').innerText()
    await keptRows(page).first().click()
    await expect(page).toHaveURL(/#\/collect\/details\?id=\d+$/)
    await expect(page.locator('[data-test="favorite"]')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/collect$/)
    await expect(keptRows(page)).toHaveCount(10)
    await expect(keptRows(page).first()).toContainText(first)
  })

  test('shows the products just viewed in the browsing history and deletes one', async ({ page, openApp, service }) => {
    await openApp(page, { path: '/details?id=6' })
    // The product's name is awaited before the next address is opened, so that the first visit is
    // not cut short. The order of the visits, 6 and then 10, decides the order expected below.
    await expect(page.locator('.pd-name')).toHaveText(titleOf(service, 6))
    await openApp(page, { path: '/details?id=10' })
    await expect(page.locator('.pd-name')).toHaveText(titleOf(service, 10))

    await openApp(page, { path: '/footprint' })
    await expect(page.locator('.header-bar__title')).toHaveText('我的足迹')
    await expect(keptRows(page).nth(0)).toContainText(titleOf(service, 10))
    await expect(keptRows(page).nth(1)).toContainText(titleOf(service, 6))
    await shoot(page, 'user-footprint')

    await headButton(page, '编辑').click()
    // Row 1 is product 6, the older of the two visits; row 0, product 10, is left unticked and
    // must survive.
    await keptRows(page).nth(1).click()
    await page.getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '已删除选中商品')).toBeVisible()
    await expect(page.getByRole('button', { name: '删除' })).toBeHidden()
    await expect(keptRows(page).nth(0)).toContainText(titleOf(service, 10))
    await expect(keptRows(page).nth(1)).not.toContainText(titleOf(service, 6))
    // The query yields `{ one: 1 }` when the row exists and undefined when it does not, so this
    // pair of checks tells the deleted visit from the kept one.
    expect(service.get('SELECT 1 AS one FROM footprints WHERE mid = 1 AND goodsid = 6')).toBeUndefined()
    expect(service.get('SELECT 1 AS one FROM footprints WHERE mid = 1 AND goodsid = 10')).toEqual({ one: 1 })
  })

  test('reads the coupon balance and the credit record', async ({ page, openApp, service }) => {
    await openApp(page, { path: '/userCenter' })
    const info = await service.call('GET', '/members/memberInfo', {}, { member: 1 })
    await menuItem(page, '现金券').click()
    await expect(page).toHaveURL(/#\/userCenter\/coupon\?money=/)
    await expect(page.locator('[data-balance]')).toHaveText(String(info.result.credit1))
    // The id settles the order of records made at the same time, so `records[0]` is the same row
    // on every run. The member needs at least one record, or reading its remark throws.
    const records = service.all<{ remark: string }>('SELECT remark FROM credit_records WHERE mid = 1 ORDER BY createtime DESC, id DESC')
    await expect(page.locator('[data-credit-row]')).toHaveCount(records.length)
    await expect(page.locator('[data-credit-row]').first()).toContainText(records[0].remark)
    await shoot(page, 'user-coupon')
  })

  test('sends feedback with two pictures', async ({ page, openApp, service, shell }) => {
    await openApp(page, { path: '/userCenter' })
    await menuItem(page, '意见反馈').click()
    const text = '商品图片加载有点慢，希望优化'
    await page.getByPlaceholder('请输入不少于10个字的描述').fill(text)
    // The text has 14 characters, above the ten the field asks for, so the counter must read
    // `14/140`.
    await expect(page.locator('[data-count]')).toHaveText(`${text.length}/140`)
    for (let i = 0; i < 2; i++) {
      await shell.nextUpload(page)
      await page.locator('[data-add-shot]').click()
      // The next upload is not begun until this picture is on screen, which fixes the order in
      // which the addresses are read and later compared.
      await expect(page.locator('[data-shot]')).toHaveCount(i + 1)
    }
    await expect(page.locator('[data-pic-count]')).toHaveText('2/4')
    const pictures = await page.locator('[data-shot] img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
    await shoot(page, 'user-opinion')

    await headButton(page, '提交').click()
    await expect(toast(page, '提交成功')).toBeVisible()
    // A second touch right after the success. `force` skips Playwright's checks that the button
    // can be reached, so the click goes out even if the toast lies over it.
    await headButton(page, '提交').click({ force: true })
    await expect(page).toHaveURL(/#\/userCenter$/, { timeout: 5000 })
    const stored = service.all<{ reason: string; images: string }>('SELECT reason, images FROM feedbacks WHERE mid = 1 AND reason = ?', text)
    // Exactly one row despite two touches on the button: the second must not store the feedback
    // again.
    expect(stored).toHaveLength(1)
    // The addresses are stored as JSON text, and the comparison covers their order as well as
    // their values.
    expect(JSON.parse(stored[0].images)).toEqual(pictures)
  })

  test('a feedback picture opens full screen at the one touched and closes with a touch', async ({ page, openApp, shell }) => {
    await openApp(page, { path: '/userCenter' })
    await menuItem(page, '意见反馈').click()
    for (let i = 0; i < 2; i++) {
      await shell.nextUpload(page)
      await page.locator('[data-add-shot]').click()
      await expect(page.locator('[data-shot]')).toHaveCount(i + 1)
    }
    const pictures = await page.locator('[data-shot] img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
    await page.getByRole('button', { name: '查看图片' }).nth(1).click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // The indicator counts from 1 while `nth` counts from 0, so the picture at `nth(1)` reads `2 /
    // 2`.
    await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2')
    await expect(preview.locator('.van-swipe-item').nth(1).locator('img')).toHaveAttribute('src', pictures[1]!)
    // `boundingBox` gives null for an element that is not visible, so the preview must have been
    // seen to open before it is measured.
    const box = (await preview.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(preview).toBeHidden()
    // the pictures are still there to send
    await expect(page.locator('[data-pic-count]')).toHaveText('2/4')
    await expect(page).toHaveURL(/#\/userCenter\/opinion$/)
  })

  test('reads the service contact', async ({ page, openApp }) => {
    await openApp(page, { path: '/userCenter' })
    await menuItem(page, '联系客服').click()
    await expect(page).toHaveURL(/#\/service$/)
    await expect(page.getByText('客服热线：400-820-1818（每天 9:00-21:00）')).toBeVisible()
    await shoot(page, 'user-service')
  })

  test('logs out through the shell after the confirmation box', async ({ page, openApp, shell }) => {
    await openApp(page, { path: '/userCenter' })
    await expect(page.locator('[data-nickname]')).not.toBeEmpty()
    // Counts the log-in calls the shell has recorded in the page. As a function it can be asked
    // once after the refusal and polled after the confirmation.
    const logins = async () => (await shell.calls(page)).filter((c) => c.handler === 'nativeLogin').length
    await page.getByText('v.3.1.8.1230').scrollIntoViewIfNeeded()
    await shoot(page, 'user-centre-bottom')
    await page.getByRole('button', { name: '退出登录' }).click()
    // The locator is looked up again at each use, so it serves for the box that is cancelled and
    // for the second one that is confirmed.
    const box = page.locator('.van-dialog').filter({ hasText: '点击确认退出' })
    await expect(box).toContainText('确认退出当前账号?')
    await box.getByRole('button', { name: '取消' }).click()
    expect(await logins()).toBe(0)
    await page.getByRole('button', { name: '退出登录' }).click()
    await box.getByRole('button', { name: '确认' }).click()
    // The call is polled because it may follow the touch a little later; the 0 after the cancel
    // shows that it stems from the confirmation.
    await expect.poll(logins).toBe(1)
    await expect(page).toHaveURL(/#\/userCenter$/)
  })
})
