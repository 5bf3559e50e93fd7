// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebapp } from '@/bridge/webapp'
import { createShellBridge, type NativeSide } from './shell-bridge'
import { createPageWebView } from './web-view'
import { installAndroidBridge } from './android-bridge'
import { createHandlers, LOGIN_KEY, paymentAmount, type HandlerContext, type ShellControls } from './handlers'
import { injectShell, shellEnabled, SHELL_ENTRY } from './vite-plugin'
import { platformFrom, presentUserAgent, USER_AGENTS } from './platform'
import { detectEnv } from '@/bridge/env'
import type { DevApi } from './dev-api'

/**
 * Waits 5 ms, which lets zero-delay timers and already settled promises run first. It serves where
 * a test must show that nothing happened, as there is then no condition to wait for.
 */
const tick = () => new Promise((r) => setTimeout(r, 5))
const webViews: Array<{ close(): void }> = []

// The test DOM reports each frame address it does not load; that is expected here.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined))

// All tests share one window, so whatever a bridge leaves on it has to go. installIosBridge, for
// one, returns early when a bridge object is already present, and would leave the next test
// talking to the previous shell.
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no web view is closed again
  // after a later test.
  webViews.splice(0).forEach((w) => w.close())
  delete window.WebViewJavascriptBridge
  delete window.WVJBCallbacks
  document.querySelectorAll('iframe, lanyu-shell-layer').forEach((n) => n.remove())
  localStorage.clear()
})

/**
 * The simulated shell over this test's window, with a native side that answers every named call
 * with `{ statusCode: 1, data: <name> }` (by call reply when the page gave one). `frames` lists every
 * frame address the web view saw, in order.
 */
function simulate(platform: 'android' | 'ios', opts: { source?: 'dom' | 'driver'; iosScheme?: 'https' | 'wvjbscheme' } = {}) {
  const seen: string[] = []
  const frames: string[] = []
  const pageReplies: unknown[] = []
  const webView = createPageWebView(window, opts.source)
  webViews.push(webView)
  // Registered before the shell installs its own listener, so the record also covers the frames
  // that lead to the script's injection.
  webView.onFrameNavigation((url) => frames.push(url))
  const native: NativeSide = {
    onCall(name, _payload, reply) {
      seen.push(name)
      // With a reply the answer goes back inside onCall itself; without one it is delivered under
      // the handler name in a later task, as a separate message to the page.
      if (reply) reply({ statusCode: 1, data: name })
      else setTimeout(() => shell.deliver(name, { statusCode: 1, data: name }), 0)
    },
    onPageReply: (_name, data) => void pageReplies.push(data),
  }
  // onCall above refers to this constant before its declaration. That works because the name is
  // read when a call arrives, which is after this assignment.
  const shell = createShellBridge(platform, native, webView, { iosScheme: opts.iosScheme })
  shell.install()
  return { shell, seen, frames, pageReplies, webView }
}

describe('simulated transport against the app’s bridge client', () => {
  it('Android: the object comes after the page has loaded; calls and answers pass through the yy:// frames as JSON text', async () => {
    const client = createWebapp(detectEnv(USER_AGENTS.android), false)
    const got = vi.fn()
    // Called before any shell exists, so the client has to hold the call until the bridge object
    // appears.
    client.getApiToken(got)
    const { shell, seen, frames, pageReplies } = simulate('android')
    // Nothing reaches the shell before the script is injected.
    expect(window.WebViewJavascriptBridge).toBeUndefined()
    await vi.waitFor(() => expect(got).toHaveBeenCalledOnce())
    client.share({ title: '岚屿' }, got)
    await vi.waitFor(() => expect(got).toHaveBeenCalledTimes(2))
    expect(seen).toEqual(['getApiToken', 'share'])
    expect(got.mock.calls).toEqual([[{ statusCode: 1, data: 'getApiToken' }], [{ statusCode: 1, data: 'share' }]])
    expect(client.apiToken).toEqual({ statusCode: 1, data: 'getApiToken' })
    // The page's "share callback" went back to the shell through the queue as well.
    await vi.waitFor(() => expect(pageReplies).toEqual(['share callback']))
    const queued = frames.filter((f) => f === 'yy://__QUEUE_MESSAGE__/')
    const returned = frames.filter((f) => f.startsWith('yy://return/_fetchQueue/')).map((f) => JSON.parse(decodeURIComponent(f.slice(24))))
    // One signal each for the getApiToken call, the share call and the page's "share callback"
    // reply. It is a lower bound, so extra signals don't fail the test.
    expect(queued.length).toBeGreaterThanOrEqual(3)
    // flat() joins the fetched lists, so the check holds however the messages were split between
    // fetches. getApiToken shows no data key because JSON text leaves out undefined values.
    expect(returned.flat()).toEqual([
      { handlerName: 'getApiToken' },
      { handlerName: 'share', data: { title: '岚屿' } },
      { responseId: expect.stringMatching(/^native_cb_/), responseData: 'share callback' },
    ])
    expect(frames.every((f) => f.startsWith('yy://'))).toBe(true)
    // Two calls were made on this client, yet init ran a single time.
    expect(shell.initCount).toBe(1)
    // Sent without a handler name, so the page's default receiver answers it and the promise
    // resolves with that reply.
    await expect(shell.sendMessage('ping')).resolves.toEqual({ 'Javascript Responds': 'apiToken init!' })
  })

  it('Android: a message that reaches the page before its init waits for it and is answered by the default receiver', async () => {
    const { shell } = simulate('android')
    // Sent before the page has finished loading, so it waits in the shell's startup list. Awaiting
    // it here would hang, since the answer needs the client created further down.
    const early = shell.sendMessage('early')
    // At this point the script is in place but nobody has called init, which is the gap the test
    // is about: the message must survive it inside the page.
    await vi.waitFor(() => expect(window.WebViewJavascriptBridge).toBeDefined())
    const client = createWebapp(detectEnv(USER_AGENTS.android), false)
    client.checkLogin()
    await expect(early).resolves.toEqual({ 'Javascript Responds': 'apiToken init!' })
  })

  it.each(['https', 'wvjbscheme'] as const)('iOS (%s signals): waiting steps run in order after one load frame; nativeLogin answers by call reply', async (scheme) => {
    const { seen, frames } = simulate('ios', { iosScheme: scheme })
    const client = createWebapp(detectEnv(USER_AGENTS.ios), false)
    const token = vi.fn()
    const login = vi.fn()
    // The three calls run in one go, before the bridge can be injected, so they all have to wait
    // for the load frame and then reach the shell in this order.
    client.getApiToken(token)
    client.nativeLogin(login)
    client.checkLogin()
    await vi.waitFor(() => expect(token).toHaveBeenCalled())
    await vi.waitFor(() => expect(login).toHaveBeenCalled())
    expect(seen).toEqual(['getApiToken', 'nativeLogin', 'checkLogin'])
    expect(token).toHaveBeenCalledWith({ statusCode: 1, data: 'getApiToken' })
    expect(login).toHaveBeenCalledWith({ statusCode: 1, data: 'nativeLogin' })
    // Three waiting calls still cause one load frame. The client uses the https form in both runs,
    // since `iosScheme` changes only the queue signal of the injected script. The final slash
    // comes from URL normalisation.
    expect(frames.filter((f) => f.includes('__bridge_loaded__'))).toEqual(['https://__bridge_loaded__/'])
    const queue = frames.filter((f) => !f.includes('__bridge_loaded__'))
    expect(queue.length).toBeGreaterThan(0)
    // The set compares distinct addresses, not how often each was used. An https address gains a
    // slash when normalised, while the custom scheme keeps its capitals and gets none.
    expect(new Set(queue)).toEqual(new Set([scheme === 'https' ? 'https://__wvjb_queue_message__/' : 'wvjbscheme://__WVJB_QUEUE_MESSAGE__']))
    // installIosBridge deletes the list before running its steps, so nothing can be left waiting
    // in it.
    expect(window.WVJBCallbacks).toBeUndefined()
  })

  it.each(['android', 'ios'] as const)('%s: with the driver as the source, a frame navigation the browser never started is never seen', async (platform) => {
    // With this source the web view learns of a navigation only through navigated(), so the test
    // decides which frames the shell gets to see.
    const { seen, webView } = simulate(platform, { source: 'driver' })
    const client = createWebapp(detectEnv(USER_AGENTS[platform]), false)
    const got = vi.fn()
    client.getApiToken(got)
    await tick()
    // On iOS the script itself depends on a reported frame, so there is no bridge until the load
    // address is passed on. Android injects when the page has finished loading and needs no such
    // step.
    if (platform === 'ios') {
      expect(window.WebViewJavascriptBridge).toBeUndefined()
      webView.navigated('https://__bridge_loaded__/')
      await tick()
    }
    // The page queued its call and pointed its frame at the queue signal; nobody reported it.
    await vi.waitFor(() => expect(window.WebViewJavascriptBridge).toBeDefined())
    await tick()
    expect(seen).toEqual([])
    // This report makes the shell run _fetchQueue(). On iOS the list is the function's return
    // value, so the call arrives at once; on Android it needs the second report below.
    webView.navigated(platform === 'android' ? 'yy://__QUEUE_MESSAGE__/' : 'https://__wvjb_queue_message__/')
    await tick()
    if (platform === 'android') {
      // _fetchQueue answered through the return frame, which is again only seen once reported.
      const back = document.querySelectorAll('iframe')[1].getAttribute('src')!
      expect(back.startsWith('yy://return/_fetchQueue/')).toBe(true)
      webView.navigated(back)
      await tick()
    }
    expect(seen).toEqual(['getApiToken'])
    // The answer needs no further report, because the shell reaches the page by running a function
    // in it, not through a frame.
    await vi.waitFor(() => expect(got).toHaveBeenCalledWith({ statusCode: 1, data: 'getApiToken' }))
  })
})

describe('the injected Android script', () => {
  it('refuses a second init', () => {
    installAndroidBridge(window)
    const bridge = window.WebViewJavascriptBridge!
    bridge.init!(() => undefined)
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the assertion started.
    expect(() => bridge.init!(() => undefined)).toThrow(/init called twice/)
  })
})

describe('frame watching', () => {
  it('reports every address a frame was sent to, also several in one task, and the address a new frame is inserted with', async () => {
    const got: string[] = []
    const webView = createPageWebView(window)
    webViews.push(webView)
    webView.onFrameNavigation((url) => got.push(url))
    const a = document.createElement('iframe')
    // Set before insertion, so this address has to be picked up from the inserted element, not
    // from an attribute change.
    a.src = 'yy://first'
    document.documentElement.append(a)
    a.src = 'yy://second'
    // The same address twice must give two reports. The bridge scripts point one frame at the same
    // signal for each message, so merging repeats would lose signals.
    a.src = 'yy://second'
    a.setAttribute('title', 'not an address')
    const b = document.createElement('div')
    // The frame arrives nested in a div, so the watcher has to look inside inserted elements as
    // well as at them.
    b.innerHTML = '<iframe src="https://__bridge_loaded__"></iframe>'
    document.body.append(b)
    // each report comes a task after its navigation: wait for the four, however busy the machine
    await vi.waitFor(() => expect(got).toHaveLength(4))
    expect(got).toEqual(['yy://first', 'yy://second', 'yy://second', 'https://__bridge_loaded__/'])
    // The shared cleanup removes iframes but not this wrapper div.
    b.remove()
  })
})

describe('platform', () => {
  it.each([
    ['', 'android', { android: true, ios: false }],
    ['?shell=ios', 'ios', { android: false, ios: true }],
    ['?shell=android&x=1', 'android', { android: true, ios: false }],
  ] as const)('%s plays %s with a user agent the app recognises', (search, platform, env) => {
    expect(platformFrom(search)).toBe(platform)
    // A plain object stands in for navigator, so the override stays out of the real one that other
    // tests share.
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
    // The table pins the gate: production stays off even with the variable set, development needs
    // it set to 1, and demo and test are on without it.
    expect(shellEnabled(mode, env)).toBe(on)
  })

  it('puts the user agent override in the head and the simulator script before the app script', () => {
    const html = '<head><title>岚屿商城</title></head><body><div id="app"></div>\n    <script type="module" src="/src/main.ts"></script></body>'
    const out = injectShell(html)
    expect(out.indexOf(SHELL_ENTRY)).toBeGreaterThan(0)
    // Module scripts run in document order, so the simulator must stand first to be watching when
    // the app starts.
    expect(out.indexOf(SHELL_ENTRY)).toBeLessThan(out.indexOf('/src/main.ts'))
    // The pattern wants the script directly after the title and without attributes, and its text
    // may not contain a "<".
    const inline = /<\/title>\s*<script>([^<]+)<\/script>/.exec(out)![1]
    for (const [search, platform] of [['?shell=ios', 'ios'], ['', 'android']] as const) {
      const nav = {} as Navigator
      // The parameters hide the globals of the same names, so the script runs against these two
      // objects. `search` is the one part of location it reads.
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
    // Handed over empty and changed by the tests afterwards, so the handlers have to look at this
    // same object at call time instead of copying it at creation.
    const controls: ShellControls = {}
    const ctx: HandlerContext = {
      api,
      storage: localStorage,
      controls,
      // Collects what is answered by handler name. An answer given through a call's reply function
      // is checked on that function instead.
      answer: (name, a) => answers.push([name, a]),
      reload: vi.fn(),
    }
    // Looked up on each use, because the layer element doesn't exist until the first sheet opens.
    const layer = () => document.querySelector('lanyu-shell-layer')!.shadowRoot!
    // Matches by part of the text and clicks the first hit in document order, so a label contained
    // in an earlier button's text would hit that one. When nothing matches, the click on undefined
    // fails the test.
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
    // Stored between two rounds of calls: the first round must answer as logged out, the second as
    // member 2, for whom the fake service returns session-2.
    localStorage.setItem(LOGIN_KEY, JSON.stringify({ memberId: 2, nickname: '陈海' }))
    s.handlers.checkLogin()
    s.handlers.getSessionKey()
    await tick()
    const seen = s.answers.map(([n, a]) => [n, (a as any).statusCode, (a as any).data])
    // getSessionKey has to wait for the service, so answers may come in a different order from the
    // calls. Sorting by name and then by status fixes it: for getSessionKey, -1 comes before 1.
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
    // Set while the first request is still under way. That request must still give the good token,
    // and the failure belongs to the call made after it.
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
    // The rows depend on the member list, which arrives asynchronously, so the sheet is given time
    // to fill.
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
    // No wait is needed here: the logout button is there before the member list has arrived.
    s.tap('退出登录')
    expect(localStorage.getItem(LOGIN_KEY)).toBeNull()
    expect(s.ctx.reload).toHaveBeenCalledOnce()
  })

  it('pays through the sheet: the amount and method shown, "支付" settles, "取消" answers 0 with a reason', async () => {
    const s = setup()
    const params = { ordersn: 'SN20260101', price: '128.5' }
    // The price is a string with one decimal, and the sheet must show it with two: '128.5' becomes
    // ¥128.50.
    s.handlers.payment({ type: 'alipay_app', params })
    expect(s.layer().textContent).toContain('¥128.50')
    expect(s.layer().textContent).toContain('支付宝')
    expect(s.layer().textContent).toContain('SN20260101')
    s.tap('支付')
    await tick()
    expect(s.api.pay).toHaveBeenCalledWith('alipay_app', params)
    s.handlers.payment({ type: 'wechat_app', params })
    s.tap('取消')
    // The cancelled payment is checked without another wait, so its answer must be given within
    // the click.
    expect(s.answers).toEqual([
      ['payment', { statusCode: 1, data: '支付成功' }],
      ['payment', { statusCode: 0, data: '用户取消支付' }],
    ])
    // Still one call after two payments, so cancelling never reached the service.
    expect(s.api.pay).toHaveBeenCalledOnce()
  })

  it('ends the next payment as told without a sheet, and reports a refused settlement as a failure', async () => {
    const s = setup()
    s.controls.nextPayment = 'fail'
    s.handlers.payment({ type: 'wechat_app', params: {} })
    await tick()
    // Applies to the next pay call only. The message of the rejected error is expected back as the
    // answer's data, with status 0.
    vi.mocked(s.api.pay).mockRejectedValueOnce(new Error('订单已支付'))
    s.controls.nextPayment = 'pay'
    s.handlers.payment({ type: 'wechat_app', params: {} })
    await tick()
    expect(s.answers).toEqual([
      ['payment', { statusCode: 0, data: '余额不足' }],
      ['payment', { statusCode: 0, data: '订单已支付' }],
    ])
    // If no sheet was ever opened there is no layer at all and the chain yields undefined; `??
    // null` makes both cases pass toBeNull.
    expect(document.querySelector('lanyu-shell-layer')?.shadowRoot?.querySelector('.mask') ?? null).toBeNull()
  })

  it('uploads a picture and answers its address', async () => {
    const s = setup()
    // Supplies the file in advance, so no one has to pick one. The content is just the three
    // letters "png" in base64, as the test checks the hand-over and not the image.
    s.controls.nextUpload = { name: 'a.png', type: 'image/png', base64: btoa('png') }
    s.handlers.uploadImg()
    await tick()
    expect(s.api.upload).toHaveBeenCalledWith(expect.any(Blob), 'a.png')
    expect(s.answers).toEqual([['uploadImg', { statusCode: 1, data: 'http://127.0.0.1:1/__dev/uploads/p.png' }]])
  })

  it('shows what share and shellQrcode handed over as text, and answers when closed', () => {
    const s = setup()
    // The title carries markup on purpose: it must show up as literal text and create no b
    // element.
    s.handlers.share({ title: '<b>岚屿</b>', link: 'http://x/?mid=2' })
    expect(s.layer().querySelector('b')).toBeNull()
    expect(s.layer().textContent).toContain('<b>岚屿</b>')
    // Closes the share sheet before the next one opens; closing is also what triggers the answer
    // counted at the end.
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
    // Covers three field names, text and number inputs, and the dash for an amount that can't be
    // read: '12' gives 12.00, while 'x' and null params give the dash instead of NaN or an error.
    expect(paymentAmount(params)).toBe(text)
  })
})
