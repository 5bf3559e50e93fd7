/*
 * Tables fix how loosely typed values are read as numbers, texts, flags and switches. Comparison
 * and flags build on the number conversion, whereas a switch judges a text only by whether it is
 * empty.
 */
import { describe, expect, it } from 'vitest'
import { isSet, looseEq, queryText, switchOn, textOf, toNum } from './loose'

describe('loose values from the service and the shell', () => {
  it.each([
    [1, 1], ['1', 1], [' 12 ', 12], ['', 0], ['  ', 0], ['0', 0], ['1.50', 1.5], [true, 1], [false, 0],
    ['abc', NaN], [null, NaN], [undefined, NaN], [{}, NaN],
  ])('toNum(%j) = %s', (v, n) => {
    expect(toNum(v)).toBe(n)
  })

  // Both sides are compared as numbers when both convert, so '01' equals 1. 'abc' does not
  // convert, so it is compared with 0 as text, "abc" against "0". null equals neither 0 nor the
  // empty text.
  it.each([
    [1, '1', true], ['1', 1, true], [0, '0', true], ['', 0, true], [0, '', true], ['01', 1, true], ['1.0', 1, true],
    [1, 2, false], ['1', '2', false], [null, 0, false], [undefined, 0, false], [null, '', false], [null, null, true],
    ['abc', 'abc', true], ['abc', 0, false], [true, 1, true], ['weichat_app', 'weichat_app', true],
  ])('looseEq(%j, %j) is %s', (a, b, equal) => {
    expect(looseEq(a, b)).toBe(equal)
    expect(looseEq(b, a)).toBe(equal)
  })

  // A text is unset only when its number is 0: '0.0' converts to 0, while 'yes' gives NaN, which
  // differs from 0 and so counts as set.
  it.each([
    [1, true], ['1', true], [2, true], ['yes', true], [{}, true], [[], true], [true, true],
    [0, false], ['0', false], ['', false], [false, false], [null, false], [undefined, false], [NaN, false], ['0.0', false],
  ])('isSet(%j) is %s', (v, set) => {
    expect(isSet(v)).toBe(set)
  })

  it.each([
    [undefined, ''], [null, ''], ['', ''], [0, '0'], [12.5, '12.5'], ['林岚', '林岚'], [false, 'false'],
  ])('textOf(%j) is %j', (v, text) => {
    expect(textOf(v)).toBe(text)
  })

  it.each([
    ['7', '7'], [['7', '8'], '7'], [[], ''], [null, ''], [undefined, ''],
  ])('queryText(%j) is %j: a repeated query key gives its first value', (v, text) => {
    expect(queryText(v)).toBe(text)
  })

  // The shop's switches of payment methods and withdrawal ways: unlike a flag, a text holding "0" is on.
  it.each([
    [true, true], [1, true], [2, true], ['1', true], ['0', true], ['on', true],
    [0, false], ['', false], [false, false], [null, false], [undefined, false], [NaN, false], [{}, false], [[], false], [{ on: 1 }, false],
  ])('switchOn(%j) is %s', (v, on) => {
    expect(switchOn(v)).toBe(on)
  })
})
