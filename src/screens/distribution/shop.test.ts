/*
 * Pins the shared shop flag and figure defaults with tables of loosely typed service values.
 * Numbers and numeric strings have to count alike for the flag, while figures keep the type they
 * were sent in.
 */
import { describe, expect, it } from 'vitest'
import { countOr0, hasShop, sumOr0 } from './shop'

describe('shop flag', () => {
  it.each([
    [{ isagent: 1, status: 1 }, true],
    [{ isagent: '1', status: '1' }, true],
    [{ isagent: 1, status: 0 }, false],
    [{ isagent: 0, status: 1 }, false],
    [{ isagent: '1', status: '' }, false],
    [{ isagent: 1 }, false],
    [{ isagent: true, status: 1 }, true],
    [{ isagent: 'yes', status: 1 }, false],
    [null, false],
  ])('%j → %s', (rec, want) => {
    expect(hasShop(rec as never)).toBe(want)
  })
})

describe('figure defaults', () => {
  it.each([
    [undefined, 0], [null, 0], ['', 0], [0, 0], ['0', 0], ['0.00', 0], [5, 5], ['12', '12'],
  ])('count %j → %j', (v, want) => {
    expect(countOr0(v)).toBe(want)
  })

  it.each([
    [undefined, 0], [null, 0], ['', ''], ['0.00', '0.00'], [3.5, 3.5],
  ])('amount %j → %j', (v, want) => {
    // '0.00' stays as sent here, whereas `countOr0` turns it into the number 0.
    expect(sumOr0(v)).toBe(want)
  })
})
