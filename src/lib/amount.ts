// Amount display rules, written once. Amounts arrive as numbers or decimal texts in yuan.

export interface AmountParts {
  int: string
  dec: string
}

/** Rounds half away from zero at two decimals without binary drift (1.005 → 1.01). */
function round2(n: number): number {
  const sign = n < 0 ? -1 : 1
  return (sign * Math.round(Number(`${Math.abs(n)}e2`))) / 100
}

/**
 * Whole part and decimals as the service sent them: a number is rounded to two decimals and split
 * (so 2.3 - 0.3, which is 1.9999…, reads 2.00, not 1.00); a text gives the whole part of its value
 * and the digits after its first point as written ("00" without a point, padded to two, longer
 * runs kept). Not a number → 0. Absent → null (nothing is shown).
 */
export function amountParts(v: unknown): AmountParts | null {
  if (v == null) return null
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return { int: '0', dec: '00' }
    const [int, dec] = round2(v).toFixed(2).split('.')
    return { int: int === '-0' ? '0' : int, dec }
  }
  const text = String(v).trim()
  const n = text === '' ? NaN : Number(text)
  const point = text.indexOf('.')
  let dec = point < 0 ? '00' : text.slice(point + 1)
  if (dec.length === 0) dec = '00'
  else if (dec.length === 1) dec += '0'
  if (!Number.isFinite(n)) return { int: '0', dec: Number.isNaN(n) ? '00' : dec }
  // The whole part of the written value: "-0.5" reads -0.50, not -1.50.
  const whole = Math.trunc(n)
  const int = whole === 0 ? (n < 0 ? '-0' : '0') : String(whole)
  return { int, dec }
}

/** Rounded to two decimals, then split: the cart's unit prices and running total. */
export function roundedParts(v: unknown): AmountParts {
  const n = typeof v === 'string' && v.trim() === '' ? 0 : Number(v)
  const fixed = (Number.isFinite(n) ? round2(n) : 0).toFixed(2)
  const [int, dec] = fixed.split('.')
  return { int: int === '-0' ? '0' : int, dec }
}

/** "12" → "12.00", 12.5 → "12.50", "12.345" → "12.345". */
export function amountText(v: unknown): string {
  const p = amountParts(v)
  return p ? `${p.int}.${p.dec}` : ''
}
