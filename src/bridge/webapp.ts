// The bridge client: every need that only the phone can meet is one call of a named shell handler.
// Transport: the shell injects `window.WebViewJavascriptBridge` (callHandler / registerHandler, plus
// init on Android). Answers come back through a receiver registered under the handler's name, except
// nativeLogin, which answers through the call's own reply (iOS only).
import { settings } from '@/settings'
import { _env, type DeviceEnv } from './env'

/** Whatever the shell hands back; mostly `{ statusCode, data }`. */
export type BridgeAnswer = any

export interface CompletionSet {
  success?: (answer: BridgeAnswer) => void
  fail?: (answer: BridgeAnswer) => void
  complete?: (answer: BridgeAnswer) => void
}

/** A function, or a record whose `success` runs for `statusCode` 0 and `fail` otherwise, then `complete`. */
export type BridgeCompletion = ((answer: BridgeAnswer) => void) | CompletionSet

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
export function dispatch(done: BridgeCompletion | undefined, answer: BridgeAnswer): void {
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
    apiToken: {} as any,
    /** The shell's last getSessionKey answer, whole. */
    sessionKey: {} as any,
    /** Whether the Android bridge has been initialised (once per window). */
    init: false,

    getApiToken(done?: BridgeCompletion) {
      call('getApiToken', undefined, 'apiToken init!', done, (a) => (webapp.apiToken = a))
    },
    getSessionKey(done?: BridgeCompletion) {
      call('getSessionKey', undefined, 'getSessionKey init!', done, (a) => (webapp.sessionKey = a))
    },
    checkLogin(done?: BridgeCompletion) {
      call('checkLogin', undefined, 'apiToken init!', done)
    },
    nativeLogin(done?: BridgeCompletion) {
      ready('nativeLogin init!', (bridge) => {
        if (env.ios) bridge.callHandler('nativeLogin', undefined, (answer) => dispatch(done, answer))
        else bridge.callHandler('nativeLogin')
      })
    },
    uploadImg(done?: BridgeCompletion) {
      call('uploadImg', undefined, 'Wee!', done)
    },
    payment(type: string, params: unknown, done?: BridgeCompletion) {
      call('payment', { type, params }, 'Wee!', done)
    },
    share(record: unknown, done?: BridgeCompletion) {
      call('share', record, 'Wee!', done, undefined, true)
    },
    shellQrcode(address: unknown, done?: BridgeCompletion) {
      call('shellQrcode', { params: address }, 'Wee!', done)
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
  function call(
    name: string,
    payload: unknown,
    initText: string,
    done: BridgeCompletion | undefined,
    store?: (answer: BridgeAnswer) => void,
    replyFirst = false,
  ) {
    ready(initText, (bridge) => {
      bridge.registerHandler(name, (data, reply) => {
        let answer: BridgeAnswer = data
        if (env.android) {
          if (typeof data !== 'string') return
          try {
            answer = JSON.parse(data)
          } catch {
            return // not JSON: dropped without a trace
          }
        }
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
