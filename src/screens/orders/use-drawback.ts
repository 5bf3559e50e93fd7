// Refund request for a whole order: a reason, an optional description, then one confirmation.
import { ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { api } from '@/service/api'
import { useShopStore } from '@/store'
import { messageBox } from '@/ui/feedback'
import { stepBack } from '@/screen/back'
import { useActionLock } from '@/screen/action-lock'
import { actOnAnswer, isSuccess, reasonOf } from '@/service/status'
import { queryText } from '@/lib/loose'

export const REFUND_REASONS = ['卖家缺货', '拍错了/订单信息错误', '不想买了'] as const


export function useDrawback() {
  const route = useRoute()
  const router = useRouter()
  const store = useShopStore()
  // the caller's amount, shown as given; the service settles what is refunded
  const money = queryText(route.query.money)
  const orderid = queryText(route.query.orderid)
  const reason = ref<string>(REFUND_REASONS[0])
  const content = ref('')
  // From the touch until the request settles: one touch, one box, one request.
  const lock = useActionLock()
  const sending = lock.locked

  function submit() {
    lock.run(async (turn) => {
      const choice = await messageBox({ title: '提示', message: '确定是否退款', cancel: true })
      if (choice !== 'confirm') {
        turn.release()
        // a box closed by a history step: the form is already stepping back
        if (choice === 'cancel') stepBack(router)
        return
      }
      actOnAnswer(api.orderD, { data: { orderid, type: 'reful', reason: reason.value, content: content.value } }, (res) => {
        // the list reloads when the detail is next left, whatever the answer said
        store.commit('ISCONFIRM', 2)
        if (isSuccess(res)) {
          turn.keep()
          store.commit('DRAWBACKOBJ', res.data)
          router.push({ name: 'orderd', query: { oid: orderid } })
          return
        }
        // A refusal says why, and the form stays with what was typed so that it can be corrected.
        messageBox({ title: '提示', message: reasonOf(res) || '操作失败!' })
      }, turn.settled)
    })
  }

  return { money, reason, content, sending, submit }
}
