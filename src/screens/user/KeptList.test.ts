/*
 * Mounts the kept-list component once for favourites and once for footprints and drives it through
 * the DOM, with the service and the feedback calls replaced by fakes. The component sends its list
 * request on mounting, so a test answers calls[0] by hand and flushes promises before it reads the
 * page again. The router is fresh for each test, and the spy on its push tells whether a click
 * navigated.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { calls, resetApi } from '@/service/testing/fake-api'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), messageBox: vi.fn() }))

const { default: KeptList } = await import('./KeptList.vue')
const { keptKinds } = await import('./use-kept-list')

/**
 * The header stub renders just its right-hand slot, which is where the edit button is looked up.
 */
const stubs = { ChildOutlet: true, HeaderBar: { template: '<header><slot name="right" /></header>' } }
let router: TestRouter
let push: MockInstance<TestRouter['push']>

beforeEach(() => {
  resetApi()
})

describe.each([
  ['collect', 'favorite_remove', '没有添加商品', '去购物'],
  ['footprint', 'deletehistory', '您并没有历史记录哦', '去逛逛'],
] as const)('KeptList (%s)', (name, removeOp, emptyText, shopButton) => {
  const kind = keptKinds[name]
  const open = () => mount(KeptList, { props: { kind }, global: { stubs, plugins: [router] } })

  // its screen, opened from the user centre
  beforeEach(async () => {
    router = await createTestRouter()
    await router.navigate({ name }, { name: 'userCenter' })
    push = vi.spyOn(router, 'push')
  })

  it('shows each row with its title and both prices, and edit mode with boxes and the bottom bar', async () => {
    const w = open()
    calls[0].done({ statusCode: 1, data: [{ id: 3, title: '青瓷茶杯', marketprice: '12', productprice: 20.5, thumb: '' }] })
    await flushPromises()
    const row = w.get('[data-kept-row]')
    expect(w.find('.kept__empty').exists()).toBe(false)
    expect(row.text()).toContain('青瓷茶杯')
    expect(row.text()).toContain('¥12.00')
    // The struck-out price is productprice and the plain one marketprice; both get two decimals,
    // so 20.5 reads ¥20.50.
    expect(row.get('del').text()).toBe('¥20.50')
    expect(row.find('.van-checkbox').exists()).toBe(false)
    await w.findAll('header button').find((b) => b.text() === '编辑')!.trigger('click')
    expect(w.get('[data-kept-row]').find('.van-checkbox').exists()).toBe(true)
    expect(w.get('.kept__bar').text()).toContain('全选')
    // In edit mode a click on the row ticks it instead of opening the product, which is why the
    // delete below sends id 3, as the string '3'.
    await w.get('[data-kept-row]').trigger('click')
    expect(push).not.toHaveBeenCalled()
    await w.get('.kept__delete').trigger('click')
    expect(calls[calls.length - 1]).toMatchObject({ op: removeOp, data: { goodsid: '3' } })
  })

  it('shows its empty state whenever it has no rows, before the first answer too, with a way to the shop', async () => {
    const w = open()
    expect(w.get('.kept__empty').text()).toContain(emptyText)
    calls[0].done({ statusCode: 1, data: [] })
    await flushPromises()
    expect(w.get('.kept__empty').text()).toContain(emptyText)
    expect(w.get('.kept__shop').text()).toBe(shopButton)
    await w.get('.kept__shop').trigger('click')
    expect(push).toHaveBeenLastCalledWith({ name: 'home' })
  })
})
