/*
 * Exercises useCategory without mounting a component, against a fake service whose replies are
 * delivered by hand and in whatever order a test needs. The first recorded call is the top-level
 * list; answering it with rows selects entry 0, which sends the first sub-category call in the
 * same step. Later calls come from touching a line.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { calls, callsOf, lastCall, resetApi, success } from '@/service/testing/fake-api'
import { useCategory } from './use-category'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))

const tops = [{ id: 1, name: '茶饮' }, { id: 2, name: '零食' }]

describe('category screen', () => {
  beforeEach(resetApi)

  it('loads the top-level list once and selects its first entry', () => {
    const c = useCategory()
    c.loadOnce()
    c.loadOnce()
    expect(calls).toHaveLength(1)
    expect(calls[0].data).toEqual({})
    calls[0].done(success(tops))
    expect(c.tops.value).toEqual(tops)
    expect(c.selected.value).toBe(0)
    expect(lastCall('category').data).toEqual({ pid: 1 })
    lastCall('category').done(success([{ id: 11, name: '绿茶', thumb: '' }]))
    expect(c.subs.value).toEqual([{ id: 11, name: '绿茶', thumb: '' }])
  })

  // select(0) reads the id of the first entry, which an empty list does not have, so the selection
  // must be skipped and the call count stay at 1.
  it.each([
    ['fails', { statusCode: -1, data: '无' }],
    ['answers with no categories', success([])],
  ])('sends no sub-category request when the first load %s', (_name, answer) => {
    const c = useCategory()
    c.loadOnce()
    calls[0].done(answer)
    expect(calls).toHaveLength(1)
    expect(c.tops.value).toEqual([])
    expect(c.subs.value).toEqual([])
  })

  it('empties the grid at once and reloads it when the highlighted line is touched again', () => {
    const c = useCategory()
    c.loadOnce()
    calls[0].done(success(tops))
    lastCall('category').done(success([{ id: 11, name: '绿茶' }]))
    c.select(0)
    // The third call has not been answered yet: the grid was cleared by the touch itself, not by a
    // reply.
    expect(c.subs.value).toEqual([])
    expect(callsOf('category').map((x) => x.data)).toEqual([{}, { pid: 1 }, { pid: 1 }])
  })

  it('keeps the grid empty when a sub-category load fails', () => {
    const c = useCategory()
    c.loadOnce()
    calls[0].done(success(tops))
    lastCall('category').done({})
    expect(c.subs.value).toEqual([])
  })

  it('shows only the answer for the highlighted line after quick touches', () => {
    const c = useCategory()
    c.loadOnce()
    calls[0].done(success(tops))
    c.select(1)
    const [, forFirst, forSecond] = callsOf('category')
    forSecond.done(success([{ id: 21, name: '坚果' }]))
    forFirst.done(success([{ id: 11, name: '绿茶' }]))
    expect(c.selected.value).toBe(1)
    expect(c.subs.value).toEqual([{ id: 21, name: '坚果' }])
  })
})
