// The seeded shop's own calendar: the seed lays its history out backwards from the moment it ran,
// so a journey names a month from that moment, never from today's date.
import { yearMonth } from '../../dev/service/db'
import type { Service } from './harness'

/** Year and month (China time) `back` calendar months before the month the shop was seeded in. */
export function seededMonth(s: Service, back: number): { year: number; month: number } {
  const seeded = Number(s.get<{ value: string }>("SELECT value FROM meta WHERE key = 'seeded'")?.value)
  const { year, month } = yearMonth(seeded)
  const n = year * 12 + month - 1 - back
  return { year: Math.floor(n / 12), month: (n % 12) + 1 }
}

/** The bill's address query for the latest month of the seeded history (two months back). */
export function billQuery(s: Service): string {
  const { year, month } = seededMonth(s, 2)
  return `y=${year}&m=${month}`
}
