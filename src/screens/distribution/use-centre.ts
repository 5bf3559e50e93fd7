// The distribution centre home: member record first, then five independent loads. Every activation
// loads again; answers of an earlier activation that arrive after a newer one started are dropped,
// so each item always shows the latest activation's answer.
import { reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { api, apiShare, apiShellQrcode } from '@/service/api'
import { createLatest } from '@/lib/latest'
import { looseEq, textOf } from '@/lib/loose'
import { safeImageUrl } from '@/lib/safe-url'
import defaultHead from '@/assets/img/default-head.svg'
import { countOr0, hasShop, sumOr0 } from './shop'
import { actOnAnswer, isSuccess } from '@/service/status'

export const DEFAULT_REFERRER = '青岑集团'

type Figure = string | number

export function useCentre() {
  const router = useRouter()
  const loaded = ref(false)
  const shop = ref(false)
  const member = reactive({ nickname: '', id: '', levelname: '', avatar: '', referrer: '' })
  let share: unknown
  const canUpgrade = ref(false)
  const qr = ref('')
  const team = reactive<Record<'direct' | 'team' | 'fans', Figure>>({ direct: '0', team: '0', fans: '0' })
  const orders = reactive<Record<'total' | 'lock' | 'refund' | 'ok', Figure>>({ total: '0', lock: '0', refund: '0', ok: '0' })
  const earnings = reactive<Record<'today' | 'month' | 'total', Figure>>({ today: '', month: '', total: '' })
  const qrShown = ref(false)
  const latest = createLatest()

  function load() {
    const current = latest.next()
    const empty = () => ({ data: {} })
    // The empty record of a token refresh is no answer (a shop owner must not be sent to the
    // application while the resent request is on its way); the login's is.
    actOnAnswer(api.memberInfo, empty(), (res) => {
      if (!current()) return
      if (!isSuccess(res)) {
        router.push({ name: 'disapply' })
        return
      }
      const m = res.data ?? {}
      loaded.value = true
      shop.value = hasShop(m)
      member.nickname = textOf(m.nickname)
      member.id = textOf(m.id)
      member.levelname = textOf(m.agentleveldetail?.levelname)
      member.avatar = m.avatar ? String(m.avatar) : defaultHead
      member.referrer = m.parent_name ? String(m.parent_name) : DEFAULT_REFERRER
      share = m.share

      api.buyLevel(empty(), (r) => {
        if (!current()) return
        if (isSuccess(r)) canUpgrade.value = true
        else if (looseEq(r?.statusCode, -1)) canUpgrade.value = false
      })
      api.teamsStatistics(empty(), (r) => {
        if (!current() || !isSuccess(r)) return
        const d = r.data ?? {}
        team.direct = countOr0(d.nextAgents)
        team.team = countOr0(d.allNextAgents)
        team.fans = countOr0(d.nextFans)
      })
      api.orderStatistics(empty(), (r) => {
        if (!current() || !isSuccess(r)) return
        const d = r.data ?? {}
        for (const k of ['total', 'lock', 'refund', 'ok'] as const) orders[k] = countOr0(d[k]?.order_count)
      })
      api.recordStatistics_get(empty(), (r) => {
        if (!current() || !isSuccess(r)) return
        const d = r.data ?? {}
        for (const k of ['today', 'month', 'total'] as const) earnings[k] = sumOr0(d[k]?.c_money_sum)
      })
      api.qrimgs(empty(), (r) => {
        if (!current() || !isSuccess(r)) return
        // a service picture like any other: shown and handed to the shell only when it is one
        qr.value = safeImageUrl(r.data)
      })
    })
  }

  const open = (name: string) => router.push({ name })
  const actions = {
    openApply: () => open('disapply'),
    openTeam: () => router.push({ name: 'team', query: {} }),
    openTakemoney: () => open('takemoney'),
    openDetailed: () => open('detailed'),
    // the counts as they stand at the touch
    openOrders: () => router.push({
      name: 'extension',
      query: { stab: '1', type: 'total', ...Object.fromEntries(Object.entries(orders).map(([k, v]) => [k, String(v)])) },
    }),
    invite: () => apiShare(share),
    showQr: () => { qrShown.value = true },
    saveQr: () => apiShellQrcode(qr.value),
  }

  return { loaded, shop, member, canUpgrade, qr, team, orders, earnings, qrShown, load, ...actions }
}
