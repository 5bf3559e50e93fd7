/*
 * Drives the region picker with a small table and checks its three columns, the selected ids and
 * the names handed to the callback. The table goes in as a ref, either filled or null, because the
 * picker has to work before its data has arrived.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { Region } from './region'
import { useRegionPicker, type ChildrenOf } from './use-region-picker'

/**
 * apid holds the parent's aid, and 0 marks a province, so 1, 12, 122 is one full path from
 * province to area.
 */
const table: Region[] = [
  { aid: 1, apid: 0, aname: '甲省' }, { aid: 2, apid: 0, aname: '乙省' },
  { aid: 11, apid: 1, aname: '甲一市' }, { aid: 12, apid: 1, aname: '甲二市' }, { aid: 21, apid: 2, aname: '乙一市' },
  { aid: 111, apid: 11, aname: '甲一区' }, { aid: 121, apid: 12, aname: '甲二区' }, { aid: 122, apid: 12, aname: '甲二东区' },
  { aid: 211, apid: 21, aname: '乙一区' },
]
const childrenOf: ChildrenOf = (apid) => table.filter((r) => r.apid === apid)
const texts = (cols: { text: string }[][]) => cols.map((c) => c.map((o) => o.text))

function picker() {
  const picked = vi.fn()
  return { p: useRegionPicker(ref(childrenOf), picked), picked }
}

describe('region picker', () => {
  it('opens on the first province with its cities and areas', () => {
    const { p, picked } = picker()
    p.start([])
    expect(texts(p.columns.value)).toEqual([['甲省', '乙省'], ['甲一市', '甲二市'], ['甲一区']])
    // Starting sets the selection without reporting it; the callback is left to change and
    // confirm.
    expect(picked).not.toHaveBeenCalled()
  })

  it('refills the lower columns when a province moves and writes the chosen names', () => {
    const { p, picked } = picker()
    p.start([])
    // Province 2 is found, but 12 is not among its cities, so the first one, 21, is taken. Then
    // 121 is not under 21, and the area becomes 211.
    p.change([2, 12, 121]) // the city and area still belong to the old province
    expect(texts(p.columns.value)).toEqual([['甲省', '乙省'], ['乙一市'], ['乙一区']])
    expect(picked).toHaveBeenLastCalledWith('乙省', '乙一市', '乙一区')
    p.change([1, 12, 122])
    expect(picked).toHaveBeenLastCalledWith('甲省', '甲二市', '甲二东区')
  })

  it('starts on the edited record and writes the shown region on 确定', () => {
    const { p, picked } = picker()
    p.start(['甲省', '甲二市', '甲二东区'])
    expect(p.selected.value).toEqual([1, 12, 122])
    p.confirm()
    expect(picked).toHaveBeenCalledWith('甲省', '甲二市', '甲二东区')
  })

  it('stays empty until the table has arrived', () => {
    const picked = vi.fn()
    const p = useRegionPicker(ref(null), picked)
    p.change([1, 11, 111])
    expect(p.columns.value).toEqual([[], [], []])
    expect(picked).not.toHaveBeenCalled()
  })
})
