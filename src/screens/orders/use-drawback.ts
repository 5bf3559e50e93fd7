// Refund request for a whole order: a reason, an optional description, then one confirmation.
import { ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { api } from '@/service/api'
import { text } from './order-actions'
import { useShopStore } from '@/store'
import { messageBox } from '@/ui/feedback'
import { stepBack } from '@/router/back'

export const REFUND_REASONS = ['卖家缺货', '拍错了/订单信息错误', '不想买了'] as const


export function useDrawback() {
  const route = useRoute()
  const router = useRouter()
  const store = useShopStore()
  // the caller's amount, shown as given; the service settles what is refunded
  const money = text(route.query.money)
  const orderid = text(route.query.orderid)
  const reason = ref<string>(REFUND_REASONS[0])
  const content = ref('')
  const sending = ref(false)

  async function submit() {
    if (sending.value) return
    if ((await messageBox({ title: '提示', message: '确定是否退款', cancel: true })) !== 'confirm') {
      stepBack(router)
      return
    }
    sending.value = true
    api.orderD({ data: { orderid, type: 'reful', reason: reason.value, content: content.value } }, (res) => {
      sending.value = false
      // the list reloads when the detail is next left, whatever the answer said
      store.commit('ISCONFIRM', 2)
      if (res.statusCode === 1) {
        store.commit('DRAWBACKOBJ', res.data)
        router.push({ name: 'orderd', query: { oid: orderid } })
        return
      }
      messageBox({ title: '提示', message: '操作失败!' })
      stepBack(router)
    })
  }

  return { money, reason, content, sending, submit }
}
