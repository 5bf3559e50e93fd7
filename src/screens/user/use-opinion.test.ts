/*
 * Drives the feedback composable and its parameter builder against a fake service, a stubbed shell
 * upload and fake timers. `open` builds the composable inside a test router and answers one upload
 * per given picture, through callbacks that the stub collects in `uploads`. The tests then play
 * the service by calling `done` and `settled` on the entries of `calls`, so the lock, the toast
 * and the delayed step back can be checked between those moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { calls, resetApi } from '@/service/testing/fake-api'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'

const uploads: Array<(a: unknown) => void> = []

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/bridge/webapp', () => ({ _webapp: { uploadImg: (cb: (a: unknown) => void) => uploads.push(cb) } }))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))

/**
 * Loaded dynamically, after the mocks are registered and `uploads` exists, so the composable is
 * built on the stubs.
 */
const { feedbackParams, useOpinion } = await import('./use-opinion')
const { signText } = await import('@/service/sign')
const { toast } = await import('@/ui/feedback')

let router: TestRouter
let back: MockInstance<TestRouter['back']>

function open(pictures: string[] = []) {
  const o = router.run(useOpinion)
  for (const p of pictures) {
    o.addPicture()
    // `addPicture` has just pushed its callback, so the newest entry belongs to this picture and
    // the order of `pictures` is kept.
    uploads[uploads.length - 1]({ statusCode: 1, data: p })
  }
  return o
}

beforeEach(async () => {
  resetApi()
  // Emptied in place because the shell stub pushes into this same array.
  uploads.length = 0
  // opened from the user centre: stepping back moves in the history
  router = await createTestRouter()
  await router.navigate({ name: 'opinion' }, { name: 'userCenter' })
  back = vi.spyOn(router, 'back')
  // Switched on last, so the awaited navigation above still runs on real timers.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('feedback parameters', () => {
  it.each([
    [[], { reason: 'x' }],
    [['a'], { reason: 'x', 'img[0]': 'a' }],
    [['a', 'b', 'c'], { reason: 'x', 'img[0]': 'a', 'img[1]': 'b', 'img[2]': 'c' }],
  ])('pictures %j give %j', (pics, params) => {
    expect(feedbackParams('x', pics)).toEqual(params)
  })

  it('leaves the picture keys out of the signed text', () => {
    const text = signText({ ...feedbackParams('慢', ['http://x/a.png']), sessionkey: 's' }, 'K')
    expect(text).toBe('reason=慢&sessionkey=s&key=K')
  })
})

describe('feedback pictures', () => {
  it('hides the add box at four pictures and brings it back after a delete, order kept', () => {
    const o = open(['a', 'b', 'c', 'd'])
    expect(o.canAdd.value).toBe(false)
    // Index 1 is "b"; three pictures are left, and 3 < 4 opens the add box again.
    o.removePicture(1)
    expect(o.pictures.value).toEqual(['a', 'c', 'd'])
    expect(o.canAdd.value).toBe(true)
  })

  it.each([[{ statusCode: 1, data: '' }], [{ statusCode: -1 }], [undefined]])('an upload answered %j adds no picture', (answer) => {
    const o = open(['a'])
    o.addPicture()
    uploads[uploads.length - 1](answer)
    expect(o.pictures.value).toEqual(['a'])
  })
})

describe('feedback submit', () => {
  it('does nothing with an empty comment and sends a one-character one', () => {
    const o = open()
    o.submit()
    expect(calls).toHaveLength(0)
    o.reason.value = '慢'
    o.submit()
    expect(calls[0].data).toEqual({ reason: '慢' })
  })

  it('is locked while its request is out and after success until it steps back', () => {
    const o = open(['a', 'b'])
    o.reason.value = '图片加载太慢'
    o.submit()
    o.submit()
    expect(calls).toHaveLength(1)
    expect(calls[0].data).toEqual({ reason: '图片加载太慢', 'img[0]': 'a', 'img[1]': 'b' })
    calls[0].done({ statusCode: 1, data: 'ok' })
    // `settled` comes after `done`: by then the success branch has called `turn.keep()`, so
    // settling does not release the lock and the later submits send nothing.
    calls[0].settled?.({ statusCode: 1, data: 'ok' })
    expect(toast).toHaveBeenCalledWith('提交成功', 'middle', 2000)
    o.submit()
    // The pause is 2000 ms: nothing has happened at 1999, and the one further millisecond below
    // triggers the step back.
    vi.advanceTimersByTime(1999)
    expect(back).not.toHaveBeenCalled()
    o.submit()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
    expect(calls).toHaveLength(1)
  })

  it('after a failure shows nothing and may be sent again', () => {
    const o = open()
    o.reason.value = '好'
    o.submit()
    calls[0].done({ statusCode: -1, data: 'err' })
    // A refusal returns before `turn.keep()`, so here settling frees the lock and the second
    // submit makes call number two.
    calls[0].settled?.({ statusCode: -1, data: 'err' })
    expect(toast).not.toHaveBeenCalled()
    o.submit()
    expect(calls).toHaveLength(2)
  })
})
