// The screen conventions with a real router, the root view's cached outlet and ChildOutlet:
// top-level screens are created once and shown again; child screens survive their top-level
// screen being left and come back unchanged.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, onUnmounted, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type RouteRecordRaw, type Router } from 'vue-router'
import App from '@/App.vue'
import ChildOutlet from './ChildOutlet.vue'
import { createShopRouter } from './index'
import { onShown } from '@/screen/lifecycle'

const created: Record<string, number> = {}
const shown: Record<string, number> = {}
const dropped: Record<string, number> = {}

// A screen that counts its creations and shown-again runs, and keeps a tap counter as its state.
function probe(name: string, withChildren = false) {
  return defineComponent({
    name: `Probe-${name}`,
    setup() {
      created[name] = (created[name] ?? 0) + 1
      onShown(() => {
        shown[name] = (shown[name] ?? 0) + 1
      })
      onUnmounted(() => {
        dropped[name] = (dropped[name] ?? 0) + 1
      })
      const taps = ref(0)
      return () =>
        h('div', { class: `screen-${name}` }, [
          h('button', { class: `tap-${name}`, onClick: () => taps.value++ }, `${name}:${taps.value}`),
          withChildren ? h(ChildOutlet) : null,
        ])
    },
  })
}

const table: RouteRecordRaw[] = [
  {
    path: '/', name: 'home', component: probe('home', true),
    children: [{ path: '/details', name: 'details', component: probe('details') }],
  },
  {
    path: '/userCenter', name: 'userCenter', component: probe('userCenter', true),
    children: [
      {
        path: '/collect', name: 'collect', component: probe('collect', true),
        children: [{ path: '/collect/details', name: 'cdetails', component: probe('cdetails') }],
      },
    ],
  },
]

let router: Router
let wrapper: VueWrapper

// The navigation has landed and the screens it shows or hides have been drawn. Test-utils stands in
// for <Transition>, so a child layer comes and goes at once: there is no slide to wait for.
const settle = () => flushPromises()

async function start(at: string) {
  router = createShopRouter(createMemoryHistory(), table)
  router.push(at)
  await router.isReady()
  wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
}

async function go(action: () => unknown) {
  await action()
  await settle()
}

const text = (name: string) => wrapper.find(`.tap-${name}`).text()
const visible = (name: string) => wrapper.find(`.screen-${name}`).exists() && wrapper.find(`.screen-${name}`).isVisible()

beforeEach(() => {
  for (const k of Object.keys(created)) delete created[k]
  for (const k of Object.keys(shown)) delete shown[k]
  for (const k of Object.keys(dropped)) delete dropped[k]
})
afterEach(() => wrapper?.unmount())

describe('screen lifecycle', () => {
  it('opens a child over home and steps back to home as it was left', async () => {
    await start('/')
    await wrapper.find('.tap-home').trigger('click')
    await go(() => router.push('/details'))
    expect(visible('details')).toBe(true)
    expect(wrapper.find('.child-layer').exists()).toBe(true)
    // opened over a showing top-level screen: creation only
    expect([created.details, shown.details]).toEqual([1, undefined])
    await go(() => router.back())
    expect(wrapper.find('.screen-details').exists()).toBe(false)
    expect(text('home')).toBe('home:1')
    expect([created.home, shown.home]).toEqual([1, 1])
  })

  it('creates a top-level screen once and runs its shown-again hook each time it is shown', async () => {
    await start('/userCenter')
    await go(() => router.push({ name: 'home' }))
    expect(visible('userCenter')).toBe(false)
    await go(() => router.push({ name: 'userCenter' }))
    expect(visible('userCenter')).toBe(true)
    expect([created.userCenter, shown.userCenter]).toEqual([1, 2])
    expect([created.home, shown.home]).toEqual([1, 1])
  })

  it('brings an open child screen back unchanged when history returns to it from another top-level screen', async () => {
    await start('/userCenter')
    await go(() => router.push({ name: 'collect' }))
    await wrapper.find('.tap-collect').trigger('click')
    await wrapper.find('.tap-collect').trigger('click')
    expect([created.collect, shown.collect]).toEqual([1, undefined])

    await go(() => router.push({ name: 'home' }))
    expect(visible('home')).toBe(true)
    expect(visible('collect')).toBe(false)
    // kept while hidden, not unmounted by the outlet following the new route
    expect(dropped.collect).toBeUndefined()

    await go(() => router.back())
    expect(visible('collect')).toBe(true)
    expect(text('collect')).toBe('collect:2')
    // came back with its top-level screen: both shown-again hooks ran, nothing was created again
    expect([created.collect, shown.collect]).toEqual([1, 1])
    expect([created.userCenter, shown.userCenter]).toEqual([1, 2])
  })

  it('keeps a nested child while hidden and gives it the frozen route', async () => {
    await start('/collect/details?id=7')
    // created in the same step as its top-level screen was shown: the hook runs too
    expect([created.cdetails, shown.cdetails]).toEqual([1, 1])
    expect([created.collect, shown.collect]).toEqual([1, 1])
    await wrapper.find('.tap-cdetails').trigger('click')
    await go(() => router.push('/'))
    await go(() => router.push('/collect/details?id=7'))
    expect(text('cdetails')).toBe('cdetails:1')
    expect([created.cdetails, shown.cdetails]).toEqual([1, 2])
  })

  it('runs the shown-again hook of a child created in the step that shows its cached top-level screen again', async () => {
    await start('/userCenter')
    await go(() => router.push('/'))
    await go(() => router.push('/collect'))
    expect(visible('collect')).toBe(true)
    expect([created.collect, shown.collect]).toEqual([1, 1])
    expect([created.userCenter, shown.userCenter]).toEqual([1, 2])
    // opened next over the showing screen: creation only
    await go(() => router.push('/collect/details'))
    expect([created.cdetails, shown.cdetails]).toEqual([1, undefined])
  })

  it('drops the hidden child when its top-level screen is shown at another route', async () => {
    await start('/collect')
    await go(() => router.push('/'))
    await go(() => router.push('/userCenter'))
    expect(visible('userCenter')).toBe(true)
    expect(wrapper.find('.screen-collect').exists()).toBe(false)
    expect(dropped.collect).toBe(1)
    await go(() => router.push('/collect'))
    expect(created.collect).toBe(2)
  })
})
