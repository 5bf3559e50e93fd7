// Earnings history: month sums grouped by year.
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { api } from '@/service/api'
import { isSuccess } from '@/service/status'
import type { MonthEntry } from './records'


export interface YearGroup {
  key: string
  months: MonthEntry[]
}

/** Year groups: whole-number keys first in rising order, then other keys as received. */
export function yearGroups(map: Record<string, unknown>): YearGroup[] {
  const keys = Object.keys(map)
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b))
  const other = keys.filter((k) => !/^\d+$/.test(k))
  return [...whole, ...other].map((key) => ({ key, months: Array.isArray(map[key]) ? (map[key] as MonthEntry[]) : [] }))
}

/** The month value the bill asks for: the caption less its last 4 characters. */
export function monthOf(title: string): string {
  const chars = [...String(title ?? '')]
  return chars.slice(0, Math.max(0, chars.length - 4)).join('')
}

export function useDetailed() {
  const router = useRouter()
  const groups = ref<YearGroup[]>([])

  api.recordBill({ data: {} }, (res) => {
    if (isSuccess(res) && res.data && typeof res.data === 'object' && !Array.isArray(res.data)) groups.value = yearGroups(res.data)
  })

  const openBill = (year: string, entry: MonthEntry) => router.push({ name: 'bill', query: { y: year, m: monthOf(entry.title) } })

  return { groups, openBill }
}
