import { describe, expect, it } from 'vitest'
import { amountParts, amountText, roundedParts } from './amount'

describe('amountParts (order confirmation and favourites)', () => {
  it.each([
    // numbers: floor and two decimals of the rounded value
    [12, '12', '00'],
    [12.5, '12', '50'],
    [0.1 + 0.2, '0', '30'],
    [2.3 - 0.3, '2', '00'], // 1.9999999999999998: the whole part follows the rounding
    [9.999, '10', '00'],
    [1.005, '1', '01'],
    [0, '0', '00'],
    [NaN, '0', '00'],
    [-1.5, '-1', '50'],
    // texts: digits after the first point as sent
    ['12', '12', '00'],
    ['12.5', '12', '50'],
    ['12.50', '12', '50'],
    ['12.345', '12', '345'],
    ['12.', '12', '00'],
    ['0.99', '0', '99'],
    [' 8.8 ', '8', '80'],
    ['-0.5', '-0', '50'],
    ['', '0', '00'],
    ['abc', '0', '00'],
  ])('%j → %s . %s', (v, int, dec) => {
    expect(amountParts(v)).toEqual({ int, dec })
  })

  it.each([undefined, null])('gives nothing for an absent amount (%s)', (v) => {
    expect(amountParts(v)).toBeNull()
    expect(amountText(v)).toBe('')
  })

  it.each([
    ['12', '12.00'],
    [12.5, '12.50'],
    ['12.345', '12.345'],
  ])('amountText(%j) = %s', (v, text) => {
    expect(amountText(v)).toBe(text)
  })
})

describe('roundedParts (the cart)', () => {
  it.each([
    ['12.345', '12', '35'],
    ['12.344', '12', '34'],
    [19.9 * 3, '59', '70'],
    [1.005, '1', '01'],
    ['9.999', '10', '00'],
    [0, '0', '00'],
    ['', '0', '00'],
    ['x', '0', '00'],
    [-0.001, '0', '00'],
  ])('%j → %s . %s', (v, int, dec) => {
    expect(roundedParts(v)).toEqual({ int, dec })
  })
})
