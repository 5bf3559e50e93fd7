// The router of the unit tests: the application's router over the real route tree with every screen
// stubbed (stub-routes.ts) and a history of its own (test-history.ts), installed in an app of its own.
// A composable run through it finds it as a screen does (`useRouter`, `useRoute`); a component
// mounted with it as a plugin too. A test moves it as the member does, so the hooks, the step back and
// the route a screen reads are the router's own: no hand-made router, route or route-change hook.
import { afterEach } from 'vitest'
import { createApp, effectScope, type EffectScope } from 'vue'
import type { NavigationFailure, RouteLocationRaw, Router } from 'vue-router'
import { createShopRouter } from '../index'
import { stubRoutes } from './stub-routes'
import { testHistory } from './test-history'

export interface TestRouter extends Router {
  /**
   * Opens `to` as the one entry of the history, as a route opened straight at its address; with
   * `from`, opens `from` so and then `to` above it, so a step back returns to `from`. The screens'
   * hooks see each navigation (from the route shown before). Resolves once they have run.
   */
  navigate(to: RouteLocationRaw, from?: RouteLocationRaw): Promise<NavigationFailure | void | undefined>
  /**
   * Runs `fn` as a screen's setup runs: `useRouter()` and `useRoute()` give this router and its
   * route, and what `fn` sets up (its route hooks) lasts until the test ends.
   */
  run<T>(fn: () => T): T
}

// What this test's composables set up, stopped when it ends. A navigation still on its way then (a
// screen stepping on after a success) takes only promise turns with stubbed screens: one task later
// it is over, so nothing of this test reaches the next one.
const scopes: EffectScope[] = []
const realSetTimeout = globalThis.setTimeout
afterEach(async () => {
  scopes.splice(0).forEach((s) => s.stop())
  await new Promise<void>((done) => realSetTimeout(done, 0))
})

/** A router for one test, at "/" (the home stand-in) once it resolves. Route guards only when asked for. */
export async function createTestRouter({ guards = false } = {}): Promise<TestRouter> {
  const router = createShopRouter(testHistory(), stubRoutes({ guards }))
  const app = createApp({ render: () => null })
  app.use(router)
  await router.isReady()
  const navigate: TestRouter['navigate'] = async (to, from) => {
    if (from === undefined) return router.replace(to)
    await router.replace(from)
    return router.push(to)
  }
  const run = <T>(fn: () => T): T => {
    const scope = effectScope(true)
    scopes.push(scope)
    return app.runWithContext(() => scope.run(fn) as T)
  }
  return Object.assign(router, { navigate, run })
}
