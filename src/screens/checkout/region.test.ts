/*
 * Checks that the table's parent links resolve and that the lookup by parent steps down the
 * levels.
 */
import { describe, expect, it } from 'vitest'
import { childrenOf, regions } from './region'

describe('region table', () => {
  it('links every city to a province and every area to a city', () => {
    const ids = new Map(regions.map((r) => [r.aid, r]))
    for (const r of regions) {
      // Provinces carry apid 0, which is no record's aid, so they are skipped rather than looked
      // up.
      if (r.apid === 0) continue
      const parent = ids.get(r.apid)
      expect(parent, `${r.aname} ${r.aid}`).toBeDefined()
    }
  })

  it('walks province → city → area by apid', () => {
    const gd = childrenOf(0).find((r) => r.aname === '广东省')!
    const sz = childrenOf(gd.aid).find((r) => r.aname === '深圳市')!
    expect(childrenOf(sz.aid).map((r) => r.aname)).toContain('南山区')
    expect(childrenOf(0).length).toBeGreaterThan(30)
  })
})
