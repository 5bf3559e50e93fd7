/*
 * Checks the picture lookup and the coupon composable against a fake service. The composable reads
 * the balance from the route's query and sends its one request while it is being set up, so the
 * route must be in place before it runs, and the request is then answered through calls[0].
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { calls, resetApi } from '@/service/testing/fake-api'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))

const { accountPicture, useCoupon } = await import('./use-coupon')

let router: TestRouter

beforeEach(async () => {
  resetApi()
  router = await createTestRouter()
  await router.navigate({ name: 'coupon' }, { name: 'userCenter' })
})

describe('coupon', () => {
  it('gives each account its own picture and none to another type', () => {
    const pics = ['credit1', 'credit2', 'credit3'].map(accountPicture)
    expect(new Set(pics).size).toBe(3)
    pics.forEach((p) => expect(p).toBeTruthy())
    expect(accountPicture('credit4')).toBeUndefined()
    // Plain objects inherit toString, so a lookup without an own-property check would return a
    // function here.
    expect(accountPicture('toString')).toBeUndefined()
    expect(accountPicture(undefined)).toBeUndefined()
  })

  it('asks one page and shows every row of it', async () => {
    await router.navigate({ name: 'coupon', query: { money: '12.50' } }, { name: 'userCenter' })
    const c = router.run(useCoupon)
    expect(calls.map((c) => c.data)).toEqual([{ page: 1 }])
    const rows = Array.from({ length: 25 }, (_, i) => ({ credittype: 'credit1', remark: `r${i}`, num: i }))
    calls[0].done({ statusCode: 1, data: rows })
    expect(c.rows.value).toHaveLength(25)
    expect(c.money.value).toBe('12.50')
    expect(calls).toHaveLength(1)
  })

  it.each([[{}], [{ statusCode: -1, data: '无记录' }], [{ statusCode: 1, data: [] }]])('answered %j shows no rows and an empty balance without money', (res) => {
    // The route set before each test carries no money, which gives ''. In the -1 case data is a
    // string, which must not end up as rows.
    const c = router.run(useCoupon)
    calls[0].done(res)
    expect(c.rows.value).toEqual([])
    expect(c.money.value).toBe('')
  })
})
