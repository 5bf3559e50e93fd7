/*
 * Plugins offered before the root view exists wait in a queue that is emptied when the view is
 * set.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, h } from 'vue'

describe('root view', () => {
  it('installs what arrives before the view once the view is set, and what arrives after at once, each once', async () => {
    // The view and the queue live at module level, so a fresh import starts with neither.
    vi.resetModules()
    const { installInView, setRootView } = await import('./root-view')
    const early = { install: vi.fn() }
    const late = { install: vi.fn() }
    installInView(early)
    const app = createApp({ render: () => h('p') })
    expect(early.install).not.toHaveBeenCalled()
    setRootView(app)
    installInView(late)
    // Vue's app.use skips a plugin it has already installed.
    installInView(late)
    expect([early.install.mock.calls.map((c) => c[0]), late.install.mock.calls.map((c) => c[0])]).toEqual([[app], [app]])
  })
})
