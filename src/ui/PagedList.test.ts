/*
 * Mounts the paged list in a given state and checks which extra rows it draws and which events a
 * touch raises, first in its default form and then with `pull` set. State and rows go in as props,
 * so no page is loaded here. The slots draw marked elements, and finding a mark tells which slot
 * was used.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import type { ListState } from '@/screen/paging'
import PagedList from './PagedList.vue'

/**
 * `more` is spread after the rows and state, to add props such as `held` or `pull`.
 */
function list(state: ListState, rows: unknown[] = [], more: Record<string, unknown> = {}) {
  return mount(PagedList, {
    props: { rows, state, ...more },
    slots: {
      default: () => rows.map((_, i) => h('p', { class: 'row' }, `r${i}`)),
      empty: () => h('div', { class: 'empty' }, '暂无'),
      end: () => h('div', { class: 'end' }, '到底'),
    },
  })
}

describe('paged list', () => {
  // The empty slot follows the row count except after a failure: 'loading' without rows draws it
  // beside the spinner, while 'failed' without rows draws the failure row alone. The end slot
  // comes with 'ended'.
  it.each<[ListState, unknown[], { loading: boolean; failed: boolean; empty: boolean; end: boolean }]>([
    ['loading', [], { loading: true, failed: false, empty: true, end: false }],
    ['loading', [1], { loading: true, failed: false, empty: false, end: false }],
    ['ready', [], { loading: false, failed: false, empty: true, end: false }],
    ['ready', [1], { loading: false, failed: false, empty: false, end: false }],
    ['empty', [], { loading: false, failed: false, empty: true, end: false }],
    ['ended', [1], { loading: false, failed: false, empty: false, end: true }],
    ['failed', [], { loading: false, failed: true, empty: false, end: false }],
    ['failed', [1], { loading: false, failed: true, empty: false, end: false }],
  ])('%s with %j rows draws the right rows', async (state, rows, drawn) => {
    const w = list(state, rows)
    // Lets renders queued while mounting finish before the page is read.
    await w.vm.$nextTick()
    // All four are compared together, so a row drawn in excess fails the case as much as a missing
    // one.
    expect({
      loading: w.find('.van-list__loading .van-loading').exists(),
      failed: w.find('.van-list__error-text').exists(),
      empty: w.find('.empty').exists(),
      end: w.find('.end').exists(),
    }).toEqual(drawn)
    expect(w.findAll('.row')).toHaveLength(rows.length)
  })

  it('draws the loading row as a spinner alone, without the kit\'s default text', async () => {
    const w = list('loading', [1])
    await w.vm.$nextTick()
    expect(w.find('.van-list__loading').text()).toBe('')
  })

  it('offers the kit\'s error row after a page without an answer; its touch asks for a retry, not a load', async () => {
    const w = list('failed', [1])
    const row = w.get('.van-list__error-text')
    expect(row.text()).toBe('加载失败，点击重试')
    await row.trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    // An event that was not emitted has no entry at all, hence undefined and not an empty list.
    expect(w.emitted('load')).toBeUndefined()
  })

  it('a refused page holds the list without a failure row', () => {
    expect(list('ready', [1], { held: true }).find('.van-list__error-text').exists()).toBe(false)
  })

  describe('pulled up', () => {
    // State and rows decide together: 'loading' shows the area under one row, but not when there
    // are none.
    it.each<[ListState, unknown[], boolean]>([
      ['ready', [1], true],
      ['loading', [1], true],
      ['loading', [], false],
      ['ended', [1], false],
      ['failed', [1], false],
    ])('%s with %j rows shows the pull-up area: %s', (state, rows, area) => {
      expect(list(state, rows, { pull: true }).find('.pull-up__bottom').exists()).toBe(area)
    })

    it('offers the failure row under the rows; its touch asks for a retry', async () => {
      const w = list('failed', [1], { pull: true })
      const row = w.get('.paged-list__failed')
      expect(row.text()).toBe('加载失败，点击重试')
      await row.trigger('click')
      expect(w.emitted('retry')).toHaveLength(1)
      expect(w.find('.empty').exists()).toBe(false)
    })
  })
})
