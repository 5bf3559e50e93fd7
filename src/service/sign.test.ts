/*
 * Pins down the exact text that gets signed and its MD5 digest, so a change in key order, number
 * formatting or filtering shows as a mismatch. The table signs each map with the clock frozen at
 * NOW, then rebuilds the text from the signed map. The later tests cover what happens to the
 * caller's own map, signing twice, and input that is not a map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getSignData, signText } from './sign'
import type { Params } from './types'

// Digests computed outside this code base: printf '%s' '<text>' | md5sum
const KEY = 'k3y9Lm2Q'
const NOW = 1767000000
const SK = '0123456789abcdef0123456789abcdef'

describe('getSignData', () => {
  beforeEach(() => {
    // The timestamp is part of the digested text, so without a frozen clock no fixed digest could
    // match.
    vi.useFakeTimers()
    // A fraction of a second that must be dropped from the timestamp.
    vi.setSystemTime(NOW * 1000 + 987)
  })
  afterEach(() => vi.useRealTimers())

  it.each<[string, Params, string, string]>([
    [
      'order confirmation in key order, empty remark left out, 0 signed',
      { goods: '[{"goodsid":7,"optionid":0,"total":2}]', dispatchid: 1, addressid: 3, cartids: '5,6', remark: '', deduct: 0, sessionkey: SK },
      `addressid=3&cartids=5,6&deduct=0&dispatchid=1&goods=[{"goodsid":7,"optionid":0,"total":2}]&sessionkey=${SK}&timestamp=${NOW}&key=${KEY}`,
      '07ff4f2c599ecfcf17efebef39954176',
    ],
    [
      'Chinese text and "&" raw, bracketed picture keys left out',
      { reason: '质量不好 & 退货=1', 'img[0]': 'http://x/a.png', 'img[1]': 'http://x/b.png', sessionkey: SK },
      `reason=质量不好 & 退货=1&sessionkey=${SK}&timestamp=${NOW}&key=${KEY}`,
      '3ca974cb756fda39c9a5b5f6ee5c9edb',
    ],
    [
      'numbers in shortest form',
      { psize: 10, price: 0.5, page: 1.0 },
      `page=1&price=0.5&psize=10&timestamp=${NOW}&key=${KEY}`,
      '4a747545003947bf74d1bd8b44aa3792',
    ],
    [
      'keys in code-unit order: digits, capitals, underscore, small letters',
      { a: 'a', _a: 'b', B: 'c', '1x': 'd' },
      `1x=d&B=c&_a=b&a=a&timestamp=${NOW}&key=${KEY}`,
      '2b0811e923e905f3f9e9f28dd9132f46',
    ],
    [
      'empty session key and access_token left out',
      { page: 1, psize: 10, sessionkey: '', access_token: 'tok' },
      `page=1&psize=10&timestamp=${NOW}&key=${KEY}`,
      '7b5e4e7e6a76cb4e05fcb2243ea53c40',
    ],
    [
      'absent values left out of the text',
      { page: 1, psize: 10, goodsid: undefined, optionid: null },
      `page=1&psize=10&timestamp=${NOW}&key=${KEY}`,
      '7b5e4e7e6a76cb4e05fcb2243ea53c40',
    ],
  ])('%s', (_name, params, text, digest) => {
    const signed = getSignData(params, KEY)
    // The map already carries `sign` here; the text still equals what was digested because
    // signText leaves that key out.
    expect(signText(signed, KEY)).toBe(text)
    expect(signed.sign).toBe(digest)
    expect(signed.timestamp).toBe(NOW)
  })

  it('signs the map in place and removes absent values from it', () => {
    const params: Params = { page: 1, goodsid: undefined, remark: '' }
    const out = getSignData(params, KEY)
    expect(out).toBe(params)
    // The empty remark is unsigned yet stays in the map, while the undefined goodsid is deleted.
    expect(Object.keys(params)).toEqual(['page', 'remark', 'timestamp', 'sign'])
  })

  it('re-signs an already signed map afresh, without the old sign', () => {
    const params: Params = { page: 1, psize: 10, timestamp: 12, sign: 'ffffffffffffffffffffffffffffffff' }
    getSignData(params, KEY)
    expect(params.timestamp).toBe(NOW)
    // Same digest as the table's rows for page 1 and psize 10: the stale timestamp 12 was
    // overwritten and the old sign ignored.
    expect(params.sign).toBe('7b5e4e7e6a76cb4e05fcb2243ea53c40')
  })

  it.each([undefined, null, 'text', 5])('starts from an empty map when given %s', (input) => {
    // Each of these inputs is replaced by a new map, so the text is just the timestamp and the
    // key.
    const out = getSignData(input, KEY)
    expect(out).toEqual({ timestamp: NOW, sign: '9d6f74394b732fb216ddf28fe3bc7a5c' })
  })
})
