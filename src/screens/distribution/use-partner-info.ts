// One member of the team as `teams` describes them (profile, turnover, order amounts by state).
import { ref } from 'vue'
import { useRoute } from 'vue-router'
import { api } from '@/service/api'
import { isSuccess } from '@/service/status'
import { textOf } from '@/lib/loose'
import type { PartnerRecord } from './records'

export function usePartnerInfo() {
  const openid = textOf(useRoute().query.openid)
  const partner = ref<PartnerRecord>({})

  api.teams({ data: { openid } }, (res) => {
    if (isSuccess(res) && res.data && typeof res.data === 'object') partner.value = res.data
  })

  return { partner }
}
