/*
 * Drags the pull-up area with mouse events and checks when a pull asks for more rows and what the
 * area shows. `pull` plays the whole gesture and hands back the status seen in the middle of it;
 * the load events and the final status are read afterwards.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PullUp from './PullUp.vue'

// happy-dom lays nothing out: every box has no height, so the list always stands at its end.
function pull(w: ReturnType<typeof mount>, by: number) {
  // The status is read before the release, which clears it: pulling by 200 moves from 400 to 200
  // and reads 'drop', then '' once the button is up.
  const box = w.find('.pull-up')
  return box.trigger('mousedown', { clientY: 400 })
    .then(() => box.trigger('mousemove', { clientY: 400 - by }))
    .then(() => box.element.getAttribute('data-status'))
    .then(async (status) => {
      await box.trigger('mouseup')
      return status
    })
}

describe('pull-up area', () => {
  // Here 40 stays at 'pull' and 200 reaches 'drop'; only the latter loads on release.
  it.each([
    ['a long pull loads', true, false, 200, 'drop', 1],
    ['a short pull does not', true, false, 40, 'pull', 0],
    ['an ended list does not', false, false, 200, '', 0],
    ['a list already loading does not', true, true, 200, 'loading', 0],
  ])('%s', async (_n, enabled, loading, by, status, loads) => {
    const w = mount(PullUp, { props: { enabled, loading }, slots: { default: '<p>rows</p>' }, global: { stubs: { 'van-loading': true } } })
    expect(await pull(w, by)).toBe(status)
    expect(w.emitted('load') ?? []).toHaveLength(loads)
    expect(w.find('.pull-up').attributes('data-status')).toBe(loading ? 'loading' : '')
  })

  it('shows the arrow while more may come, a spinner while loading, nothing once ended', async () => {
    const w = mount(PullUp, { props: { enabled: true, loading: false }, global: { stubs: { 'van-loading': { template: '<i class="spin" />' } } } })
    expect(w.find('.pull-up__arrow').text()).toBe('↑')
    await w.setProps({ loading: true })
    expect(w.find('.spin').exists()).toBe(true)
    await w.setProps({ enabled: false, loading: false })
    expect(w.find('.pull-up__bottom').exists()).toBe(false)
  })
})
