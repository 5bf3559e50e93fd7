// A recording stand-in for the service operations, for screen and composable tests:
//   vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
// Every call is kept with its parameters and its completion, so a test answers calls in any order,
// more than once or never, as the real service may. Each operation is also a mock function, so a
// test can give one its own behaviour (`vi.mocked(api.carts_get).mockImplementation(…)`) or check
// how it was called; `resetApi()` forgets the calls and puts every operation back to recording.
import { vi, type Mock } from 'vitest'
import type { OperationName } from '../endpoints'
import type { Completion, Operation, Params, RequestRecord, ResponseRecord, Settled } from '../types'

// Loosely typed on purpose: a test answers any operation with any record, as a service might.
type AnyOperation = Operation<any>

export interface FakeCall {
  op: string
  /** A copy of the parameters as they were when the call was made. */
  data: Params
  req: RequestRecord
  /** The caller's completion (given any record, as a service might send); calling it marks the call answered. */
  done: (res: unknown) => void
  answered: boolean
  /** The caller's settlement callback, when it gave one. */
  settled?: Settled<any>
}

export const calls: FakeCall[] = []

const operations = new Map<string, Mock<AnyOperation>>()

function operation(op: string): Mock<AnyOperation> {
  let fn = operations.get(op)
  if (!fn) {
    fn = vi.fn((req: RequestRecord, done: Completion<any>, settled?: Settled<any>) => {
      const call: FakeCall = {
        op,
        data: { ...req.data },
        req,
        done: (res) => {
          call.answered = true
          done(res as ResponseRecord<any>)
        },
        answered: false,
        settled,
      }
      calls.push(call)
    })
    operations.set(op, fn)
  }
  return fn
}

export const api = new Proxy({} as Record<OperationName, Mock<AnyOperation>>, {
  get: (_target, op) => (typeof op === 'string' && op !== 'then' ? operation(op) : undefined),
})

export const apiShare = vi.fn()
export const apiShellQrcode = vi.fn()
export const ensureApiToken = vi.fn()

/** The calls of one operation, oldest first. */
export const callsOf = (op: string) => calls.filter((c) => c.op === op)

/** The operations called, in order. */
export const ops = () => calls.map((c) => c.op)

/** The latest call of `op`; fails the test when there is none. */
export function lastCall(op: string): FakeCall {
  const found = callsOf(op)
  if (found.length === 0) throw new Error(`no ${op} call`)
  return found[found.length - 1]
}

/**
 * Answers the oldest unanswered call of `op` with its final reply: the completion receives it and
 * the request settles. Fails the test when there is no such call.
 */
export function answer(op: string, res: unknown): void {
  const call = calls.find((c) => c.op === op && !c.answered)
  if (!call) throw new Error(`no outstanding ${op} call`)
  reply(call, res)
}

/** Answers this call with its final reply: the completion receives it and the request settles. */
export function reply(call: FakeCall, res: unknown): void {
  call.done(res)
  call.settled?.(res as ResponseRecord<any>)
}

/**
 * An operation's behaviour that answers at once with `res` as its final reply (completion, then
 * settlement): `vi.mocked(api.exp).mockImplementation(replyWith(success([])))`.
 */
export function replyWith(res: unknown): AnyOperation {
  return (_req, done, settled) => {
    done(res as ResponseRecord<any>)
    settled?.(res as ResponseRecord<any>)
  }
}

/** Forgets every call and puts every operation and shell call back to its recording default. */
export function resetApi(): void {
  calls.length = 0
  for (const fn of operations.values()) fn.mockReset()
  apiShare.mockReset()
  apiShellQrcode.mockReset()
  ensureApiToken.mockReset()
}

/** A success record as the pipeline hands it to a completion. */
export const success = (data: unknown): ResponseRecord<any> => ({ statusCode: 1, data })
/** A refusal record (the service's -1 and its message by default). */
export const failure = (data: unknown = '失败', statusCode = -1): ResponseRecord<any> => ({ statusCode, data })
