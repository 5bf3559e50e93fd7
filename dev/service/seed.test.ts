// @vitest-environment node
// The seeded shop is laid out backwards from the moment of seeding; the figures the journeys rely on
// must be the same whatever that moment is: month ends, the year's end, a leap day, a month's first
// minutes in China time.
import { describe, expect, it } from 'vitest'
import { yearMonth } from './db'
import { testService } from './testing/test-service'

// China time (UTC+8) moments
const dates = [
  '2026-01-01T00:00:30+08:00',
  '2026-01-31T23:59:00+08:00',
  '2026-02-28T12:00:00+08:00',
  '2026-03-01T00:10:00+08:00',
  '2026-03-31T23:30:00+08:00',
  '2026-04-30T18:00:00+08:00',
  '2026-06-15T09:00:00+08:00',
  '2026-07-01T07:59:00+08:00',
  '2026-08-31T23:59:59+08:00',
  '2026-10-01T00:30:00+08:00',
  '2026-12-31T23:59:59+08:00',
  '2028-02-29T10:00:00+08:00',
  '2028-03-01T00:00:01+08:00',
]

describe.each(dates)('the shop seeded at %s', (date) => {
  it('has the withdrawals, bills, orders and balances the journeys expect', async () => {
    const now = Date.parse(date)
    const svc = await testService({ now })
    try {
      const s1 = await svc.login(1)
      const s6 = await svc.login(6)
      const db = svc.app.db

      // member 1's withdrawal record: 22 rows, in pages of 10, 10 and 2
      const sizes: number[] = []
      for (let page = 1; page <= 4; page++) {
        const res = await svc.call('GET', '/commissions/withdrawals', { type: 'all', page }, { session: s1 })
        sizes.push(res.result.all.length)
      }
      expect(sizes).toEqual([10, 10, 2, 0])

      // the monthly bills cover every month from 24 to 2 months back, grouped under their years
      const bill = (await svc.call('GET', '/commissions/RecordBill', {}, { session: s1 })).result as Record<string, { year: number; month: string }[]>
      const here = yearMonth(now / 1000)
      const back = (year: number, month: number) => here.year * 12 + here.month - (year * 12 + month)
      const monthsBack = Object.values(bill)
        .flat()
        .map((e) => back(e.year, Number(e.month)))
        .filter((n) => n >= 2)
        .sort((a, b) => a - b)
      expect(monthsBack).toEqual(Array.from({ length: 23 }, (_, i) => i + 2))
      for (const [year, entries] of Object.entries(bill)) for (const e of entries) expect(e.year).toBe(Number(year))

      // member 1's own orders per state
      const states = db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE mid = 1 GROUP BY status ORDER BY status').all()
      expect(states).toEqual([
        { status: -1, n: 1 },
        { status: 0, n: 3 },
        { status: 1, n: 3 },
        { status: 2, n: 3 },
        { status: 3, n: 4 },
      ])

      // nothing the seed wrote lies after its moment: no order paid, shipped, tracked or completed,
      // no commission, refund or withdrawal in the future
      const TIMES = ['createtime', 'paytime', 'sendtime', 'finishtime', 'canceltime', 'applytime', 'time']
      const seeded = Math.floor(now / 1000)
      const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
        .map((t) => t.name)
        .filter((t) => !['tokens', 'sessions', 'uploads'].includes(t))
      const future: string[] = []
      for (const t of tables) {
        for (const { name } of db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]) {
          if (!TIMES.includes(name)) continue
          const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE ${name} > ?`).get(seeded) as { n: number }
          if (n) future.push(`${t}.${name}: ${n}`)
        }
      }
      expect(future).toEqual([])

      // member 1 may withdraw, member 6 stays below the 10 yuan threshold
      const ok = async (session: string) => (await svc.call('GET', '/commissions/recordStatistics', {}, { session })).result.ok.c_money_sum
      expect(await ok(s1)).toBe('490.07')
      expect(await ok(s6)).toBe('3.29')
    } finally {
      await svc.close()
    }
  })
})
