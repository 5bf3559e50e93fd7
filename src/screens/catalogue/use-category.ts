// The two-level category tree: top-level lines on the left, the highlighted line's sub-categories
// on the right. Only the answer for the latest selection fills the grid.
import { ref, shallowRef } from 'vue'
import { api } from '@/service/api'
import { createLatest } from '@/lib/latest'
import type { CategoryNode } from './records'
import { isSuccess } from '@/service/status'

export function useCategory() {
  const tops = shallowRef<CategoryNode[]>([])
  const selected = ref(0)
  const subs = shallowRef<CategoryNode[]>([])
  const latest = createLatest()
  let loaded = false

  function select(i: number) {
    selected.value = i
    subs.value = []
    const isCurrent = latest.next()
    api.category({ data: { pid: tops.value[i].id } }, (res) => {
      if (isCurrent() && isSuccess(res) && Array.isArray(res.data)) subs.value = res.data
    })
  }

  /** Loads the top-level list once; later calls keep the selection and grid as they are. */
  function loadOnce() {
    if (loaded) return
    loaded = true
    api.category({ data: {} }, (res) => {
      if (!isSuccess(res) || !Array.isArray(res.data)) return
      tops.value = res.data
      if (res.data.length > 0) select(0)
    })
  }

  return { tops, selected, subs, select, loadOnce }
}
