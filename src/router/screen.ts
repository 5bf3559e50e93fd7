// Screen lifecycle conventions. Creation is the screen's setup (or onMounted).
//
// onShown(fn), the shown-again hook:
// - a top-level screen (cached in the root view) runs it each time it is shown, the first time included;
// - a child screen runs it only when it comes back together with its top-level screen, or when it
//   is created in the same step as its top-level screen is shown; a child screen opened above a
//   top-level screen that is already showing runs only its creation.
//
// Both follow from the cached outlet's activation: the activation of a cached top-level screen
// reaches every screen inside it that exists at that moment, and none opened later until the next
// one. Child screens are never cached on their own (ChildOutlet has no cache), which keeps it so.
//
// onNavigated(fn) and onReturnFrom(from, fn), for a screen that reacts to where the member went or
// came from: they follow the whole route (not the screen's frozen one) after every navigation that
// completed, for as long as the screen exists.
import { onActivated, onDeactivated, onScopeDispose, type Ref } from 'vue'
import { useRouter, type RouteLocationNormalized } from 'vue-router'

type Step = (to: RouteLocationNormalized, from: RouteLocationNormalized) => void

/** Runs `fn` each time the screen is shown again (see the rules above). */
export function onShown(fn: () => void): void {
  onActivated(fn)
}

/**
 * Keeps the scroll position of `el` (down, or sideways with "left") through the screen being
 * hidden: a hidden screen's elements leave the page, which resets their scrolling. Returns the
 * element's scroll listener, which keeps the position; it is put back when the screen is shown.
 */
export function useKeptScroll(el: Readonly<Ref<HTMLElement | null>>, axis: 'top' | 'left' = 'top'): () => void {
  const key = axis === 'top' ? 'scrollTop' : 'scrollLeft'
  let kept = 0
  onShown(() => {
    if (el.value && kept) el.value[key] = kept
  })
  return () => {
    kept = el.value?.[key] ?? 0
  }
}

/** Runs `fn` each time the screen is hidden with its top-level screen (not when it is closed). */
export function onHidden(fn: () => void): void {
  onDeactivated(fn)
}

/** Runs `fn` after every completed navigation while the screen exists. */
export function onNavigated(fn: Step): void {
  const stop = useRouter().afterEach((to, from, failure) => {
    if (!failure) fn(to, from)
  })
  onScopeDispose(stop)
}

/**
 * Runs `fn` when the member comes back from one of the named screens, or after a navigation for
 * which `from(to, from)` holds.
 */
export function onReturnFrom(from: readonly string[] | ((to: RouteLocationNormalized, from: RouteLocationNormalized) => boolean), fn: Step): void {
  const matches = typeof from === 'function' ? from : (_to: RouteLocationNormalized, left: RouteLocationNormalized) => from.includes(String(left.name))
  onNavigated((to, left) => {
    if (matches(to, left)) fn(to, left)
  })
}
