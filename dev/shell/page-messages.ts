// The message book-keeping both shells' page scripts share: receivers by name, replies waiting for
// their answer, and the queue of messages the shell fetches. How a message is signalled and fetched
// is each platform's own (android-bridge.ts, ios-bridge.ts).

/** A message between the page and the shell, in either direction. */
export interface BridgeMessage {
  handlerName?: string
  data?: unknown
  callbackId?: string
  responseId?: string
  responseData?: unknown
}

export type Reply = (data?: unknown) => void
export type Handler = (data: unknown, reply?: Reply) => void

/** `signal` tells the shell that a message is queued; `fallback` receives messages with no receiver name. */
export function pageMessages(signal: () => void, fallback: () => Handler | undefined = () => undefined) {
  const handlers: Record<string, Handler> = {}
  const replies: Record<string, Reply> = {}
  let queue: BridgeMessage[] = []
  let nextId = 1

  function send(message: BridgeMessage, reply?: Reply) {
    if (reply) {
      const callbackId = `cb_${nextId++}`
      replies[callbackId] = reply
      message.callbackId = callbackId
    }
    queue.push(message)
    signal()
  }

  return {
    register(name: string, handler: Handler) {
      handlers[name] = handler
    },
    call(name: string, data?: unknown, reply?: Reply) {
      send({ handlerName: name, data }, reply)
    },
    /** The queued messages as JSON text; the queue is emptied. */
    takeQueue(): string {
      const text = JSON.stringify(queue)
      queue = []
      return text
    },
    /** A message from the shell: a reply to one of the page's calls, or a call to a receiver. */
    dispatch(json: string) {
      const message: BridgeMessage = JSON.parse(json)
      if (message.responseId) {
        const reply = replies[message.responseId]
        delete replies[message.responseId]
        reply?.(message.responseData)
        return
      }
      const callbackId = message.callbackId
      const reply: Reply | undefined = callbackId ? (responseData) => send({ responseId: callbackId, responseData }) : undefined
      const handler = message.handlerName ? handlers[message.handlerName] : fallback()
      handler?.(message.data, reply)
    },
  }
}
