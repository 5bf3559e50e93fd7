// The lock of a control that moves money or changes state (submit, pay, feedback, withdraw, refund,
// save): one touch, one request. It is taken at the touch and given back when the request settles
// (final reply or none), never on the empty record of a token refresh and never by a timer. A screen
// that is shown again gets its control back too, so a reply that never comes cannot leave it dead.
import { getCurrentInstance, readonly, ref, type Ref } from 'vue'
import { onShown } from '@/router/screen'
import type { Settled } from '@/service/types'

/** One guarded action, from the touch until its lock is given back. */
export interface Turn {
  /** Hand to the operation: gives the lock back when the request settles, unless held. */
  settled: Settled
  /** Keeps the lock past the settlement: the screen moves on after a success. */
  hold(): void
  /** Gives the lock back now (nothing was sent, or the shell has answered). */
  release(): void
}

export interface ActionLock {
  /** True from the touch until the lock is given back. */
  locked: Readonly<Ref<boolean>>
  /** Starts `act` unless the lock is taken; returns whether it started. */
  run(act: (turn: Turn) => void): boolean
  /**
   * A form's save: while the lock is taken, nothing (not even the check); else the first problem
   * `check` finds goes to `tell` and nothing starts; else `act` starts as with `run`.
   */
  runChecked(check: () => string | null, tell: (problem: string) => void, act: (turn: Turn) => void): boolean
  /** Gives the lock back whatever is outstanding (a route change, the screen shown again). */
  release(): void
}

export function useActionLock(): ActionLock {
  const locked = ref(false)
  // The current turn; a turn that is no longer current (released, then a new touch) changes nothing.
  let current = 0

  function release() {
    current++
    locked.value = false
  }

  function run(act: (turn: Turn) => void): boolean {
    if (locked.value) return false
    locked.value = true
    const mine = ++current
    let held = false
    const turn: Turn = {
      settled: () => {
        if (!held) turn.release()
      },
      hold: () => {
        held = true
      },
      release: () => {
        if (mine === current) release()
      },
    }
    act(turn)
    return true
  }

  function runChecked(check: () => string | null, tell: (problem: string) => void, act: (turn: Turn) => void): boolean {
    if (locked.value) return false
    const problem = check()
    if (problem !== null) {
      tell(problem)
      return false
    }
    return run(act)
  }

  // A screen kept alive is shown again after being left: whatever was outstanding, it answers again.
  if (getCurrentInstance()) onShown(release)

  return { locked: readonly(locked), run, runChecked, release }
}
