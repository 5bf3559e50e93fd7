// Team management: walks down the tree of referred members and back up. Each drill-down or walk-up
// starts a new list; an answer still outstanding for the previous list is dropped.
import { reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { api } from '@/service/api'
import { looseEq, toNum } from '@/lib/loose'
import { usePaging } from '@/screen/paging'
import { toast } from '@/ui/feedback'
import defaultAvatar from '@/assets/img/default-avatar.svg'
import { hasShop } from './shop'
import { isSuccess } from '@/service/status'
import type { TeamMember, TeamPage, TeamRow } from './records'

export const PSIZE = 10

export function useTeam() {
  const router = useRouter()
  const shown = ref<TeamMember>({ avatar: defaultAvatar, id: '', nickname: '' })
  const ids = reactive({ current: '' as string | number, own: 0 as string | number, up: 0 as string | number, level: 0 as string | number })
  let agent: string | number = ''

  const paging = usePaging<TeamRow, TeamPage>({
    load: (page, done, settled) => api.teamNext({ data: { agentid: agent, page, psize: PSIZE } }, done, settled),
    rowsOf: (res) => (isSuccess(res) ? (Array.isArray(res.data?.teamLists) ? res.data.teamLists : []) : null),
    // the header and the IDs follow the answered pages of the list now shown
    onPage(rows, _page, res) {
      // rows come only with a success
      if (rows == null || !isSuccess(res)) return
      const m: TeamMember = res.data?.agentMember ?? { avatar: '', nickname: '', id: '' }
      shown.value = m
      if (toNum(ids.own) === 0) {
        ids.own = m.id
        ids.up = m.id
      } else {
        ids.up = m.agentid ?? ''
        ids.level = m.id
      }
      ids.current = agent
    },
    isLast: (rows) => rows.length < PSIZE,
    // a failed page changes nothing: the list may be asked again
    endOnFailure: false,
  })

  function showTeamOf(a: string | number) {
    agent = a
    paging.reload()
  }

  function drillDown(row: TeamRow) {
    if (!hasShop(row)) {
      toast('没有下级', 'middle', 1800)
      return
    }
    showTeamOf(row.id)
  }

  function walkUp() {
    if (looseEq(ids.level, ids.own) || toNum(ids.level) === 0) {
      router.push({ name: 'vipCenter' })
      return
    }
    showTeamOf(ids.up)
  }

  // further pages are asked for the list now shown; a list whose first page failed has none
  function loadMore() {
    if (paging.page.value === 0) return
    agent = ids.current
    paging.loadNext()
  }

  showTeamOf('')

  return { shown, ids, paging, drillDown, walkUp, loadMore }
}
