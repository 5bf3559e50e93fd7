// Shell simulator: plays the phone's native shell in a browser, for the demo and the browser tests.
// Loaded before the app (see vite-plugin.ts); never part of the production bundle.
//
// Address options: ?shell=ios plays iOS (Android otherwise); ?service=<base> overrides the dev service;
// ?shellScheme=wvjbscheme (iOS) plays a shell of the older convention, whose script signals its queue
// through wvjbscheme://__WVJB_QUEUE_MESSAGE__.
//
// The bridge between page and shell runs as on a phone (shell-bridge.ts): the page half is injected
// into the page and signals through hidden frames; the native half reacts to the frame navigations.
//
// Test hooks on window.__shell:
//   platform                   'android' | 'ios'
//   calls                      every handler call from the page: { handler, payload }
//   answers                    every answer sent back: { handler, answer }
//   frames                     every frame navigation the shell saw, by address (its bridge's signals)
//   replies                    what the page replied to answers: { handler, data } ("share callback")
//   loginAs(memberId)          logs a demo member in as the login sheet does (remembers the id); no reload
//   logout()                   forgets the stored login; no reload
//   setNextPayment(mode)       'pay' | 'fail' | 'cancel': the next payment ends so, without the sheet
//   failNextToken()            the next getApiToken answer is an unusable token
//   setNextUpload(file)        { name, type, base64 }: the next uploadImg takes it without the sheet
//   deliver(handler, answer)   sends an extra answer under a handler name (encoded as the platform does)
//   deliverRaw(handler, data)  sends data as it is (e.g. broken JSON on Android)
//   sendMessage(message)       a message without handler name; resolves the page's default reply
//   initCount                  how often the page initialised the Android bridge
//   navigated(url)             a frame navigation the browser started, reported by the test driver
//                              (only when window.__shellFrames = 'driver'; see web-view.ts)
//   setFault(handler, mode)    answers of a handler ("*" all) never come, come twice, as bad JSON, fail,
//                              or are held
//   release(handler)           sends the held answers of a handler; how many there were
//   clearFaults()              every answer normal again
import { settings } from '@/settings'
import { createDevApi } from './dev-api'
import { createShellBridge } from './shell-bridge'
import { createPageWebView } from './web-view'
import { createHandlers, logIn, storedLogin, LOGIN_KEY, type ShellControls, type PaymentMode } from './handlers'
import { platformFrom, presentUserAgent } from './platform'
import { createShellFaults } from './faults'

const query = new URLSearchParams(location.search)
const platform = platformFrom(location.search)
const serviceBase = (query.get('service') ?? settings.serviceBase).replace(/\/+$/, '')

presentUserAgent(navigator, platform)

const api = createDevApi(serviceBase)
const controls: ShellControls = {}
const calls: Array<{ handler: string; payload: unknown }> = []
const answers: Array<{ handler: string; answer: unknown }> = []
const replies: Array<{ handler: string; data: unknown }> = []
const faults = createShellFaults(location.search)
const webView = createPageWebView(window, window.__shellFrames === 'driver' ? 'driver' : 'dom')
const frames: string[] = []
webView.onFrameNavigation((url) => frames.push(url))

const shell = createShellBridge(platform, {
  onCall(name, payload, reply) {
    calls.push({ handler: name, payload })
    const h = handlers as Record<string, (arg?: any) => void>
    if (name === 'nativeLogin') {
      // iOS answers through the call reply; Android through nothing.
      handlers.nativeLogin(reply ? (a) => (answers.push({ handler: name, answer: a }), reply(a)) : undefined)
    } else if (h[name]) {
      h[name](payload)
    }
  },
  onPageReply(name, data) {
    replies.push({ handler: name, data })
  },
}, webView, { iosScheme: query.get('shellScheme') === 'wvjbscheme' ? 'wvjbscheme' : 'https' })

const handlers = createHandlers({
  api,
  storage: localStorage,
  controls,
  answer(name, answer) {
    faults.answer(name, answer, {
      deliver: (a) => (answers.push({ handler: name, answer: a }), shell.deliver(name, a)),
      deliverRaw: (data) => (answers.push({ handler: name, answer: data }), shell.deliverRaw(name, data)),
    })
  },
  reload: () => location.reload(),
})

shell.install()

const hooks = {
  platform,
  serviceBase,
  calls,
  answers,
  replies,
  frames,
  loginAs: (memberId: number) => logIn({ api, storage: localStorage }, { id: memberId, nickname: `会员${memberId}` }),
  logout: () => localStorage.removeItem(LOGIN_KEY),
  get login() {
    return storedLogin(localStorage)
  },
  setNextPayment: (mode: PaymentMode) => void (controls.nextPayment = mode),
  failNextToken: () => void (controls.nextTokenInvalid = true),
  setNextUpload: (file: ShellControls['nextUpload']) => void (controls.nextUpload = file),
  deliver: (name: string, answer: unknown) => shell.deliver(name, answer),
  deliverRaw: (name: string, data: unknown) => shell.deliverRaw(name, data),
  sendMessage: (message: unknown) => shell.sendMessage(message),
  navigated: (url: string) => webView.navigated(url),
  /** Shell fault for a handler or "*" (faults.ts); null clears it. */
  setFault: (handler: string, mode: string | null) => faults.set(handler, mode),
  clearFaults: () => faults.clear(),
  release: (handler: string) => faults.release(handler),
  get initCount() {
    return shell.initCount
  },
}

declare global {
  interface Window {
    __shell?: typeof hooks
    /** Set to 'driver' by a test driver that reports the browser's frame navigations itself. */
    __shellFrames?: string
  }
}

window.__shell = hooks
