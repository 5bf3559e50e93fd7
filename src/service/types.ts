// The records of the request road: what a screen hands an operation, and what its completion and
// its settlement receive back.
import type { Method } from './endpoints'

/** A flat parameter map. An absent value (undefined or null) is left out of the signature and the request. */
export type Params = Record<string, string | number | undefined | null>

/**
 * What a completion receives: `statusCode` 1 is success, and then `data` is the operation's answer
 * `T`; a refusal (-1) carries the service's message text instead. The empty record (no fields) is
 * a failure too.
 */
export interface ResponseRecord<T> {
  statusCode?: number
  data?: T | string
}

/** A reply that reports success (see `isSuccess`): its `data`, when present, is the answer. */
export interface Answered<T> {
  statusCode: number
  data?: T
}

/** The empty record that the pipeline hands a completion for 10005 and 10010. */
export interface EmptyRecord {
  statusCode?: undefined
  data?: undefined
}

export type Completion<T> = (res: ResponseRecord<T>) => void

/**
 * How a request ended, once: its final reply (after any token-refresh resends), or undefined when
 * none came (no connection, an HTTP error, no reply by the deadline, nothing sent, or the refresh
 * ended in the login box).
 * It runs after the completion has received that final reply.
 */
export type Settled<T> = (final: ResponseRecord<T> | undefined) => void

/** A screen's request record; calling an operation copies the endpoint descriptor into it. */
export interface RequestRecord {
  data: Params
  url?: string
  method?: Method
  header?: string
  dataType?: string
}

/** A service operation whose answer is `T`. */
export type Operation<T> = (req: RequestRecord, done: Completion<T>, settled?: Settled<T>) => void
