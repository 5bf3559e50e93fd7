// Screens that are entered only once their data has been answered: the guard sends the request on
// the way in and keeps the answer on the route record's `meta.post`, where the screen reads it.
import type { NavigationGuardWithThis, RouteLocationNormalized, RouteLocationNormalizedLoaded } from 'vue-router'
import { api } from '@/service/api'
import type { ResponseRecord } from '@/service/api'
import { queryText } from '@/lib/loose'


function recordOf(route: RouteLocationNormalized | RouteLocationNormalizedLoaded, name: string) {
  return route.matched.find((r) => r.name === name)
}

/** The answer the guard of route `name` stored, or undefined when none arrived. */
export function postOf<T = unknown>(route: RouteLocationNormalizedLoaded, name: string): ResponseRecord<T> | undefined {
  return recordOf(route, name)?.meta.post as ResponseRecord<T> | undefined
}

function loadBefore(name: string, send: (to: RouteLocationNormalized, done: (res: ResponseRecord) => void) => void) {
  const guard: NavigationGuardWithThis<undefined> = (to) =>
    new Promise<true>((resolve) => {
      send(to, (res) => {
        const record = recordOf(to, name)
        if (record) record.meta.post = res
        resolve(true)
      })
    })
  return guard
}

/** `orderd`: the order record. */
export const orderDetailGuard = loadBefore('orderd', (to, done) =>
  api.orderDetail({ data: { orderid: queryText(to.query.oid) } }, done),
)

/** `logistics`: the tracking events of the waybill. */
export const logisticsGuard = loadBefore('logistics', (to, done) =>
  api.exp({ data: { express: queryText(to.query.exp), expresssn: queryText(to.query.expsn) } }, done),
)
