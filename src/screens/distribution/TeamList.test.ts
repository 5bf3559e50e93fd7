/*
 * Checks when the team list itself asks for another page on scrolling. That happens after a failed
 * page, with the state ready and the box scrolled to its end; otherwise the scroll emits nothing.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ListState } from '@/screen/paging'
import TeamList from './TeamList.vue'

const stubs = { 'van-list': { template: '<div><slot /></div>' }, TeamCell: true }

// Box sizes as [scrollHeight, clientHeight, scrollTop]; happy-dom lays nothing out by itself.
function scrolled(props: { held: boolean, state: ListState }, [height, client, top]: readonly number[]) {
  const w = mount(TeamList, { props: { rows: [], ...props }, global: { stubs } })
  const el = w.find('.team-list').element as HTMLElement
  // Own properties on the element hide the inherited layout getters. They must be set before the
  // event, because the handler measures the box when it fires.
  Object.defineProperty(el, 'scrollHeight', { value: height })
  Object.defineProperty(el, 'clientHeight', { value: client })
  Object.defineProperty(el, 'scrollTop', { value: top })
  el.dispatchEvent(new Event('scroll'))
  return w.emitted('loadMore')?.length ?? 0
}

describe('team list after a failed page', () => {
  // The distance left is height minus client minus top: 1000 - 500 - 492 leaves 8 and counts as
  // the end, while 480 leaves 20 and does not.
  it.each([
    ['a scroll that reaches the end asks again', { held: true, state: 'ready' }, [1000, 500, 492], 1],
    ['a scroll short of the end does not', { held: true, state: 'ready' }, [1000, 500, 480], 0],
    ['without a failure the list control asks, not the scroll', { held: false, state: 'ready' }, [1000, 500, 500], 0],
    ['nothing once further pages are off', { held: true, state: 'ended' }, [1000, 500, 500], 0],
    ['nothing while a page is on its way', { held: true, state: 'loading' }, [1000, 500, 500], 0],
  ] as const)('%s', (_n, props, box, loads) => {
    expect(scrolled(props, box)).toBe(loads)
  })
})
