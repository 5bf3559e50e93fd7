// The iOS start-up in WebKit: the page asks for the bridge with one signal frame, queues its calls
// until the shell has injected the object, and builds the root view; a visitor logs in through the
// simulator's sheet.
import { test, expect } from './harness'

const NOT_LOGGED_IN = '很抱歉，您还没有登陆，点击确认我们将为您跳转至登陆页面'

test.describe('iOS start-up', () => {
  test('one signal frame, removed again; the queued calls run and the root view is built', async ({ phone, service }) => {
    await phone.open({ member: 1, path: '/' })
    await phone.see('搜索你想要的好物')

    const report = await phone.report()
    expect(report.signalFrames).toEqual([{ attached: false }])
    // The start-up steps waited in the list for the object; once injected, the shell took the list
    // and ran them: their calls reached it.
    expect(report.queued).toBeGreaterThanOrEqual(1)
    expect(await phone.js(() => [typeof (window as any).WebViewJavascriptBridge?.callHandler, 'WVJBCallbacks' in window])).toEqual(['function', false])
    const calls = (await phone.shellCalls()).map((c) => c.handler)
    expect(calls.slice(0, 3)).toEqual(expect.arrayContaining(['getApiToken', 'checkLogin', 'getSessionKey']))
    // Answered as records (iOS), and the service knows the session the shell handed out.
    const answers = await phone.js(() => (window as any).__shell.answers as { handler: string; answer: any }[])
    const sessionkey = answers.find((a) => a.handler === 'getSessionKey')!.answer.data.sessionkey
    expect(service.get('SELECT mid, revoked FROM sessions WHERE sessionkey = ?', sessionkey)).toEqual({ mid: 1, revoked: 0 })
    expect(await phone.js(() => navigator.userAgent)).toMatch(/iPhone; CPU iPhone OS [_0-9]+ like Mac OS X/)
    // The root font follows the frame's width.
    expect(await phone.js(() => [innerWidth, getComputedStyle(document.documentElement).fontSize])).toEqual([375, '100px'])
    expect(report.errors).toEqual([])
  })

  test('a visitor is asked to log in, logs in through the sheet and sees the user centre', async ({ phone, service }) => {
    await phone.open({ member: null, path: '/userCenter' })
    await phone.find('.van-dialog', NOT_LOGGED_IN)
    await phone.tap('.van-dialog button', '确认')
    await phone.find('.title', '登录岚屿商城', { shell: true })
    await phone.tap('button.row', /周屿/, { shell: true })
    // The shell answers the login through the call reply and the page starts again as member 2.
    await phone.see('ID:2')
    await phone.see('周屿')
    expect(service.get('SELECT COUNT(*) AS n FROM sessions WHERE mid = 2 AND revoked = 0')!.n).toBeGreaterThanOrEqual(1)
    expect(await phone.js(() => (window as any).__shell.login?.memberId)).toBe(2)
  })
})
