// The native halves of the two bridges. Each sees only what a phone's shell sees — the frame
// navigations of its web view and the page having finished loading — and reaches the page only by
// running the bridge script's functions in it.
//   Android: injects the bridge script when the page has finished loading. On yy://__QUEUE_MESSAGE__/
//     it runs _fetchQueue(); on yy://return/_fetchQueue/<list> it takes the page's messages; it answers
//     with _handleMessageFromNative(json), data as JSON text.
//   iOS: injects the bridge script when the page loads https://__bridge_loaded__; on
//     https://__wvjb_queue_message__ it takes the list that _fetchQueue() returns; it answers with
//     _handleMessageFromObjC(json), data as a structured value. The wvjbscheme:// forms of both
//     addresses (shells of the older convention) are understood as well.
import { FETCH_QUEUE_URL, QUEUE_MESSAGE_URL, installAndroidBridge, type AndroidBridgeObject, type BridgeMessage } from './android-bridge'
import { LOADED_SIGNAL_URLS, QUEUE_SIGNAL_URLS, installIosBridge, type IosBridgeObject, type IosSignalScheme } from './ios-bridge'
import type { WebView } from './web-view'
import type { ShellPlatform } from './platform'

type Reply = (data?: unknown) => void

export interface NativeSide {
  /** A call from the page: answer later through `deliver`, or through `reply` (call reply). */
  onCall(name: string, payload: unknown, reply: Reply | undefined): void
  /** What the page replied to an answer (the share receiver's "share callback"). */
  onPageReply?(name: string, data: unknown): void
}

export interface ShellBridgeOptions {
  /** iOS: the scheme of the injected script's queue signal (default https). */
  iosScheme?: IosSignalScheme
}

/** An address without its trailing slash, compared without regard to case. */
const sameAddress = (a: string, b: string) => a.replace(/\/+$/, '').toLowerCase() === b.replace(/\/+$/, '').toLowerCase()

export function createShellBridge(platform: ShellPlatform, native: NativeSide, webView: WebView, options: ShellBridgeOptions = {}) {
  const pageReplies = new Map<string, Reply>()
  let nextId = 1
  let initCount = 0
  // Android: what the shell sends before the page has finished loading waits for the injected script.
  let startup: BridgeMessage[] | null = platform === 'android' ? [] : null

  // Android answers carry their data as JSON text; iOS answers as the value itself.
  const encode = (answer: unknown) => (platform === 'android' ? JSON.stringify(answer) : answer)

  const post = (message: BridgeMessage) => {
    if (startup) {
      startup.push(message)
      return
    }
    webView.run((win) => {
      const bridge = (win as any).WebViewJavascriptBridge as Partial<AndroidBridgeObject & IosBridgeObject> | undefined
      const json = JSON.stringify(message)
      if (platform === 'android') bridge?._handleMessageFromNative?.(json)
      else bridge?._handleMessageFromObjC?.(json)
    })
  }

  /** Sends a message to the page; `onReply` gets what the page's receiver replies. */
  const send = (message: BridgeMessage, onReply: Reply) => {
    const callbackId = `native_cb_${nextId++}`
    pageReplies.set(callbackId, onReply)
    post({ ...message, callbackId })
  }

  /** The messages the page queued: calls of the shell's handlers and replies to the shell's messages. */
  const receive = (messages: BridgeMessage[]) => {
    for (const m of messages) {
      if (m.responseId) {
        const onReply = pageReplies.get(m.responseId)
        pageReplies.delete(m.responseId)
        onReply?.(m.responseData)
        continue
      }
      let payload = m.data
      if (platform === 'android' && typeof payload === 'string') {
        try {
          payload = JSON.parse(payload)
        } catch {
          /* a plain text payload */
        }
      }
      const callbackId = m.callbackId
      const reply = callbackId ? (answer: unknown) => post({ responseId: callbackId, responseData: encode(answer) }) : undefined
      native.onCall(m.handlerName ?? '', payload, reply)
    }
  }

  const parseList = (json: string): BridgeMessage[] => {
    try {
      const list = JSON.parse(json)
      return Array.isArray(list) ? list : []
    } catch {
      return []
    }
  }

  function installAndroid() {
    webView.onPageFinished(() => {
      // From here on messages go straight to the page (which holds them until its init), also those
      // sent while the script's ready event is being handled.
      const waiting = startup ?? []
      startup = null
      webView.run((win) => installAndroidBridge(win, { onInit: () => void (initCount += 1) }))
      waiting.forEach(post)
    })
    webView.onFrameNavigation((url) => {
      if (sameAddress(url, QUEUE_MESSAGE_URL)) {
        webView.run((win) => (win as any).WebViewJavascriptBridge?._fetchQueue())
      } else if (url.startsWith(FETCH_QUEUE_URL)) {
        receive(parseList(decodeURIComponent(url.slice(FETCH_QUEUE_URL.length))))
      }
    })
  }

  function installIos() {
    const scheme = options.iosScheme ?? 'https'
    webView.onFrameNavigation((url) => {
      if (Object.values(LOADED_SIGNAL_URLS).some((a) => sameAddress(url, a))) {
        webView.run((win) => installIosBridge(win, scheme))
      } else if (Object.values(QUEUE_SIGNAL_URLS).some((a) => sameAddress(url, a))) {
        const json = webView.run((win) => (win as any).WebViewJavascriptBridge?._fetchQueue())
        if (typeof json === 'string') receive(parseList(json))
      }
    })
  }

  return {
    /** Answers the page under a handler name, as the native side calls the registered receiver. */
    deliver(name: string, answer: unknown): void {
      send({ handlerName: name, data: encode(answer) }, (data) => native.onPageReply?.(name, data))
    },
    /** Delivers raw text or data without encoding (to try broken answers from tests). */
    deliverRaw(name: string, data: unknown): void {
      send({ handlerName: name, data }, (d) => native.onPageReply?.(name, d))
    },
    /** A message without a handler name, answered by the page's default receiver (Android). */
    sendMessage(message: unknown): Promise<unknown> {
      if (platform !== 'android') return Promise.resolve(undefined)
      return new Promise((resolve) => send({ data: message }, resolve))
    },
    /** How often the page called the Android bridge's init. */
    get initCount() {
      return initCount
    },
    /** Starts watching the web view as the platform's shell does. */
    install() {
      if (platform === 'android') installAndroid()
      else installIos()
    },
  }
}

export type ShellBridge = ReturnType<typeof createShellBridge>
