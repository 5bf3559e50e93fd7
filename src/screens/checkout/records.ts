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

/** A cart entry as the service sends it, with the screen's own selected flag. */
export interface CartEntry {
  id: string | number
  goodsid: string | number
  thumb?: string
  title?: string
  optiontitle?: string
  marketprice?: string | number
  productprice?: string | number
  total: number
  selected: boolean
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
  [key: string]: unknown
}
