// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebapp } from '@/bridge/webapp'
import { createShellBridge, type NativeSide } from './fake-bridge'
import { createHandlers, LOGIN_KEY, paymentAmount, type HandlerContext, type ShellControls } from './handlers'
import { injectShell, shellEnabled, SHELL_ENTRY } from './vite-plugin'
import { platformFrom, presentUserAgent, USER_AGENTS } from './platform'
import { detectEnv } from '@/bridge/env'
import type { DevApi } from './dev-api'

const tick = () => new Promise((r) => setTimeout(r, 5))

afterEach(() => {
  delete window.WebViewJavascriptBridge
  delete window.WVJBCallbacks
  document.querySelectorAll('iframe, lanyu-shell-layer').forEach((n) => n.remove())
  localStorage.clear()
})

/** A native side that answers every named call at once with `{ statusCode: 1, data: <name> }`. */
function echoNative(deliver: () => (name: string, a: unknown) => void): NativeSide & { seen: string[] } {
  const seen: string[] = []
  return {
    seen,
    onCall(name, _payload, reply) {
      seen.push(name)
      if (reply) reply({ statusCode: 1, data: name })
      else setTimeout(() => deliver()(name, { statusCode: 1, data: name }), 0)
    },
  }
}

describe('simulated transport against the app’s bridge client', () => {
  it('Android: the object arrives with the ready event, answers are JSON text, init happens once', async () => {
    const native = echoNative(() => shell.deliver)
    const shell = createShellBridge('android', native)
    const client = createWebapp(detectEnv(USER_AGENTS.android), false)
    const got = vi.fn()
    client.getApiToken(got)
    shell.install(window)
    expect(native.seen).toEqual([])
    await tick()
    client.checkLogin(got)
    await vi.waitFor(() => expect(got).toHaveBeenCalledTimes(2))
    expect(native.seen).toEqual(['getApiToken', 'checkLogin'])
    expect(got.mock.calls).toEqual([[{ statusCode: 1, data: 'getApiToken' }], [{ statusCode: 1, data: 'checkLogin' }]])
    expect(client.apiToken).toEqual({ statusCode: 1, data: 'getApiToken' })
    expect(shell.initCount).toBe(1)
    await expect(shell.sendMessage('ping')).resolves.toEqual({ 'Javascript Responds': 'apiToken init!' })
  })

  it('iOS: steps queued before the simulator ran are run when it installs', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const client = createWebapp(detectEnv(USER_AGENTS.ios), false)
    const native = echoNative(() => shell.deliver)
    const shell = createShellBridge('ios', native)
    client.checkLogin()
    client.uploadImg()
    shell.install(window)
    expect(native.seen).toEqual(['checkLogin', 'uploadImg'])
  })

  it('iOS: waiting steps run once the frame signal has been seen; nativeLogin answers by call reply', async () => {
    // The test DOM reports that it does not load the signal frame's address; that is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const native = echoNative(() => shell.deliver)
    const shell = createShellBridge('ios', native)
    shell.install(window)
    const client = createWebapp(detectEnv(USER_AGENTS.ios), false)
    const token = vi.fn()
    const login = vi.fn()
    client.getApiToken(token)
    client.nativeLogin(login)
    await vi.waitFor(() => expect(token).toHaveBeenCalled())
    expect(native.seen).toEqual(['getApiToken', 'nativeLogin'])
    expect(token).toHaveBeenCalledWith({ statusCode: 1, data: 'getApiToken' })
    expect(login).toHaveBeenCalledWith({ statusCode: 1, data: 'nativeLogin' })
    expect(window.WVJBCallbacks).toBeUndefined()
  })
})

describe('platform', () => {
  it.each([
    ['', 'android', { android: true, ios: false }],
    ['?shell=ios', 'ios', { android: false, ios: true }],
    ['?shell=android&x=1', 'android', { android: true, ios: false }],
  ] as const)('%s plays %s with a user agent the app recognises', (search, platform, env) => {
    expect(platformFrom(search)).toBe(platform)
    const nav = {} as Navigator
    presentUserAgent(nav, platform)
    expect(detectEnv(nav.userAgent)).toEqual(env)
  })
})

describe('vite plugin', () => {
  it.each([
    ['production', {}, false],
    ['production', { LANYU_SHELL: '1' }, false],
    ['development', {}, false],
    ['development', { LANYU_SHELL: '1' }, true],
    ['demo', {}, true],
    ['test', {}, true],
  ])('mode %s with %j loads the simulator: %s', (mode, env, on) => {
    expect(shellEnabled(mode, env)).toBe(on)
  })

  it('puts the user agent override in the head and the simulator script before the app script', () => {
    const html = '<head><title>岚屿商城</title></head><body><div id="app"></div>\n    <script type="module" src="/src/main.ts"></script></body>'
    const out = injectShell(html)
    expect(out.indexOf(SHELL_ENTRY)).toBeGreaterThan(0)
    expect(out.indexOf(SHELL_ENTRY)).toBeLessThan(out.indexOf('/src/main.ts'))
    const inline = /<\/title>\s*<script>([^<]+)<\/script>/.exec(out)![1]
    for (const [search, platform] of [['?shell=ios', 'ios'], ['', 'android']] as const) {
      const nav = {} as Navigator
      new Function('navigator', 'location', inline)(nav, { search })
      expect(nav.userAgent).toBe(USER_AGENTS[platform])
    }
  })
})

describe('handlers', () => {
  function setup() {
    const api: DevApi = {
      issueToken: vi.fn(async () => ({ access_token: 'a'.repeat(32), auth_key: 'K1b2C3d4' })),
      members: vi.fn(async () => [
        { id: 1, nickname: '林小屿' },
        { id: 2, nickname: '陈海' },
      ]),
      login: vi.fn(async (id: number) => `session-${id}`),
      upload: vi.fn(async () => 'http://127.0.0.1:1/__dev/uploads/p.png'),
      pay: vi.fn(async () => ({ ok: true })),
    }
    const answers: Array<[string, unknown]> = []
    const controls: ShellControls = {}
    const ctx: HandlerContext = {
      api,
      storage: localStorage,
      controls,
      answer: (name, a) => answers.push([name, a]),
      reload: vi.fn(),
    }
    const layer = () => document.querySelector('lanyu-shell-layer')!.shadowRoot!
    const tap = (text: string) =>
      Array.from(layer().querySelectorAll('button'))
        .find((b) => b.textContent?.includes(text))!
        .click()
    return { api, answers, controls, ctx, handlers: createHandlers(ctx), layer, tap }
  }

  it('answers checkLogin and getSessionKey from the stored login, fetching the key at the service', async () => {
    const s = setup()
    s.handlers.checkLogin()
    s.handlers.getSessionKey()
    localStorage.setItem(LOGIN_KEY, JSON.stringify({ memberId: 2, nickname: '陈海' }))
    s.handlers.checkLogin()
    s.handlers.getSessionKey()
    await tick()
    const seen = s.answers.map(([n, a]) => [n, (a as any).statusCode, (a as any).data])
    expect(seen.sort((x, y) => String(x[0]).localeCompare(String(y[0])) || Number(x[1]) - Number(y[1]))).toEqual([
      ['checkLogin', 0, '未登录'],
      ['checkLogin', 1, { mid: 2 }],
      ['getSessionKey', -1, '未登录'],
      ['getSessionKey', 1, { sessionkey: 'session-2' }],
    ])
  })

  it('issues a token from the dev service, or an unusable one when told to', async () => {
    const s = setup()
    s.handlers.getApiToken()
    s.controls.nextTokenInvalid = true
    await tick()
    s.handlers.getApiToken()
    await tick()
    expect(s.answers).toEqual([
      ['getApiToken', { statusCode: 1, data: { access_token: 'a'.repeat(32), auth_key: 'K1b2C3d4' } }],
      ['getApiToken', { statusCode: -1, data: '获取令牌失败' }],
    ])
  })

  it('logs a member in from the login sheet, stores the session key and reloads', async () => {
    const s = setup()
    const reply = vi.fn()
    s.handlers.nativeLogin(reply)
    await tick()
    const row = s.layer().querySelector<HTMLButtonElement>('[data-member="2"]')!
    expect(row.textContent).toContain('陈海')
    row.click()
    await tick()
    expect(s.api.login).toHaveBeenCalledWith(2)
    // Only who is logged in is remembered, never the session key.
    expect(JSON.parse(localStorage.getItem(LOGIN_KEY)!)).toEqual({ memberId: 2, nickname: '陈海' })
    expect(reply).toHaveBeenCalledWith({ statusCode: 1, data: { mid: 2 } })
    expect(s.ctx.reload).toHaveBeenCalledOnce()
    expect(s.layer().querySelector('.mask')).toBeNull()
  })

  it('logs out from the login sheet', async () => {
    const s = setup()
    localStorage.setItem(LOGIN_KEY, JSON.stringify({ memberId: 1 }))
    s.handlers.nativeLogin()
    s.tap('退出登录')
    expect(localStorage.getItem(LOGIN_KEY)).toBeNull()
    expect(s.ctx.reload).toHaveBeenCalledOnce()
  })

  it('pays through the sheet: the amount and method shown, "支付" settles, "取消" answers 0 with a reason', async () => {
    const s = setup()
    const params = { ordersn: 'SN20260101', price: '128.5' }
    s.handlers.payment({ type: 'alipay_app', params })
    expect(s.layer().textContent).toContain('¥128.50')
    expect(s.layer().textContent).toContain('支付宝')
    expect(s.layer().textContent).toContain('SN20260101')
    s.tap('支付')
    await tick()
    expect(s.api.pay).toHaveBeenCalledWith('alipay_app', params)
    s.handlers.payment({ type: 'wechat_app', params })
    s.tap('取消')
    expect(s.answers).toEqual([
      ['payment', { statusCode: 1, data: '支付成功' }],
      ['payment', { statusCode: 0, data: '用户取消支付' }],
    ])
    expect(s.api.pay).toHaveBeenCalledOnce()
  })

  it('ends the next payment as told without a sheet, and reports a refused settlement as a failure', async () => {
    const s = setup()
    s.controls.nextPayment = 'fail'
    s.handlers.payment({ type: 'wechat_app', params: {} })
    await tick()
    vi.mocked(s.api.pay).mockRejectedValueOnce(new Error('订单已支付'))
    s.controls.nextPayment = 'pay'
    s.handlers.payment({ type: 'wechat_app', params: {} })
    await tick()
    expect(s.answers).toEqual([
      ['payment', { statusCode: 0, data: '余额不足' }],
      ['payment', { statusCode: 0, data: '订单已支付' }],
    ])
    expect(document.querySelector('lanyu-shell-layer')?.shadowRoot?.querySelector('.mask') ?? null).toBeNull()
  })

  it('uploads a picture and answers its address', async () => {
    const s = setup()
    s.controls.nextUpload = { name: 'a.png', type: 'image/png', base64: btoa('png') }
    s.handlers.uploadImg()
    await tick()
    expect(s.api.upload).toHaveBeenCalledWith(expect.any(Blob), 'a.png')
    expect(s.answers).toEqual([['uploadImg', { statusCode: 1, data: 'http://127.0.0.1:1/__dev/uploads/p.png' }]])
  })

  it('shows what share and shellQrcode handed over as text, and answers when closed', () => {
    const s = setup()
    s.handlers.share({ title: '<b>岚屿</b>', link: 'http://x/?mid=2' })
    expect(s.layer().querySelector('b')).toBeNull()
    expect(s.layer().textContent).toContain('<b>岚屿</b>')
    s.tap('完成')
    s.handlers.shellQrcode({ params: 'http://x/qr.png' })
    expect(s.layer().querySelector('img')?.getAttribute('src')).toBe('http://x/qr.png')
    s.tap('关闭')
    expect(s.answers.map(([n]) => n)).toEqual(['share', 'shellQrcode'])
  })

  it.each([
    [{ price: '12' }, '12.00'],
    [{ money: 0.5 }, '0.50'],
    [{ total_fee: 'x' }, '—'],
    [null, '—'],
  ])('reads the amount of %j as %s', (params, text) => {
    expect(paymentAmount(params)).toBe(text)
  })
})
