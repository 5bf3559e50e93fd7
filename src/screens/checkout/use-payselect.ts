// Payment of one submitted order: the methods the shop has switched on, the payment parameters
// from the service, and the shell that runs the payment.
import { ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { api } from '@/service/api'
import { shellPay } from '@/service/shell-ops'
import { switchOn } from '@/lib/loose'
import { toast } from '@/ui/feedback'
import { useActionLock } from '@/lib/action-lock'
import { usePause } from '@/lib/pause'
import { isEmptyRecord, isSuccess } from '@/service/status'

export const PAY_TEXT = '支付订单'
const SUCCESS_PAUSE_MS = 2000

export function usePayselect() {
  const route = useRoute()
  const router = useRouter()
  const goods = ref<{ thumb?: string }>({})
  const shop = ref<{ name?: string }>({})
  const order = ref<{ ordersn?: string; price?: string | number }>({})
  /** Whether the shop has switched each method on. */
  const wechat = ref(false)
  const alipay = ref(false)
  /** 1 = WeChat, 2 = Alipay. */
  const method = ref<1 | 2>(2)
  const buttonText = ref(PAY_TEXT)
  // From the touch until payment_post settles with nothing to pay, or until the shell has answered:
  // a second touch sends nothing. Shown again, the button works whatever is outstanding.
  const lock = useActionLock()
  const paying = lock.locked
  const pause = usePause()

  /** Fills the screen from the answer the route guard held on the route record. */
  function show() {
    const record = route.matched[route.matched.length - 1]
    const held = record?.meta.post as { statusCode?: number; data?: any } | undefined
    if (!held || !isSuccess(held)) return
    const d = held.data ?? {}
    goods.value = Array.isArray(d.order?.goods) && d.order.goods[0] ? d.order.goods[0] : {}
    shop.value = d.shopSet ?? {}
    order.value = d.order ?? {}
    wechat.value = switchOn(d.payment?.wechat_app?.switch)
    alipay.value = switchOn(d.payment?.alipay_app?.switch)
  }

  /** Shown again with its top-level screen. */
  function shownAgain() {
    buttonText.value = PAY_TEXT
    show()
  }

  function pay() {
    lock.run((turn) => {
      const type = method.value === 1 ? 'wechat_app' : 'alipay_app'
      buttonText.value = '订单提交中...'
      api.payment_post({ data: { ordersn: order.value.ordersn ?? '', type } }, (res) => {
        // The empty record (the login, or a token refresh whose resend is still to come) gives
        // nothing to pay with: the shell is asked only with a real answer, so only once.
        if (isEmptyRecord(res)) return
        turn.hold()
        buttonText.value = '正在发起支付...'
        shellPay(type, res.data, (answer: any) => {
          buttonText.value = PAY_TEXT
          if (isSuccess(answer)) {
            toast('支付成功', 'middle', SUCCESS_PAUSE_MS)
            // Stays locked: the order is paid and the list opens shortly.
            pause.after(SUCCESS_PAUSE_MS, () => void router.push({ name: 'order' }))
            return
          }
          toast(`支付异常：${answer?.data ?? ''}`, 'middle', 2500)
          turn.release()
        })
      }, (final) => {
        turn.settled(final)
        // Nothing went to the shell (no reply, or only the empty record): the button is back.
        if (!lock.locked.value) buttonText.value = PAY_TEXT
      })
    })
  }

  show()
  return { goods, shop, order, wechat, alipay, method, buttonText, paying, pay, shownAgain }
}
