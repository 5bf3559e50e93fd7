// Tracking of a shipped order: events answered on the way in, the order record loaded alongside.
import { reactive } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { api } from '@/service/api'
import { postOf } from './guards'
import type { OrderGoodsLine, TrackingEvent } from './records'
import { queryText, textOf } from '@/lib/loose'
import { isSuccess } from '@/service/status'


export function useLogistics() {
  const route = useRoute()
  const router = useRouter()
  const post = postOf<TrackingEvent[]>(route, 'logistics')
  const failed = !isSuccess(post)
  const events: TrackingEvent[] = !failed && Array.isArray(post?.data) ? post.data : []

  const shipment = reactive({ company: '', waybill: '', sendtime: '', goods: [] as OrderGoodsLine[] })

  // independent of the tracking answer: the shipment and goods boxes fill in when this arrives
  api.orderDetail({ data: { orderid: queryText(route.query.id) } }, (res) => {
    if (!isSuccess(res) || !res.data) return
    shipment.company = textOf(res.data.expresscom)
    shipment.waybill = textOf(res.data.expresssn)
    shipment.sendtime = textOf(res.data.sendtime)
    shipment.goods = Array.isArray(res.data.goods) ? res.data.goods : []
  })

  function openGoods(g: OrderGoodsLine) {
    router.push({ name: 'details', query: { id: textOf(g.id) } })
  }

  return { events, failed, shipment, openGoods }
}
