/*
 * Mounts the header bar on a shop router and checks its title and where its back button leads.
 * Each case first calls `at`, which builds a router, walks it through some paths and leaves it in
 * the shared `router` variable; `bar` then installs that router, so it must come second. Spies go
 * on the router before the click and are taken off after the case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { createShopRouter } from '@/router'
import { testHistory } from '@/router/testing/test-history'
import { stubRoutes } from '@/router/testing/stub-routes'
import HeaderBar from './HeaderBar.vue'

let router: Router

/**
 * The last path is the screen in view and the earlier ones lie beneath it: '/', '/list',
 * '/details?id=3' puts '/list' one step back.
 */
async function at(...paths: string[]) {
  router = createShopRouter(testHistory(), stubRoutes())
  // Awaited one by one: a push started while another is pending cancels it, and that entry would
  // be missing from the history.
  for (const p of paths) await router.push(p)
  await router.isReady()
}

function bar(props: Record<string, unknown> = {}) {
  // `props` is spread last, and an `onBack` among them reaches the bar as a listener.
  const Host = defineComponent({ render: () => h(HeaderBar, { title: '商品详情', ...props }) })
  return mount(Host, { global: { plugins: [router] } })
}

/** Every way the bar could move the history; a bar that must not navigate calls none of them. */
function watchNavigation() {
  return ['push', 'replace', 'go', 'back'].map((m) => vi.spyOn(router, m as 'push'))
}

afterEach(() => vi.restoreAllMocks())
enableAutoUnmount(afterEach)

describe('HeaderBar', () => {
  it('shows the title in the middle', async () => {
    await at('/')
    expect(bar().find('.header-bar__title').text()).toBe('商品详情')
  })

  it('steps back in the history by default', async () => {
    await at('/', '/list', '/details?id=3')
    await bar().find('.header-bar__back').trigger('click')
    // the step back arrives through the history's listener: wait for it rather than a fixed time
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/list'))
  })

  it('opens the fixed location instead when given', async () => {
    await at('/', '/confirmorder')
    await bar({ back: '/' }).find('.header-bar__back').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('home'))
  })

  it("runs the screen's own back step when bound", async () => {
    await at('/', '/address')
    const onBack = vi.fn()
    const moves = watchNavigation()
    // Both are given, so the case also proves that the bound step wins over the fixed location.
    await bar({ onBack, back: '/' }).find('.header-bar__back').trigger('click')
    expect(onBack).toHaveBeenCalledOnce()
    // no navigation was even started, however long one would take to land
    for (const move of moves) expect(move).not.toHaveBeenCalled()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('address')
  })

  it('goes to the screen beneath when the screen was opened straight at its address', async () => {
    // '/collect' was not visited before, so arriving there takes a navigation by the bar itself.
    await at('/collect/details?id=5')
    const back = vi.spyOn(router, 'back')
    await bar().find('.header-bar__back').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('collect'))
    expect(back).not.toHaveBeenCalled()
  })
})
