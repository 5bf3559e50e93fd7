// The screens as drawn: mounted in a cached outlet over the real route tree (other screens stubbed).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw } from 'vue-router'
import { Lazyload } from 'vant'
import { api } from '@/service/api'
import { useShopStore } from '@/store'
import { stubRoutes } from '@/router/testing/stub-routes'
import ShoppingCart from './ShoppingCart.vue'
import ConfirmOrder from './ConfirmOrder.vue'

// Vitest hoists this call above the imports, so the screens receive the fake api as well as this
// test.
vi.mock('@/service/api', () => import('@/service/testing/fake-api'))

/**
 * Copies the stub route tree and puts the real screen on the record called `name`. It recurses
 * through children because the screen may be nested; the other records keep their stub component,
 * and the spread leaves the source records unmodified.
 */
function withScreen(name: string, screen: Component): RouteRecordRaw[] {
  const swap = (list: RouteRecordRaw[]): RouteRecordRaw[] =>
    list.map((r) => ({ ...r, ...(r.name === name ? { component: screen } : {}), ...(r.children ? { children: swap(r.children) } : {}) }) as RouteRecordRaw)
  return swap(stubRoutes())
}

/**
 * The push is awaited before mounting, so the first render already has the route and its query.
 * The flush afterwards lets work the screen starts on mount settle before a test looks at it.
 */
async function show(name: string, screen: Component, query: Record<string, string> = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: withScreen(name, screen) })
  // `C` is undefined while no route matches, hence the guard before `h(C)`.
  const Root = defineComponent(() => () => h(RouterView, null, { default: ({ Component: C }: { Component: Component }) => h(KeepAlive, null, [C && h(C)]) }))
  await router.push({ name, query })
  const wrapper = mount(Root, { global: { plugins: [router, Lazyload] } })
  await flushPromises()
  return { wrapper, router }
}

/**
 * Removes whitespace, so an amount drawn in several elements compares as one string.
 */
const squash = (t: string) => t.replace(/\s+/g, '')

// A fresh store keeps an order committed by one test out of the next. Clearing the mocks drops
// recorded calls but not implementations, so each test sets the answers it depends on.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('cart screen', () => {
  // The quantity counts as well as the price: 2 × 19.90 = 39.80, plus 5.00 makes 44.80, and the
  // button counts 2 + 1 = 3 pieces, not 2 entries. One price is text and the other a number, so
  // both forms are covered.
  it('shows ¥44.80 with large 44 and 结算(3) for 2 × 19.90 + 1 × 5.00', async () => {
    vi.mocked(api.carts_get).mockImplementation((_r, done) => done({
      statusCode: 1,
      data: { list: [
        { id: 1, goodsid: 11, title: '茶', marketprice: '19.90', productprice: '29.00', total: 2 },
        { id: 2, goodsid: 12, title: '杯', marketprice: 5, productprice: 9, total: 1 },
      ] },
    }))
    const { wrapper } = await show('shoppingCart', ShoppingCart)
    const total = wrapper.find('.cart-sum .amount')
    expect(squash(total.text())).toBe('¥44.80')
    expect(total.find('.amount__int').text()).toBe('44')
    expect(wrapper.find('.cart-go').text()).toBe('结算(3)')
    expect(squash(wrapper.findAll('[data-test="cart-entry"]')[0].text())).toContain('¥19.90¥29.00')
    // The entries start selected, so this touch deselects the second one: 5.00 and one piece drop
    // out, leaving 39.80 and 2.
    await wrapper.findAll('[data-test="cart-entry"] .tick')[1].trigger('click')
    expect(squash(total.text())).toBe('¥39.80')
    expect(wrapper.find('.cart-go').text()).toBe('结算(2)')
  })

  it('shows the empty state when the cart is empty', async () => {
    vi.mocked(api.carts_get).mockImplementation((_r, done) => done({ statusCode: 1, data: { list: [] } }))
    const { wrapper } = await show('shoppingCart', ShoppingCart)
    expect(wrapper.text()).toContain('购物车居然是空的')
    expect(wrapper.text()).toContain('再忙，也要记得买点什么犒劳自己~')
    expect(wrapper.find('.cart-bar').exists()).toBe(false)
  })
})

describe('order confirmation screen', () => {
  // Only the goods lines follow `prices`. The discount figures and the freight are fixed, so the
  // payable amount is the same whatever prices a test passes.
  const answer = (prices: (string | number)[]) => ({
    statusCode: 1,
    data: {
      orderGoods: prices.map((p, i) => ({ goodsid: i + 1, title: `g${i}`, optiontitle: '大', marketprice: p, total: 1 })),
      defaultAddress: { id: 3, realname: '张三', mobile: '13800000000', province: '广东省', city: '深圳市', area: '南山区', address: '1号' },
      memberDiscount: { total: 3, goodsprice: '100.50', realprice: '100.50', credit1: 0, deductcreditmoney: 0 },
      dispatches: [{ id: 1, dispatchname: '快递', price: '10.30' }],
      shopSet: { style: { name: '岚屿小店' } },
      addressLists: [],
    },
  })

  // Missing decimals are padded to two, but a third decimal is kept and not rounded. The payable
  // amount is realprice 100.50 plus freight 10.30, which is 110.80; the three line prices add up
  // to 36.845 and play no part in it.
  it('draws amounts by the text rules: 12 → 12.00, 12.5 → 12.50, 12.345 → 12.345; payable ¥110.80', async () => {
    vi.mocked(api.confirm_get).mockImplementation((_r, done) => done(answer(['12', '12.5', '12.345'])))
    // The order is put in the store before the screen is mounted; here it names cart entries and
    // no single goods.
    useShopStore().commit('GET_MYORDERS', { goodsid: '', optionid: '', cartids: '4,5,6', total: '' })
    const { wrapper } = await show('confirmorder', ConfirmOrder)
    expect(wrapper.findAll('[data-test="order-goods"] .amount').map((a) => squash(a.text()))).toEqual(['¥12.00', '¥12.50', '¥12.345'])
    expect(squash(wrapper.find('[data-test="payable"]').text())).toBe('¥110.80')
    expect(squash(wrapper.find('[data-test="freight"]').text())).toBe('+¥10.30')
    expect(wrapper.text()).toContain('收货人：张三')
    expect(wrapper.text()).toContain('收货地址：广东省深圳市南山区1号')
    expect(wrapper.text()).toContain('快递')
    expect(wrapper.text()).not.toContain('优惠券')
  })

  it('shows "提交订单" working while the submission is out, until it settles', async () => {
    vi.mocked(api.confirm_get).mockImplementation((_r, done) => done(answer(['12'])))
    useShopStore().commit('GET_MYORDERS', { goodsid: 8, optionid: '', cartids: '', total: 1 })
    const { wrapper } = await show('confirmorder', ConfirmOrder)
    // A function rather than a stored wrapper, so each check queries the button as it is currently
    // drawn.
    const submit = () => wrapper.find('button.submit')
    expect(submit().find('.van-loading').exists()).toBe(false)
    await submit().trigger('click')
    expect(submit().find('.van-loading').exists()).toBe(true)
    expect(submit().attributes('disabled')).toBeDefined()
    expect(submit().text()).toBe('提交订单')
    // The third argument is the settled callback. Calling it alone, with no answer ever passed to
    // the second, shows that settling by itself releases the button.
    vi.mocked(api.confirm_post).mock.calls[0][2]!(undefined)
    await flushPromises()
    expect(submit().find('.van-loading').exists()).toBe(false)
    expect(submit().attributes('disabled')).toBeUndefined()
  })

  it('hides what does not apply when opened from the shop application', async () => {
    vi.mocked(api.confirm_get).mockImplementation((_r, done) => done(answer(['99'])))
    useShopStore().commit('GET_MYORDERS', { goodsid: 8, optionid: '', cartids: '', total: 1 })
    const { wrapper, router } = await show('confirmorder', ConfirmOrder, { comedis: '1' })
    for (const gone of ['岚屿小店', '规格：', '配送方式', '给卖家留言', '商品金额', '+运费']) expect(wrapper.text()).not.toContain(gone)
    // With `comedis` set, touching the goods must not navigate. The flush gives a navigation time
    // to land, so the route name checked next would reveal one.
    await wrapper.find('[data-test="order-goods"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('confirmorder')
    expect(wrapper.find('.submit').text()).toBe('提交订单')
  })
})
