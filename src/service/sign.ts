// Request signing: MD5 over the sorted, non-empty parameters followed by the signing key.
import { md5 } from '@noble/hashes/legacy'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils'
import type { Params } from './types'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The signing key never travels; these keys are never part of the signed text. */
function isSigned(key: string, value: unknown): boolean {
  return value !== '' && key !== 'access_token' && key !== 'sign' && !key.includes('[')
}

/** The text that is digested (exported for the tests and the dev service's check). */
export function signText(params: Params, key: string): string {
  const keys = Object.keys(params)
    .filter((k) => isSigned(k, params[k]))
    .sort() // code-unit order: "A" < "_" < "a", digits first
  let text = ''
  for (const k of keys) text += `${k}=${String(params[k])}&`
  return `${text}key=${key}`
}

/**
 * Signs the map in place and returns it: drops absent values (so the service never sees a signature
 * over a parameter it did not receive), sets `timestamp` to whole UTC seconds and `sign` to the digest.
 * A map signed before is signed afresh: the old `sign` is not part of the text.
 */
export function getSignData(params: unknown, key: string): Params {
  const map: Params = isRecord(params) ? (params as Params) : {}
  for (const k of Object.keys(map)) if (map[k] == null) delete map[k]
  map.timestamp = Math.floor(Date.now() / 1000)
  map.sign = bytesToHex(md5(utf8ToBytes(signText(map, key))))
  return map
}
