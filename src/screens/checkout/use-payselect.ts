// Payment of one submitted order: the methods the shop has switched on, the payment parameters
// from the service, and the shell that runs the payment.
import { computed, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { api, type ResponseRecord } from '@/service/api'
import { shellPay } from '@/service/shell-ops'
import { switchOn, textOf } from '@/lib/loose'
import { toast } from '@/ui/feedback'
import { useActionLock } from '@/screen/action-lock'
import { usePause } from '@/screen/pause'
import { actOnAnswer, isEmptyRecord, isSuccess, reasonOf } from '@/service/status'
import type { PaymentOrder } from './records'

export const PAY_TEXT = '支付订单'
const SUCCESS_PAUSE_MS = 2000
/** Shown when the payment answer refused the order without a text of its own. */
export const NOT_PAYABLE = '该订单暂时无法支付'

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
  /** Why there is nothing to pay: the service's text when the payment answer was not a success. */
  const refusal = ref('')
  /** Whether the answer held is an order to pay (status 1). */
  const payable = ref(false)
  const buttonText = ref(PAY_TEXT)
  // From the touch until payment_post settles, then while the shell runs the payment: a second
  // touch sends nothing. Shown again, a button that waits for the shell works again.
  const lock = useActionLock()
  const paying = lock.locked
  const pause = usePause()
  let firstShow = true

  /** Fills the screen from the answer the route guard held on the route record. */
  function show() {
    const record = route.matched[route.matched.length - 1]
    const held = record?.meta.post as ResponseRecord<PaymentOrder> | undefined
    if (!held || !isSuccess(held)) {
      // Not an order that can be paid (paid already, closed, not found): the service says why, and
      // nothing is offered.
      payable.value = false
      refusal.value = reasonOf(held) || NOT_PAYABLE
      goods.value = {}
      shop.value = {}
      order.value = {}
      wechat.value = false
      alipay.value = false
      return
    }
    const d: PaymentOrder = held.data ?? {}
    payable.value = true
    refusal.value = ''
    goods.value = Array.isArray(d.order?.goods) && d.order.goods[0] ? d.order.goods[0] : {}
    shop.value = d.shopSet ?? {}
    order.value = d.order ?? {}
    wechat.value = switchOn(d.payment?.wechat_app?.switch)
    alipay.value = switchOn(d.payment?.alipay_app?.switch)
    // At first Alipay, or WeChat when only WeChat is on; later the member's choice while it stays on.
    const on = (m: 1 | 2) => (m === 1 ? wechat.value : alipay.value)
    if (firstShow || !on(method.value)) method.value = !alipay.value && wechat.value ? 1 : 2
    firstShow = false
  }

  /** Shown again with its top-level screen. */
  function shownAgain() {
    buttonText.value = PAY_TEXT
    show()
  }

  /** An order to pay and a method switched on to pay it with. */
  const canPay = computed(() => payable.value && (method.value === 1 ? wechat.value : alipay.value))

  function pay() {
    if (!canPay.value) return
    lock.run((turn) => {
      const type = method.value === 1 ? 'wechat_app' : 'alipay_app'
      buttonText.value = '订单提交中...'
      actOnAnswer(api.payment_post, { data: { ordersn: textOf(order.value.ordersn), type } }, (res) => {
        // The login's empty record gives nothing to pay with: the lock is given back below. (The
        // shell is asked only with a real answer, so only once.)
        if (isEmptyRecord(res)) return
        turn.keepUntilShown()
        buttonText.value = '正在发起支付...'
        shellPay(type, res.data, (answer) => {
          buttonText.value = PAY_TEXT
          if (isSuccess(answer)) {
            toast('支付成功', 'middle', SUCCESS_PAUSE_MS)
            // Stays locked: the order is paid and the list opens shortly, on "全部" and afresh, so
            // that the paid order is found whatever the list showed before.
            pause.after(SUCCESS_PAUSE_MS, () => void router.push({ name: 'order', query: { flush: 1 } }))
            return
          }
          toast(`支付异常：${textOf(answer?.data)}`, 'middle', 2500)
          turn.release()
        })
      }, (final) => {
        turn.settled(final)
        // Nothing went to the shell (no reply, or only the login's empty record): the button is back.
        if (!lock.locked.value) buttonText.value = PAY_TEXT
      })
    })
  }

  show()
  return { goods, shop, order, wechat, alipay, method, refusal, payable, canPay, buttonText, paying, pay, shownAgain }
}
