// Screens that are entered only once their data has been answered: the guard sends the request on
// the way in and keeps the final answer on the route record's `meta.post`, where the screen reads
// it. A request that settles without an answer cancels the navigation: the member stays on the
// screen beneath.
import type { NavigationGuardWithThis, RouteLocationNormalized, RouteLocationNormalizedLoaded } from 'vue-router'
import { api } from '@/service/api'
import type { RequestRecord, ResponseRecord } from '@/service/api'
import { finalReply } from '@/service/final-reply'
import type { Operation } from '@/service/types'
import { queryText } from '@/lib/loose'

function recordOf(route: RouteLocationNormalized | RouteLocationNormalizedLoaded, name: string) {
  return route.matched.find((r) => r.name === name)
}

/** The answer the guard of route `name` stored, or undefined when none arrived. */
export function postOf<T = unknown>(route: RouteLocationNormalizedLoaded, name: string): ResponseRecord<T> | undefined {
  return recordOf(route, name)?.meta.post as ResponseRecord<T> | undefined
}

function loadBefore<T>(name: string, operation: Operation<T>, request: (to: RouteLocationNormalized) => RequestRecord) {
  const guard: NavigationGuardWithThis<undefined> = async (to) => {
    const res = await finalReply(operation, request(to))
    if (!res) return false
    const record = recordOf(to, name)
    if (record) record.meta.post = res
    return true
  }
  return guard
}

/** `orderd`: the order record. */
export const orderDetailGuard = loadBefore('orderd', api.orderDetail, (to) => ({ data: { orderid: queryText(to.query.oid) } }))

/** `logistics`: the tracking events of the waybill. */
export const logisticsGuard = loadBefore('logistics', api.exp, (to) => ({
  data: { express: queryText(to.query.exp), expresssn: queryText(to.query.expsn) },
}))
