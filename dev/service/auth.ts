// Credentials: access tokens with their signing keys, member sessions, and the check every operation
// request passes (token, clock, signature, session). The signature is recomputed with the client's
// own rule (src/service/sign.ts), so both ends can never drift apart.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { md5 } from '@noble/hashes/legacy'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils'
import { signText } from '../../src/service/sign'
import type { DB } from './db'
import { Fail, type Access, type ServiceSettings } from './http'

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

function randomAlnum(n: number): string {
  const bytes = randomBytes(n)
  return Array.from(bytes, (b) => ALNUM[b % ALNUM.length]).join('')
}

export interface IssuedToken {
  access_token: string
  auth_key: string
  timestamp: number
}

/** Issues a token (32 hex) with its signing key (8 letters and digits), valid for the lifetime setting. */
export function issueToken(db: DB, now: number, lifetime: number): IssuedToken {
  const token = { access_token: randomHex(16), auth_key: randomAlnum(8), timestamp: now }
  db.prepare('INSERT INTO tokens (access_token, auth_key, createtime, expires) VALUES (?, ?, ?, ?)').run(
    token.access_token,
    token.auth_key,
    now,
    now + lifetime,
  )
  return token
}

/** Registers fixed credentials (the debug build's), valid for ten years. */
export function registerToken(db: DB, accessToken: string, authKey: string, now: number): void {
  db.prepare('INSERT OR REPLACE INTO tokens (access_token, auth_key, createtime, expires) VALUES (?, ?, ?, ?)').run(
    accessToken,
    authKey,
    now,
    now + 10 * 365 * 86400,
  )
}

export function expireToken(db: DB, accessToken: string, now: number): boolean {
  return db.prepare('UPDATE tokens SET expires = ? WHERE access_token = ?').run(now - 1, accessToken).changes > 0
}

/** Starts a session for a member; the session key is 32 hex characters. */
export function openSession(db: DB, mid: number, now: number, key = randomHex(16)): string {
  db.prepare('INSERT OR REPLACE INTO sessions (sessionkey, mid, createtime, revoked) VALUES (?, ?, ?, 0)').run(key, mid, now)
  return key
}

export function closeSession(db: DB, key: string): boolean {
  return db.prepare('UPDATE sessions SET revoked = 1 WHERE sessionkey = ?').run(key).changes > 0
}

/** The signature the client makes for these parameters with this key. */
export function computeSign(params: Record<string, string>, authKey: string): string {
  return bytesToHex(md5(utf8ToBytes(signText(params, authKey))))
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Checks one operation request and returns the member id (or null when the operation allows a
 * visitor). Throws Fail with -1 (bad request or signature), 10010 (token expired or unknown) or
 * 10005 (the operation needs a member and there is no valid session).
 */
export function verifyRequest(
  db: DB,
  accessToken: string | undefined,
  params: Record<string, string>,
  access: Access,
  now: number,
  settings: ServiceSettings,
): number | null {
  if (!accessToken) throw new Fail('缺少access_token')
  const token = db.prepare('SELECT auth_key, expires FROM tokens WHERE access_token = ?').get(accessToken) as
    | { auth_key: string; expires: number }
    | undefined
  if (!token) throw new Fail('access_token无效', 10010)
  if (token.expires <= now) throw new Fail('access_token已过期', 10010)

  const sign = params.sign ?? ''
  if (!/^[0-9a-f]{32}$/.test(sign)) throw new Fail('缺少签名或签名格式错误')
  const ts = params.timestamp ?? ''
  if (!/^\d{1,12}$/.test(ts)) throw new Fail('缺少时间戳')
  if (Math.abs(now - Number(ts)) > settings.timestampWindow) throw new Fail('请求时间戳已失效，请校准设备时间')
  if (!sameText(computeSign(params, token.auth_key), sign)) throw new Fail('签名错误')

  if (access === 'public') return null
  const key = params.sessionkey ?? ''
  const session = key
    ? (db.prepare('SELECT mid FROM sessions WHERE sessionkey = ? AND revoked = 0').get(key) as { mid: number } | undefined)
    : undefined
  if (!session) {
    if (access === 'member') throw new Fail('请先登录', 10005)
    return null
  }
  return session.mid
}
