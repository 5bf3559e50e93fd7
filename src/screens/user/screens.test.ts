// The profile and feedback screens inside the real route tree and root view: how often the profile
// loads per showing, and where their step back after a success lands.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Router } from 'vue-router'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/bridge/webapp', () => ({ _webapp: { uploadImg: vi.fn() } }))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))

import App from '@/App.vue'
import { answer, callsOf, resetApi } from '@/service/testing/fake-api'
import { createShopRouter } from '@/router'
import ChildOutlet from '@/router/ChildOutlet.vue'
import { stubRoutes } from '@/router/testing/stub-routes'
import { testHistory } from '@/router/testing/test-history'
import UserInfo from './UserInfo.vue'
import Opinion from './Opinion.vue'

let router: Router
let wrapper: VueWrapper

/**
 * Stands in for the user centre and renders nothing but the outlet, so the profile or feedback
 * screen appears inside it as a child route.
 */
const UserCentre = defineComponent({ name: 'UserCentreHost', render: () => h('div', [h(ChildOutlet)]) })

/** Opens the paths in turn; the first is where the window was opened. */
async function open(...paths: string[]) {
  // The real screens are put into the table before the router is built from it; the other routes
  // keep their stubs.
  const table = stubRoutes()
  const centre = table.find((r) => r.name === 'userCenter')!
  centre.component = UserCentre
  for (const child of centre.children!) {
    if (child.name === 'userInfo') child.component = UserInfo
    if (child.name === 'opinion') child.component = Opinion
  }
  router = createShopRouter(testHistory(), table)
  // The first path is resolved before the app mounts, as when a window opens at an address. The
  // others are pushed into the running app, so the user centre can already be on screen when the
  // profile opens.
  await router.push(paths[0])
  await router.isReady()
  wrapper = mount(App, { global: { plugins: [router, createPinia()] }, attachTo: document.body })
  for (const p of paths.slice(1)) await router.push(p)
  await flushPromises()
}

const memberLoads = () => callsOf('memberInfo').length

beforeEach(resetApi)
afterEach(() => {
  // wrapper is still unset if the first open fails before mounting, hence the optional call.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('profile loading', () => {
  it.each([
    ['opened at its address, built with the user centre', ['/userCenter/userInfo']],
    ['opened above the user centre', ['/userCenter', '/userCenter/userInfo']],
  ])('sends one memberInfo when %s, and one more each time it is shown again', async (_name, paths) => {
    await open(...paths)
    expect(memberLoads()).toBe(1)
    // The count runs on from the first showing: leaving for '/' and coming back takes it from 1 to
    // 2, so a double load on either showing would fail.
    await router.push('/')
    await router.push('/userCenter/userInfo')
    await flushPromises()
    expect(memberLoads()).toBe(2)
  })
})

describe('a screen opened at its address steps back to the user centre', () => {
  const member = { nickname: '小岚', weixin: 'wx', alipay_account: 'a@pay', alipay_name: '林岚', realname: '林岚', mobile: '1' }

  it('the profile, after a successful save', async () => {
    await open('/userCenter/userInfo')
    // memberInfo is answered and flushed first, so that the save starts from a loaded profile.
    answer('memberInfo', { statusCode: 1, data: member })
    await flushPromises()
    await wrapper.find('.submit').trigger('click')
    answer('userinfo', { statusCode: 1, data: '' })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('userCenter')
  })

  it('the feedback, 2000 ms after a successful sending', async () => {
    await open('/userCenter/opinion')
    // Faked once the screen is open, and setTimeout alone, so promises and the other timer
    // functions still run for real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await wrapper.find('textarea').setValue('图片加载太慢')
    await wrapper.find('.send').trigger('click')
    answer('feedbacks', { statusCode: 1, data: '' })
    // 1999 ms leave the feedback on screen and one more brings the step back. The wait has to
    // start in the answer's own callback, as the clock is moved right after it.
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('opinion')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('userCenter')
  })
})
