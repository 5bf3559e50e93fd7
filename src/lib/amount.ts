// Amount display rules, written once. Amounts arrive as numbers or decimal texts in yuan.

export interface AmountParts {
  int: string
  dec: string
}

/**
 * Whole part and decimals as the service sent them: a number gives its floor and its two decimals
 * after rounding; a text gives the floor of its value and the digits after its first point
 * ("00" without a point, padded to two, longer runs kept). Absent → null (nothing is shown).
 */
export function amountParts(v: unknown): AmountParts | null {
  if (v == null) return null
  if (typeof v === 'number') {
    if (Number.isNaN(v)) return { int: '0', dec: '00' }
    const fixed = v.toFixed(2)
    return { int: String(Math.floor(v) || 0), dec: fixed.slice(fixed.indexOf('.') + 1) }
  }
  const text = String(v)
  const n = Math.floor(Number(text.trim() === '' ? NaN : text))
  const point = text.indexOf('.')
  let dec = point < 0 ? '00' : text.slice(point + 1)
  if (dec.length === 0) dec = '00'
  else if (dec.length === 1) dec += '0'
  return { int: Number.isNaN(n) || n === 0 ? '0' : String(n), dec }
}

/** Rounded to two decimals, then split: the cart's unit prices and running total. */
export function roundedParts(v: unknown): AmountParts {
  const n = Number(v)
  const fixed = (Number.isFinite(n) ? Math.round(n * 100) / 100 : 0).toFixed(2)
  const [int, dec] = fixed.split('.')
  return { int, dec }
}

/** "12" → "12.00", 12.5 → "12.50", "12.345" → "12.345". */
export function amountText(v: unknown): string {
  const p = amountParts(v)
  return p ? `${p.int}.${p.dec}` : ''
}
