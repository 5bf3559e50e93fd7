// The application's router: the route tree over hash history, so the shell can open any route by
// its address fragment. Screens arrive in load groups (see load-groups.ts); a group that cannot be
// fetched cancels the navigation, so the current screen stays as it was.
import {
  createRouter,
  createWebHashHistory,
  loadRouteLocation,
  START_LOCATION,
  isNavigationFailure,
  NavigationFailureType,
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

  // The first location refused by its guard (a route opened straight at its address whose data was
  // refused) would leave an empty window: show the screen beneath it instead.
  router.afterEach((to, from, failure) => {
    if (!isNavigationFailure(failure, NavigationFailureType.aborted) || from !== START_LOCATION || to.matched.length === 0) return
    const parent = to.matched[to.matched.length - 2]
    const fallback = parent?.name ? { name: parent.name } : { path: '/' }
    if (router.resolve(fallback).fullPath !== to.fullPath) router.replace(fallback).catch(() => {})
  })

  return router
}

export const router = createShopRouter()
