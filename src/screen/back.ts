// One step back for a screen's back control. A screen opened straight at its address has no earlier
// entry to return to: it goes to the screen beneath it instead of leaving the member stuck.
import type { Router } from 'vue-router'

export function stepBack(router: Router): void {
  const state = router.options.history.state as { back?: unknown } | undefined
  if (state && state.back == null) {
    const matched = router.currentRoute.value.matched
    const parent = matched[matched.length - 2]
    router.replace(parent?.name ? { name: parent.name, query: {} } : '/').catch(() => {})
    return
  }
  router.back()
}
