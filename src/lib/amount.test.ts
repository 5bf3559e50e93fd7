/*
 * Tables of inputs with expected results pin how an amount is split for display and how it becomes
 * whole fen. amountParts keeps the decimals of a plain decimal text as written and rounds numbers
 * and other number texts, while roundedParts and toFen round whatever they get through one shared
 * helper. The last case ties those two together, so a change to the rounding has to move both.
 */
import { describe, expect, it } from 'vitest'
import { amountParts, amountText, roundedParts, toFen } from './amount'

describe('amountParts (order confirmation and favourites)', () => {
  // Rounding works on the written digits: 1.005 gives digits "1005", the first three are kept as
  // "100", the next digit 5 raises them to "101", and the split reads 1 and 01.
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
    [-0.5, '-0', '50'],
    // any size: no exponent, never NaN
    [1e21, '1000000000000000000000', '00'],
    [-1e21, '-1000000000000000000000', '00'],
    [1.5e25, '15000000000000000000000000', '00'],
    [9.87654321e39, '987654321' + '0'.repeat(31), '00'],
    [Number.MAX_VALUE, '17976931348623157' + '0'.repeat(292), '00'],
    [1e-7, '0', '00'],
    [5e-324, '0', '00'],
    [Infinity, '0', '00'],
    // texts: digits after the first point as sent
    ['12', '12', '00'],
    ['12.5', '12', '50'],
    ['12.50', '12', '50'],
    ['12.345', '12', '345'],
    ['12.', '12', '00'],
    ['0.99', '0', '99'],
    [' 8.8 ', '8', '80'],
    ['-0.5', '-0', '50'],
    ['-0.00', '0', '00'],
    ['007.5', '7', '50'],
    ['98765432109876543210.987654', '98765432109876543210', '987654'],
    ['1e21', '1000000000000000000000', '00'],
    ['-1.5e3', '-1500', '00'],
    ['0x10', '16', '00'],
    ['', '0', '00'],
    ['abc', '0', '00'],
  ])('%j → %s . %s', (v, int, dec) => {
    expect(amountParts(v)).toEqual({ int, dec })
  })

  // Absence is tested before any conversion, since Number(null) is 0 and would otherwise show as
  // 0.00.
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
  // An exponent moves the cut. For '5e-3' no digit is kept (1 - 3 + 2 = 0) and the 5 itself
  // decides, giving 0.01; for '1.5e-7' the cut lies before the first digit, so nothing is rounded
  // up.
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
    [0.005, '0', '01'],
    [-0.005, '-0', '01'],
    [999.995, '1000', '00'],
    ['0.0049', '0', '00'],
    [true, '1', '00'],
    // any size: no exponent, never NaN
    [1e21, '1000000000000000000000', '00'],
    [-1.23456789e22, '-12345678900000000000000', '00'],
    [9.87654321e39, '987654321' + '0'.repeat(31), '00'],
    ['98765432109876543210.987654', '98765432109876543210', '99'],
    ['99999999999999999999999.995', '100000000000000000000000', '00'],
    ['1.5e-7', '0', '00'],
    ['5e-3', '0', '01'],
    ['1e999', '0', '00'],
  ])('%j → %s . %s', (v, int, dec) => {
    expect(roundedParts(v)).toEqual({ int, dec })
  })
})

describe('toFen (sums and differences of money)', () => {
  it.each([
    ['19.90', 1990],
    [19.9, 1990],
    // rounded as the display rounds it, not as the binary number lies
    [1.005, 101],
    ['1.005', 101],
    [1.115, 112],
    ['12.344', 1234],
    [0.1 + 0.2, 30],
    [-0.5, -50],
    ['-1.005', -101],
    [-0.001, 0],
    [5, 500],
    ['', 0],
    ['x', 0],
    [null, 0],
    [undefined, 0],
    [true, 100],
    ['0x10', 1600],
    ['1e3', 100000],
  ])('%j → %j fen', (v, fen) => {
    // toBe tells -0 from 0, so -0.001 passes only because the sign is dropped once no non-zero
    // digit is left.
    expect(toFen(v)).toBe(fen)
  })

  it('agrees with the rounded display of every amount', () => {
    for (const v of [1.005, 2.675, 8.345, 0.015, 999.995, '4.355', '0.125']) {
      const { int, dec } = roundedParts(v)
      // The two parts joined are the fen count: 999.995 shows as 1000 and 00, hence 100000. The
      // amounts here are all positive, so no sign has to be handled.
      expect(toFen(v)).toBe(Number(int + dec))
    }
  })
})
