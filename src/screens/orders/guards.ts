// Screens that are entered only once their data has been answered: the guard sends the request on
// the way in and keeps the answer on the route record's `meta.post`, where the screen reads it.
import type { NavigationGuardWithThis, RouteLocationNormalized, RouteLocationNormalizedLoaded } from 'vue-router'
import { api } from '@/service/api'
import type { Completion, ResponseRecord, Settled } from '@/service/api'
import { queryText } from '@/lib/loose'
import { actOnAnswer } from '@/service/status'


function recordOf(route: RouteLocationNormalized | RouteLocationNormalizedLoaded, name: string) {
  return route.matched.find((r) => r.name === name)
}

/** The answer the guard of route `name` stored, or undefined when none arrived. */
export function postOf<T = unknown>(route: RouteLocationNormalizedLoaded, name: string): ResponseRecord<T> | undefined {
  return recordOf(route, name)?.meta.post as ResponseRecord<T> | undefined
}

function loadBefore(name: string, send: (to: RouteLocationNormalized, done: Completion, settled: Settled) => void) {
  const guard: NavigationGuardWithThis<undefined> = (to) =>
    new Promise<true>((resolve) => {
      // the empty record of a token refresh is no answer: the resent request's reply is
      const [done, settled] = actOnAnswer((res) => {
        const record = recordOf(to, name)
        if (record) record.meta.post = res
        resolve(true)
      })
      send(to, done, settled)
    })
  return guard
}

/** `orderd`: the order record. */
export const orderDetailGuard = loadBefore('orderd', (to, done, settled) =>
  api.orderDetail({ data: { orderid: queryText(to.query.oid) } }, done, settled),
)

/** `logistics`: the tracking events of the waybill. */
export const logisticsGuard = loadBefore('logistics', (to, done, settled) =>
  api.exp({ data: { express: queryText(to.query.exp), expresssn: queryText(to.query.expsn) } }, done, settled),
)
