// Test double for the service operations: every call is recorded with its parameters and its
// completion, so a test can answer calls in any order (or never).
import type { Completion, Params, RequestRecord, ResponseRecord } from '@/service/api'

export interface FakeCall {
  op: string
  data: Params
  reply: (res: ResponseRecord) => void
}

export const calls: FakeCall[] = []

export const api = new Proxy({} as Record<string, (req: RequestRecord, done: Completion) => void>, {
  get: (_target, op: string) => (req: RequestRecord, done: Completion) => {
    calls.push({ op, data: { ...req.data }, reply: done })
  },
})

export const callsOf = (op: string) => calls.filter((c) => c.op === op)

/** The latest call of `op`; fails the test when there is none. */
export function lastCall(op: string): FakeCall {
  const found = callsOf(op)
  if (found.length === 0) throw new Error(`no ${op} call`)
  return found[found.length - 1]
}

export function resetCalls() {
  calls.length = 0
}

export const ok = (data: unknown): ResponseRecord => ({ statusCode: 1, data })
