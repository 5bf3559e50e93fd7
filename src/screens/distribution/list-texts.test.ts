// What the distribution lists show while a page is on its way: the list control's spinner, without
// the kit's default loading text, which none of these lists has.
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('vue-router', () => ({ useRoute: () => ({ query: { y: '2026', m: '11' } }), useRouter: () => ({ push: vi.fn(), back: vi.fn() }) }))

const { default: Moneylist } = await import('./Moneylist.vue')
const { default: BillList } = await import('./BillList.vue')
const { default: TeamList } = await import('./TeamList.vue')

describe('loading rows of the distribution lists', () => {
  it.each([
    ['the withdrawal record', () => mount(Moneylist)],
    ['the month bill', () => mount(BillList)],
    ['the team list', () => mount(TeamList, { props: { rows: [], enabled: true, loading: true } })],
  ])('%s shows a spinner without a text while a page is on its way', async (_name, open) => {
    const w = open()
    await flushPromises()
    const row = w.find('.van-list__loading')
    expect(row.find('.van-loading').exists()).toBe(true)
    expect(row.text()).toBe('')
    w.unmount()
  })
})
