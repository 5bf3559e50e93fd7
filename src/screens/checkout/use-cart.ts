// The cart: entries from the service, each with the screen's own selected flag, the running total
// and count of the selected entries, and the hand-over of the selection to order confirmation.
import { computed, ref } from 'vue'
import { useRouter } from 'vue-router'
import { api } from '@/service/api'
import { useShopStore } from '@/store'
import { toNum } from '@/lib/loose'
import { toFen } from '@/lib/amount'
import { createLatest } from '@/lib/latest'
import { messageBox, toast } from '@/ui/feedback'
import { actOnAnswer, isSuccess, reasonOf } from '@/service/status'
import type { CartEntry } from './records'

const num = (v: unknown) => {
  const n = toNum(v)
  return Number.isFinite(n) ? n : 0
}

export function useCart() {
  const store = useShopStore()
  const router = useRouter()
  const entries = ref<CartEntry[]>([])
  const listShown = ref(false)
  const latest = createLatest()

  const selected = computed(() => entries.value.filter((e) => e.selected))
  /**
   * Sum of unit price × quantity over the selected entries, in yuan. Summed in whole fen, each unit
   * price rounded as its row shows it, so that selecting and unselecting never leaves a residue.
   */
  const runningTotal = computed(() => selected.value.reduce((s, e) => s + toFen(e.marketprice) * e.total, 0) / 100)
  const selectedCount = computed(() => selected.value.reduce((s, e) => s + e.total, 0))
  const allSelected = computed(() => entries.value.length > 0 && entries.value.every((e) => e.selected))

  function load() {
    api.carts_get({ data: {} }, latest.wrap((res) => {
      if (!isSuccess(res)) return
      const list = Array.isArray(res.data?.list) ? res.data.list : []
      // Every load selects every entry again.
      entries.value = list.map((e) => ({ ...e, total: num(e.total), selected: true }))
      listShown.value = list.length > 0
    }))
  }

  /**
   * "+" (1) or "-" (-1). Unselected entries are saved too, and count once selected again. A step
   * the service refuses is put back (the totals follow) and the service says why: the cart shows
   * what the service holds.
   */
  function step(entry: CartEntry, type: 1 | -1) {
    if (type === -1 && entry.total <= 1) return
    entry.total += type
    actOnAnswer(api.carts_put, { data: { cartid: entry.id, type: String(type) } }, (res) => {
      if (isSuccess(res)) return
      entry.total -= type
      const reason = reasonOf(res)
      if (reason) toast(reason)
    })
  }

  function toggle(entry: CartEntry) {
    entry.selected = !entry.selected
  }

  function toggleAll() {
    const on = !allSelected.value
    for (const e of entries.value) e.selected = on
  }

  /**
   * The entry leaves the list at once. Once the service has answered, the cart is loaded again: a
   * delete it refused brings the entry back, as the service holds it, and the service says why.
   */
  async function remove(entry: CartEntry) {
    const choice = await messageBox({ title: '确认要删除此商品吗?', message: '点击确认删除', cancel: true })
    if (choice !== 'confirm') return
    entries.value = entries.value.filter((e) => e !== entry)
    actOnAnswer(api.carts_delete, { data: { cartid: entry.id } }, (res) => {
      const reason = reasonOf(res)
      if (reason) toast(reason)
      load()
    })
  }

  function checkout() {
    if (runningTotal.value === 0) {
      toast('请选择商品', 'middle', 2000)
      return
    }
    const cartids = selected.value.map((e) => e.id).join(',')
    store.commit('GET_MYORDERS', { goodsid: '', optionid: '', cartids, total: '' })
    void router.push({ name: 'confirmorder' })
  }

  function openDetail(entry: CartEntry) {
    void router.push({ name: 'cartdetails', query: { id: String(entry.goodsid) } })
  }

  return {
    entries, listShown, runningTotal, selectedCount, allSelected,
    load, step, toggle, toggleAll, remove, checkout, openDetail,
  }
}
