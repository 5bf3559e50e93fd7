// Fault modes: make chosen operations (or all of them) misbehave the way a real service and network
// can, so the client can be tried against slow, broken, malformed and hostile replies.
//
// A rule names an operation (client name such as `confirm_post`, a path "/orders/confirm", a
// "METHOD /path" pair, or "*" for every operation) and a mode (FAULT_MODES below; `npm run faults`
// prints them with the operation names). Two operations sharing a method and path (orderList,
// orderDetail) share their faults.
//
// Setting LANYU_DEV_FAULTS="confirm_post=hang,*=jitter:800"; at run time the dev route
// /__dev/faults: GET lists the rules, POST with a JSON body {op?, mode} sets one (op may be a list;
// mode "" or "off" clears it), DELETE clears all.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints } from '../../src/service/endpoints'

/** Every mode and what it does. */
export const FAULT_MODES = {
  delay: 'answer after a fixed pause (delay:<ms>, 1000 ms when none is given)',
  jitter: 'answer after a random pause up to <ms> (jitter:<ms>)',
  hang: 'never answer',
  hold: 'answer as usual, but only once the faults change (a reply kept back past a route change, until the test lets go)',
  http500: 'HTTP 500 with the envelope',
  notjson: 'an HTML page instead of JSON',
  nostatus: 'the envelope without statusCode',
  wrongtype: 'a text for a list, a list for a record, null for a text',
  null: 'result null',
  numtext: 'numbers become texts',
  textnum: 'texts become numbers',
  empty: 'every text empty',
  huge: 'numbers and digit texts huge',
  long: 'every text very long',
  cjk: 'every text Chinese with emoji',
  brokenpics: 'every picture address (alone or in rich text) points at a picture that fails to load',
  missing: 'every scalar field left out of records',
  fail: 'status -1 with a message',
  failbare: 'status -1 without a message',
  storm10005: 'status 10005 (not logged in)',
  storm10010: 'status 10010 (token expired)',
} as const
export type FaultKind = keyof typeof FAULT_MODES

export interface Fault {
  kind: FaultKind
  /** Pause in milliseconds for delay and jitter. */
  ms: number
}

/** "jitter:800" → {kind: 'jitter', ms: 800}; unknown modes are refused. */
export function parseFault(text: string): Fault {
  const [kind, arg] = text.trim().split(':')
  if (!Object.hasOwn(FAULT_MODES, kind)) throw new Error(`unknown fault mode "${text}"`)
  const ms = arg === undefined ? 1000 : Number(arg)
  if (!Number.isFinite(ms) || ms < 0 || ms > 600_000) throw new Error(`bad pause in fault mode "${text}"`)
  return { kind: kind as FaultKind, ms }
}

const ops = endpoints as Record<string, readonly [string, string]>

/** The route key ("GET /orders") a rule name stands for, or "*". */
export function routeKey(op: string): string {
  const name = op.trim()
  if (name === '*' || name === '') return '*'
  if (Object.hasOwn(ops, name)) return `${ops[name][0]} ${ops[name][1]}`
  if (/^(GET|POST|PUT|DELETE) \//.test(name)) return name
  if (name.startsWith('/')) return name
  throw new Error(`unknown operation "${op}"`)
}

export function parseRules(setting: string | undefined): Map<string, Fault> {
  const rules = new Map<string, Fault>()
  for (const part of (setting ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
    const eq = part.indexOf('=')
    const [op, mode] = eq < 0 ? ['*', part] : [part.slice(0, eq), part.slice(eq + 1)]
    rules.set(routeKey(op), parseFault(mode))
  }
  return rules
}

const HUGE_NUMBER = 1e20
const HUGE_TEXT = '98765432109876543210.987654'
const LONG_TEXT = '超长的文字'.repeat(600) + 'x'.repeat(2000)
const CJK_TEXT = '岚屿🏝️商城🎉😀👨‍👩‍👧‍👦测试文字中文𠮷'
const DIGITS = /^-?\d+(\.\d+)?$/
// Our pictures and uploads (answered absolute); the address they turn into answers 404.
const PICTURE_PATH = /\/__dev\/(img|uploads)\/[\w.-]+/g
const MISSING_PICTURE = '/__dev/img/missing.png'

type Leaf = (v: string | number | boolean, key: string) => unknown

function mapLeaves(value: unknown, fn: Leaf, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, fn, key))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, fn, k)]))
  }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return fn(value, key)
  return value
}

function dropScalars(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(dropScalars)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, v]) => v !== null && typeof v === 'object')
        .map(([k, v]) => [k, dropScalars(v)]),
    )
  }
  return value
}

/** The result as the fault mode garbles it. */
export function garble(kind: FaultKind, result: unknown): unknown {
  switch (kind) {
    case 'wrongtype':
      if (Array.isArray(result)) return '这里应该是列表'
      if (result && typeof result === 'object') return [result, '乱入的文字', 3]
      return null
    case 'null':
      return null
    case 'numtext':
      return mapLeaves(result, (v) => (typeof v === 'number' ? String(v) : v))
    case 'textnum':
      return mapLeaves(result, (v) => (typeof v === 'string' ? (DIGITS.test(v) ? Number(v) : v.length) : v))
    case 'empty':
      return mapLeaves(result, (v) => (typeof v === 'string' ? '' : v))
    case 'huge':
      return mapLeaves(result, (v) => (typeof v === 'number' ? HUGE_NUMBER : typeof v === 'string' && DIGITS.test(v) ? HUGE_TEXT : v))
    case 'long':
      return mapLeaves(result, (v) => (typeof v === 'string' ? LONG_TEXT : v))
    case 'cjk':
      return mapLeaves(result, (v) => (typeof v === 'string' ? CJK_TEXT : v))
    case 'brokenpics':
      return mapLeaves(result, (v) => (typeof v === 'string' ? v.replace(PICTURE_PATH, MISSING_PICTURE) : v))
    case 'missing':
      return dropScalars(result)
    default:
      return result
  }
}

const GARBLING = new Set<FaultKind>(['wrongtype', 'null', 'numtext', 'textnum', 'empty', 'huge', 'long', 'cjk', 'brokenpics', 'missing', 'nostatus'])

export interface Faults {
  rules: Map<string, Fault>
  set(op: string, mode: string | null): void
  clear(): void
}

/**
 * Installs the fault hooks on the app for the routes whose keys are given (the shop operations;
 * the dev routes and static files are never touched).
 */
export function installFaults(app: FastifyInstance, operationKeys: Iterable<string>, setting?: string): Faults {
  const operations = new Set(operationKeys)
  const rules = parseRules(setting)
  const hung = new Set<FastifyReply>()
  const held = new Set<() => void>()
  // Replies held by "hang" are dropped (connection closed, still no answer) when the faults change
  // or the service closes, so the caller's connections are not held for ever; requests kept back
  // by "hold" go on to be answered then.
  const release = () => {
    for (const reply of hung) reply.raw.destroy()
    hung.clear()
    for (const go of held) go()
    held.clear()
  }
  const faults: Faults = {
    rules,
    set(op, mode) {
      release()
      const key = routeKey(op)
      if (!mode || mode === 'off') rules.delete(key)
      else rules.set(key, parseFault(mode))
    },
    clear: () => {
      release()
      rules.clear()
    },
  }

  const faultOf = (req: FastifyRequest): Fault | undefined => {
    const key = `${req.method} ${req.routeOptions.url}`
    if (!operations.has(key) || req.method === 'OPTIONS') return undefined
    return rules.get(key) ?? rules.get(req.routeOptions.url ?? '') ?? rules.get('*')
  }

  app.addHook('onRequest', async (req, reply) => {
    const fault = faultOf(req)
    if (!fault) return
    const envelope = (statusCode: number, result?: unknown) =>
      reply.code(200).header('Cache-Control', 'no-store').send(result === undefined ? { statusCode } : { statusCode, result })
    switch (fault.kind) {
      case 'delay':
      case 'jitter': {
        const ms = fault.kind === 'delay' ? fault.ms : Math.floor(Math.random() * fault.ms)
        await new Promise((r) => setTimeout(r, ms))
        return
      }
      case 'hang':
        hung.add(reply)
        // Held open until the service closes.
        return new Promise<void>(() => undefined)
      case 'hold':
        await new Promise<void>((go) => held.add(go))
        return
      case 'http500':
        return reply.code(500).send({ statusCode: -1, result: '服务器内部错误' })
      case 'notjson':
        return reply.code(200).header('Content-Type', 'text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>')
      case 'fail':
        return envelope(-1, '服务繁忙，请稍后再试')
      case 'failbare':
        return envelope(-1)
      case 'storm10005':
        return envelope(10005, '请先登录')
      case 'storm10010':
        return envelope(10010, 'access_token已过期')
    }
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const fault = faultOf(req)
    if (!fault || !GARBLING.has(fault.kind) || typeof payload !== 'string') return payload
    let body: any
    try {
      body = JSON.parse(payload)
    } catch {
      return payload
    }
    if (!body || typeof body !== 'object' || body.statusCode !== 1) return payload
    if (fault.kind === 'nostatus') return JSON.stringify({ result: body.result })
    return JSON.stringify({ statusCode: 1, result: garble(fault.kind, body.result) })
  })

  app.addHook('preClose', async () => release())

  app.get('/__dev/faults', async () => ({
    statusCode: 1,
    rules: Object.fromEntries([...rules].map(([k, f]) => [k, f.kind === 'delay' || f.kind === 'jitter' ? `${f.kind}:${f.ms}` : f.kind])),
  }))
  app.post('/__dev/faults', async (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    try {
      const ops = Array.isArray(body.op) ? body.op.map(String) : [String(body.op ?? '*')]
      for (const op of ops) faults.set(op, body.mode == null ? null : String(body.mode))
      return { statusCode: 1 }
    } catch (e) {
      return reply.code(400).send({ statusCode: -1, result: (e as Error).message })
    }
  })
  app.delete('/__dev/faults', async () => {
    faults.clear()
    return { statusCode: 1 }
  })
  return faults
}
