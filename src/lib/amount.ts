// Money, written once: the amount display rules, and sums and differences taken in whole fen.
// Amounts arrive as numbers or decimal texts in yuan.

export interface AmountParts {
  int: string
  dec: string
}

const ZERO: AmountParts = { int: '0', dec: '00' }

/** A number as JavaScript writes it ("12.5", "-1.5e-7", "1e+21"), or a text of that form. */
const LITERAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
/** A plain decimal text: its digits are shown as written. */
const PLAIN = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** The decimal digits `d` plus one, carried: "199" → "200", "99" → "100", "" → "1". */
function increment(d: string): string {
  let i = d.length - 1
  while (i >= 0 && d[i] === '9') i--
  return i < 0 ? `1${'0'.repeat(d.length)}` : d.slice(0, i) + String(Number(d[i]) + 1) + '0'.repeat(d.length - i - 1)
}

/**
 * Rounds a number literal half away from zero at two decimals, on its decimal digits as written:
 * no binary drift (1.005 → 1.01) and no exponent left in the result, whatever its size (1e+21 →
 * 1000000000000000000000.00). The caller has checked that the literal is a finite number.
 */
function roundLiteral(literal: string): AmountParts {
  const [, sign, whole = '', frac = '', exp = '0'] = LITERAL.exec(literal)!
  const digits = whole + frac
  // The value × 100 is digits[0 … kept), the next digit decides the rounding.
  const kept = whole.length + Number(exp) + 2
  let cents = kept > 0 ? digits.slice(0, kept).padEnd(kept, '0') : ''
  const next = kept >= 0 ? (digits[kept] ?? '0') : '0'
  if (next >= '5') cents = increment(cents)
  cents = cents.replace(/^0+/, '').padStart(3, '0')
  const negative = sign === '-' && /[1-9]/.test(cents)
  return { int: (negative ? '-' : '') + cents.slice(0, -2), dec: cents.slice(-2) }
}

/** Rounded to two decimals: numbers, number texts; anything else counts as 0. */
function rounded(v: unknown): AmountParts {
  const text = typeof v === 'string' ? v.trim() : undefined
  if (text === '') return ZERO
  // A number text is rounded on its own digits, not on the nearest binary number.
  if (text !== undefined && LITERAL.test(text) && Number.isFinite(Number(text))) return roundLiteral(text)
  const n = Number(v)
  return Number.isFinite(n) ? roundLiteral(String(n)) : ZERO
}

/**
 * Whole part and decimals as the service sent them: a number is rounded to two decimals and split
 * (so 2.3 - 0.3, which is 1.9999…, reads 2.00, not 1.00); a decimal text gives the whole part of
 * its value and the digits after its point as written ("00" without a point, padded to two, longer
 * runs kept); another number text (an exponent, hex) is rounded as the number it is. Not a number
 * → 0. Absent → null (nothing is shown).
 */
export function amountParts(v: unknown): AmountParts | null {
  if (v == null) return null
  if (typeof v === 'number') return rounded(v)
  const text = String(v).trim()
  const plain = PLAIN.exec(text)
  if (!plain || !/\d/.test(text)) return rounded(text)
  const [, sign, whole = '', frac = ''] = plain
  const int = whole.replace(/^0+/, '') || '0'
  // The whole part of the written value: "-0.5" reads -0.50, not -1.50; "-0.00" reads 0.00.
  const negative = sign === '-' && /[1-9]/.test(whole + frac)
  return { int: (negative ? '-' : '') + int, dec: frac.padEnd(2, '0') }
}

/** Rounded to two decimals, then split: the cart's unit prices and running total. */
export function roundedParts(v: unknown): AmountParts {
  return rounded(v)
}

/**
 * An amount in whole fen, rounded as the display rounds it (half away from zero on the digits as
 * written, so 1.005 counts 101 where the row shows 1.01); anything that is not a number counts 0.
 * Sums and differences of money are taken in fen, so no binary drift is left in them.
 */
export function toFen(v: unknown): number {
  const { int, dec } = rounded(v)
  const fen = Number(int.replace('-', '') + dec)
  return int.startsWith('-') ? -fen : fen
}

/** "12" → "12.00", 12.5 → "12.50", "12.345" → "12.345". */
export function amountText(v: unknown): string {
  const p = amountParts(v)
  return p ? `${p.int}.${p.dec}` : ''
}
