// The page side of the shell's bridge object, with each platform's readiness signal and answer form:
// Android injects the object, fires WebViewJavascriptBridgeReady and answers receivers with JSON text;
// iOS waits for the page's __bridge_loaded__ frame, injects the object, runs WVJBCallbacks and answers
// with structured records.
import type { ShellPlatform } from './platform'

type Reply = (data?: unknown) => void
type Receiver = (data: unknown, reply?: Reply) => void

export interface NativeSide {
  /** A call from the page: answer later through `deliver`, or through `reply` (call reply). */
  onCall(name: string, payload: unknown, reply: Reply | undefined): void
  /** What the page replied to an answer (the share receiver's "share callback"). */
  onPageReply?(name: string, data: unknown): void
}

export interface ShellBridgeObject {
  callHandler(name: string, data?: unknown, reply?: (answer: unknown) => void): void
  registerHandler(name: string, handler: Receiver): void
  init?(handler: Receiver): void
}

export function createShellBridge(platform: ShellPlatform, native: NativeSide) {
  const receivers = new Map<string, Receiver>()
  let defaultReceiver: Receiver | undefined
  let initCount = 0

  const encode = (answer: unknown) => (platform === 'android' ? JSON.stringify(answer) : answer)

  const bridge: ShellBridgeObject = {
    callHandler(name, data, reply) {
      let payload = data
      if (platform === 'android' && typeof data === 'string') {
        try {
          payload = JSON.parse(data)
        } catch {
          /* a plain text payload */
        }
      }
      native.onCall(name, payload, reply ? (answer) => reply(encode(answer)) : undefined)
    },
    registerHandler(name, handler) {
      receivers.set(name, handler)
    },
  }
  if (platform === 'android') {
    bridge.init = (handler) => {
      initCount += 1
      defaultReceiver = handler
    }
  }

  return {
    bridge,
    /** Answers the page under a handler name, as the native side calls the registered receiver. */
    deliver(name: string, answer: unknown): boolean {
      const receiver = receivers.get(name)
      if (!receiver) return false
      receiver(encode(answer), (data) => native.onPageReply?.(name, data))
      return true
    },
    /** Delivers raw text or data without encoding (to try broken answers from tests). */
    deliverRaw(name: string, data: unknown): boolean {
      const receiver = receivers.get(name)
      receiver?.(data, (d) => native.onPageReply?.(name, d))
      return !!receiver
    },
    /** A message without a handler name, answered by the page's default receiver (Android). */
    sendMessage(message: unknown): Promise<unknown> {
      return new Promise((resolve) => {
        if (!defaultReceiver) resolve(undefined)
        else defaultReceiver(message, resolve)
      })
    },
    get initCount() {
      return initCount
    },
    /** Puts the object in place when the platform would. */
    install(win: Window & typeof globalThis) {
      if (platform === 'android') {
        const inject = () => {
          win.WebViewJavascriptBridge = bridge
          win.document.dispatchEvent(new win.Event('WebViewJavascriptBridgeReady'))
        }
        // Like a real web view: the object arrives after the page's scripts have run.
        if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', inject, { once: true })
        else win.setTimeout(inject, 0)
        return
      }
      const inject = () => {
        if (win.WebViewJavascriptBridge) return
        win.WebViewJavascriptBridge = bridge
        const waiting = win.WVJBCallbacks ?? []
        delete win.WVJBCallbacks
        for (const step of waiting) step(bridge)
      }
      const isSignal = (n: Node) => n instanceof win.HTMLIFrameElement && n.src.startsWith('https://__bridge_loaded__')
      // The page may have asked already, before this script ran.
      if (win.WVJBCallbacks) {
        inject()
        return
      }
      new win.MutationObserver((records) => {
        if (records.some((r) => Array.from(r.addedNodes).some(isSignal))) inject()
      }).observe(win.document.documentElement, { childList: true, subtree: true })
    },
  }
}

export type ShellBridge = ReturnType<typeof createShellBridge>
