/*
 * Mounts the banner on the shared offline state and drives it from both sources, the window's
 * events and the pipeline's reports. The state lives in the module and outlasts a mount, so it is
 * put back to online after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import OfflineBanner from '@/ui/OfflineBanner.vue'
import { noReply, replied, useOffline } from './offline'

// The banner as the root view shows it, fed with the pipeline's state.
const Root = defineComponent(() => {
  const offline = useOffline()
  return () => h(OfflineBanner, { offline: offline.value })
})

afterEach(() => {
  replied()
  vi.unstubAllGlobals()
})

const shown = (w: ReturnType<typeof mount>) => w.find('.offline-banner').exists()

describe('offline banner', () => {
  it('shows on the offline event and on a request without reply, and goes when the network or a reply returns', async () => {
    const w = mount(Root)
    expect(shown(w)).toBe(false)
    window.dispatchEvent(new Event('offline'))
    // Vue renders a change on the next tick, so the DOM is read only after waiting for it.
    await nextTick()
    expect(w.get('.offline-banner').text()).toBe('网络连接已断开')
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(shown(w)).toBe(false)
    noReply()
    await nextTick()
    expect(shown(w)).toBe(true)
    replied()
    await nextTick()
    expect(shown(w)).toBe(false)
  })
})
