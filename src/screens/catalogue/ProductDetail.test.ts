/* eslint-disable vue/one-component-per-file -- tiny route stand-ins for the test router */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { KeepAlive, defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { useShopStore } from '@/store'
import ChildOutlet from '@/router/ChildOutlet.vue'
import { callsOf, lastCall, resetApi, success } from '@/service/testing/fake-api'
import ProductDetail from './ProductDetail.vue'

// The screen and the test load the same fake module, so `callsOf` and `lastCall` read the list
// that the screen's own requests are recorded in.
vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/ui/feedback', () => ({ showBusy: vi.fn(), hideBusy: vi.fn(), toast: vi.fn() }))

const Blank = defineComponent({ render: () => h('div') })
const Parent = defineComponent({ render: () => h(ChildOutlet, { slide: false }) })
// The root view keeps top-level screens alive, so a detail hidden with its parent comes back.
const Root = defineComponent({
  render: () => h(RouterView, null, { default: ({ Component: c }: { Component?: Component }) => h(KeepAlive, null, [c ? h(c) : null]) }),
})

/**
 * Figures come as strings, as the tests below rely on: 100.00 less the deduction of 5.00 gives the
 * 95 of the member price, and the total of 30 caps the quantity box.
 */
const answer = {
  goods: { title: '岚屿红茶', marketprice: '100.00', deduct: '5.00', total: '30', content: '<p>好茶</p>' },
  pics: ['a.jpg'],
  isfavorite: false,
  params: [{ title: '产地', value: '福建' }],
  specs: [],
  options: [],
  level: { levelname: '金卡会员', discount: '9.5' },
}

/**
 * Opens the detail as a child of home and answers its first two requests. The route is settled
 * before mounting, so the screen finds `id` 7 when it is set up; the first flush lets it send its
 * requests, and the second draws their answers. `lastCall` relies on those requests having gone
 * out by then.
 */
async function open(product = answer, cartcount: unknown = 3) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Parent, children: [{ path: '/details', name: 'details', component: ProductDetail }] },
      { path: '/shoppingCart', name: 'shoppingCart', component: Blank },
      { path: '/confirmorder', name: 'confirmorder', component: Blank },
      { path: '/refused', name: 'refused', component: Blank, beforeEnter: () => false },
    ],
  })
  await router.push({ name: 'details', query: { id: '7' } })
  const wrapper = mount(Root, { global: { plugins: [router, pinia] } })
  await flushPromises()
  lastCall('product').done(success(product))
  lastCall('cartNums').done(success({ cartcount }))
  await flushPromises()
  return { wrapper, router, store: useShopStore() }
}

describe('product detail screen', () => {
  beforeEach(resetApi)

  it('shows the price hierarchy, level line, parameters and description', async () => {
    const { wrapper } = await open()
    const text = wrapper.text()
    expect(text).toContain('岚屿红茶')
    expect(wrapper.find('.pd-price').text()).toBe('￥100.00')
    // 100.00 − 5.00 = 95, drawn without decimals, unlike the main price above it.
    expect(wrapper.find('.pd-member').text()).toBe('￥95会员券后价')
    expect(wrapper.find('.pd-level').text()).toBe('您是金卡会员 可享9.5折优惠')
    expect(wrapper.find('.pd-options').text()).toContain('请选择套餐类型')
    expect(text).toContain('【产地】')
    expect(wrapper.find('.pd-desc').text()).toBe('图文详情好茶')
    expect(wrapper.find('.pd-badge').text()).toBe('3')
  })

  it('fetches its first picture at once and ahead of the rest; the others wait until they near the view', async () => {
    const { wrapper } = await open({ ...answer, pics: ['a.jpg', 'b.jpg', 'c.jpg'] })
    const how = (el: Element) => [el.getAttribute('fetchpriority'), (el as HTMLImageElement).loading === 'lazy']
    // Only a.jpg has high priority and is not lazy; b.jpg and c.jpg carry no priority at all and
    // load lazily.
    expect(wrapper.findAll('.pd-pic').map((w) => how(w.element))).toEqual([['high', false], [null, true], [null, true]])
  })

  // Zero counts as no badge in each form listed here: the number, the string and the empty string.
  it.each([[0], [''], ['0']])('shows no badge for a cart count of %j', async (count) => {
    const { wrapper } = await open(answer, count)
    expect(wrapper.find('.pd-badge').exists()).toBe(false)
  })

  // The flag may come as a boolean, a number or a string; the cast only quiets the type, and the
  // raw value reaches the screen.
  it.each([[true, true], [1, true], ['1', true], [false, false]])('lights the star for a favourite flag of %j: %s', async (flag, lit) => {
    const { wrapper } = await open({ ...answer, isfavorite: flag as boolean })
    expect(wrapper.find('[data-test="favorite"]').classes('is-on')).toBe(lit)
  })

  it('buy now commits the hand-over record and opens order confirmation', async () => {
    const { wrapper, router, store } = await open()
    await wrapper.find('.pd-bar-buy').trigger('click')
    await wrapper.find('.pd-btn-wide').trigger('click')
    await flushPromises()
    // The id is the string from the route query, and the quantity is the untouched 1, also as a
    // string. The product has no options and does not come from the cart, so those two fields stay
    // empty.
    expect(store.myOrders).toEqual({ goodsid: '7', optionid: '', cartids: '', total: '1' })
    expect(router.currentRoute.value.name).toBe('confirmorder')
  })

  it('refreshes the cart count only when the member comes back from the cart', async () => {
    const { router } = await open()
    const count = () => callsOf('cartNums').length
    // Opening the screen has already asked for the count, so the checks below compare with this
    // number rather than with zero.
    const before = count()
    await router.push({ name: 'shoppingCart' })
    expect(count()).toBe(before)
    // touching the cart tab again, or a navigation a guard refuses, does not leave the cart
    await router.push({ name: 'shoppingCart' })
    // The guard returns false, which aborts the navigation, so the current route is still the
    // cart.
    await router.push({ name: 'refused' })
    expect(count()).toBe(before)
    await router.push({ name: 'home' })
    // Leaving the cart for home is what asks, once; the detail need not be the screen returned to.
    expect(count()).toBe(before + 1)
    await router.push({ name: 'details', query: { id: '7' } })
    // Coming from home, not from the cart, showing the detail again adds no request.
    expect(count()).toBe(before + 1)
  })

  it('the quantity box shows the stock each time a larger number is typed', async () => {
    const { wrapper } = await open()
    await wrapper.find('.pd-bar-cart').trigger('click')
    const box = wrapper.find('.pd-qty-input')
    // 500 is cut to 30. For 600 the quantity is 30 already, so correcting it changes no value, yet
    // the typed text must still be replaced. 31 is the first number over the stock.
    for (const typed of ['500', '600', '31']) {
      await box.setValue(typed)
      await flushPromises()
      expect((box.element as HTMLInputElement).value).toBe('30')
    }
    // A number within the stock stays as typed, so the box is not simply forced to 30.
    await box.setValue('12')
    await flushPromises()
    expect((box.element as HTMLInputElement).value).toBe('12')
  })

  it('shown again for another product, it shows that product; going back home asks nothing', async () => {
    const { wrapper, router } = await open()
    await router.push({ name: 'shoppingCart' })
    // The kept screen still holds product 7 when it is shown with id 8, so it has to notice the
    // new id and ask again.
    await router.push({ name: 'details', query: { id: '8' } })
    await flushPromises()
    expect(lastCall('product').data).toEqual({ id: '8' })
    // nothing of the earlier product is shown while the new one's answer is out: the initial values are
    expect(wrapper.find('.pd-name').text()).toBe('')
    expect(wrapper.find('.pd-price').text()).toBe('￥0')
    expect(wrapper.find('.pd-options').text()).toContain('请选择套餐类型')
    lastCall('product').done(success({ ...answer, goods: { ...answer.goods, title: '岚屿白茶' } }))
    await flushPromises()
    expect(wrapper.find('.pd-name').text()).toBe('岚屿白茶')
    await router.push({ name: 'home' })
    await flushPromises()
    // One request for product 7 and one for product 8; the step back to home, which has no id in
    // its query, adds none.
    expect(callsOf('product')).toHaveLength(2)
  })

  it('comes back from the cart with its choice kept and the popup closed', async () => {
    const { wrapper, router } = await open()
    await wrapper.find('.pd-bar-cart').trigger('click')
    // Raises the quantity from 1 to 2, the choice that must survive the visit to the cart.
    await wrapper.find('.pd-qty-btn[aria-label="增加"]').trigger('click')
    // An open popup may have no style attribute at all, hence the fallback to an empty string.
    expect(wrapper.find('.pd-popup').attributes('style') ?? '').not.toContain('display: none')
    await router.push({ name: 'shoppingCart' })
    await router.push({ name: 'details', query: { id: '7' } })
    await flushPromises()
    // The id is 7 again, so the kept product is shown without a second request.
    expect(callsOf('product')).toHaveLength(1)
    expect(wrapper.find('.pd-popup').attributes('style')).toContain('display: none')
    // The closed popup is hidden by style and not removed, so its box can still be read.
    expect((wrapper.find('.pd-qty-input').element as HTMLInputElement).value).toBe('2')
  })
})
