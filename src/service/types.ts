import type { Method } from './endpoints'

/** A flat parameter map. An absent value (undefined or null) is left out of the signature and the request. */
export type Params = Record<string, string | number | undefined | null>

/** What a completion receives: `statusCode` 1 is success; the empty record (no fields) is a failure too. */
export interface ResponseRecord<T = any> {
  statusCode?: number
  data?: T
}

export type Completion<T = any> = (res: ResponseRecord<T>) => void

/**
 * How a request ended, once: its final reply (after any token-refresh resends), or undefined when
 * none came (no connection, an HTTP error, no reply by the deadline, nothing sent, or the refresh
 * ended in the login box).
 * It runs after the completion has received that final reply.
 */
export type Settled = (final: ResponseRecord | undefined) => void

/** A screen's request record; calling an operation copies the endpoint descriptor into it. */
export interface RequestRecord {
  data: Params
  url?: string
  method?: Method
  header?: string
  dataType?: string
}

export type Operation = <T = any>(req: RequestRecord, done: Completion<T>, settled?: Settled) => void
