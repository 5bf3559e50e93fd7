// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebapp, dispatch, type ShellBridge } from './webapp'
import { detectEnv } from './env'

/**
 * Passed straight to the client, so a test picks its shell without changing the user agent.
 */
const ANDROID = { android: true, ios: false }
const IOS = { android: false, ios: true }

/** A stand-in for the shell's injected object that records calls and lets a test answer them. */
function fakeShell() {
  // Setting a name again replaces the earlier receiver, which is what the latest-call rule of the
  // client relies on.
  const receivers = new Map<string, (data: unknown, reply?: (d?: unknown) => void) => void>()
  const calls: Array<{ name: string; args: unknown[] }> = []
  const replies: unknown[] = []
  // Set when the client calls init, so it stays undefined on the iOS path.
  let defaultReceiver: ((m: unknown, reply?: (d?: unknown) => void) => void) | undefined
  const bridge: ShellBridge = {
    callHandler: (name, ...args) => void calls.push({ name, args }),
    registerHandler: (name, fn) => void receivers.set(name, fn),
    init: vi.fn((fn) => (defaultReceiver = fn)),
  }
  return {
    bridge,
    calls,
    replies,
    /** The shell answers under a handler name, as it would by calling the registered receiver. */
    answer(name: string, data: unknown) {
      // Without a registered receiver nothing happens; whatever the receiver replies is collected
      // in replies.
      receivers.get(name)?.(data, (d) => replies.push(d))
    },
    /** A message without a handler name, answered by the default receiver. */
    message(m: unknown) {
      // Works because the default receiver replies synchronously; the result is undefined when
      // init has not run.
      let out: unknown
      defaultReceiver?.(m, (d) => (out = d))
      return out
    },
  }
}

// These globals outlive a test. A bridge left behind would make the next client run its steps at
// once, and a leftover waiting list would keep the next iOS client from adding its frame.
afterEach(() => {
  delete window.WebViewJavascriptBridge
  delete window.WVJBCallbacks
  document.querySelectorAll('iframe').forEach((f) => f.remove())
  vi.useRealTimers()
})

describe('detectEnv', () => {
  // The fourth case matches both patterns and Android wins. The last matches neither: the Android
  // pattern needs a space before the version, and the iOS one needs a semicolon after the device
  // name and a version after OS.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', true, false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', false, true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', false, true],
    ['Mozilla/5.0 (Linux; Android 9.0; iPhone; CPU iPhone OS 12_0 like Mac OS X)', true, false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', false, false],
    ['Android13 iPhone OS', false, false],
  ])('%s', (ua, android, ios) => {
    expect(detectEnv(ua)).toEqual({ android, ios })
  })
})

describe('dispatch', () => {
  it('calls a function completion with the answer', () => {
    const fn = vi.fn()
    dispatch(fn, { statusCode: 1 })
    expect(fn).toHaveBeenCalledWith({ statusCode: 1 })
  })

  // The comparison is strict, so the text "0" and a missing status both run fail; complete follows
  // in each case.
  it.each([
    [{ statusCode: 0 }, ['success', 'complete']],
    [{ statusCode: 1 }, ['fail', 'complete']],
    [{ statusCode: '0' }, ['fail', 'complete']],
    [{}, ['fail', 'complete']],
  ])('runs the record form for %j as %j', (answer, order) => {
    const seen: string[] = []
    const set = {
      // push returns the new length, which is at least 1, so the check after && runs each time.
      success: (a: unknown) => seen.push('success') && expect(a).toBe(answer),
      fail: (a: unknown) => seen.push('fail') && expect(a).toBe(answer),
      complete: (a: unknown) => seen.push('complete') && expect(a).toBe(answer),
    }
    dispatch(set, answer)
    expect(seen).toEqual(order)
  })

  it('tolerates a record without the matching member and no completion at all', () => {
    const complete = vi.fn()
    expect(() => dispatch({ complete }, { statusCode: 0 })).not.toThrow()
    expect(complete).toHaveBeenCalledOnce()
    expect(() => dispatch(undefined, {})).not.toThrow()
  })
})

describe('Android bridge', () => {
  // Each operation issued early adds its own one-time listener, and listeners run in the order
  // they were added, so the calls keep their order.
  it('waits for the ready event, then initialises once with the first operation’s text', () => {
    const shell = fakeShell()
    const webapp = createWebapp(ANDROID, false)
    webapp.checkLogin(vi.fn())
    webapp.uploadImg(vi.fn())
    expect(shell.calls).toEqual([])

    // The object has to be on window before the event fires: the listeners are removed after one
    // run, and a step that finds no bridge then is lost.
    window.WebViewJavascriptBridge = shell.bridge
    document.dispatchEvent(new Event('WebViewJavascriptBridgeReady'))
    expect(shell.calls.map((c) => c.name)).toEqual(['checkLogin', 'uploadImg'])
    expect(shell.bridge.init).toHaveBeenCalledOnce()
    expect(webapp.init).toBe(true)
    // checkLogin came first, and its initialisation text is the same as the one getApiToken
    // passes, so this is the default answer.
    expect(shell.message('hello')).toEqual({ 'Javascript Responds': 'apiToken init!' })

    // The bridge is present now, so this step runs at once, and the init flag keeps it from
    // initialising again.
    webapp.getSessionKey()
    expect(shell.bridge.init).toHaveBeenCalledOnce()
  })

  it.each([
    ['getSessionKey', 'getSessionKey init!'],
    ['nativeLogin', 'nativeLogin init!'],
    ['share', 'Wee!'],
  ] as const)('a first %s decides the default answer %s', (op, text) => {
    const shell = fakeShell()
    window.WebViewJavascriptBridge = shell.bridge
    const webapp = createWebapp(ANDROID, false)
    // share takes its record as the first argument, so it cannot go through the argument-free call
    // used for the others.
    if (op === 'share') webapp.share({ title: 't' })
    else webapp[op]()
    expect(shell.message('x')).toEqual({ 'Javascript Responds': text })
  })

  it('parses JSON answers, stores credentials before the completion, drops invalid JSON', () => {
    const shell = fakeShell()
    window.WebViewJavascriptBridge = shell.bridge
    const webapp = createWebapp(ANDROID, false)
    let heldAtCompletion: unknown
    // Reads the stored token while the completion runs, which tells storing before dispatching
    // apart from storing after it.
    const done = vi.fn(() => void (heldAtCompletion = webapp.apiToken.data?.access_token))
    webapp.getApiToken(done)
    shell.answer('getApiToken', '{"statusCode":1,"data":{"access_token":"t1","auth_key":"k"}}')
    expect(done).toHaveBeenCalledWith({ statusCode: 1, data: { access_token: 't1', auth_key: 'k' } })
    expect(heldAtCompletion).toBe('t1')

    // Two ways to be dropped on Android: text that does not parse, and an answer that is not text
    // at all. Neither reaches the store or the completion, so the count stays at one and the token
    // stays t1.
    shell.answer('getApiToken', '{not json')
    shell.answer('getApiToken', { statusCode: 1 })
    expect(done).toHaveBeenCalledOnce()
    expect(webapp.apiToken.data?.access_token).toBe('t1')
  })

  it('sends payloads as given and ignores the nativeLogin reply', () => {
    const shell = fakeShell()
    window.WebViewJavascriptBridge = shell.bridge
    const webapp = createWebapp(ANDROID, false)
    webapp.payment('alipay_app', { ordersn: 'SN1' })
    webapp.shellQrcode('http://x/qr.png')
    webapp.nativeLogin(vi.fn())
    // An undefined payload is left out of the call instead of being passed along, hence the empty
    // argument list for nativeLogin; on Android its completion is not handed to the shell either.
    expect(shell.calls).toEqual([
      { name: 'payment', args: [{ type: 'alipay_app', params: { ordersn: 'SN1' } }] },
      { name: 'shellQrcode', args: [{ params: 'http://x/qr.png' }] },
      { name: 'nativeLogin', args: [] },
    ])
  })
})

describe('named receivers', () => {
  // Both calls register under checkLogin, so the second receiver replaces the first. It stays
  // registered after an answer, which is why the later status 0 arrives there too.
  it('the latest call’s completion gets every later answer under that name', () => {
    const shell = fakeShell()
    window.WebViewJavascriptBridge = shell.bridge
    const webapp = createWebapp(IOS, false)
    const first = vi.fn()
    const second = vi.fn()
    webapp.checkLogin(first)
    webapp.checkLogin(second)
    shell.answer('checkLogin', { statusCode: 1 })
    shell.answer('checkLogin', { statusCode: 0 })
    expect(first).not.toHaveBeenCalled()
    expect(second.mock.calls).toEqual([[{ statusCode: 1 }], [{ statusCode: 0 }]])
  })

  it('share replies "share callback" to the shell before dispatching', () => {
    const shell = fakeShell()
    window.WebViewJavascriptBridge = shell.bridge
    const webapp = createWebapp(IOS, false)
    let repliedAtCompletion: unknown[] = []
    // Copies the replies as they stand when the completion runs; looking at them afterwards would
    // not show which came first.
    const done = vi.fn(() => void (repliedAtCompletion = [...shell.replies]))
    webapp.share({ title: '岚屿', link: 'http://x' }, done)
    expect(shell.calls[0]).toEqual({ name: 'share', args: [{ title: '岚屿', link: 'http://x' }] })
    shell.answer('share', { statusCode: 1 })
    expect(done).toHaveBeenCalledOnce()
    expect(repliedAtCompletion).toEqual(['share callback'])
  })
})

describe('iOS bridge', () => {
  it('queues operations before injection behind one hidden frame, removed on a 0 ms timer', () => {
    // The test DOM reports that it does not load the signal frame's address; that is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Fake timers hold back the frame's removal, so the frame can still be inspected after the
    // three operations.
    vi.useFakeTimers()
    const shell = fakeShell()
    const webapp = createWebapp(IOS, false)
    webapp.getApiToken()
    webapp.checkLogin()
    webapp.uploadImg()
    const frames = document.querySelectorAll('iframe')
    expect(frames).toHaveLength(1)
    expect(frames[0].getAttribute('src')).toBe('https://__bridge_loaded__')
    // The first operation creates the list and the frame; the other two find the list and just
    // join it.
    expect(window.WVJBCallbacks).toHaveLength(3)
    // Advancing by zero still runs a timer that is due now, which removes the frame.
    vi.advanceTimersByTime(0)
    expect(document.querySelectorAll('iframe')).toHaveLength(0)

    // The shell injects the object and runs the waiting steps in order.
    window.WebViewJavascriptBridge = shell.bridge
    // Plays the shell's part: each waiting step gets the bridge, registers its receiver and makes
    // its call.
    window.WVJBCallbacks!.forEach((step) => step(shell.bridge))
    expect(shell.calls.map((c) => c.name)).toEqual(['getApiToken', 'checkLogin', 'uploadImg'])
    // Initialising belongs to the Android path; on iOS the steps go straight to the bridge.
    expect(shell.bridge.init).not.toHaveBeenCalled()
  })

  it('takes structured answers as they are and dispatches the nativeLogin call reply', () => {
    const shell = fakeShell()
    window.WebViewJavascriptBridge = shell.bridge
    const webapp = createWebapp(IOS, false)
    const got = vi.fn()
    webapp.getSessionKey(got)
    shell.answer('getSessionKey', { statusCode: 1, data: { sessionkey: 's' } })
    expect(webapp.sessionKey).toEqual({ statusCode: 1, data: { sessionkey: 's' } })
    expect(got).toHaveBeenCalledOnce()

    const login = vi.fn()
    webapp.nativeLogin(login)
    // Index 1 because getSessionKey made the first call. The payload is passed as undefined here,
    // since the reply function has to be the third argument.
    const [payload, reply] = shell.calls[1].args as [unknown, (a: unknown) => void]
    expect(payload).toBeUndefined()
    reply({ statusCode: 1 })
    expect(login).toHaveBeenCalledWith({ statusCode: 1 })
  })
})

// With neither flag set, the waiting step takes no branch: no listener is added, no list is
// created, and no completion runs, not even a failing one. Putting a bridge on window later
// changes nothing, as checkLogin shows.
describe('outside both shells', () => {
  it('does nothing at all', () => {
    const shell = fakeShell()
    const add = vi.spyOn(document, 'addEventListener')
    const webapp = createWebapp({ android: false, ios: false }, false)
    const done = vi.fn()
    webapp.getApiToken(done)
    webapp.payment('wechat_app', {}, done)
    window.WebViewJavascriptBridge = shell.bridge
    webapp.checkLogin(done)
    expect(shell.calls).toEqual([])
    expect(window.WVJBCallbacks).toBeUndefined()
    expect(add).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
  })
})
