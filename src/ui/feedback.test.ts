import { describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('vant/es/toast', () => ({
  showToast: (o: { message: string }) => calls.push(`toast ${o.message}`),
  showLoadingToast: (o: { message: string }) => calls.push(`busy ${o.message}`),
  closeToast: () => calls.push('close'),
}))
vi.mock('vant/es/toast/style', () => ({}))

const { toast, showBusy, hideBusy } = await import('./feedback')

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('toasts fetched when first used', () => {
  it('closing before anything was shown does not fetch the control', async () => {
    hideBusy()
    await settle()
    expect(calls).toEqual([])
  })

  it('keeps the order of the calls made before the control arrived', async () => {
    showBusy()
    hideBusy()
    toast('已保存')
    await settle()
    expect(calls).toEqual(['busy 加载中...', 'close', 'toast 已保存'])
  })
})
