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
import { onActivated, onDeactivated } from 'vue'

/** Runs `fn` each time the screen is shown again (see the rules above). */
export function onShown(fn: () => void): void {
  onActivated(fn)
}

/** Runs `fn` each time the screen is hidden with its top-level screen (not when it is closed). */
export function onHidden(fn: () => void): void {
  onDeactivated(fn)
}
