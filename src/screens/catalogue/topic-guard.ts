// Loads the special topic before its route is entered: on success the answer rides on the route
// record's `meta.post` for the page to read; otherwise the navigation is cancelled silently.
import type { NavigationGuardWithThis, RouteLocationNormalized } from 'vue-router'
import { api } from '@/service/api'
import { createLatest } from '@/lib/latest'
import { actOnAnswer, isSuccess } from '@/service/status'

// Only the latest topic asked for may fill the slot: an earlier answer arriving late must not
// replace the topic of the page being opened.
const latest = createLatest()

export const loadTopic: NavigationGuardWithThis<undefined> = (to: RouteLocationNormalized) =>
  new Promise<boolean>((resolve) => {
    const key = Array.isArray(to.query.key) ? to.query.key[0] : to.query.key
    const isCurrent = latest.next()
    // the empty record of a token refresh is no answer: the resent request's reply is
    api.topics({ data: { identification: key ?? undefined } }, ...actOnAnswer((res) => {
      if (!isCurrent() || !isSuccess(res)) {
        resolve(false)
        return
      }
      to.matched[to.matched.length - 1].meta.post = res.data
      resolve(true)
    }))
  })
