/*
 * Checks the tab bar against the application's own router and route tree, with the screens stubbed
 * so none of the real ones load. Each case places a router on a path, mounts the bar with that
 * router as a plugin, and reads labels, glyph codes or the is-active mark from its buttons.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createShopRouter } from './index'
import { stubRoutes } from './testing/stub-routes'
import vTabbar from './vTabbar.vue'

/**
 * The push is awaited before mounting, so the bar's first render already sees the route of `path`.
 */
async function mountAt(path: string) {
  const router = createShopRouter(createMemoryHistory(), stubRoutes())
  await router.push(path)
  const wrapper = mount(vTabbar, { global: { plugins: [router] } })
  return { router, wrapper }
}

describe('vTabbar', () => {
  it('shows the four entries in order with their glyphs', async () => {
    const { wrapper } = await mountAt('/')
    const items = wrapper.findAll('button')
    expect(items.map((b) => b.text().replace(/[\uE000-\uF8FF]/g, '').trim())).toEqual(['首页', '购物车', '店铺', '个人中心'])
    expect(items.map((b) => b.find('i').attributes('data-code'))).toEqual(['e640', 'e63c', 'e74b', 'e63f'])
    // drawn inline, with no glyph of the font left to wait for
    expect(items.map((b) => [b.find('i svg path').exists(), b.find('i').text()])).toEqual(Array(4).fill([true, '']))
  })

  it.each([
    ['/', '首页'],
    ['/shoppingCart', '购物车'],
    ['/vipCenter', '店铺'],
    ['/userCenter', '个人中心'],
    ['/details?id=1', null],
    ['/userCenter/coupon', null],
    ['/category', null],
  ])('at %s marks %s', async (path, label) => {
    const { wrapper } = await mountAt(path)
    // A null label expects an empty list: /userCenter/coupon is a child of /userCenter, yet the
    // parent's entry stays unmarked.
    const marked = wrapper.findAll('button.is-active').map((b) => b.find('.v-tabbar__label').text())
    expect(marked).toEqual(label ? [label] : [])
  })

  it('opens the entry route by name', async () => {
    const { router, wrapper } = await mountAt('/')
    await wrapper.findAll('button')[3].trigger('click')
    // The click's navigation finishes over several promise turns; without this wait the route read
    // next could still be home.
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('userCenter')
    expect(wrapper.find('button.is-active').text()).toContain('个人中心')
  })
})
