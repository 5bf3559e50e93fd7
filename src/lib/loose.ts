// Loose comparison of values from the service and the shell: "1" counts as 1, "" counts as 0,
// and a flag is set unless it is false, 0 (or "0"), "" or missing. A shop's switch for a payment
// or withdrawal way reads differently: a text holding "0" is on.

/** The value as a number: digit texts convert, "" is 0, anything else that is not numeric is NaN. */
export function toNum(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'string') return v.trim() === '' ? 0 : Number(v)
  return NaN
}

/** A value as text for showing or sending: absent (undefined or null) is the empty text. */
export function textOf(v: unknown): string {
  return v == null ? '' : String(v)
}

/** A route query value as text: a repeated key gives its first value, an absent one the empty text. */
export function queryText(v: unknown): string {
  return textOf(Array.isArray(v) ? v[0] : v)
}

/** `a == b` the way the service means it: numbers and numeric texts compare as numbers. */
export function looseEq(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a == null || b == null) return false
  const na = toNum(a)
  const nb = toNum(b)
  if (!Number.isNaN(na) && !Number.isNaN(nb)) return na === nb
  return String(a) === String(b)
}

/** A flag from the service: set unless false, 0, "0", "", null or missing. */
export function isSet(v: unknown): boolean {
  if (v == null || v === false || v === '') return false
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v)
  if (typeof v === 'string') return toNum(v) !== 0
  return true
}

/**
 * A shop setting's `switch` (payment methods, withdrawal ways): on when it is true, a number other
 * than 0, or any non-empty text ("0" included); off when false, 0, "", absent, or anything else.
 */
export function switchOn(v: unknown): boolean {
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v)
  if (typeof v === 'string') return v !== ''
  return v === true
}
