// An open refund request: its record, and its withdrawal (no confirmation asked).
import { computed, reactive } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { api } from '@/service/api'
import { useShopStore } from '@/store'
import { toast } from '@/ui/feedback'
import { usePause } from '@/screen/pause'
import { useActionLock } from '@/screen/action-lock'
import { queryText, textOf } from '@/lib/loose'
import { actOnAnswer, isSuccess } from '@/service/status'


export const WITHDRAWN_PAUSE_MS = 500

export function useDrawbackInfo() {
  const route = useRoute()
  const router = useRouter()
  const store = useShopStore()
  const refund = reactive({ reason: '', content: '', createtime: '', orderid: '' })
  const pause = usePause()
  // One touch, one withdrawal: until the request settles, and after a success until the detail opens.
  const lock = useActionLock()
  // The withdrawal names the order of the refund: nothing can be sent before the record has come.
  const ready = computed(() => refund.orderid !== '')

  api.orderR({ data: { refundid: queryText(route.query.refundid) } }, (res) => {
    if (!isSuccess(res) || !res.data) return
    refund.reason = textOf(res.data.reason)
    refund.content = textOf(res.data.content)
    refund.createtime = textOf(res.data.createtime)
    refund.orderid = textOf(res.data.orderid)
  })

  function withdraw() {
    if (!ready.value) return
    lock.run((turn) => {
      const orderid = refund.orderid
      actOnAnswer(api.orderD, { data: { type: 'canlreful', orderid } }, (res) => {
        if (!isSuccess(res)) {
          toast('取消退款失败', 'middle', 1500)
          return
        }
        turn.keep()
        store.commit('ISCONFIRM', 2)
        toast('成功取消退款', 'middle', 1500)
        pause.after(WITHDRAWN_PAUSE_MS, () => router.push({ name: 'orderd', query: { oid: orderid } }))
      }, turn.settled)
    })
  }

  return { refund, withdraw, ready, sending: lock.locked }
}
