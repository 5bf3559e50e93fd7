// Loads the special topic before its route is entered: on success the answer rides on the route
// record's `meta.post` for the page to read; any other answer, or none (the request settled
// without a reply), cancels the navigation silently.
import type { NavigationGuardWithThis, RouteLocationNormalized } from 'vue-router'
import { api } from '@/service/api'
import { finalReply } from '@/service/final-reply'
import { createLatest } from '@/lib/latest'
import { isSuccess } from '@/service/status'

// Only the latest topic asked for may fill the slot: an earlier answer arriving late must not
// replace the topic of the page being opened.
const latest = createLatest()

export const loadTopic: NavigationGuardWithThis<undefined> = async (to: RouteLocationNormalized) => {
  const key = Array.isArray(to.query.key) ? to.query.key[0] : to.query.key
  const isCurrent = latest.next()
  const res = await finalReply(api.topics, { data: { identification: key ?? undefined } })
  if (!res || !isCurrent() || !isSuccess(res)) return false
  to.matched[to.matched.length - 1].meta.post = res.data
  return true
}
