// The region table of the address form: every province, city and area of the country as flat
// {aid, apid, aname} records (a province's apid is 0). Built once from the kit's area data; this
// module is imported only by the address form, so the table rides in its own chunk.
import { areaList } from '@vant/area-data'

export interface Region {
  aid: number
  apid: number
  aname: string
}

function build(): Region[] {
  const rows: Region[] = []
  for (const [code, name] of Object.entries(areaList.province_list)) rows.push({ aid: +code, apid: 0, aname: name })
  // Area codes are hierarchical: PPCCAA. A city's parent is PP0000, an area's is PPCC00.
  for (const [code, name] of Object.entries(areaList.city_list)) {
    rows.push({ aid: +code, apid: +`${code.slice(0, 2)}0000`, aname: name })
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    rows.push({ aid: +code, apid: +`${code.slice(0, 4)}00`, aname: name })
  }
  return rows
}

export const regions: readonly Region[] = build()

const byParent = new Map<number, Region[]>()
for (const r of regions) {
  const list = byParent.get(r.apid)
  if (list) list.push(r)
  else byParent.set(r.apid, [r])
}

/** The regions whose parent is `apid`: 0 gives the provinces. */
export function childrenOf(apid: number): Region[] {
  return byParent.get(apid) ?? []
}
