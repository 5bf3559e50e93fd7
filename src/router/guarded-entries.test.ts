// The routes whose guard waits for a service request, on the real route table and through the real
// pipeline against the stand-in service: an answer lets the member in (the resent one after a token
// refresh), a request that settles without one leaves the member on the screen beneath.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, isNavigationFailure } from 'vue-router'
import { createFakeNetwork, type Answer, type FakeNetwork } from '@/service/testing/fake-network'
import type { OperationName } from '@/service/endpoints'
import { createShopRouter } from './index'
import { stubRoutes } from './testing/stub-routes'

vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), messageBox: vi.fn(() => new Promise(() => {})) }))

let net: FakeNetwork
beforeEach(() => {
  net = createFakeNetwork()
})

const fresh = () => createShopRouter(createMemoryHistory(), stubRoutes({ guards: true }))

/**
 * Address, the request its guard waits for, the route holding the answer, and the screen beneath.
 * The order detail shares its method and path with the order list: the stand-in knows it by the latter.
 */
const ENTRIES: [path: string, op: OperationName, holder: string, beneath: string][] = [
  ['/special?key=spring-sale', 'topics', 'special', 'home'],
  ['/payselect?orderid=SN1', 'payment_get', 'payselect', 'confirmorder'],
  ['/order/pay?orderid=SN1', 'payment_get', 'orderpay', 'order'],
  ['/orderd?oid=81', 'orderList', 'orderd', 'order'],
  ['/orderd/details?id=3', 'orderList', 'orderd', 'order'],
  ['/logistics?exp=sf&expsn=W1&id=3', 'exp', 'logistics', 'order'],
]
const NO_ANSWER: [string, Answer][] = [
  ['HTTP 500', { http: 500 }],
  ['HTTP 431 (a huge query)', { http: 431 }],
  ['a refused connection', 'refuse'],
]
const CASES = ENTRIES.flatMap(([path, op, , beneath]) => NO_ANSWER.map(([how, answer]) => [path, how, op, answer, beneath] as const))

describe('a guarded route whose request gets no answer', () => {
  it.each(CASES)('opened straight at %s, with %s, shows the screen beneath', async (path, _how, op, answer, beneath) => {
    net.on(op, answer)
    const router = fresh()
    await router.push(path)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(beneath))
    await net.settle()
    expect(router.currentRoute.value.name).toBe(beneath)
    expect(net.taken(op).length).toBeGreaterThan(0)
  })

  it.each(ENTRIES)('opened from the screen beneath (%s), keeps that screen', async (path, op, _holder, beneath) => {
    const router = fresh()
    await router.push({ name: beneath })
    net.on(op, { http: 500 })
    expect(isNavigationFailure(await router.push(path))).toBe(true)
    expect(router.currentRoute.value.name).toBe(beneath)
    // The next try that gets an answer goes in.
    net.on(op, { statusCode: 1, result: { title: '春日', content: '' } })
    await router.push(path)
    expect(router.currentRoute.value.fullPath).toBe(path)
  })
})

describe('a guarded route whose request is answered', () => {
  it.each(ENTRIES)('%s waits for the reply resent after a token refresh and holds it', async (path, op, holder) => {
    const result = { title: '春日', content: '<p>新茶</p>' }
    net.on(op, { statusCode: 1, result })
    net.expireToken()
    const router = fresh()
    await router.push(path)
    expect(router.currentRoute.value.fullPath).toBe(path)
    expect(net.arrivals.filter((a) => a.op === op).map((a) => a.accepted)).toEqual([false, true])
    const held = router.getRoutes().find((r) => r.name === holder)!.meta.post
    expect(held).toEqual(op === 'topics' ? result : { statusCode: 1, data: result })
  })
})
