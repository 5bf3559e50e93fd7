// What an order offers in its current state: the buttons of a list row and of the detail's action
// bar (the same table, in the same order), and the detail's state line.
import { isSet, looseEq, textOf, toNum } from '@/lib/loose'

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'receive' | 'logistics' | 'refundInfo'

export interface OrderButton {
  action: OrderAction
  label: string
}

export interface OrderFlags {
  status?: unknown
  canrefund?: unknown
  refundid?: unknown
}

const noRefund = (o: OrderFlags) => looseEq(o.refundid ?? 0, 0)

const table: { action: OrderAction; label: string; when: (o: OrderFlags, s: number) => boolean }[] = [
  { action: 'cancel', label: '取消订单', when: (_o, s) => s === 0 },
  { action: 'pay', label: '付款', when: (_o, s) => s === 0 },
  { action: 'refund', label: '申请退款', when: (o) => isSet(o.canrefund) && noRefund(o) },
  { action: 'receive', label: '确认收货', when: (o, s) => s === 2 && noRefund(o) },
  { action: 'logistics', label: '查看物流', when: (_o, s) => s === 2 },
  { action: 'refundInfo', label: '退款申请中', when: (o, s) => isSet(o.canrefund) && !noRefund(o) && s !== 0 },
  { action: 'logistics', label: '查看物流', when: (_o, s) => s === 3 },
]

/** The buttons of an order, left to right. An order without a state (not loaded) offers none. */
export function orderButtons(o: OrderFlags | null | undefined): OrderButton[] {
  if (!o || o.status == null) return []
  const s = toNum(o.status)
  return table.filter((b) => b.when(o, s)).map(({ action, label }) => ({ action, label }))
}

/** The actions drawn as the main button of a row or bar: paying and confirming receipt. */
export function isMainAction(action: OrderAction): boolean {
  return action === 'pay' || action === 'receive'
}

/** The detail's state line, or "" when the state is unknown. */
export function stateLine(o: OrderFlags | null | undefined): string {
  if (!o || o.status == null) return ''
  const s = toNum(o.status)
  const refund = !noRefund(o)
  if (s === 0) return '等待付款'
  if (s === 1) return refund ? '退款申请中' : '等待发货'
  if (s === 2) return '运输中'
  if (s === 3) return refund ? '退款申请中' : '交易完成'
  return ''
}


/** Where the refund and tracking buttons lead, the same from a list row and from the detail. */
export function refundLink(o: { id?: unknown; price?: unknown }) {
  return { name: 'drawback', query: { money: textOf(o.price), orderid: textOf(o.id) } }
}

export function logisticsLink(o: { id?: unknown; express?: unknown; expresssn?: unknown }) {
  return { name: 'logistics', query: { exp: textOf(o.express), expsn: textOf(o.expresssn), id: textOf(o.id) } }
}

export function refundInfoLink(o: { refundid?: unknown }) {
  return { name: 'drawbackInfo', query: { refundid: textOf(o.refundid) } }
}

/** The service's message text of a failed answer, or the fallback when it sent none. */
export function failureText(data: unknown, fallback: string): string {
  return typeof data === 'string' && data.trim() !== '' ? data : fallback
}
