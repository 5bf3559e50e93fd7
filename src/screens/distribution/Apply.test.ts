import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, failure, resetApi, success } from '@/service/testing/fake-api'

const h = vi.hoisted(() => ({ push: vi.fn(), commit: vi.fn() }))
vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: h.push }) }))
vi.mock('@/store', () => ({ useShopStore: () => ({ commit: h.commit }) }))

const { default: Apply } = await import('./Apply.vue')
const { default: RichText } = await import('@/ui/RichText.vue')
const stubs = { HeaderBar: true, 'van-button': { name: 'van-button', template: '<button @click="$emit(\'click\')"><slot /></button>' } }

beforeEach(() => {
  resetApi()
  h.push.mockReset()
  h.commit.mockReset()
})

describe('shop application', () => {
  it('shows the offer through the sanitising rich-text view and buys it through order confirmation in application mode', async () => {
    const w = mount(Apply, { global: { stubs } })
    answer('buyLevel', success({
      goods: { id: 88, title: '银牌店铺', marketprice: '199.00', content: '<p>开店礼包</p><img src=x onerror="alert(1)">' },
    }))
    await flushPromises()
    expect(w.find('button').text()).toBe('申请￥199.00/银牌店铺')
    expect(w.findComponent(RichText).props('html')).toBe('<p>开店礼包</p><img src=x onerror="alert(1)">')
    await w.find('button').trigger('click')
    expect(h.commit).toHaveBeenCalledWith('GET_MYORDERS', { goodsid: '88', optionid: '', cartids: '', total: 1 })
    expect(h.push).toHaveBeenCalledWith({ name: 'confirmorder', query: { comedis: '1' } })
  })

  it.each([
    ['a refusal', failure()],
    ['an answer without an offer', success({})],
  ])('opens no confirmation after %s: nothing to buy', async (_n, res) => {
    const w = mount(Apply, { global: { stubs } })
    answer('buyLevel', res)
    await flushPromises()
    expect(w.find('button').text()).toBe('申请￥/')
    expect(w.find('button').attributes('disabled')).toBeDefined()
    // a touch that reaches it all the same
    w.findComponent({ name: 'van-button' }).vm.$emit('click')
    expect(h.commit).not.toHaveBeenCalled()
    expect(h.push).not.toHaveBeenCalled()
  })
})
