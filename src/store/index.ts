// The shared store: values handed between screens that are not each other's next step. Keys change
// only through the named mutations (one action each); `commit(name, value)` runs one by name.
// Nothing is persisted: every key starts from its initial value when the window opens.
// No part of the first screen uses the store: Pinia and the store arrive with the first screen
// that does, and are installed in the view as this module runs (see the end), not at start-up.
import { acceptHMRUpdate, createPinia, defineStore, setActivePinia } from 'pinia'
import { textOf } from '@/lib/loose'
import { installInView } from '@/root-view'

/** An address record as the address book hands it to order confirmation. */
export interface UserAddress {
  mobile?: unknown
  realname?: unknown
  province?: unknown
  city?: unknown
  area?: unknown
  address?: unknown
  id?: unknown
  goodsid: string
  isdefault?: unknown
}

/** Purchase hand-over to order confirmation; replaced whole, so fields may be missing. */
export interface MyOrders {
  goodsid?: unknown
  optionid?: unknown
  cartids?: unknown
  total?: unknown
  [key: string]: unknown
}

export const MUTATIONS = [
  'GET_USERADDRESS', 'TABSELECT', 'GET_ONACTIVE', 'GET_BUSACTIVE', 'ORDERSN', 'SEARCHNUM', 'ADDRESS',
  'GET_MYORDERS', 'ADDRESSLISTNUM', 'DELIVERY', 'ORDERINFO', 'DRAWBACKOBJ', 'ORDERDETAILS', 'IMGURL',
  'SETEDITADDRESS', 'OLDADDRESS', 'ISCONFIRM', 'ISNULL', 'GET_DEFAULTADDRESSISNULL', 'ISSCROLL', 'ADDTYPE',
  'HASLOGO', 'UPDATA',
] as const

export type MutationName = (typeof MUTATIONS)[number]

const record = (v: unknown): Record<string, unknown> => (v != null && typeof v === 'object' ? (v as Record<string, unknown>) : {})

export const useShopStore = defineStore('shop', {
  state: () => ({
    /** Address picked in the address book; read by order confirmation. */
    userAddress: {} as Partial<UserAddress>,
    tabselect: '' as any,
    onActive: '' as any,
    /** Index of the chosen delivery mode in its list (delivery mode screen). */
    busActive: '' as any,
    ordersn: '' as any,
    /** No value until committed. */
    searchnum: undefined as any,
    /** Written by order confirmation. */
    address: '' as any,
    /** Purchase hand-over: product detail, cart and shop application → order confirmation. */
    myOrders: { goodsid: '', optionid: '', cartids: '', total: '' } as MyOrders,
    addressListNum: '' as any,
    /** Chosen delivery mode record; order confirmation and delivery mode. */
    delivery: '' as any,
    /** Order number about to be paid; order confirmation and order detail. */
    orderInfo: '' as any,
    /** Refund record: refund application → refund status. */
    drawbackobj: '' as any,
    /** Order record of the order detail → logistics. */
    orderdetails: '' as any,
    /** The member's avatar address; user centre and profile. */
    imgUrl: '' as any,
    seteditAddress: '' as any,
    /** Province, city and area of the address being edited, joined by spaces. */
    oldaddress: '' as any,
    /** Order list refresh mark: 2 = changed above the list (reload when shown), 1 = reloaded, 0 = initial. */
    isConfirm: 0 as any,
    isNull: true as any,
    defaultAddressIsNull: false as any,
    /** No value until committed. */
    isScroll: undefined as any,
    /** 0 = address book opened to pick for order confirmation, 1 = opened from the user centre. */
    addtype: '' as any,
    haslogo: true as any,
    updata: false as any,
  }),
  actions: {
    GET_USERADDRESS(value: unknown) {
      const v = record(value)
      // A fresh record: only the address fields travel, and the product link is always cleared.
      this.userAddress = {
        mobile: v.mobile, realname: v.realname, province: v.province, city: v.city, area: v.area,
        address: v.address, id: v.id, isdefault: v.isdefault, goodsid: '',
      }
    },
    TABSELECT(value: unknown) { this.tabselect = value },
    GET_ONACTIVE(value: unknown) { this.onActive = value },
    GET_BUSACTIVE(value: unknown) { this.busActive = value },
    ORDERSN(value: unknown) { this.ordersn = value },
    SEARCHNUM(value: unknown) { this.searchnum = value },
    ADDRESS(value: unknown) { this.address = value },
    GET_MYORDERS(value: unknown) { this.myOrders = value as MyOrders },
    ADDRESSLISTNUM(value: unknown) { this.addressListNum = value },
    DELIVERY(value: unknown) { this.delivery = value },
    ORDERINFO(value: unknown) { this.orderInfo = value },
    DRAWBACKOBJ(value: unknown) { this.drawbackobj = value },
    ORDERDETAILS(value: unknown) { this.orderdetails = value },
    IMGURL(value: unknown) { this.imgUrl = value },
    SETEDITADDRESS(value: unknown) { this.seteditAddress = value },
    OLDADDRESS(value: unknown) {
      const v = record(value)
      this.oldaddress = [v.province, v.city, v.area].map(textOf).join(' ')
    },
    ISCONFIRM(value: unknown) { this.isConfirm = value },
    ISNULL(value: unknown) { this.isNull = value },
    GET_DEFAULTADDRESSISNULL(value: unknown) { this.defaultAddressIsNull = value },
    ISSCROLL(value: unknown) { this.isScroll = value },
    ADDTYPE(value: unknown) { this.addtype = value },
    HASLOGO(value: unknown) { this.haslogo = value },
    UPDATA(value: unknown) { this.updata = value },

    /** Runs the named mutation with the value; an unknown name does nothing. */
    commit(name: string, value?: unknown) {
      if ((MUTATIONS as readonly string[]).includes(name)) this[name as MutationName](value)
    },
  },
})

/** A Pinia instance for the store. */
export function createShopPinia() {
  return createPinia()
}

// The window's one Pinia instance, installed in the root view as this module arrives; a test that
// sets its own takes its place.
const pinia = createShopPinia()
setActivePinia(pinia)
installInView(pinia)

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useShopStore, import.meta.hot))
