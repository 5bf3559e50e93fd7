// What the distribution lists show while a page is on its way: the list control's spinner, without
// the kit's default loading text, which none of these lists has.
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, resetApi, success } from '@/service/testing/fake-api'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'

// Vitest hoists this call above the imports, and its factory yields the same module the test
// imports `answer` from. The screens' requests and the test's answers therefore meet in one fake.
vi.mock('@/service/api', () => import('@/service/testing/fake-api'))

const { default: Moneylist } = await import('./Moneylist.vue')
const { default: BillList } = await import('./BillList.vue')
const { default: TeamList } = await import('./TeamList.vue')

let router: TestRouter
/**
 * A function rather than a constant, because `router` is assigned anew before each test and has to
 * be read at the moment of mounting.
 */
const withRouter = () => ({ global: { plugins: [router] } })
// the bill of a month, as the earnings history opens it; the other lists read no query
beforeEach(async () => {
  router = await createTestRouter()
  await router.navigate({ name: 'bill', query: { y: '2026', m: '11' } }, { name: 'detailed' })
})

describe('loading rows of the distribution lists', () => {
  it.each([
    ['the withdrawal record', () => mount(Moneylist, withRouter())],
    ['the month bill', () => mount(BillList, withRouter())],
    ['the team list', () => mount(TeamList, { ...withRouter(), props: { rows: [], state: 'loading' } })],
  ])('%s shows a spinner without a text while a page is on its way', async (_name, open) => {
    const w = open()
    await flushPromises()
    const row = w.find('.van-list__loading')
    expect(row.find('.van-loading').exists()).toBe(true)
    // The spinner check alone would also pass with a caption beside it, so the row's text has to
    // be empty as well.
    expect(row.text()).toBe('')
    w.unmount()
  })
})

describe('empty record lists', () => {
  // The loading tests above answer nothing, so the fake is reset before each test here.
  beforeEach(resetApi)

  it.each([
    ['the withdrawal record', () => mount(Moneylist, withRouter()), 'withdrawals_get', '没有提现记录'],
    ['the month bill', () => mount(BillList, withRouter()), 'getRecordBillDetail', '暂无记录'],
  ])('%s says it has no rows before the first answer, and after an empty one', async (_name, open, op, notice) => {
    const w = open()
    await flushPromises()
    expect(w.text()).toContain(notice)
    // An empty array has no `all` field, so for the withdrawal record this is a successful answer
    // whose list is absent, not one with an empty list.
    answer(op, success([]))
    await flushPromises()
    expect(w.text()).toContain(notice)
    w.unmount()
  })

  it('the withdrawal record drops its notice once a row has come', async () => {
    const w = mount(Moneylist, withRouter())
    answer('withdrawals_get', success({ all: [{ applytime: '2026-11-02 10:00:00', commission: '12.00', statusstr: '已打款' }] }))
    await flushPromises()
    // The amount on the next line shows that the row was rendered, so the notice is not missing
    // merely because the page is blank.
    expect(w.text()).not.toContain('没有提现记录')
    expect(w.text()).toContain('12.00')
    w.unmount()
  })
})
