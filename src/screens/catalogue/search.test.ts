/* eslint-disable vue/one-component-per-file -- tiny route stand-ins for the test router */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { lastCall, resetApi, success } from '@/service/testing/fake-api'
import search from './search.vue'
import Empty from './Empty.vue'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))

const Blank = defineComponent({ render: () => h('div') })
const Parent = defineComponent({ render: () => h(RouterView) })

/**
 * Mounts the router at `start` with one search result already listed. It advances the fake clock,
 * so the fake timers of beforeEach must be installed before it is called.
 */
async function openAt(start: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Parent, children: [
        { path: '/search', name: 'search', component: search as Component },
        { path: '/details', name: 'details', component: Blank },
      ] },
      { path: '/test', name: 'test', component: Empty as Component },
    ],
  })
  // Home is entered first so that an entry lies beneath the start page for the back step to reach.
  await router.push('/')
  await router.push(start)
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
  await flushPromises()
  await wrapper.find('input').setValue('红茶')
  // The search request has to be out 200 ms after typing, since lastCall picks it up right
  // afterwards.
  vi.advanceTimersByTime(200)
  lastCall('search').done(success([{ id: 5, title: '岚屿红茶' }]))
  await flushPromises()
  return { router, wrapper }
}

/**
 * `router.back()` returns no promise, so the end of the navigation is taken from an afterEach
 * hook. The hook is registered before going back, or the navigation could finish unseen.
 */
async function back(router: ReturnType<typeof createRouter>) {
  const done = new Promise((resolve) => router.afterEach(resolve))
  router.back()
  await done
}

describe('opening a search result', () => {
  beforeEach(() => {
    resetApi()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  // From /search the history goes from [/, /search] to [/, /details?id=5], so back gives home.
  // From /test it grows to [/, /test, /details?id=5], so back gives test.
  it.each([
    ['the search replaces its entry, so back returns to home', '/search', '请输入关键字', 'home'],
    ['the test page adds an entry, so back returns to it', '/test', '请输入商品名称', 'test'],
  ])('%s', async (_name, start, placeholder, backTo) => {
    const { router, wrapper } = await openAt(start)
    expect(wrapper.find('input').attributes('placeholder')).toBe(placeholder)
    await wrapper.find('li').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/details?id=5')
    await back(router)
    expect(router.currentRoute.value.name).toBe(backTo)
  })

  it('shows the notice while there are no results', async () => {
    const { wrapper } = await openAt('/search')
    expect(wrapper.text()).not.toContain('暂无商品')
    await wrapper.find('input').setValue('无此物')
    vi.advanceTimersByTime(200)
    // A failed search counts as no results: the row listed by openAt gives way to the notice.
    lastCall('search').done({ statusCode: -1, data: '' })
    await flushPromises()
    expect(wrapper.text()).toContain('暂无商品')
  })
})
