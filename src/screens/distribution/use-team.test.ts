/*
 * Walks a small referral tree through a fake service: member 1 at the top, 10 below it and 20
 * below that. Each test answers the team requests one at a time and checks which agent and page
 * were asked, which rows are shown and where going back leads. Some answers are given out of order
 * or as failures, to show that the IDs used for walking up follow the answered pages rather than
 * the requests. The second group covers further pages of one team.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'
import { answer, callsOf, failure, resetApi, success } from '@/service/testing/fake-api'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/assets/img/default-avatar.svg', () => ({ default: 'default-avatar.svg' }))

const { toast } = await import('@/ui/feedback')
const { useTeam } = await import('./use-team')

/**
 * `agentid` is the member one level up, so member(10, 1) sits below member 1.
 */
const member = (id: number, agentid: number) => ({ id, agentid, nickname: `m${id}`, avatar: '' })
/**
 * The row carries both marks a drill-down asks for, so it can be opened.
 */
const shopRow = (id: number) => ({ id, isagent: 1, status: '1', openid: `o${id}` })
const page = (m: ReturnType<typeof member>, list: unknown[]) => success({ agentMember: m, teamLists: list })
const lastTeamNext = () => callsOf('teamNext').at(-1)!.data

let router: TestRouter
let push: MockInstance<TestRouter['push']>
beforeEach(async () => {
  resetApi()
  vi.mocked(toast).mockReset()
  router = await createTestRouter()
  await router.navigate({ name: 'team' }, { name: 'vipCenter' })
  push = vi.spyOn(router, 'push')
})

describe('team walk', () => {
  it('goes down two levels and back three times: X, the own team, then the centre', () => {
    const t = router.run(useTeam)
    // An empty agent asks for the own team, whose ID is not known until the answer comes.
    expect(lastTeamNext()).toEqual({ agentid: '', page: 1, psize: 10 })
    answer('teamNext', page(member(1, 0), [shopRow(10)]))
    // The first answer sets `own` and `up` to the same member and leaves `level` at 0.
    expect(t.ids).toMatchObject({ own: 1, up: 1, level: 0 })

    t.drillDown(shopRow(10))
    expect(lastTeamNext()).toEqual({ agentid: 10, page: 1, psize: 10 })
    answer('teamNext', page(member(10, 1), [shopRow(20)]))
    t.drillDown(shopRow(20))
    answer('teamNext', page(member(20, 10), []))
    expect(t.shown.value.id).toBe(20)

    // At member 20 `up` is 10, so this asks for team 10; its answer then sets `up` to 1.
    t.walkUp()
    expect(lastTeamNext().agentid).toBe(10)
    answer('teamNext', page(member(10, 1), [shopRow(20)]))
    expect(t.paging.rows.value).toEqual([shopRow(20)])
    t.walkUp()
    expect(lastTeamNext().agentid).toBe(1)
    answer('teamNext', page(member(1, 0), [shopRow(10)]))
    expect(push).not.toHaveBeenCalled()
    // `level` is now 1 and equals `own`, so the next step up leaves the screen.
    t.walkUp()
    expect(push).toHaveBeenCalledWith({ name: 'vipCenter' })
    // Own team, 10, 20, 10 again and 1; the last step up sends no request.
    expect(callsOf('teamNext')).toHaveLength(5)
  })

  it('leaves for the centre from the first loaded own team', () => {
    const t = router.run(useTeam)
    answer('teamNext', page(member(1, 0), []))
    // `level` is still 0, which also means the own team is shown.
    t.walkUp()
    expect(push).toHaveBeenCalledWith({ name: 'vipCenter' })
  })

  // Both marks are needed: the first row lacks the status, the second the agent mark and the third
  // has neither.
  it.each([
    [{ id: 3, isagent: 1, status: 0 }],
    [{ id: 3, isagent: 0, status: 1 }],
    [{ id: 3 }],
  ])('answers "没有下级" for a row without an active shop (%j) and changes nothing', (row) => {
    const t = router.run(useTeam)
    answer('teamNext', page(member(1, 0), [row]))
    t.drillDown(row)
    expect(toast).toHaveBeenCalledWith('没有下级', 'middle', 1800)
    expect(callsOf('teamNext')).toHaveLength(1)
    expect(t.paging.rows.value).toEqual([row])
  })

  it('drops the answer for a list that a drill-down has replaced', () => {
    const t = router.run(useTeam)
    // Ten rows make a full page, so the list is not over and page 2 can be asked.
    answer('teamNext', page(member(1, 0), Array.from({ length: 10 }, (_, i) => shopRow(i + 10))))
    t.loadMore()
    t.drillDown(shopRow(10))
    // In order of sending: the first page (skipped), page 2 of the own team, then page 1 of team
    // 10.
    const [, more, down] = callsOf('teamNext')
    down.done(page(member(10, 1), [shopRow(30)]))
    // Page 2 of the replaced list arrives last; taking it would append row 99 and put the header
    // back to member 1.
    more.done(page(member(1, 0), [shopRow(99)]))
    expect(t.paging.rows.value).toEqual([shopRow(30)])
    expect(t.shown.value.id).toBe(10)
    expect(t.ids).toMatchObject({ up: 1, level: 10 })
  })

  it('keeps the header and IDs when a drill-down fails, so back still leaves', () => {
    const t = router.run(useTeam)
    answer('teamNext', page(member(1, 0), [shopRow(10)]))
    t.drillDown(shopRow(10))
    answer('teamNext', failure())
    // The rows are cleared at once by the new list, but the header waits for a successful answer.
    expect(t.paging.rows.value).toEqual([])
    expect(t.shown.value.id).toBe(1)
    // The IDs still describe the own team with `level` 0, so this leaves instead of asking for a
    // parent.
    t.walkUp()
    expect(push).toHaveBeenCalledWith({ name: 'vipCenter' })
  })
})

describe('team paging', () => {
  it('pages on after a full page for the same agent and stops after a short one', () => {
    const t = router.run(useTeam)
    answer('teamNext', page(member(1, 0), [shopRow(10)]))
    t.drillDown(shopRow(10))
    // These rows have no shop marks; paging looks at their number alone.
    answer('teamNext', page(member(10, 1), Array.from({ length: 10 }, (_, i) => ({ id: 100 + i }))))
    expect(t.paging.finished.value).toBe(false)
    t.loadMore()
    t.loadMore()
    // Own team, then pages 1 and 2 of team 10; the second loadMore fell while page 2 was
    // outstanding.
    expect(callsOf('teamNext')).toHaveLength(3)
    expect(lastTeamNext()).toEqual({ agentid: 10, page: 2, psize: 10 })
    answer('teamNext', page(member(10, 1), [{ id: 200 }]))
    expect(t.paging.rows.value).toHaveLength(11)
    expect(t.paging.finished.value).toBe(true)
  })

  it('asks a failed later page again on the next try; after a failed first page nothing more is asked', () => {
    const t = router.run(useTeam)
    const full = Array.from({ length: 10 }, (_, i) => shopRow(100 + i))
    answer('teamNext', page(member(1, 0), full))
    t.loadMore()
    answer('teamNext', failure())
    expect(t.paging.rows.value).toHaveLength(10)
    // The failed page did not count as loaded, so page 2 is asked again, not page 3.
    t.loadMore()
    expect(callsOf('teamNext').map((c: any) => c.data)).toEqual([
      { agentid: '', page: 1, psize: 10 }, { agentid: '', page: 2, psize: 10 }, { agentid: '', page: 2, psize: 10 },
    ])
    answer('teamNext', page(member(1, 0), [shopRow(200)]))
    expect(t.paging.rows.value).toHaveLength(11)

    t.drillDown(shopRow(100))
    answer('teamNext', failure())
    // The new list has no loaded page, so loadMore returns at once; the four requests are the
    // three above and the drill-down.
    t.loadMore()
    expect(callsOf('teamNext')).toHaveLength(4)
  })

  it('never asks further after a short first page', () => {
    const t = router.run(useTeam)
    answer('teamNext', page(member(1, 0), [shopRow(10)]))
    // One row is fewer than ten, so the first page already ended the list.
    t.loadMore()
    expect(callsOf('teamNext')).toHaveLength(1)
  })
})
