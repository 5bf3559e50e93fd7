// The shared store: values handed between screens that are not each other's next step. Keys change
// only through the named mutations (one action each); `commit(name, value)` runs one by name.
// Nothing is persisted: every key starts from its initial value when the window opens.
// No part of the first screen uses the store: Pinia and the store arrive with the first screen
// that does, and are installed in the view as this module runs (see the end), not at start-up.
import { acceptHMRUpdate, createPinia, defineStore, setActivePinia } from 'pinia'
import { textOf } from '@/lib/loose'
import { installInView } from '@/root-view'
import type { AddressRecord, DeliveryModeRecord } from '@/screens/checkout/records'
import type { OrderRecord } from '@/screens/orders/records'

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
  goodsid?: string | number
  optionid?: string | number
  /** Cart entry ids joined with ",". */
  cartids?: string
  total?: string | number
}

export const MUTATIONS = [
  'GET_USERADDRESS', 'TABSELECT', 'GET_ONACTIVE', 'GET_BUSACTIVE', 'ORDERSN', 'SEARCHNUM', 'ADDRESS',
  'GET_MYORDERS', 'ADDRESSLISTNUM', 'DELIVERY', 'ORDERINFO', 'DRAWBACKOBJ', 'ORDERDETAILS', 'IMGURL',
  'SETEDITADDRESS', 'OLDADDRESS', 'ISCONFIRM', 'ISNULL', 'GET_DEFAULTADDRESSISNULL', 'ISSCROLL', 'ADDTYPE',
  'HASLOGO', 'UPDATA',
] as const

export type MutationName = (typeof MUTATIONS)[number]

/** The value each mutation is committed with. */
export interface MutationValues {
  /** Any record: its address fields are copied. */
  GET_USERADDRESS: unknown
  TABSELECT: string
  GET_ONACTIVE: string
  GET_BUSACTIVE: number
  ORDERSN: string
  SEARCHNUM: number
  ADDRESS: AddressRecord[] | undefined
  GET_MYORDERS: MyOrders
  ADDRESSLISTNUM: number
  DELIVERY: DeliveryModeRecord
  ORDERINFO: string | undefined
  DRAWBACKOBJ: unknown
  ORDERDETAILS: OrderRecord
  IMGURL: string
  SETEDITADDRESS: AddressRecord
  /** Any record: its province, city and area are joined. */
  OLDADDRESS: unknown
  ISCONFIRM: 0 | 1 | 2
  ISNULL: boolean
  GET_DEFAULTADDRESSISNULL: boolean
  ISSCROLL: boolean
  ADDTYPE: 0 | 1
  HASLOGO: boolean
  UPDATA: boolean
}

const record = (v: unknown): Record<string, unknown> => (v != null && typeof v === 'object' ? (v as Record<string, unknown>) : {})
const isMutation = (name: string): name is MutationName => (MUTATIONS as readonly string[]).includes(name)

export const useShopStore = defineStore('shop', {
  state: () => ({
    /** Address picked in the address book; read by order confirmation. */
    userAddress: {} as Partial<UserAddress>,
    /** Committed and read by no screen. */
    tabselect: '',
    /** Committed and read by no screen. */
    onActive: '',
    /** Index of the chosen delivery mode in its list (delivery mode screen). */
    busActive: '' as number | '',
    /** Committed and read by no screen. */
    ordersn: '',
    /** No value until committed; committed and read by no screen. */
    searchnum: undefined as number | undefined,
    /** The address book order confirmation was priced with (absent when the answer had none); read by no screen. */
    address: '' as AddressRecord[] | '' | undefined,
    /** Purchase hand-over: product detail, cart and shop application → order confirmation. */
    myOrders: { goodsid: '', optionid: '', cartids: '', total: '' } as MyOrders,
    /** Number of addresses in the address book, written by its list; read by no screen. */
    addressListNum: '' as number | '',
    /** Chosen delivery mode record; order confirmation and delivery mode. */
    delivery: '' as DeliveryModeRecord | '',
    /** Order number about to be paid (order confirmation, order detail); read by no screen: payment reads its address. */
    orderInfo: '' as string | undefined,
    /** The refund application's answer; read by no screen (the refund status loads its own record). */
    drawbackobj: '' as unknown,
    /** The order record the order detail shows; read by no screen (logistics loads its own). */
    orderdetails: '' as OrderRecord | '',
    /** The member's avatar address, written by the user centre and the profile; read by no screen. */
    imgUrl: '',
    /** The address record handed to the edit form. */
    seteditAddress: '' as AddressRecord | '',
    /** Province, city and area of the address being edited, joined by spaces; read by no screen. */
    oldaddress: '',
    /** Order list refresh mark: 2 = changed above the list (reload when shown), 1 = reloaded, 0 = initial. */
    isConfirm: 0 as 0 | 1 | 2,
    /** Set false once an address was picked in the address book; read by no screen. */
    isNull: true,
    /** Committed and read by no screen. */
    defaultAddressIsNull: false,
    /** No value until committed; committed and read by no screen. */
    isScroll: undefined as boolean | undefined,
    /** 0 = address book opened to pick for order confirmation, 1 = opened from the user centre. */
    addtype: '' as 0 | 1 | '',
    /** Committed and read by no screen. */
    haslogo: true,
    /** Committed and read by no screen. */
    updata: false,
  }),
  actions: {
    GET_USERADDRESS(value: MutationValues['GET_USERADDRESS']) {
      const v = record(value)
      // A fresh record: only the address fields travel, and the product link is always cleared.
      this.userAddress = {
        mobile: v.mobile, realname: v.realname, province: v.province, city: v.city, area: v.area,
        address: v.address, id: v.id, isdefault: v.isdefault, goodsid: '',
      }
    },
    TABSELECT(value: MutationValues['TABSELECT']) { this.tabselect = value },
    GET_ONACTIVE(value: MutationValues['GET_ONACTIVE']) { this.onActive = value },
    GET_BUSACTIVE(value: MutationValues['GET_BUSACTIVE']) { this.busActive = value },
    ORDERSN(value: MutationValues['ORDERSN']) { this.ordersn = value },
    SEARCHNUM(value: MutationValues['SEARCHNUM']) { this.searchnum = value },
    ADDRESS(value: MutationValues['ADDRESS']) { this.address = value },
    GET_MYORDERS(value: MutationValues['GET_MYORDERS']) { this.myOrders = value },
    ADDRESSLISTNUM(value: MutationValues['ADDRESSLISTNUM']) { this.addressListNum = value },
    DELIVERY(value: MutationValues['DELIVERY']) { this.delivery = value },
    ORDERINFO(value: MutationValues['ORDERINFO']) { this.orderInfo = value },
    DRAWBACKOBJ(value: MutationValues['DRAWBACKOBJ']) { this.drawbackobj = value },
    ORDERDETAILS(value: MutationValues['ORDERDETAILS']) { this.orderdetails = value },
    IMGURL(value: MutationValues['IMGURL']) { this.imgUrl = value },
    SETEDITADDRESS(value: MutationValues['SETEDITADDRESS']) { this.seteditAddress = value },
    OLDADDRESS(value: MutationValues['OLDADDRESS']) {
      const v = record(value)
      this.oldaddress = [v.province, v.city, v.area].map(textOf).join(' ')
    },
    ISCONFIRM(value: MutationValues['ISCONFIRM']) { this.isConfirm = value },
    ISNULL(value: MutationValues['ISNULL']) { this.isNull = value },
    GET_DEFAULTADDRESSISNULL(value: MutationValues['GET_DEFAULTADDRESSISNULL']) { this.defaultAddressIsNull = value },
    ISSCROLL(value: MutationValues['ISSCROLL']) { this.isScroll = value },
    ADDTYPE(value: MutationValues['ADDTYPE']) { this.addtype = value },
    HASLOGO(value: MutationValues['HASLOGO']) { this.haslogo = value },
    UPDATA(value: MutationValues['UPDATA']) { this.updata = value },

    /** Runs the named mutation with the value; an unknown name does nothing. */
    commit<N extends string>(name: N, value: N extends MutationName ? MutationValues[N] : unknown) {
      // The value's type follows the name, so each mutation receives its own.
      if (isMutation(name)) (this[name] as (value: unknown) => void)(value)
    },
  },
})

/** A Pinia of its own: a test's, in place of the window's. */
export function createShopPinia() {
  return createPinia()
}

// The window's one Pinia instance, installed in the root view as this module arrives; a test that
// sets its own takes its place.
const pinia = createShopPinia()
setActivePinia(pinia)
installInView(pinia)

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useShopStore, import.meta.hot))
