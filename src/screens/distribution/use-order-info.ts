// One promotion order with its buyer and the commission of each level of the referral chain.
import { reactive, ref } from 'vue'
import { useRoute } from 'vue-router'
import { api } from '@/service/api'
import { isSuccess } from '@/service/status'
import { textOf } from '@/lib/loose'
import type { Commission } from './records'

export function useOrderInfo() {
  const q = useRoute().query
  const order = reactive({ price: '', status: '', nickname: '', id: '', ordersn: '', paytime: '' })
  // the service's own spelling of the field
  const commssion = ref<Commission[]>([])

  api.orders({ data: { ordersn: textOf(q.ordersn), mid: textOf(q.mid) } }, (res) => {
    if (!isSuccess(res)) return
    // one order is a record (a list is what a search finds)
    const found = res.data?.order
    const o = found && !Array.isArray(found) ? found : {}
    for (const k of Object.keys(order) as (keyof typeof order)[]) order[k] = textOf(o[k])
    commssion.value = Array.isArray(res.data?.commssion) ? res.data.commssion : []
  })

  return { order, commssion }
}
