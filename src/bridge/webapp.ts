// The bridge client: every need that only the phone can meet is one call of a named shell handler.
// Transport: the shell injects `window.WebViewJavascriptBridge` (callHandler / registerHandler, plus
// init on Android). Answers come back through a receiver registered under the handler's name, except
// nativeLogin, which answers through the call's own reply (iOS only).
import { settings } from '@/settings'
import { _env, type DeviceEnv } from './env'

/**
 * What the shell hands back: a record, mostly a status (a number, or the same number as text) and
 * `data`. Each handler's answer says what its `data` holds; the callers read it loosely.
 */
export interface ShellAnswer<D> {
  statusCode?: number | string
  data?: D
}

/** `getApiToken`: usable when the status is 1 and `access_token` is there; `auth_key` signs. */
export type TokenAnswer = ShellAnswer<{ access_token?: string; auth_key?: string; timestamp?: number | string }>
/** `getSessionKey`: the member's session key. */
export type SessionKeyAnswer = ShellAnswer<{ sessionkey?: string }>
/** `checkLogin`: status 1 when a member is logged in. `share`, `shellQrcode`: nothing is read. */
export type StatusAnswer = ShellAnswer<unknown>
/** `uploadImg`: the uploaded picture's address; none when the member cancelled or the upload failed. */
export type UploadAnswer = ShellAnswer<string>
/** `payment`: status 1 when paid; otherwise `data` says why, shown after "支付异常：". */
export type PaymentAnswer = ShellAnswer<string>

export interface CompletionSet<A> {
  success?: (answer: A) => void
  fail?: (answer: A) => void
  complete?: (answer: A) => void
}

/** A function, or a record whose `success` runs for `statusCode` 0 and `fail` otherwise, then `complete`. */
export type BridgeCompletion<A> = ((answer: A) => void) | CompletionSet<A>

type Reply = (data?: unknown) => void

export interface ShellBridge {
  callHandler(name: string, data?: unknown, reply?: (answer: unknown) => void): void
  registerHandler(name: string, handler: (data: unknown, reply?: Reply) => void): void
  init?(handler: (message: unknown, reply?: Reply) => void): void
}

declare global {
  interface Window {
    WebViewJavascriptBridge?: ShellBridge
    WVJBCallbacks?: Array<(bridge: ShellBridge) => void>
  }
}

/** The completion dispatch rule shared by every operation. */
export function dispatch<A extends ShellAnswer<unknown>>(done: BridgeCompletion<A> | undefined, answer: A): void {
  if (!done) return
  if (typeof done === 'function') {
    done(answer)
    return
  }
  if (answer != null && answer.statusCode === 0) done.success?.(answer)
  else done.fail?.(answer)
  done.complete?.(answer)
}

/** The address whose loading asks an iOS shell to inject the bridge. */
export const BRIDGE_LOADED_URL = 'https://__bridge_loaded__'

// iOS: one waiting list for the window; the first waiting step asks for the bridge with a hidden frame.
function whenReadyIos(step: (bridge: ShellBridge) => void): void {
  if (window.WebViewJavascriptBridge) {
    step(window.WebViewJavascriptBridge)
    return
  }
  if (window.WVJBCallbacks) {
    window.WVJBCallbacks.push(step)
    return
  }
  window.WVJBCallbacks = [step]
  const frame = document.createElement('iframe')
  frame.style.display = 'none'
  frame.src = BRIDGE_LOADED_URL
  document.documentElement.appendChild(frame)
  setTimeout(() => frame.remove(), 0)
}

// Android: the shell fires the ready event on the document once the object is on window.
function whenReadyAndroid(step: (bridge: ShellBridge) => void): void {
  if (window.WebViewJavascriptBridge) {
    step(window.WebViewJavascriptBridge)
    return
  }
  document.addEventListener(
    'WebViewJavascriptBridgeReady',
    () => {
      if (window.WebViewJavascriptBridge) step(window.WebViewJavascriptBridge)
    },
    { once: true },
  )
}

export function createWebapp(env: DeviceEnv = _env, debug: boolean = settings.debug) {
  const webapp = {
    /** Use the debug credentials of the settings instead of the shell's. */
    debug,
    /** The shell's last getApiToken answer, whole. */
    apiToken: {} as TokenAnswer,
    /** The shell's last getSessionKey answer, whole. */
    sessionKey: {} as SessionKeyAnswer,
    /** Whether the Android bridge has been initialised (once per window). */
    init: false,

    getApiToken(done?: BridgeCompletion<TokenAnswer>) {
      call<TokenAnswer>('getApiToken', undefined, 'apiToken init!', done, (a) => (webapp.apiToken = a))
    },
    getSessionKey(done?: BridgeCompletion<SessionKeyAnswer>) {
      call<SessionKeyAnswer>('getSessionKey', undefined, 'getSessionKey init!', done, (a) => (webapp.sessionKey = a))
    },
    checkLogin(done?: BridgeCompletion<StatusAnswer>) {
      call<StatusAnswer>('checkLogin', undefined, 'apiToken init!', done)
    },
    nativeLogin(done?: BridgeCompletion<StatusAnswer>) {
      ready('nativeLogin init!', (bridge) => {
        if (env.ios) bridge.callHandler('nativeLogin', undefined, (answer) => dispatch(done, answer as StatusAnswer))
        else bridge.callHandler('nativeLogin')
      })
    },
    uploadImg(done?: BridgeCompletion<UploadAnswer>) {
      call<UploadAnswer>('uploadImg', undefined, 'Wee!', done)
    },
    payment(type: string, params: unknown, done?: BridgeCompletion<PaymentAnswer>) {
      call<PaymentAnswer>('payment', { type, params }, 'Wee!', done)
    },
    share(record: unknown, done?: BridgeCompletion<StatusAnswer>) {
      call<StatusAnswer>('share', record, 'Wee!', done, undefined, true)
    },
    shellQrcode(address: unknown, done?: BridgeCompletion<StatusAnswer>) {
      call<StatusAnswer>('shellQrcode', { params: address }, 'Wee!', done)
    },
  }

  // Waits for the bridge; on Android the first operation to get here initialises it, and its text
  // becomes the default receiver's answer to messages sent without a handler name.
  function ready(initText: string, step: (bridge: ShellBridge) => void) {
    if (env.android) {
      whenReadyAndroid((bridge) => {
        if (!webapp.init) {
          webapp.init = true
          bridge.init?.((_message, reply) => reply?.({ 'Javascript Responds': initText }))
        }
        step(bridge)
      })
    } else if (env.ios) {
      whenReadyIos(step)
    }
  }

  // A named-receiver call: the receiver is registered in the same step as the call, replacing any
  // earlier one under that name, so the latest call's completion gets every later answer.
  function call<A extends ShellAnswer<unknown>>(
    name: string,
    payload: unknown,
    initText: string,
    done: BridgeCompletion<A> | undefined,
    store?: (answer: A) => void,
    replyFirst = false,
  ) {
    ready(initText, (bridge) => {
      bridge.registerHandler(name, (data, reply) => {
        let received: unknown = data
        if (env.android) {
          if (typeof data !== 'string') return
          try {
            received = JSON.parse(data)
          } catch {
            return // not JSON: dropped without a trace
          }
        }
        // The handler's answer as the shell's contract gives it; its fields are still read loosely.
        const answer = received as A
        store?.(answer)
        if (replyFirst) reply?.('share callback')
        dispatch(done, answer)
      })
      if (payload === undefined) bridge.callHandler(name)
      else bridge.callHandler(name, payload)
    })
  }

  return webapp
}

export type Webapp = ReturnType<typeof createWebapp>

/** The one bridge client of the window. */
export const _webapp: Webapp = createWebapp()
