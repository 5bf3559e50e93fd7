// Start-up journeys: credentials from the simulated shell, signed requests, the login prompt, the
// token refresh, debug mode, and both simulated platforms.
import { afterFrames, test, expect } from './harness'

const NOT_LOGGED_IN = '很抱歉，您还没有登陆，点击确认我们将为您跳转至登陆页面'

test.describe('start-up', () => {
  test('a logged-in member gets the root view, and every signed request is answered', async ({ page, openApp, service, shell, serviceReplies }) => {
    await openApp(page, { member: 1 })
    // The home screen shows the shop's own search text once /shops has answered.
    await expect(page.getByText('搜索你想要的好物')).toBeVisible()
    await expect.poll(() => serviceReplies.some((r) => r.path === '/members/memberInfo')).toBe(true)

    const handlers = (await shell.calls(page)).map((c) => c.handler)
    expect(handlers.slice(0, 3)).toEqual(expect.arrayContaining(['getApiToken', 'checkLogin', 'getSessionKey']))
    expect(serviceReplies.length).toBeGreaterThanOrEqual(6)
    for (const r of serviceReplies) expect([r.path, r.status, r.body?.statusCode]).toEqual([r.path, 200, 1])
    // The service holds the session key the shell handed out as member 1's, and the token it issued.
    const answers = await shell.answers(page)
    const sessionkey = answers.find((a) => a.handler === 'getSessionKey')!.answer.data.sessionkey
    expect(service.get('SELECT mid, revoked FROM sessions WHERE sessionkey = ?', sessionkey)).toEqual({ mid: 1, revoked: 0 })
    const token = answers.find((a) => a.handler === 'getApiToken')!.answer.data.access_token
    expect(service.get('SELECT access_token FROM tokens WHERE access_token = ?', token)).toEqual({ access_token: token })
  })

  test('a visitor meets the login prompt, logs in in the simulator and continues', async ({ page, openApp, service, serviceReplies }) => {
    await openApp(page, { member: null, path: '/userCenter' })
    const box = page.locator('.van-dialog').filter({ hasText: NOT_LOGGED_IN })
    await expect(box).toBeVisible()
    await expect.poll(() => serviceReplies.find((r) => r.path === '/members/memberInfo')?.body.statusCode).toBe(10005)
    // Only its one button closes the box: a step back in the history leaves it open.
    await expect(box.getByRole('button')).toHaveCount(1)
    await page.evaluate(() => history.pushState(null, '', location.href))
    await page.evaluate(() => new Promise((done) => (addEventListener('popstate', done, { once: true }), history.back())))
    await afterFrames(page)
    // not visible but on its way out would still count as closed
    await expect(box).toBeVisible()
    await expect(box).not.toHaveClass(/leave/)

    await box.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('登录岚屿商城')).toBeVisible()
    await page.getByRole('button', { name: /周屿/ }).click()

    // The simulator reloads the page as a shell would; the user centre now shows the member.
    await expect(page.getByText('周屿').first()).toBeVisible()
    await expect(page.getByText('ID:2')).toBeVisible()
    expect(service.get('SELECT COUNT(*) AS n FROM sessions WHERE mid = 2')!.n).toBeGreaterThanOrEqual(1)
  })

  test('an expired token is renewed through the shell and the request sent again, unnoticed', async ({ page, openApp, expireToken, shell, serviceReplies }) => {
    await openApp(page, { member: 1 })
    await expect(page.getByText('搜索你想要的好物')).toBeVisible()
    expect(await expireToken()).toBeGreaterThan(0)

    await page.evaluate(() => (location.hash = '#/shoppingCart'))
    // The cart fills although its first request met an expired token.
    await expect(page.getByText('结算(')).toBeVisible()
    // "结算(0)" shows before any reply, so wait for the resent request's answer itself
    await expect.poll(() => serviceReplies.filter((r) => r.path === '/carts').map((r) => r.body.statusCode)).toEqual([10010, 1])
    expect((await shell.calls(page)).filter((c) => c.handler === 'getApiToken')).toHaveLength(2)
    await expect(page.locator('.van-dialog')).toBeHidden()
  })

  test('debug mode builds at once with the debug credentials, without asking the shell', async ({ page, openApp, shell, serviceReplies }) => {
    await openApp(page, { debug: true, path: '/category' })
    await expect.poll(() => serviceReplies.filter((r) => r.path === '/categories').length).toBeGreaterThanOrEqual(2)
    expect(serviceReplies.every((r) => r.body?.statusCode === 1)).toBe(true)
    await expect(page.getByText('服饰鞋包')).toBeVisible()
    expect(await shell.calls(page)).toEqual([])
  })

  for (const platform of ['android', 'ios'] as const) {
    test(`the ${platform} simulator starts the shop`, async ({ page, openApp, shell }) => {
      await openApp(page, { member: 3, shell: platform, path: '/userCenter' })
      await expect(page.getByText('陈思远').first()).toBeVisible()
      const ua = await page.evaluate(() => navigator.userAgent)
      expect(ua).toMatch(platform === 'android' ? /Android\s[.0-9]+/ : /i(Pod|Pad|Phone);.*\sOS\s[_0-9]+/)
      expect(await page.evaluate(() => (window as any).__shell.platform)).toBe(platform)
      expect((await shell.calls(page)).map((c) => c.handler)).toContain('getSessionKey')
    })
  }
})
