// When a screen is shown again, hidden, or navigated around. Top-level screens stay alive in the
// root view's cache and are activated each time they are shown; a child screen is activated only
// together with its top-level screen (it is never cached alone), so a child opened above a showing
// top-level screen runs only its creation.
import { onActivated, onDeactivated, onScopeDispose, type Ref } from 'vue'
import { useRouter, type RouteLocationNormalized } from 'vue-router'

type Step = (to: RouteLocationNormalized, from: RouteLocationNormalized) => void

/**
 * Runs `fn` each time the screen is shown: a top-level screen every time, the first included; a
 * child screen when it comes back with its top-level screen or is created as that one is shown.
 */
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
