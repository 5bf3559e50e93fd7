/*
 * Mounts the distribution centre with a fake service and checks its three faces: the bare tab bar,
 * the invitation to open a shop, and the shop with its figures. The lifecycle hook is replaced by
 * a list of callbacks, so loading starts when a test runs them and not on mounting. Answers are
 * given after that, and flushPromises lets them render.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, resetApi, success } from '@/service/testing/fake-api'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'

/**
 * Collects the callbacks the view registers through onShown; running them plays the screen being
 * shown.
 */
const h = vi.hoisted(() => ({ shown: [] as (() => void)[] }))
vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/screen/lifecycle', () => ({ onShown: (fn: () => void) => h.shown.push(fn) }))
vi.mock('@/router/vTabbar.vue', () => ({ default: { template: '<nav class="tabbar" />' } }))
vi.mock('@/router/ChildOutlet.vue', () => ({ default: { template: '<div />' } }))

const { default: Centre } = await import('./distributionCenter.vue')
let router: TestRouter

/**
 * Mounts, shows and answers the member request, in that order. The given fields are spread last,
 * so they win over the default name and id. The caller still has to flush.
 */
function show(member: Record<string, unknown>) {
  const w = mount(Centre, { global: { plugins: [router], stubs: { 'van-popup': true, 'van-button': { template: '<button><slot /></button>' }, 'van-icon': true } } })
  h.shown.forEach((fn) => fn())
  answer('memberInfo', success({ nickname: '林岚', id: 7, ...member }))
  return w
}

beforeEach(async () => {
  resetApi()
  // Emptied in place because the mocked onShown pushes to this same array; callbacks left from an
  // earlier mount would otherwise run again.
  h.shown.length = 0
  router = await createTestRouter()
  await router.navigate({ name: 'vipCenter' })
})

describe('distribution centre view', () => {
  it('shows only the tab bar before the member answer', () => {
    const w = mount(Centre, { global: { plugins: [router], stubs: { 'van-popup': true } } })
    h.shown.forEach((fn) => fn())
    expect(w.text()).toBe('')
    expect(w.find('.tabbar').exists()).toBe(true)
  })

  // Each row has one of the two flags at 1 and the other at 0, which shows that neither is enough
  // for an active shop.
  it.each([
    [{ isagent: 1, status: 0 }],
    [{ isagent: 0, status: 1 }],
  ])('invites a member without an active shop (%j) to open one', async (flags) => {
    const w = show(flags)
    await flushPromises()
    expect(w.text()).toContain('抱歉！您还没有开店')
    expect(w.text()).toContain('我要开店')
    expect(w.text()).not.toContain('团队管理')
  })

  it('shows the shop with the default referrer and a 0 for today while its figure is missing', async () => {
    const w = show({ isagent: '1', status: '1' })
    // The answer has a month but no figure for today, so today falls back to 0 while the month
    // keeps its text 3.20.
    answer('recordStatistics_get', success({ month: { c_money_sum: '3.20' } }))
    answer('buyLevel', success({}))
    await flushPromises()
    const text = w.text()
    expect(text).toContain('推荐人：青岑集团')
    expect(w.find('[data-test="today"]').text()).toBe('0')
    expect(w.find('[data-test="month"]').text()).toBe('本月收益3.20元')
    expect(text).toContain('升级店铺')
    expect(text).not.toContain('抱歉！您还没有开店')
  })
})
