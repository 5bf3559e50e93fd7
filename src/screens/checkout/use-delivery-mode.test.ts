/*
 * Runs the delivery-mode composable inside a test router, with the service mocked and a fresh
 * Pinia store for each test, and compares ticks, store state and navigation. The mocked list call
 * answers synchronously, so the modes are in place as soon as open returns. Opening twice within
 * one test builds a second composable on the same store, which is how leaving and reopening the
 * screen is played.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/service/api'
import { useShopStore } from '@/store'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'
import { useDeliveryMode } from './use-delivery-mode'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
let router: TestRouter
let push: MockInstance<TestRouter['push']>

const modes = [{ id: 1, dispatchname: '快递' }, { id: 2, dispatchname: '同城配送' }, { id: 3, dispatchname: '自提' }]

function open(answer: object = { statusCode: 1, data: modes }) {
  vi.mocked(api.dispatchs_get).mockImplementation((_r, done) => done(answer))
  return router.run(useDeliveryMode)
}
const ticks = (d: ReturnType<typeof useDeliveryMode>) => d.modes.value.map((_m, i) => d.isTicked(i))

beforeEach(async () => {
  setActivePinia(createPinia())
  router = await createTestRouter()
  await router.navigate({ name: 'deliverymode' }, { name: 'confirmorder' })
  push = vi.spyOn(router, 'push')
})

describe('delivery mode', () => {
  it('ticks the first mode before any choice in the window', () => {
    expect(ticks(open())).toEqual([true, false, false])
  })

  it('keeps the chosen tick across reopening even after the confirmation reset delivery', () => {
    const d = open()
    d.choose(1)
    const store = useShopStore()
    expect(store.busActive).toBe(1)
    expect(store.delivery).toEqual(modes[1])
    expect(push).toHaveBeenCalledWith('/confirmorder')
    store.commit('DELIVERY', modes[0]) // the confirmation's reload
    // The new composable takes its mark from busActive, which is still 1, so index 1 is ticked
    // although delivery now holds modes[0].
    expect(ticks(open())).toEqual([false, true, false])
  })

  it('shows nothing when the list fails and leaves the store alone', () => {
    // The refused answer still carries a full list, so the empty result comes from the status
    // check and not from missing data.
    const d = open({ statusCode: -1, data: modes })
    expect(d.modes.value).toEqual([])
    expect(useShopStore().delivery).toBe('')
  })
})
