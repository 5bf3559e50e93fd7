/*
 * Runs loadTopic as the beforeEnter guard of a real router with in-memory history, against a fake
 * service whose replies the tests deliver by hand. The guard holds the navigation until a reply
 * decides it, so a push is started without awaiting it, the topics request is waited for, and only
 * then is the reply given. The outcome is read from the current route and from the topic kept in
 * the route record's meta. The call log is shared between tests and therefore reset before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter, isNavigationFailure } from 'vue-router'
import { answer, lastCall, resetApi, success, type FakeCall } from '@/service/testing/fake-api'
import { loadTopic } from './topic-guard'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))

const Blank = { render: () => null }

/** The final reply of one call: its completion, then its settlement. */
function finish(call: FakeCall, res: unknown) {
  call.done(res)
  call.settled?.(res as never)
}

/**
 * The special route is a child of home, so its own record comes last in `to.matched`, which is
 * where the guard writes the topic.
 */
async function routerAtHome() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank, children: [{ path: '/special', name: 'special', component: Blank, beforeEnter: loadTopic }] },
    ],
  })
  await router.push('/')
  return router
}

describe('entering the special topic page', () => {
  beforeEach(resetApi)

  it('loads the topic first and holds it on the route record', async () => {
    const router = await routerAtHome()
    const going = router.push({ name: 'special', query: { key: 'spring' } })
    // The router reaches its guards asynchronously, so the request is not yet out when push
    // returns.
    await vi.waitFor(() => lastCall('topics'))
    expect(router.currentRoute.value.name).toBe('home')
    expect(lastCall('topics').data).toEqual({ identification: 'spring' })
    answer('topics', success({ title: '春茶专题', content: '<p>新茶</p>' }))
    await going
    expect(router.currentRoute.value.name).toBe('special')
    expect(router.getRoutes().find((r) => r.name === 'special')!.meta.post).toEqual({ title: '春茶专题', content: '<p>新茶</p>' })
  })

  it('keeps the topic of the latest touch when an earlier answer arrives late', async () => {
    const router = await routerAtHome()
    void router.push({ name: 'special', query: { key: 'spring' } })
    await vi.waitFor(() => lastCall('topics'))
    const spring = lastCall('topics')
    const going = router.push({ name: 'special', query: { key: 'autumn' } })
    // The first topics call is still in the log, so the second is recognised by being a different
    // call object.
    await vi.waitFor(() => expect(lastCall('topics')).not.toBe(spring))
    finish(lastCall('topics'), success({ title: '秋茶专题', content: '' }))
    await going
    // By now the autumn request has made the spring one outdated: its guard resolves false without
    // writing to `meta.post`, which both navigations share.
    finish(spring, success({ title: '春茶专题', content: '' }))
    await flushPromises()
    expect(router.currentRoute.value.query.key).toBe('autumn')
    expect(router.getRoutes().find((r) => r.name === 'special')!.meta.post).toEqual({ title: '秋茶专题', content: '' })
  })

  it.each([
    ['a failure', { statusCode: -1, data: '专题不存在' }],
    ['the login’s empty record', {}],
  ])('cancels the navigation on %s', async (_name, res) => {
    const router = await routerAtHome()
    const going = router.push({ name: 'special', query: { key: 'gone' } })
    await vi.waitFor(() => lastCall('topics'))
    answer('topics', res)
    // A guard that answers false makes push resolve with a failure object, not reject, so the
    // result is inspected instead of caught.
    expect(isNavigationFailure(await going)).toBe(true)
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('enters with the resent request’s topic after a token refresh, not cancelled by the empty record', async () => {
    const router = await routerAtHome()
    const going = router.push({ name: 'special', query: { key: 'spring' } })
    await vi.waitFor(() => lastCall('topics'))
    const call = lastCall('topics')
    // Only the completion is fired here, not the settlement, so the guard must go on waiting. The
    // resent request's reply then arrives through the same call object.
    call.done({})
    await flushPromises()
    finish(call, success({ title: '春茶专题', content: '' }))
    expect(isNavigationFailure(await going)).toBe(false)
    expect(router.currentRoute.value.name).toBe('special')
  })
})
