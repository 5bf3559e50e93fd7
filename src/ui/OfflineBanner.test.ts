/*
 * Moves the offline banner through both of its sources, the window's network events and the calls
 * that report a request's outcome, and reads whether it is drawn. The outcome calls take no
 * wrapper: their state outlives a mount and is reset after the case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OfflineBanner from './OfflineBanner.vue'
import { noReply, replied } from './offline'

afterEach(() => {
  replied()
  vi.unstubAllGlobals()
})

const shown = (w: ReturnType<typeof mount>) => w.find('.offline-banner').exists()

describe('offline banner', () => {
  it('shows on the offline event and on a request without reply, and goes when the network or a reply returns', async () => {
    const w = mount(OfflineBanner)
    expect(shown(w)).toBe(false)
    window.dispatchEvent(new Event('offline'))
    // Vue redraws in a later tick; read at once, the page would still be the old one.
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
