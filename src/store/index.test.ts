/*
 * Checks the shop store against two tables: the initial value of its keys, and the mutations that
 * replace one key whole. The plain replacements run both as a direct action and through `commit`,
 * while the mutations that reshape their value, GET_USERADDRESS and OLDADDRESS, have tests of
 * their own. Names are compared exactly, so a key or mutation added to the store must be added to
 * these tables too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setActivePinia } from 'pinia'
import { createShopPinia, MUTATIONS, useShopStore } from './index'

const initial: Record<string, unknown> = {
  userAddress: {}, tabselect: '', onActive: '', busActive: '', ordersn: '', searchnum: undefined, address: '',
  myOrders: { goodsid: '', optionid: '', cartids: '', total: '' }, addressListNum: '', delivery: '', orderInfo: '',
  drawbackobj: '', orderdetails: '', imgUrl: '', seteditAddress: '', oldaddress: '', isConfirm: 0, isNull: true,
  defaultAddressIsNull: false, isScroll: undefined, addtype: '', haslogo: true, updata: false,
}

// mutation → key it replaces whole
const replacing: [string, string][] = [
  ['TABSELECT', 'tabselect'], ['GET_ONACTIVE', 'onActive'], ['GET_BUSACTIVE', 'busActive'], ['ORDERSN', 'ordersn'],
  ['SEARCHNUM', 'searchnum'], ['ADDRESS', 'address'], ['GET_MYORDERS', 'myOrders'], ['ADDRESSLISTNUM', 'addressListNum'],
  ['DELIVERY', 'delivery'], ['ORDERINFO', 'orderInfo'], ['DRAWBACKOBJ', 'drawbackobj'], ['ORDERDETAILS', 'orderdetails'],
  ['IMGURL', 'imgUrl'], ['SETEDITADDRESS', 'seteditAddress'], ['ISCONFIRM', 'isConfirm'], ['ISNULL', 'isNull'],
  ['GET_DEFAULTADDRESSISNULL', 'defaultAddressIsNull'], ['ISSCROLL', 'isScroll'], ['ADDTYPE', 'addtype'],
  ['HASLOGO', 'haslogo'], ['UPDATA', 'updata'],
]

describe('shop store', () => {
  // Importing the store module activates the window's Pinia; a new one per test takes its place,
  // so no commit carries over.
  beforeEach(() => setActivePinia(createShopPinia()))

  it('starts every key from its initial value, with no extra keys', () => {
    const store = useShopStore()
    expect({ ...store.$state }).toEqual(initial)
    // `toEqual` treats an undefined key as a missing one, so the names are compared on their own.
    expect(Object.keys(store.$state).sort()).toEqual(Object.keys(initial).sort())
    expect('searchnum' in store.$state && store.searchnum === undefined && store.isScroll === undefined).toBe(true)
  })

  it('offers exactly the named mutations, each also by name through commit', () => {
    const store = useShopStore()
    // The capitals-only pattern leaves out `commit` and Pinia's own `$` methods.
    const offered = Object.keys(store).filter((k) => /^[A-Z_]+$/.test(k) && typeof (store as any)[k] === 'function')
    expect(offered.sort()).toEqual([...replacing.map(([m]) => m), 'GET_USERADDRESS', 'OLDADDRESS'].sort())
    // `offered` was sorted in place by the line above; MUTATIONS is copied first so that the
    // exported list keeps its order.
    expect([...MUTATIONS].sort()).toEqual(offered)
  })

  it.each(replacing)('%s replaces %s whole, through the action and through commit', (mutation, key) => {
    const store = useShopStore()
    const first = { a: 1, nested: { b: 2 } }
    ;(store as any)[mutation](first)
    // Equal, not identical: the store hands back a reactive proxy of the object.
    expect((store as any)[key]).toEqual(first)
    store.commit(mutation, 7)
    expect((store as any)[key]).toBe(7)
    // every other key keeps its initial value
    for (const other of Object.keys(initial).filter((k) => k !== key)) expect((store as any)[other]).toEqual(initial[other])
  })

  it('GET_MYORDERS replaces the record instead of merging it', () => {
    const store = useShopStore()
    store.commit('GET_MYORDERS', { goodsid: 3, total: 1 })
    expect(store.myOrders).toEqual({ goodsid: 3, total: 1 })
    // An `optionid` left behind as undefined would pass `toEqual`, hence the test by `in`.
    expect('optionid' in store.myOrders).toBe(false)
  })

  it('GET_USERADDRESS copies the address fields into a new record and clears goodsid', () => {
    const store = useShopStore()
    const picked = {
      mobile: '13800000000', realname: '李雷', province: '广东省', city: '深圳市', area: '南山区', address: '科技园 1 号',
      id: 12, isdefault: 1, goodsid: 5, extra: 'dropped',
    }
    store.commit('GET_USERADDRESS', picked)
    expect(store.userAddress).toEqual({
      mobile: '13800000000', realname: '李雷', province: '广东省', city: '深圳市', area: '南山区', address: '科技园 1 号',
      id: 12, isdefault: 1, goodsid: '',
    })
    // Changing the source after the commit shows that the store holds a copy.
    picked.realname = 'changed later'
    expect(store.userAddress.realname).toBe('李雷')
  })

  // A missing part becomes empty text but keeps its separator: without an area a trailing space
  // remains, and null gives just the two spaces.
  it.each([
    [{ province: '广东省', city: '深圳市', area: '南山区', address: 'x' }, '广东省 深圳市 南山区'],
    [{ province: '北京市', city: '北京市' }, '北京市 北京市 '],
    [null, '  '],
  ])('OLDADDRESS joins province, city and area of %j by single spaces', (value, expected) => {
    const store = useShopStore()
    store.commit('OLDADDRESS', value)
    expect(store.oldaddress).toBe(expected)
  })

  // Some of these are real members of the store, so `commit` has to check the list of mutations,
  // not merely whether the store has the name.
  it.each(['NOPE', 'commit', '$reset', 'tabselect', ''])('commit(%j) does nothing', (name) => {
    const store = useShopStore()
    store.commit(name, 'x')
    expect({ ...store.$state }).toEqual(initial)
  })
})
