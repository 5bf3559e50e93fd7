/*
 * Checks the search that runs while text is typed, with a fake clock for the 200 ms delay and a
 * fake service whose answers each test gives by hand. Every test mounts a small component, changes
 * the text, moves the clock and then looks at the recorded requests or the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { calls, callsOf, resetApi, success } from '@/service/testing/fake-api'
import { useSearch } from './use-search'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))

/**
 * Mounting runs `useSearch` inside a real component's setup, so unmounting can end it. Setup runs
 * synchronously, so `out` is filled before it is spread.
 */
function host() {
  let out!: ReturnType<typeof useSearch>
  const wrapper = mount(defineComponent({ setup: () => { out = useSearch(); return () => null } }))
  return { ...out, wrapper }
}

/**
 * The tick lets Vue react to the new text before a test moves the clock.
 */
async function type(text: { value: string }, value: string) {
  text.value = value
  await nextTick()
}

describe('searching as the member types', () => {
  beforeEach(() => {
    resetApi()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  // The keys span 300 ms, so a delay not restarted by each key would have sent a request early.
  it('sends one request 200 ms after the last of three fast keys', async () => {
    const { text } = host()
    await type(text, '茶')
    vi.advanceTimersByTime(150)
    await type(text, '茶叶')
    vi.advanceTimersByTime(150)
    await type(text, '茶叶礼')
    vi.advanceTimersByTime(199)
    expect(calls).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(calls).toEqual([
      expect.objectContaining({ op: 'search', data: { page: 1, psize: 100, keywords: '茶叶礼', fields: 'id,title' } }),
    ])
  })

  it('searches with empty keywords when the field is cleared', async () => {
    const { text } = host()
    await type(text, 'a')
    vi.advanceTimersByTime(200)
    await type(text, '')
    vi.advanceTimersByTime(200)
    expect(callsOf('search').map((c) => c.data.keywords)).toEqual(['a', ''])
  })

  it.each([
    ['status 1 shows the answer', success([{ id: 9, title: '新' }]), [{ id: 9, title: '新' }]],
    ['status -1 empties the list', { statusCode: -1, data: '无' }, []],
    ['another status keeps the list', { statusCode: 0, data: 'x' }, [{ id: 1, title: '旧' }]],
    ['the empty record keeps the list', {}, [{ id: 1, title: '旧' }]],
  ])('%s', async (_name, answer, expected) => {
    // A first search puts one old row in place, so keeping the list and emptying it give different
    // results.
    const { text, rows } = host()
    await type(text, '旧')
    vi.advanceTimersByTime(200)
    callsOf('search')[0].done(success([{ id: 1, title: '旧' }]))
    await type(text, '新')
    vi.advanceTimersByTime(200)
    callsOf('search')[1].done(answer)
    expect(rows.value).toEqual(expected)
  })

  it('drops the answer of a search that a later text superseded', async () => {
    const { text, rows } = host()
    await type(text, '红')
    vi.advanceTimersByTime(200)
    await type(text, '红茶')
    vi.advanceTimersByTime(200)
    const [first, second] = callsOf('search')
    // The later search answers first; the older answer must not replace its row.
    second.done(success([{ id: 2, title: '红茶' }]))
    first.done(success([{ id: 1, title: '红酒' }]))
    expect(rows.value).toEqual([{ id: 2, title: '红茶' }])
  })

  it('sends nothing after the screen is gone', async () => {
    const { text, wrapper } = host()
    await type(text, '茶')
    wrapper.unmount()
    // 500 ms is well past the delay, so a timer still pending after the unmount would have sent
    // its request.
    vi.advanceTimersByTime(500)
    expect(calls).toHaveLength(0)
  })
})
