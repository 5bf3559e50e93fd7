/*
 * Checks `onReturnFrom` on a small router of three blank routes, where entering c is refused. The
 * hook is set up inside an app context and an effect scope, as in a screen, and pushes then show
 * which navigations reach it. Stopping the scope must end the reports.
 */
import { describe, expect, it } from 'vitest'
import { createApp, effectScope } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { onReturnFrom } from './lifecycle'

const Blank = { render: () => null }

async function routerAt(path: string) {
  // The guard on c returns false, so a push there resolves with a failure instead of throwing, and
  // the route stays where it was.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['a', 'b', 'c'].map((name) => ({ path: `/${name}`, name, component: Blank, beforeEnter: name === 'c' ? () => false : undefined })),
  })
  await router.push(path)
  return router
}

/** Runs `setup` as a screen of `router` would, and ends it with the returned stop. */
function screen(router: Router, setup: () => void) {
  const app = createApp(Blank).use(router)
  const scope = effectScope()
  // The app context lets `useRouter` find the router outside a component, and the scope gives
  // `onScopeDispose` something to attach to.
  app.runWithContext(() => scope.run(setup))
  return () => scope.stop()
}

describe('coming back from a screen', () => {
  it.each([
    ['by name', ['b'] as const, ['/b', '/a', '/b', '/c', '/a'], ['b→a', 'b→a']],
    ['by a test of both routes', (to: { name?: unknown }, from: { name?: unknown }) => to.name === 'b' && from.name === 'a', ['/b', '/a', '/b'], ['a→b', 'a→b']],
  ])('runs %s after each completed navigation it names, never after a refused one', async (_n, from, path, expected) => {
    const router = await routerAt('/a')
    const seen: string[] = []
    const stop = screen(router, () => onReturnFrom(from as never, (to, left) => seen.push(`${String(left.name)}→${String(to.name)}`)))
    for (const p of path) await router.push(p)
    // By name, /a to /b does not match, /b to /a does, the refused /c leaves the route at b, and
    // the final /a is therefore a second b→a.
    expect(seen).toEqual(expected)
    stop()
    await router.push('/b')
    await router.push('/a')
    expect(seen).toEqual(expected)
  })
})
