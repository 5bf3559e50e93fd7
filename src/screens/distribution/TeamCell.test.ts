/*
 * Mounts the team row and the team header on their own and checks what they render from a member
 * record. The row leads two ways: its button navigates to the member's detail, while a touch on
 * the row itself emits change with the record for the parent to handle.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'

vi.mock('@/assets/img/default-head.svg', () => ({ default: 'default-head.svg' }))

const { default: TeamCell } = await import('./TeamCell.vue')
const { default: TeamHeader } = await import('./TeamHeader.vue')

let router: TestRouter
let push: MockInstance<TestRouter['push']>
beforeEach(async () => {
  router = await createTestRouter()
  await router.navigate({ name: 'team' }, { name: 'vipCenter' })
  push = vi.spyOn(router, 'push')
})

describe('team cell', () => {
  // The glyph needs both flags: isagent '1' with status 1 shows it, isagent 1 with status 0 does
  // not. The second row has no avatar, so its img carries no src.
  it.each([
    [{ id: 5, nickname: '周屿', isagent: '1', status: 1, avatar: 'a.png' }, true, 'a.png'],
    [{ id: 6, nickname: '吴桐', isagent: 1, status: 0 }, false, undefined],
  ])('%j: VIP glyph %s, picture %s, the member ID alone', (row, vip, src) => {
    const w = mount(TeamCell, { props: { row }, global: { plugins: [router] } })
    expect(w.find('[data-test="vip"]').exists()).toBe(vip)
    expect(w.find('img').attributes('src')).toBe(src)
    expect(w.find('.cell__info p').text()).toBe(String(row.id))
  })

  it('opens the detail from "详情" without counting as a touch on the row', async () => {
    const row = { id: 5, openid: 'op5' }
    const w = mount(TeamCell, { props: { row }, global: { plugins: [router] } })
    await w.find('button').trigger('click')
    expect(push).toHaveBeenCalledWith({ name: 'partnerInfo', query: { openid: 'op5' } })
    // A click bubbles from the button to the row, so without being stopped there it would also
    // emit change.
    expect(w.emitted('change')).toBeUndefined()
    await w.trigger('click')
    expect(w.emitted('change')).toEqual([[row]])
  })

  it('shows the default head picture for a shown member without a picture', () => {
    const w = mount(TeamHeader, { props: { member: { id: 1, nickname: '林晓岚', avatar: '' } } })
    expect(w.find('img').attributes('src')).toBe('default-head.svg')
    expect(w.text()).toContain('ID：1')
  })
})
