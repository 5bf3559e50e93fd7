/*
 * Checks how the earnings history orders its years, derives a month from a caption and opens a
 * bill. The two helpers are tested directly. The last test follows one answer from the service
 * through the groups to the router query.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'
import { answer, failure, resetApi, success } from '@/service/testing/fake-api'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))

const { monthOf, useDetailed, yearGroups } = await import('./use-detailed')

let router: TestRouter
let push: MockInstance<TestRouter['push']>
beforeEach(async () => {
  resetApi()
  router = await createTestRouter()
  await router.navigate({ name: 'detailed' }, { name: 'vipCenter' })
  push = vi.spyOn(router, 'push')
})

describe('earnings history', () => {
  it('puts whole-number years first in rising order, then other keys as received', () => {
    // The whole-number years are given out of order and mixed with the named keys, so both the
    // sorting and the kept order of the rest are visible.
    const map = new Map<string, unknown>([['2026', [1]], ['近期', [2]], ['2024', [3]], ['2025', [4]], ['其他', [5]]])
    const groups = yearGroups(Object.fromEntries(map))
    expect(groups.map((g) => g.key)).toEqual(['2024', '2025', '2026', '近期', '其他'])
    expect(groups[0].months).toEqual([3])
  })

  it.each([
    ['11收益明细', '11'],
    ['03账单汇总', '03'],
    ['1月份收益', '1'],
    ['明细', ''],
  ])('title %j asks month %j', (title, m) => {
    // Four characters are cut from the end: '11收益明细' has six and leaves '11', while '明细' has two
    // and leaves an empty string.
    expect(monthOf(title)).toBe(m)
  })

  it('opens the bill with the group key and month; a failed answer leaves no group', () => {
    const d = router.run(useDetailed)
    answer('recordBill', success({ 2026: [{ title: '12收益明细', time: 't', sum_c_money: '3.00' }], 2025: [] }))
    expect(d.groups.value.map((g) => g.key)).toEqual(['2025', '2026'])
    // 2025 sorts first and keeps its group although it has no months, so index 1 is 2026.
    d.openBill('2026', d.groups.value[1].months[0])
    expect(push).toHaveBeenCalledWith({ name: 'bill', query: { y: '2026', m: '12' } })

    const e = router.run(useDetailed)
    answer('recordBill', failure())
    expect(e.groups.value).toEqual([])
  })
})
