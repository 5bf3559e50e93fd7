// The script an Android shell injects into the page once it has finished loading: the page half of
// the Android bridge. It signals the shell only through hidden frames, as the shell's web view client
// sees nothing else:
//   callHandler / a reply    queues the message and points the messaging frame at yy://__QUEUE_MESSAGE__/
//   _fetchQueue()            (called by the shell) points the return frame at
//                            yy://return/_fetchQueue/<percent-encoded JSON list of the queued messages>
//   _handleMessageFromNative(json)  (called by the shell) a message for a receiver
//                            { handlerName, data, callbackId } or a reply to a call { responseId, responseData }
// Messages that arrive before the page's init() wait for it; init() may be called once.

import { pageMessages, type BridgeMessage, type Handler, type Reply } from './page-messages'

export type { BridgeMessage }

export interface AndroidBridgeObject {
  init(handler: Handler): void
  registerHandler(name: string, handler: Handler): void
  callHandler(name: string, data?: unknown, reply?: Reply): void
  _fetchQueue(): void
  _handleMessageFromNative(json: string): void
}

export const QUEUE_MESSAGE_URL = 'yy://__QUEUE_MESSAGE__/'
export const FETCH_QUEUE_URL = 'yy://return/_fetchQueue/'

/**
 * Puts the bridge object on the window and fires WebViewJavascriptBridgeReady (once per page).
 * `watch.onInit` lets the simulator count the page's init calls; the page sees no difference.
 */
export function installAndroidBridge(win: Window & typeof globalThis, watch: { onInit?: () => void } = {}): void {
  const doc = win.document
  if ((win as any).WebViewJavascriptBridge) return

  const hiddenFrame = () => {
    const frame = doc.createElement('iframe')
    frame.style.display = 'none'
    // A phone's web view hands yy:// navigations to the shell; a desktop browser would offer to open
    // them in another application (a dialog that blocks the page). From a sandboxed frame the browser
    // refuses that without a dialog (it logs the refusal), yet it still starts the navigation, which
    // is all the shell needs to see. Scripts stay allowed: a test driver's start-up scripts run in
    // every frame, and a frame that refuses them logs an error.
    frame.setAttribute('sandbox', 'allow-scripts')
    doc.documentElement.appendChild(frame)
    return frame
  }
  const messagingFrame = hiddenFrame()
  const returnFrame = hiddenFrame()

  let receiveQueue: string[] | null = []
  let defaultHandler: Handler | undefined
  const messages = pageMessages(
    () => (messagingFrame.src = QUEUE_MESSAGE_URL),
    () => defaultHandler,
  )

  const bridge: AndroidBridgeObject = {
    init(handler) {
      watch.onInit?.()
      if (defaultHandler) throw new Error('WebViewJavascriptBridge.init called twice')
      defaultHandler = handler
      const waiting = receiveQueue ?? []
      receiveQueue = null
      for (const json of waiting) messages.dispatch(json)
    },
    registerHandler: messages.register,
    callHandler: messages.call,
    _fetchQueue() {
      returnFrame.src = FETCH_QUEUE_URL + encodeURIComponent(messages.takeQueue())
    },
    _handleMessageFromNative(json) {
      if (receiveQueue) receiveQueue.push(json)
      else messages.dispatch(json)
    },
  }

  ;(win as any).WebViewJavascriptBridge = bridge
  const ready = new win.Event('WebViewJavascriptBridgeReady')
  ;(ready as any).bridge = bridge
  doc.dispatchEvent(ready)
}
