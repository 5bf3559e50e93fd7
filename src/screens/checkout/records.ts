// Shapes of the checkout records the screens read from the service (only the fields they use).

export interface AddressRecord {
  id: string | number
  realname?: string
  mobile?: string
  province?: string
  city?: string
  area?: string
  address?: string
  isdefault?: string | number
}

/** A cart entry as the service sends it: the quantity may come as a number or as text. */
export interface CartRow {
  id: string | number
  goodsid: string | number
  thumb?: string
  title?: string
  optiontitle?: string
  marketprice?: string | number
  productprice?: string | number
  total?: string | number
}

/** A cart entry on the screen: its quantity as a number, with the screen's own selected flag. */
export interface CartEntry extends Omit<CartRow, 'total'> {
  total: number
  selected: boolean
}

/** The `carts_get` answer. */
export interface CartList {
  list?: CartRow[]
}

/** The `cartNums` answer: the number of entries in the cart. */
export interface CartCount {
  cartcount?: string | number
}

export interface OrderGoods {
  goodsid: string | number
  optionid?: string | number
  thumb?: string
  title?: string
  optiontitle?: string
  marketprice?: string | number
  total?: string | number
}

/** The delivery address shown and sent: an address-book record, empty until one is known. */
export type OrderAddress = Partial<Omit<AddressRecord, 'isdefault'>>

export interface MemberDiscount {
  total?: string | number
  goodsprice?: string | number
  realprice?: string | number
  credit1?: string | number
  deductcreditmoney?: string | number
}

export interface DeliveryModeRecord {
  id: string | number
  dispatchname: string
  /** The freight of the mode, before an address is known. */
  price?: string | number
  [key: string]: unknown
}

/** The `confirm_get` answer. With no default address the service sends an empty list. */
export interface ConfirmAnswer {
  orderGoods?: OrderGoods[]
  defaultAddress?: OrderAddress | []
  memberDiscount?: MemberDiscount
  dispatches?: DeliveryModeRecord[]
  shopSet?: { style?: { name?: string } }
  addressLists?: AddressRecord[]
}

/** The `confirm_post` answer: the order placed, and what is left to pay for it. */
export interface PlacedOrder {
  ordersn?: string
  price?: string | number
}

/** The `dispatchMoney` answer: the freight for the address and the delivery mode. */
export interface Freight {
  dispatches?: { price?: string | number }
}

/** The `addresses_get` answer. */
export interface AddressList {
  list?: AddressRecord[]
}

/** A payment method as the shop sets it up: `switch` on or off (see `switchOn`). */
export interface PayMethod {
  switch?: unknown
}

/** The `payment_get` answer: the order to pay and the methods the shop offers. */
export interface PaymentOrder {
  order?: {
    ordersn?: string
    price?: string | number
    goods?: { thumb?: string }[]
  }
  shopSet?: { name?: string }
  payment?: { wechat_app?: PayMethod; alipay_app?: PayMethod }
}
