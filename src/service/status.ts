// The statuses of the service's envelope, and the one test of a successful answer that every
// screen uses (the shell's answers carry the same status field and take the same test).
import { looseEq } from '@/lib/loose'
import type { Answered, Completion, EmptyRecord, Operation, RequestRecord, ResponseRecord, Settled } from './types'

/** Any record with the envelope's two fields: a service reply, a shell answer, a held answer. */
type Envelope = { statusCode?: unknown; data?: unknown }

export const STATUS_OK = 1
/** A refusal whose `data` is the message for the member. */
export const STATUS_REFUSED = -1
export const STATUS_NOT_LOGGED_IN = 10005
export const STATUS_TOKEN_EXPIRED = 10010

/**
 * Whether an answer reports success: its status is 1, as a number or a text. The empty record that
 * a login or a token refresh hands to the completion is no success, nor is no answer at all.
 */
export function isSuccess<T>(res: ResponseRecord<T> | null | undefined): res is Answered<T>
export function isSuccess(res: Envelope | null | undefined): boolean
export function isSuccess(res: Envelope | null | undefined): boolean {
  return res != null && looseEq(res.statusCode, STATUS_OK)
}

/** Whether the service refused the request (status -1), its message in `data`. */
export function isRefused(res: Envelope | null | undefined): boolean {
  return res != null && looseEq(res.statusCode, STATUS_REFUSED)
}

/** The service's message of an answer that is no success: its `data` when that is a text, else "". */
export function reasonOf(res: Envelope | null | undefined): string {
  return res != null && !isSuccess(res) && typeof res.data === 'string' ? res.data.trim() : ''
}

/**
 * Whether a completion received the empty record (no status, no data): the login box was shown, or
 * a token refresh will send the request again and the real answer is still to come.
 */
export function isEmptyRecord(res: Envelope | null | undefined): res is EmptyRecord {
  return res != null && res.statusCode === undefined && res.data === undefined
}

/**
 * Sends a request whose answer the screen acts on: `act` receives every reply but the empty record
 * of a token refresh (the resent request's reply is still to come, and that is the answer). The
 * empty record that ends a request (10005: the login box, nothing is resent) reaches `act` when the
 * request settles with it. `then` runs at the settlement, after `act`: a lock's turn. The answer's
 * type comes with the operation.
 *
 *   actOnAnswer(api.orderD, { data }, (res) => { … }, turn.settled)
 */
export function actOnAnswer<T>(operation: Operation<T>, req: RequestRecord, act: Completion<T>, then?: Settled<T>): void {
  operation(
    req,
    (res) => {
      if (!isEmptyRecord(res)) act(res)
    },
    (final) => {
      try {
        if (isEmptyRecord(final)) act(final)
      } finally {
        then?.(final)
      }
    },
  )
}
