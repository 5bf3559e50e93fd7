// Small rules the distribution screens share: the shop flag and figure defaults.
import { looseEq, toNum } from '@/lib/loose'

/** A member has an active shop when `isagent` and `status` both equal 1 as numbers. */
export function hasShop(rec: { isagent?: unknown, status?: unknown } | null | undefined): boolean {
  return rec != null && looseEq(rec.isagent, 1) && looseEq(rec.status, 1)
}

/** A count as sent, or 0 when it is absent, empty or zero. */
export function countOr0(v: unknown): string | number {
  if (v == null || v === '' || toNum(v) === 0) return 0
  return v as string | number
}

/** An amount as sent, or 0 when the field is absent. */
export function sumOr0(v: unknown): string | number {
  return v == null ? 0 : (v as string | number)
}

