// The pause before a screen steps back or moves on after a success message. It belongs to the
// screen: leaving the screen (closed, or hidden with its top-level screen) cancels the step, so a
// member who has already gone elsewhere is not taken back a second time.
import { getCurrentInstance, getCurrentScope, onScopeDispose } from 'vue'
import { onHidden } from './lifecycle'

export interface Pause {
  /** Runs `step` after `ms` milliseconds unless the screen is left first. */
  after(ms: number, step: () => void): void
  /** Cancels every step still waiting. */
  cancel(): void
}

export function usePause(): Pause {
  const waiting = new Set<ReturnType<typeof setTimeout>>()
  const cancel = () => {
    for (const t of waiting) clearTimeout(t)
    waiting.clear()
  }
  if (getCurrentScope()) onScopeDispose(cancel)
  if (getCurrentInstance()) onHidden(cancel)
  return {
    after(ms, step) {
      const t = setTimeout(() => {
        waiting.delete(t)
        step()
      }, ms)
      waiting.add(t)
    },
    cancel,
  }
}
