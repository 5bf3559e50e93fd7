// What every operation handler works with: the checked parameters, the member (when logged in),
// the database and the clock; and the small readers that turn raw parameters into checked values.
import type { FastifyRequest } from 'fastify'
import type { DB } from './db'

/** A refusal: answered as `{statusCode: code, result: message}`, nothing changed. */
export class Fail extends Error {
  constructor(
    message: string,
    public code = -1,
  ) {
    super(message)
  }
}

export type Access = 'public' | 'optional' | 'member'

export interface Ctx {
  db: DB
  /** Received parameters (query for GET/DELETE, form body for POST/PUT), `access_token` removed. */
  params: Record<string, string>
  /** The logged-in member, or null on public/optional operations without a session. */
  mid: number | null
  /** Current Unix time in seconds. */
  now: number
  settings: ServiceSettings
}

export interface ServiceSettings {
  /** Token lifetime in seconds. */
  tokenLifetime: number
  /** Allowed clock difference of a request's timestamp, in seconds. */
  timestampWindow: number
  /** Expected "addons" header value. */
  addons: string
  /** Smallest withdrawable balance, in fen. */
  withdrawThreshold: number
}

export interface ApiRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  access: Access
  handler: (ctx: Ctx) => unknown
}

/** A member-only handler sees a non-null member id. */
export function memberOf(ctx: Ctx): number {
  if (ctx.mid == null) throw new Fail('请先登录', 10005)
  return ctx.mid
}

const MAX_TEXT = 2000

/** A text parameter, trimmed; `required` refuses an empty one with "请填写<label>". */
export function text(p: Record<string, string>, name: string, label: string, opts: { max?: number; required?: boolean } = {}): string {
  const v = (p[name] ?? '').trim()
  if (opts.required && v === '') throw new Fail(`请填写${label}`)
  if (v.length > (opts.max ?? MAX_TEXT)) throw new Fail(`${label}过长`)
  return v
}

/** A positive whole-number id; refuses missing, empty, non-numeric and out-of-range values. */
export function id(p: Record<string, string>, name: string, label: string): number {
  const v = (p[name] ?? '').trim()
  if (v === '') throw new Fail(`缺少${label}`)
  if (!/^\d{1,9}$/.test(v) || Number(v) < 1) throw new Fail(`${label}无效`)
  return Number(v)
}

/** An optional id: empty or "0" gives 0. */
export function optId(p: Record<string, string>, name: string, label: string): number {
  const v = (p[name] ?? '').trim()
  if (v === '' || v === '0') return 0
  return id(p, name, label)
}

/** A whole number within bounds (empty gives the default when there is one). */
export function int(p: Record<string, string>, name: string, label: string, min: number, max: number, def?: number): number {
  const v = (p[name] ?? '').trim()
  if (v === '' && def !== undefined) return def
  if (!/^-?\d{1,9}$/.test(v)) throw new Fail(`${label}无效`)
  const n = Number(v)
  if (n < min || n > max) throw new Fail(`${label}超出范围`)
  return n
}

export function paging(p: Record<string, string>, defSize = 10): { page: number; psize: number; offset: number } {
  const page = int(p, 'page', '页码', 1, 100000, 1)
  const psize = int(p, 'psize', '每页数量', 1, 100, defSize)
  return { page, psize, offset: (page - 1) * psize }
}

/** A comma-separated list of ids ("3,5,8"); empty gives an empty list. */
export function idList(p: Record<string, string>, name: string, label: string): number[] {
  const v = (p[name] ?? '').trim()
  if (v === '') return []
  const parts = v.split(',').map((s) => s.trim())
  if (parts.length > 200 || parts.some((s) => !/^\d{1,9}$/.test(s) || Number(s) < 1)) throw new Fail(`${label}无效`)
  return [...new Set(parts.map(Number))]
}

/** A flag parameter: "1" is on, empty or "0" is off, anything else is refused. */
export function flag(p: Record<string, string>, name: string, label: string): boolean {
  const v = (p[name] ?? '').trim()
  if (v === '' || v === '0') return false
  if (v === '1') return true
  throw new Fail(`${label}无效`)
}

/** Picks the requested fields (a comma list) from product rows; unknown names are ignored. */
export function pickFields<T extends Record<string, unknown>>(rows: T[], fields: string, allowed: readonly string[]): Partial<T>[] {
  const wanted = fields
    .split(',')
    .map((s) => s.trim())
    .filter((s) => allowed.includes(s))
  if (wanted.length === 0) return rows
  return rows.map((r) => Object.fromEntries(wanted.map((k) => [k, r[k]])) as Partial<T>)
}

/** Picture and link addresses are stored as "/__dev/…"; answers carry them absolute for the caller's origin. */
export function absolutize(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    if (value.startsWith('/__dev/')) return origin + value
    return value.includes('"/__dev/') ? value.replaceAll('"/__dev/', `"${origin}/__dev/`) : value
  }
  if (Array.isArray(value)) return value.map((v) => absolutize(v, origin))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, absolutize(v, origin)]))
  }
  return value
}

export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? '127.0.0.1'
  return `${req.protocol}://${host}`
}

