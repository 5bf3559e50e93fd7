// The address book list. It serves two trees: under order confirmation (pick an address for the
// order) and under the user centre (manage only); the form routes follow the tree it is in.
import { computed, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { api } from '@/service/api'
import { useShopStore } from '@/store'
import { looseEq } from '@/lib/loose'
import { messageBox } from '@/ui/feedback'
import { onReturnFrom } from '@/screen/lifecycle'
import { isSuccess } from '@/service/status'
import type { AddressRecord } from './records'

const FORM_ROUTES = ['addaddress', 'editAddress', 'useradd', 'useredit']

/** Index of the default address: the last record with isdefault 1, or "" when none is. */
export function defaultIndexOf(list: AddressRecord[]): number | '' {
  let found: number | '' = ''
  list.forEach((r, i) => {
    if (looseEq(r.isdefault, 1)) found = i
  })
  return found
}

export function useAddressList() {
  const store = useShopStore()
  const route = useRoute()
  const router = useRouter()
  const records = ref<AddressRecord[]>([])
  const defaultIndex = ref<number | ''>('')
  const ownRoute = route.name
  const inUserCentre = ownRoute === 'address'

  /** "" reads as 0, so the first record is marked until the service names a default. */
  const isDefault = (i: number) => looseEq(defaultIndex.value, i)
  const picking = computed(() => looseEq(store.addtype, 0))

  function load() {
    api.addresses_get({ data: {} }, (res) => {
      if (!isSuccess(res)) return
      const list: AddressRecord[] = Array.isArray(res.data?.list) ? res.data.list : []
      store.commit('ADDRESSLISTNUM', list.length)
      records.value = list
      defaultIndex.value = defaultIndexOf(list)
    })
  }
  load()
  onReturnFrom(FORM_ROUTES, (to) => {
    if (to.name === ownRoute) load()
  })

  // Marks the current route's query, then steps back: order confirmation reads the mark from the
  // route it returns from.
  async function markAndBack(mark: 'b' | 'n') {
    await router.replace({ query: { ...route.query, [mark]: 1 } })
    router.back()
  }

  function pick(r: AddressRecord) {
    if (!picking.value) return
    store.commit('ISNULL', false)
    store.commit('GET_USERADDRESS', r)
    void markAndBack('b')
  }

  function setDefault(r: AddressRecord, i: number) {
    api.addresses_put({
      data: {
        addressid: r.id, realname: r.realname, mobile: r.mobile, province: r.province, city: r.city,
        area: r.area, address: r.address, isdefault: 1,
      },
    }, (res) => {
      if (isSuccess(res)) defaultIndex.value = i
    })
  }

  function edit(r: AddressRecord) {
    store.commit('SETEDITADDRESS', r)
    store.commit('OLDADDRESS', r)
    void router.push({ name: inUserCentre ? 'useredit' : 'editAddress', query: { id: String(r.id) } })
  }

  function add() {
    void router.push({ name: inUserCentre ? 'useradd' : 'addaddress' })
  }

  async function remove(r: AddressRecord) {
    const choice = await messageBox({ title: '提示', message: '是否删除该地址', cancel: true })
    if (choice !== 'confirm') return
    api.addresses_delete({ data: { addressid: r.id } }, (res) => {
      if (!isSuccess(res)) return
      const at = records.value.findIndex((x) => looseEq(x.id, r.id))
      if (at >= 0) records.value.splice(at, 1)
    })
  }

  function back() {
    if (records.value.length === 0) void markAndBack('n')
    else router.back()
  }

  return { records, isDefault, picking, load, pick, setDefault, edit, add, remove, back }
}
