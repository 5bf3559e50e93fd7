import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: h.push }) }))
vi.mock('@/assets/img/default-head.svg', () => ({ default: 'default-head.svg' }))

const { default: TeamCell } = await import('./TeamCell.vue')
const { default: TeamHeader } = await import('./TeamHeader.vue')

beforeEach(() => h.push.mockReset())

describe('team cell', () => {
  it.each([
    [{ id: 5, nickname: '周屿', isagent: '1', status: 1, avatar: 'a.png' }, true, 'a.png'],
    [{ id: 6, nickname: '吴桐', isagent: 1, status: 0 }, false, undefined],
  ])('%j: VIP glyph %s, picture %s, the member ID alone', (row, vip, src) => {
    const w = mount(TeamCell, { props: { row } })
    expect(w.find('[data-test="vip"]').exists()).toBe(vip)
    expect(w.find('img').attributes('src')).toBe(src)
    expect(w.find('.cell__info p').text()).toBe(String(row.id))
  })

  it('opens the detail from "详情" without counting as a touch on the row', async () => {
    const row = { id: 5, openid: 'op5' }
    const w = mount(TeamCell, { props: { row } })
    await w.find('button').trigger('click')
    expect(h.push).toHaveBeenCalledWith({ name: 'partnerInfo', query: { openid: 'op5' } })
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
