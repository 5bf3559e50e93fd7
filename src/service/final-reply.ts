// What a route guard waits for: the request's last reply, once it has settled.
import type { Operation, RequestRecord, ResponseRecord } from './types'

/**
 * Sends one request and resolves with its final reply (after any token-refresh resend), or with
 * undefined when it settled without one: an HTTP error, a refused connection, the request's
 * deadline, or a refresh that ended in the login box.
 */
export function finalReply<T>(operation: Operation<T>, req: RequestRecord): Promise<ResponseRecord<T> | undefined> {
  return new Promise((resolve) => operation(req, () => {}, resolve))
}
