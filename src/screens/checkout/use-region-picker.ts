// The three-column region picker: provinces, the cities of the chosen province, the areas of the
// chosen city. The table arrives with the form (its own chunk), so it is handed in as a ref.
import { computed, ref, type Ref } from 'vue'
import type { Region } from './region'

export type ChildrenOf = (apid: number) => Region[]

export interface PickerOption {
  text: string
  value: number
}

/** A selection made consistent: each column's value exists in it, else its first entry. */
function settle(childrenOf: ChildrenOf, wanted: unknown[]): Region[] {
  const chosen: Region[] = []
  let parent = 0
  for (let col = 0; col < 3; col++) {
    const list = childrenOf(parent)
    const hit = list.find((r) => r.aid === wanted[col]) ?? list[0]
    if (!hit) break
    chosen.push(hit)
    parent = hit.aid
  }
  return chosen
}

export function useRegionPicker(
  table: Ref<ChildrenOf | null>,
  onPicked: (province: string, city: string, area: string) => void,
) {
  const selected = ref<number[]>([])

  const chosen = computed(() => (table.value ? settle(table.value, selected.value) : []))
  const columns = computed<PickerOption[][]>(() => {
    const childrenOf = table.value
    if (!childrenOf) return [[], [], []]
    const parents = [0, ...chosen.value.map((r) => r.aid)]
    return [0, 1, 2].map((col) =>
      col < parents.length ? childrenOf(parents[col]).map((r) => ({ text: r.aname, value: r.aid })) : [],
    )
  })

  /** Starts the picker on a region given by its names (the edit form's record), or the first one. */
  function start(names: string[]) {
    const childrenOf = table.value
    if (!childrenOf) return
    const ids: number[] = []
    let parent = 0
    for (const name of names) {
      const hit = childrenOf(parent).find((r) => r.aname === name)
      if (!hit) break
      ids.push(hit.aid)
      parent = hit.aid
    }
    selected.value = settle(childrenOf, ids).map((r) => r.aid)
  }

  function write() {
    const [p, c, a] = chosen.value
    if (p && c && a) onPicked(p.aname, c.aname, a.aname)
  }

  /** Every move of the picker: follow the columns and write the region once an area is chosen. */
  function change(values: unknown[]) {
    if (!table.value) return
    selected.value = settle(table.value, values).map((r) => r.aid)
    write()
  }

  return { selected, columns, start, change, confirm: write }
}
