// The withdrawal form: the whole balance, the ways the service offers, and "确认提现".
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { api } from '@/service/api'
import { toast } from '@/ui/feedback'
import { useActionLock } from '@/screen/action-lock'
import { usePause } from '@/screen/pause'
import { switchOn, textOf } from '@/lib/loose'
import { actOnAnswer, isSuccess } from '@/service/status'
import type { WayEntry } from './records'

/**
 * Sent as `type` when withdrawing. Both must stay non-zero, because 0 in `chosen` means no way is
 * picked.
 */
export const WECHAT = 1
export const ALIPAY = 2


/** The WeChat and Alipay entries by exact `identification`; later entries replace earlier ones. */
export function pickWays(list: WayEntry[]): { wechat: WayEntry | null, alipay: WayEntry | null } {
  let wechat: WayEntry | null = null
  let alipay: WayEntry | null = null
  for (const e of list) {
    if (e?.identification === 'alipay_app') alipay = e
    else if (e?.identification === 'weichat_app') wechat = e
  }
  return { wechat, alipay }
}

/**
 * Milliseconds, shared by the toasts and the pause before leaving, so the success text has its
 * full time on screen.
 */
const SHOW = 2000

export function useOutmoney() {
  const router = useRouter()
  const amount = ref<string | number>('')
  const notice = ref('')
  const wechat = ref(false)
  const alipay = ref(false)
  const chosen = ref<0 | typeof WECHAT | typeof ALIPAY>(0)
  // From the touch until the request settles, and after a success until the screen gives way.
  const lock = useActionLock()
  const pause = usePause()

  // The check for the notice waits for successful figures; if they fail, it is not sent and the
  // amount stays empty.
  api.recordStatistics_get({ data: {} }, (res) => {
    if (!isSuccess(res)) return
    api.withdrawalStatus({ data: {} }, (st) => {
      if (isSuccess(st)) notice.value = textOf(st.data?.warningMsg)
    })
    // `??` keeps a balance of 0 and blanks just null or undefined.
    amount.value = res.data?.ok?.c_money_sum ?? ''
  })
  api.withdrawals_type({ data: {} }, (res) => {
    // Any answer but a list leaves both ways off.
    if (!isSuccess(res) || !Array.isArray(res.data)) return
    const ways = pickWays(res.data)
    wechat.value = !!ways.wechat && switchOn(ways.wechat.switch)
    alipay.value = !!ways.alipay && switchOn(ways.alipay.switch)
  })

  function confirm() {
    // A null from the first function lets the turn run; a text goes to the toast instead and
    // nothing is sent.
    lock.runChecked(() => (chosen.value ? null : '请选择提现方式'), (problem) => toast(problem, 'middle', SHOW), (turn) => {
      actOnAnswer(api.withdrawals_post, { data: { type: chosen.value } }, (res) => {
        if (isSuccess(res)) {
          // Without this, settling would unlock the form during the 2 s pause and another touch
          // could send a second withdrawal.
          turn.keep()
          toast('提现成功', 'middle', SHOW)
          pause.after(SHOW, () => router.push({ name: 'takemoney' }))
          return
        }
        // A failure without text shows no toast, but the form still unlocks for another try.
        const msg = textOf(res?.data)
        if (msg) toast(msg, 'middle', SHOW)
      }, turn.settled)
    })
  }

  return { amount, notice, wechat, alipay, chosen, confirm, sending: lock.locked }
}
