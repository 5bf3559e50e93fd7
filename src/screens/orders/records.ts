// Records of the order operations, with the fields the order screens read. Values arrive as the
// service sends them (numbers or texts), so flags and states go through the loose helpers.

export interface OrderGoodsLine {
  id?: number | string
  thumb?: string
  title?: string
  marketprice?: string | number
  price?: string | number
  total?: string | number
}

/** One order of the `orderList` answer. */
export interface OrderRow {
  id: number | string
  ordersn?: string
  status?: number | string
  price?: string | number
  goods?: OrderGoodsLine[]
  canrefund?: unknown
  refundid?: number | string
  express?: string
  expresssn?: string
}

/** The `orderDetail` answer. */
export interface OrderRecord extends Partial<OrderRow> {
  goodsprice?: string | number
  dispatchprice?: string | number
  discountprice?: string | number
  address?: { realname?: string; province?: string; city?: string; area?: string; address?: string }
  set?: { name?: string }
  expresscom?: string
  sendtime?: string
}

/** One tracking event of the `exp` answer. */
export interface TrackingEvent {
  context?: string
  time?: string
}

/** The `orderR` answer. */
export interface RefundRecord {
  reason?: string
  content?: string
  createtime?: string
  orderid?: number | string
}
