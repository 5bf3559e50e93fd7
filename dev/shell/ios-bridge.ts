// The script an iOS shell injects when the page loads the https://__bridge_loaded__ frame: the page
// half of the iOS bridge.
//   callHandler / a reply    queues the message and points the messaging frame at
//                            https://__wvjb_queue_message__ (wvjbscheme://__WVJB_QUEUE_MESSAGE__ in
//                            shells of the older convention)
//   _fetchQueue()            (called by the shell) returns the queued messages as JSON text and empties the queue
//   _handleMessageFromObjC(json)  (called by the shell) a message for a receiver
//                            { handlerName, data, callbackId } or a reply to a call { responseId, responseData };
//                            data arrives as a structured value
// Once in place it runs every step waiting in window.WVJBCallbacks, in order.
import { pageMessages, type Handler, type Reply } from './page-messages'

export interface IosBridgeObject {
  registerHandler(name: string, handler: Handler): void
  callHandler(name: string, data?: unknown, reply?: Reply): void
  _fetchQueue(): string
  _handleMessageFromObjC(json: string): void
}

export type IosSignalScheme = 'https' | 'wvjbscheme'

export const QUEUE_SIGNAL_URLS: Record<IosSignalScheme, string> = {
  https: 'https://__wvjb_queue_message__',
  wvjbscheme: 'wvjbscheme://__WVJB_QUEUE_MESSAGE__',
}

export const LOADED_SIGNAL_URLS: Record<IosSignalScheme, string> = {
  https: 'https://__bridge_loaded__',
  wvjbscheme: 'wvjbscheme://__BRIDGE_LOADED__',
}

/** Puts the bridge object on the window, then runs the waiting steps (once per page). */
export function installIosBridge(win: Window & typeof globalThis, scheme: IosSignalScheme = 'https'): void {
  const doc = win.document
  if ((win as any).WebViewJavascriptBridge) return

  const messagingFrame = doc.createElement('iframe')
  messagingFrame.style.display = 'none'
  // Sandboxed so that a desktop browser refuses a wvjbscheme:// address without offering another
  // application for it (see android-bridge.ts).
  messagingFrame.setAttribute('sandbox', 'allow-scripts')
  doc.documentElement.appendChild(messagingFrame)

  const messages = pageMessages(() => (messagingFrame.src = QUEUE_SIGNAL_URLS[scheme]))

  const bridge: IosBridgeObject = {
    registerHandler: messages.register,
    callHandler: messages.call,
    _fetchQueue: messages.takeQueue,
    _handleMessageFromObjC: messages.dispatch,
  }

  ;(win as any).WebViewJavascriptBridge = bridge
  const waiting: Array<(b: IosBridgeObject) => void> = (win as any).WVJBCallbacks ?? []
  delete (win as any).WVJBCallbacks
  for (const step of waiting) step(bridge)
}
