/* eslint-disable vue/one-component-per-file -- a host and the screen it keeps alive */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { usePause, type Pause } from './pause'

// The pause runs on `setTimeout`, so the fake clock has to be in place before a test calls
// `after`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Mounts a host around one screen that takes its pause in `setup`. With `kept` the screen sits in
 * `KeepAlive`, so leaving only hides it; without it, leaving unmounts it.
 */
function screen(kept: boolean) {
  let pause!: Pause
  const Screen = defineComponent({
    setup() {
      pause = usePause()
      return () => h('div')
    },
  })
  const shown = ref(true)
  const wrapper = mount(defineComponent({
    setup: () => () => (kept ? h(KeepAlive, null, shown.value ? [h(Screen)] : []) : shown.value ? h(Screen) : null),
  }))
  // `leave` waits one tick because the host takes the screen away on its next render, not when
  // `shown` changes.
  return { pause: () => pause, leave: async () => ((shown.value = false), await nextTick()), wrapper }
}

describe('pause after a success', () => {
  it('runs its step after the pause while the screen stays', () => {
    const s = screen(false)
    const step = vi.fn()
    s.pause().after(2000, step)
    vi.advanceTimersByTime(1999)
    expect(step).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(step).toHaveBeenCalledOnce()
  })

  it.each([['closed', false], ['hidden with its top-level screen', true]])('never runs its step once the screen is %s', async (_n, kept) => {
    const s = screen(kept)
    const step = vi.fn()
    s.pause().after(2000, step)
    vi.advanceTimersByTime(1000)
    await s.leave()
    // 1000 + 5000 ms goes well past the 2000 ms step, so a timer that survived would have fired.
    vi.advanceTimersByTime(5000)
    expect(step).not.toHaveBeenCalled()
  })
})
