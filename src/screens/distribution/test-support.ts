// Test double for the service operations: records each call and lets the test answer it later,
// in any order, as the real service may.
import { vi } from 'vitest'

export interface FakeCall {
  op: string
  data: Record<string, unknown>
  done: (res: unknown) => void
  settled?: (res: unknown) => void
}

export function createFakeApi() {
  const calls: FakeCall[] = []
  const api = new Proxy({}, {
    get: (_t, op: string) => (req: { data: Record<string, unknown> }, done: (res: unknown) => void, settled?: (res: unknown) => void) => {
      calls.push({ op, data: { ...req.data }, done, settled })
    },
  })
  const module = { api, apiShare: vi.fn(), apiShellQrcode: vi.fn() }
  return {
    module,
    calls,
    ops: () => calls.map((c) => c.op),
    /** The calls of one operation, oldest first. */
    of: (op: string) => calls.filter((c) => c.op === op),
    /** Answers the oldest unanswered call of `op` with its final reply (the request settles). */
    answer(op: string, res: unknown) {
      const c = calls.find((x) => x.op === op && !(x as { answered?: boolean }).answered)
      if (!c) throw new Error(`no outstanding ${op}`)
      ;(c as { answered?: boolean }).answered = true
      c.done(res)
      c.settled?.(res)
    },
    reset() {
      calls.length = 0
      module.apiShare.mockReset()
      module.apiShellQrcode.mockReset()
    },
  }
}

export const success = (data: unknown) => ({ statusCode: 1, data })
export const failure = (data: unknown = '失败', statusCode = -1) => ({ statusCode, data })
