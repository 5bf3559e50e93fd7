/*
 * Checks the toast and box functions against mocked kit modules that write down what reaches them:
 * toast calls in `calls`, boxes in `dialogs`. The module under test keeps state, its fetched
 * controls and its line of boxes, so it is imported anew for each case and both records are
 * emptied. The mocks still arrive through a dynamic import, so calls land later than they are
 * made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is hoisted above this line; that works because the mocked functions touch the array
 * only when called.
 */
const calls: string[] = []
vi.mock('vant/es/toast', () => ({
  showToast: (o: { message: string }) => calls.push(`toast ${o.message}`),
  showLoadingToast: (o: { message: string }) => calls.push(`busy ${o.message}`),
  closeToast: () => calls.push('close'),
}))
// The control's fetch waits for its style entry too, so that one is mocked as well.
vi.mock('vant/es/toast/style', () => ({}))
const dialogs: Array<{ kind: string; options: Record<string, unknown> }> = []
vi.mock('vant/es/dialog', () => ({
  showDialog: (options: Record<string, unknown>) => {
    const kind = options.showCancelButton ? 'confirm' : 'alert'
    dialogs.push({ kind, options })
    // The box answers itself: resolving is read as "confirm" and rejecting as "cancel", so no
    // touch is needed.
    return kind === 'alert' ? Promise.resolve() : Promise.reject(new Error('cancel'))
  },
}))
vi.mock('vant/es/dialog/style', () => ({}))

// Each case gets the module as a fresh window has it: no control fetched yet, no box in line.
let feedback: typeof import('./feedback')
beforeEach(async () => {
  vi.resetModules()
  // Emptied in place, since the mocked functions hold on to this same array.
  calls.length = 0
  dialogs.length = 0
  feedback = await import('./feedback')
})

describe('toasts fetched when first used', () => {
  it('closing before anything was shown does not fetch the control', async () => {
    const { hideBusy, toast } = feedback
    hideBusy()
    // a close that had fetched the control runs before this toast, which waits on the same fetch
    toast('已保存')
    await vi.waitFor(() => expect(calls).toContain('toast 已保存'))
    expect(calls).toEqual(['toast 已保存'])
  })

  it('keeps the order of the calls made before the control arrived', async () => {
    const { showBusy, hideBusy, toast } = feedback
    showBusy()
    hideBusy()
    toast('已保存')
    expect(calls).toEqual([])
    // the control arrives through a dynamic import: wait for it, however long that takes
    await vi.waitFor(() => expect(calls).toEqual(['busy 加载中...', 'close', 'toast 已保存']))
  })
})

describe('messageBox', () => {
  // The first row gives neither closing option and so pins the defaults: a tap outside does not
  // close, a history step does.
  it.each([
    [{ title: 't', message: 'm' }, 'alert', { closeOnClickOverlay: false, closeOnPopstate: true }, 'confirm'],
    [{ title: 't', message: 'm', closeOnOutside: false, closeOnBack: false }, 'alert', { closeOnClickOverlay: false, closeOnPopstate: false }, 'confirm'],
    [{ title: 't', message: 'm', cancel: true, closeOnOutside: true }, 'confirm', { closeOnClickOverlay: true, closeOnPopstate: true }, 'cancel'],
  ])('%j opens a %s box closing on %j and reports %s', async (options, kind, closing, answer) => {
    expect(await feedback.messageBox(options)).toBe(answer)
    expect(dialogs).toEqual([{ kind, options: expect.objectContaining({ ...closing, title: 't', message: 'm' }) }])
  })
})

describe('controls fetched on first use', () => {
  it('fetches again at the next use after a failed fetch, and keeps a fetched one', async () => {
    const load = vi.fn()
      .mockReturnValueOnce(Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
      .mockResolvedValue('kit')
    // The first `get` fails and clears the kept promise, the second calls `load` again, the third
    // reuses its result: three uses, two fetches.
    const control = feedback.lazyControl(load)
    await expect(control.get()).rejects.toThrow('Failed to fetch')
    expect(control.fetched()).toBe(false)
    await expect(control.get()).resolves.toBe('kit')
    await expect(control.get()).resolves.toBe('kit')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
