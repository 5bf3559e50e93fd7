/*
 * Exercises the kept-list composable without a component, for favourites ('collect') and
 * footprints, whose page sizes, end rules and reloads differ. A test builds the list through
 * mount, which sends page 1 at once, then answers requests by hand through last() and calls the
 * list's methods in between. Time is faked, so the delays after a removal are stepped through
 * exactly. The router, the spy on its push and the scopes to stop are shared at module level and
 * renewed or emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { calls, reply, resetApi } from '@/service/testing/fake-api'
import { effectScope, nextTick } from 'vue'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'

const scopes: Array<{ stop(): void }> = []
let router: TestRouter
let push: MockInstance<TestRouter['push']>

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), messageBox: vi.fn() }))

const { keptKinds, useKeptList } = await import('./use-kept-list')
/**
 * The same mocked module the composable gets, so its toast and messageBox can be asserted and
 * given answers.
 */
const feedback = await import('@/ui/feedback')

/**
 * Ids run on from `from`: rowsOf(3, 5) has the ids 5, 6 and 7.
 */
const rowsOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `p${from + i}` }))
const ok = (data: unknown) => ({ statusCode: 1, data })
/**
 * The newest request at the moment of the call, so an older one has to be kept in a variable
 * before another is sent.
 */
const last = () => calls[calls.length - 1]
const ofOp = (op: string) => calls.filter((c) => c.op === op)

/** The list of its screen, opened from the user centre. */
async function mount(kindName: 'collect' | 'footprint') {
  // The route is set before the list is built, so the list starts on its own screen. The push spy
  // comes after this navigation and sees just what the list does.
  await router.navigate({ name: kindName }, { name: 'userCenter' })
  push = vi.spyOn(router, 'push')
  // Outside a component nothing would stop the list's watchers, so they are collected in a scope
  // that afterEach stops.
  const scope = effectScope()
  const list = router.run(() => scope.run(() => useKeptList(keptKinds[kindName]))!)
  scopes.push(scope)
  return { list, scope }
}

beforeEach(async () => {
  resetApi()
  router = await createTestRouter()
  vi.useFakeTimers()
})
afterEach(() => {
  // splice(0) empties the shared array as it hands over the scopes, so none is stopped again after
  // the next test.
  scopes.splice(0).forEach((s) => s.stop())
  vi.useRealTimers()
})

describe.each([
  { name: 'collect' as const, listOp: 'favorite_list', removeOp: 'favorite_remove', psize: 10, noRows: '暂无收藏', detail: 'cdetails' },
  { name: 'footprint' as const, listOp: 'history', removeOp: 'deletehistory', psize: 8, noRows: '暂无浏览记录', detail: 'details' },
])('kept list: $name', ({ name, listOp, removeOp, psize, noRows, detail }) => {
  it('asks the first page with its page size and fields when built', async () => {
    await mount(name)
    expect(calls).toHaveLength(1)
    expect(last()).toMatchObject({ op: listOp, data: { page: 1, psize, fields: 'id,thumb,title,productprice,marketprice' } })
  })

  it('asks no further page while one is on its way, then the next number', async () => {
    const { list } = await mount(name)
    list.loadNext()
    list.loadNext()
    expect(calls).toHaveLength(1)
    last().done(ok(rowsOf(psize)))
    // With page 1 answered, the first of these two calls sends page 2 and the second is ignored.
    list.loadNext()
    list.loadNext()
    expect(calls.map((c) => c.data.page)).toEqual([1, 2])
    // For favourites this is ids 11 to 20, which have to follow 1 to 10 in the list.
    last().done(ok(rowsOf(psize, psize + 1)))
    expect(list.rows.value.map((r) => r.id)).toEqual(rowsOf(psize * 2).map((r) => r.id))
  })

  it('stops loading after a failed page', async () => {
    const { list } = await mount(name)
    // reply settles the request as failed; the bare done({}) in the next test leaves the list
    // waiting for a second answer.
    reply(last(), {})
    expect(list.finished.value).toBe(true)
    list.loadNext()
    expect(calls).toHaveLength(1)
  })

  it('shows the page the resent request brings after a token refresh, not the empty record before it', async () => {
    const { list } = await mount(name)
    last().done({})
    expect([list.finished.value, list.rows.value]).toEqual([false, []])
    last().done(ok(rowsOf(3)))
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2, 3])
  })

  it('says the empty-list toast on "编辑" and stays out of edit mode', async () => {
    const { list } = await mount(name)
    last().done(ok([]))
    list.toggleEdit()
    expect(list.editing.value).toBe(false)
    expect(feedback.toast).toHaveBeenCalledWith(noRows, 'middle', 2000)
  })

  it('removes the ticked rows by id in list order, and sends nothing when none is ticked', async () => {
    const { list } = await mount(name)
    last().done(ok(rowsOf(4)))
    list.toggleEdit()
    list.removeTicked()
    expect(ofOp(removeOp)).toHaveLength(0)
    // toggleRow takes positions, not ids: 3 and then 1 tick the ids 4 and 2, which are sent as
    // '2,4' whatever the order of ticking.
    list.toggleRow(3)
    list.toggleRow(1)
    list.removeTicked()
    expect(last()).toMatchObject({ op: removeOp, data: { goodsid: '2,4' } })
  })

  it('"全选" ticks and unticks every row; entering edit mode unticks all', async () => {
    const { list } = await mount(name)
    last().done(ok(rowsOf(3)))
    list.toggleEdit()
    list.setAll(true)
    expect(list.ticked.value).toEqual([true, true, true])
    // Leaves edit mode and enters it again; the ticks from before must not come back.
    list.toggleEdit()
    list.toggleEdit()
    expect(list.ticked.value).toEqual([false, false, false])
    expect(list.allTicked.value).toBe(false)
  })

  it('keeps the rows when a removal fails', async () => {
    const { list } = await mount(name)
    last().done(ok(rowsOf(3)))
    list.toggleEdit()
    list.toggleRow(0)
    list.removeTicked()
    last().done({ statusCode: -1, data: 'no' })
    // Runs out any delayed reload, so the single list request counted below is the one from the
    // start.
    vi.runAllTimers()
    expect(ofOp(listOp)).toHaveLength(1)
    expect(list.rows.value).toHaveLength(3)
    expect(list.editing.value).toBe(true)
  })

  it.each([
    ['confirm', { statusCode: 1 }, 0],
    ['confirm', { statusCode: -1 }, 3],
    ['cancel', null, 3],
  ])('clear all: %s answered %j leaves %i rows', async (choice, answer, left) => {
    vi.mocked(feedback.messageBox).mockResolvedValue(choice as 'confirm' | 'cancel')
    const { list } = await mount(name)
    last().done(ok(rowsOf(3)))
    // clearAll resolves once the choice is handled and the request is sent, without waiting for
    // the answer, which the test gives afterwards.
    await list.clearAll()
    expect(feedback.messageBox).toHaveBeenCalledWith({ title: '提示', message: '是否全部清空', cancel: true })
    if (answer) {
      expect(last()).toMatchObject({ op: removeOp, data: { clearall: 1 } })
      last().done(answer)
    } else {
      expect(ofOp(removeOp)).toHaveLength(0)
    }
    expect(list.rows.value).toHaveLength(left)
    if (left === 0) {
      list.loadNext() // a cleared list asks for nothing more
      expect(ofOp(listOp)).toHaveLength(1)
    }
  })

  it('opens the product detail of its own route with the row id', async () => {
    const { list } = await mount(name)
    last().done(ok(rowsOf(2)))
    // The numeric id 2 goes into the query as the string '2'.
    list.openRow(list.rows.value[1])
    expect(push).toHaveBeenCalledWith({ name: detail, query: { id: '2' } })
  })
})

describe('kept list end rules', () => {
  // Favourites end at any page shorter than 10 rows. Footprints treat the first page differently:
  // 3 rows of 8 leave the list open and just an empty page ends it, while from the cases below a
  // second page of 7 does end it.
  it.each([
    ['collect', 10, false],
    ['collect', 7, true],
    ['collect', 0, true],
    ['footprint', 8, false],
    ['footprint', 3, false],
    ['footprint', 0, true],
  ] as const)('%s: a first page of %i rows ends the list: %s', async (name, n, ends) => {
    const { list } = await mount(name)
    last().done(ok(rowsOf(n)))
    expect(list.finished.value).toBe(ends)
  })

  it.each([
    ['collect', 9, true],
    ['footprint', 7, true],
    ['footprint', 8, false],
  ] as const)('%s: a second page of %i rows ends the list: %s', async (name, n, ends) => {
    const { list } = await mount(name)
    last().done(ok(rowsOf(name === 'collect' ? 10 : 8)))
    list.loadNext()
    // Ids start at 20 to stay clear of those on the first page.
    last().done(ok(rowsOf(n, 20)))
    expect(list.finished.value).toBe(ends)
  })
})

describe('kept list after removing ticked rows', () => {
  // Brings a list of three rows to the moment just after the service confirmed the removal of id
  // 1. What follows differs by kind: favourites have already sent their reload, footprints are
  // still waiting to.
  async function removeOne(name: 'collect' | 'footprint') {
    const m = await mount(name)
    last().done(ok(rowsOf(3)))
    m.list.toggleEdit()
    m.list.toggleRow(0)
    m.list.removeTicked()
    last().done({ statusCode: 1 })
    return m
  }

  it('favourites reload page 1, then leave edit mode with "刷新" when rows came', async () => {
    const { list } = await removeOne('collect')
    expect(list.rows.value).toHaveLength(3) // old rows stay until the new page arrives
    expect(last()).toMatchObject({ op: 'favorite_list', data: { page: 1 } })
    last().done(ok(rowsOf(2, 2)))
    expect(list.rows.value.map((r) => r.id)).toEqual([2, 3])
    expect(list.editing.value).toBe(false)
    expect(feedback.toast).toHaveBeenCalledWith('刷新')
  })

  it('favourites: an empty page 1 empties the list and keeps edit mode', async () => {
    const { list } = await removeOne('collect')
    last().done(ok([]))
    expect(list.rows.value).toEqual([])
    expect(list.editing.value).toBe(true)
    expect(feedback.toast).not.toHaveBeenCalledWith('刷新')
  })

  it('footprints say "已删除选中商品" at once and reload 100 ms later without a toast', async () => {
    const { list } = await removeOne('footprint')
    expect(feedback.toast).toHaveBeenCalledWith('已删除选中商品')
    // The one request is the initial load; the reload has not been sent yet.
    expect(ofOp('history')).toHaveLength(1)
    vi.advanceTimersByTime(100)
    expect(list.editing.value).toBe(false)
    expect(last()).toMatchObject({ op: 'history', data: { page: 1 } })
    last().done(ok(rowsOf(2, 2)))
    expect(list.rows.value.map((r) => r.id)).toEqual([2, 3])
    expect(feedback.toast).toHaveBeenCalledTimes(1)
  })

  /** Removes a row and answers the reload of page 1 with `answer`. */
  async function reloadAfterRemoval(name: 'collect' | 'footprint', answer: unknown) {
    const m = await removeOne(name)
    // Footprints send their reload within these 100 ms, so last() is then the reload. For
    // favourites it went out with the removal's answer, and the step changes nothing.
    vi.advanceTimersByTime(100)
    reply(last(), answer)
    return m
  }
  const listOp = (name: 'collect' | 'footprint') => keptKinds[name].listOp

  it.each([
    ['collect', 2],
    ['collect', 10],
    ['footprint', 2],
    ['footprint', 8],
  ] as const)('%s: a page 1 of %i rows after a removal keeps the list open, with further pages 1000 ms later', async (name, n) => {
    // Two rows would end a list of favourites on its first load, but after a removal any page 1
    // with rows keeps it open.
    const { list } = await reloadAfterRemoval(name, ok(rowsOf(n, 2)))
    expect(list.finished.value).toBe(false)
    vi.advanceTimersByTime(999)
    // Still inside the pause, so this call sends nothing and the count stays at two: the initial
    // load and the reload.
    list.loadNext()
    expect(ofOp(listOp(name))).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect([list.loading.value, list.finished.value]).toEqual([false, false])
    list.loadNext()
    // Numbering starts over with the reload, so the next page is 2.
    expect(last()).toMatchObject({ op: listOp(name), data: { page: 2 } })
  })

  it.each([
    ['collect', 'an empty page', ok([])],
    ['footprint', 'an empty page', ok([])],
    ['collect', 'a failure', { statusCode: -1 }],
    ['footprint', 'a failure', { statusCode: 'x' }],
  ] as const)('%s: %s 1 after a removal ends the list', async (name, _what, answer) => {
    const { list } = await reloadAfterRemoval(name, answer)
    // The end of the pause must not reopen a list that an empty or failed reload has ended.
    vi.advanceTimersByTime(1000)
    expect(list.finished.value).toBe(true)
    list.loadNext()
    expect(ofOp(listOp(name))).toHaveLength(2)
  })

  it('a page that was on its way when the list was reloaded is dropped', async () => {
    const { list } = await mount('footprint')
    last().done(ok(rowsOf(8)))
    list.loadNext() // page 2 on its way
    // Kept here because last() will mean the removal and then the reload.
    const stale = last()
    list.toggleEdit()
    list.toggleRow(0)
    list.removeTicked()
    last().done({ statusCode: 1 })
    vi.advanceTimersByTime(100)
    last().done(ok(rowsOf(7, 2)))
    // The late page 2 brings ids 100 to 107 after the reload has filled the list with 2 to 8; none
    // of them may be appended.
    stale.done(ok(rowsOf(8, 100)))
    expect(list.rows.value.map((r) => r.id)).toEqual([2, 3, 4, 5, 6, 7, 8])
  })
})

describe('kept list on return from the product detail', () => {
  it.each([
    ['collect', 'cdetails', 2],
    ['footprint', 'details', 1],
  ] as const)('%s coming back from %s has asked the first page %i times', async (name, detail, times) => {
    const { list } = await mount(name)
    // Ten rows are a full page for both kinds, so page 2 can be asked for and the list holds 20
    // rows before it is left.
    last().done(ok(rowsOf(10)))
    list.loadNext()
    last().done(ok(rowsOf(10, 11)))
    await router.push({ name: detail })
    // Lets watchers see that the screen was left before the route comes back to it.
    await nextTick()
    await router.push({ name })
    await nextTick()
    expect(calls.filter((c) => c.data.page === 1)).toHaveLength(times)
    if (name === 'collect') {
      // Favourites drop both pages on return and start again, so the list is empty until the new
      // page 1 brings 10 rows. Footprints keep their 20 rows and ask nothing.
      expect(list.rows.value).toEqual([])
      last().done(ok(rowsOf(10)))
      expect(list.rows.value).toHaveLength(10)
    } else {
      expect(list.rows.value).toHaveLength(20)
    }
  })
})

