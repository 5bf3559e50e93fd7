// Message boxes with the kit's real dialog in the page: the line they wait in and their answers.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BoxAnswer, MessageBoxOptions } from './feedback'

const shownMessages = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .filter((d) => d.style.display !== 'none')
    .map((d) => d.querySelector('.van-dialog__message')?.textContent)

async function until(check: () => boolean) {
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(check()).toBe(true)
}

const click = async (which: 'confirm' | 'cancel') => {
  await until(() => shownMessages().length === 1)
  document.querySelector<HTMLElement>(`.van-dialog:not([style*="display: none"]) .van-dialog__${which}`)!.click()
}

function record(box: Promise<BoxAnswer>, answers: string[], name: string) {
  void box.then((a) => answers.push(`${name} ${a}`))
}

// The first fetch of the kit's dialog compiles it, which takes seconds on a busy machine.
beforeAll(async () => {
  await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
}, 60_000)

// Each case starts as a fresh window: an empty line of boxes and the kit's dialog not yet in the
// page (a box closed at the end of a case is still leaving, and would count as shown in the next).
let messageBox: (o: MessageBoxOptions) => Promise<BoxAnswer>
beforeEach(async () => {
  vi.resetModules()
  document.body.replaceChildren()
  ;({ messageBox } = await import('./feedback'))
})

describe('message boxes', () => {
  it('show one at a time; the second waits for the first and each is answered once', async () => {
    const answers: string[] = []
    record(messageBox({ title: '提示', message: '是否删除该地址', cancel: true }), answers, 'first')
    record(messageBox({ title: '友情提示', message: '请先登录', closeOnBack: false }), answers, 'login')
    await until(() => shownMessages().length === 1)
    expect(shownMessages()).toEqual(['是否删除该地址'])
    await click('cancel')
    await until(() => shownMessages()[0] === '请先登录')
    expect(answers).toEqual(['first cancel'])
    await click('confirm')
    await until(() => answers.length === 2)
    expect(answers).toEqual(['first cancel', 'login confirm'])
  })

  it('a box closed by a history step answers "back" and lets the next one show; one kept open stays', async () => {
    const answers: string[] = []
    record(messageBox({ title: '提示', message: '确定是否退款', cancel: true }), answers, 'refund')
    record(messageBox({ title: '提示', message: '操作失败!', closeOnBack: false }), answers, 'failed')
    await until(() => shownMessages()[0] === '确定是否退款')
    window.dispatchEvent(new PopStateEvent('popstate'))
    await until(() => shownMessages()[0] === '操作失败!')
    window.dispatchEvent(new PopStateEvent('popstate'))
    await new Promise((r) => setTimeout(r, 50))
    expect(shownMessages()).toEqual(['操作失败!'])
    expect(answers).toEqual(['refund back'])
    await click('confirm')
    await until(() => answers.length === 2)
    expect(answers).toEqual(['refund back', 'failed confirm'])
  })

  it('a tap outside a box that allows it answers "cancel"', async () => {
    const answer = messageBox({ title: '提示', message: '是否全部清空', cancel: true, closeOnOutside: true })
    await until(() => shownMessages().length === 1)
    document.querySelector<HTMLElement>('.van-overlay:not([style*="display: none"])')!.click()
    expect(await answer).toBe('cancel')
  })
})
