// The root view's two outlets: cached top-level screens (one instance per top-level route, even when
// routes share a component) and the uncached outlet for routes marked nokeepAlive.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, onActivated, onMounted, onUnmounted, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import App from './App.vue'

/**
 * Filled by the lifecycle hooks in the order they run; the test empties it before it mounts
 * anything.
 */
const log: string[] = []
// One component for several routes, as placeholders are: counts lives and keeps a tap count.
const Screen = defineComponent({
  props: { tag: { type: String, required: true } },
  setup(props) {
    const taps = ref(0)
    onMounted(() => log.push(`created ${props.tag}`))
    // Vue also runs this hook on the first mount under KeepAlive, so a cached screen logs created
    // and then shown on its first visit.
    onActivated(() => log.push(`shown ${props.tag}`))
    onUnmounted(() => log.push(`dropped ${props.tag}`))
    return () => h('button', { class: 'tap', onClick: () => taps.value++ }, `${props.tag}:${taps.value}`)
  },
})

function build() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Screen, props: { tag: 'home' } },
      { path: '/cart', name: 'cart', component: Screen, props: { tag: 'cart' } },
      { path: '/once', name: 'once', component: Screen, props: { tag: 'once' }, meta: { nokeepAlive: true } },
    ],
  })
  return router
}

describe('App', () => {
  it('keeps each top-level screen alive with its state; a nokeepAlive screen is made afresh each time', async () => {
    log.length = 0
    const router = build()
    // The router is not installed in an app yet, so without this push no navigation would start
    // and isReady would never settle.
    router.push('/')
    await router.isReady()
    const w = mount(App, { global: { plugins: [router] } })
    await flushPromises()
    await w.find('.tap').trigger('click')
    expect(w.text()).toBe('home:1')

    // The second and fourth steps each create the once screen, and the step after each drops it;
    // home and cart are created on their first visit and reused.
    for (const path of ['/cart', '/once', '/', '/once', '/cart']) {
      await router.push(path)
      await flushPromises()
    }
    expect(w.text()).toBe('cart:0')
    await router.push('/')
    await flushPromises()
    expect(w.text()).toBe('home:1')

    expect(log.filter((l) => l.startsWith('created'))).toEqual(['created home', 'created cart', 'created once', 'created once'])
    expect(log.filter((l) => l.startsWith('dropped'))).toEqual(['dropped once', 'dropped once'])
    // Three showings: the first mount, the return to / inside the loop, and the last push.
    expect(log.filter((l) => l === 'shown home')).toHaveLength(3)
    // Unmounting comes after the log checks because it also unmounts the cached screens, which
    // would add more dropped entries.
    w.unmount()
  })
})
