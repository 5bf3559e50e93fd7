// The statuses of the service's envelope, and the one test of a successful answer that every
// screen uses (the shell's answers carry the same status field and take the same test).
import { looseEq } from '@/lib/loose'

export const STATUS_OK = 1
/** A refusal whose `data` is the message for the member. */
export const STATUS_REFUSED = -1
export const STATUS_NOT_LOGGED_IN = 10005
export const STATUS_TOKEN_EXPIRED = 10010

/**
 * Whether an answer reports success: its status is 1, as a number or a text. The empty record that
 * a login or a token refresh hands to the completion is no success, nor is no answer at all.
 */
export function isSuccess(res: { statusCode?: unknown; data?: unknown } | null | undefined): boolean {
  return res != null && looseEq(res.statusCode, STATUS_OK)
}

/** Whether the service refused the request (status -1), its message in `data`. */
export function isRefused(res: { statusCode?: unknown; data?: unknown } | null | undefined): boolean {
  return res != null && looseEq(res.statusCode, STATUS_REFUSED)
}

/**
 * Whether a completion received the empty record (no status, no data): the login box was shown, or
 * a token refresh will send the request again and the real answer is still to come.
 */
export function isEmptyRecord(res: { statusCode?: unknown; data?: unknown } | null | undefined): boolean {
  return res != null && res.statusCode === undefined && res.data === undefined
}
