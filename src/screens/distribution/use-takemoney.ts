// Earnings management: the withdrawable balance and income figures, and the "提现" tests.
import { reactive, ref } from 'vue'
import { useRouter, type RouteLocationNormalized } from 'vue-router'
import { onReturnFrom } from '@/screen/lifecycle'
import { api } from '@/service/api'
import { createLatest } from '@/lib/latest'
import { textOf, toNum } from '@/lib/loose'
import { toast } from '@/ui/feedback'
import { isSuccess } from '@/service/status'

/**
 * Amounts are kept as the service gives them, text or number; '' stands for a figure not known.
 */
type Figure = string | number

/** What "提现" does: the refusal toast, the empty-balance toast, or the form. */
export function withdrawDecision(allowed: boolean, amount: unknown): 'refused' | 'nothing' | 'form' {
  if (!allowed) return 'refused'
  const n = toNum(amount)
  // Text that is no number gives NaN, which is not above zero and so ends as 'nothing'.
  return n > 0 ? 'form' : 'nothing'
}

export function useTakemoney() {
  const router = useRouter()
  const figures = reactive<Record<'ok' | 'pay' | 'today' | 'month' | 'total', Figure>>({ ok: '', pay: '', today: '', month: '', total: '' })
  // Raised by a successful check and not lowered by a later failure.
  const allowed = ref(false)
  const refusal = ref('')
  const latest = createLatest()

  function load() {
    // Makes the answers of earlier loads stale, both their figures and their nested checks.
    const current = latest.next()
    api.recordStatistics_get({ data: {} }, (res) => {
      if (!current() || !isSuccess(res)) return
      api.withdrawalStatus({ data: {} }, (st) => {
        // Tested again, since a newer load may have started while this check was outstanding.
        if (!current()) return
        if (isSuccess(st)) allowed.value = true
        else refusal.value = textOf(st?.data)
      })
      const d = res.data ?? {}
      // The keys of `figures` double as the field names in the answer. A missing record gives '',
      // while an amount of 0 is kept.
      for (const k of Object.keys(figures) as (keyof typeof figures)[]) figures[k] = d[k]?.c_money_sum ?? ''
    })
  }

  load()
  // again on each step within this screen's tree: opening or leaving either child screen
  const inTree = (r: RouteLocationNormalized) => r.matched.some((m) => m.name === 'takemoney')
  // Both ends must lie in the tree, so arriving from outside or leaving it does not load a second
  // time.
  onReturnFrom((to, from) => inTree(to) && inTree(from), load)

  function withdraw() {
    // Judged at the touch, with whatever figures and permission have arrived by then.
    const d = withdrawDecision(allowed.value, figures.ok)
    if (d === 'refused') toast('抱歉，没有满足提现条件', 'middle', 2000)
    else if (d === 'nothing') toast('抱歉，暂无可提现的金额', 'middle', 2000)
    else router.push({ name: 'outmoney' })
  }

  const openRecord = () => router.push({ name: 'moneylist' })

  return { figures, allowed, refusal, withdraw, openRecord }
}
