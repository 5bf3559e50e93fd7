/*
 * Mounts the shop application page with a fake service and a mocked store, and follows the offer
 * from the buyLevel answer to the order confirmation. The page is mounted first, its request is
 * answered next, and flushPromises lets the result render before anything is checked. A purchase
 * shows up as a store commit plus a navigation, so the refused cases check that neither happens.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { answer, failure, resetApi, success } from '@/service/testing/fake-api'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'

/**
 * vi.mock calls are hoisted above ordinary declarations, so the spy that the store factory refers
 * to is created in vi.hoisted.
 */
const h = vi.hoisted(() => ({ commit: vi.fn() }))
vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/store', () => ({ useShopStore: () => ({ commit: h.commit }) }))

const { default: Apply } = await import('./Apply.vue')
const { default: RichText } = await import('@/ui/RichText.vue')
const stubs = { HeaderBar: true, 'van-button': { name: 'van-button', template: '<button @click="$emit(\'click\')"><slot /></button>' } }
let router: TestRouter
let push: MockInstance<TestRouter['push']>
const open = () => mount(Apply, { global: { stubs, plugins: [router] } })

beforeEach(async () => {
  resetApi()
  h.commit.mockReset()
  router = await createTestRouter()
  await router.navigate({ name: 'disapply' }, { name: 'vipCenter' })
  push = vi.spyOn(router, 'push')
})

describe('shop application', () => {
  it('shows the offer through the sanitising rich-text view and buys it through order confirmation in application mode', async () => {
    const w = open()
    answer('buyLevel', success({
      goods: { id: 88, title: '银牌店铺', marketprice: '199.00', content: '<p>开店礼包</p><img src=x onerror="alert(1)">' },
    }))
    await flushPromises()
    expect(w.find('button').text()).toBe('申请￥199.00/银牌店铺')
    expect(w.findComponent(RichText).props('html')).toBe('<p>开店礼包</p><img src=x onerror="alert(1)">')
    await w.find('button').trigger('click')
    // The offer's numeric id 88 is committed as the string '88', with empty option and cart ids
    // and a total of 1.
    expect(h.commit).toHaveBeenCalledWith('GET_MYORDERS', { goodsid: '88', optionid: '', cartids: '', total: 1 })
    expect(push).toHaveBeenCalledWith({ name: 'confirmorder', query: { comedis: '1' } })
  })

  it.each([
    ['a refusal', failure()],
    ['an answer without an offer', success({})],
  ])('opens no confirmation after %s: nothing to buy', async (_n, res) => {
    const w = open()
    answer('buyLevel', res)
    await flushPromises()
    // Without goods the price and the title render as nothing, which leaves the fixed characters
    // of the label.
    expect(w.find('button').text()).toBe('申请￥/')
    expect(w.find('button').attributes('disabled')).toBeDefined()
    // a touch that reaches it all the same
    w.findComponent({ name: 'van-button' }).vm.$emit('click')
    expect(h.commit).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
  })
})
