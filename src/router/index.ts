// The application's router: the route tree over hash history, so the shell can open any route by
// its address fragment. Screens arrive in load groups (see load-groups.ts); a group that cannot be
// fetched cancels the navigation, so the current screen stays as it was.
import {
  createRouter,
  createWebHashHistory,
  loadRouteLocation,
  type RouterHistory,
  type RouteLocationNormalized,
  type RouteRecordRaw,
} from 'vue-router'
import { routes } from './routes'

/** Routes whose screen needs another route's load group in place before it is shown. */
const needsGroupOf: Record<string, string> = {
  // the search screen shows its results with the catalogue's list pieces
  search: 'list',
}

export function createShopRouter(history: RouterHistory = createWebHashHistory(), table: RouteRecordRaw[] = routes) {
  const router = createRouter({ history, routes: table })

  router.beforeEach(async (to: RouteLocationNormalized) => {
    const other = typeof to.name === 'string' ? needsGroupOf[to.name] : undefined
    if (other && router.hasRoute(other)) await loadRouteLocation(router.resolve({ name: other }))
  })

  // A failed chunk fetch rejects the navigation; vue-router then keeps (or restores) the current
  // location. Nothing is shown to the member; the next attempt fetches the group again.
  router.onError((err) => {
    if (import.meta.env.DEV) console.warn('navigation failed', err)
  })

  return router
}

export const router = createShopRouter()
