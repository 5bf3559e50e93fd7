// The lock of a control that moves money or changes state (submit, pay, feedback, withdraw, refund,
// save): one touch, one request. The rule:
// - It is taken at the touch and given back when the request settles: its final reply (after any
//   10010 resend), an HTTP error, a refused connection, or the request deadline.
// - Nothing else gives back a lock whose request is out: not the empty record of a token refresh,
//   not a route change, not the screen shown again, not the answer of another request. (Freed
//   early, a control sent a second order or a second payment while the first was on its way.)
// - After a success the screen may keep it past the settlement while it moves on (`keep`).
// - A lock that waits for the shell's answer instead (the payment runs there) is also given back
//   when the screen is shown again: the shell may never answer, and nothing else would free it.
// While it is taken the control shows that it is working (`ui/Busy.vue`).
import { getCurrentInstance, readonly, ref, type Ref } from 'vue'
import { onShown } from './lifecycle'
import type { Settled } from '@/service/types'

/** One guarded action, from the touch until its lock is given back. */
export interface Turn {
  /** Hand to the operation: gives the lock back when the request settles, unless kept. */
  settled: Settled<unknown>
  /** Keeps the lock past the settlement: the screen moves on after a success. */
  keep(): void
  /**
   * Keeps the lock past the settlement until the screen is shown again (or `release`): the shell
   * is running the payment, or an order was placed from this showing of the screen.
   */
  keepUntilShown(): void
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
}

export function useActionLock(): ActionLock {
  const locked = ref(false)
  // The current turn; a turn that is no longer current changes nothing.
  let current = 0
  // Whether the current turn may be given back by the screen being shown again.
  let freedByShowing = false

  function giveBack() {
    current++
    freedByShowing = false
    locked.value = false
  }

  function run(act: (turn: Turn) => void): boolean {
    if (locked.value) return false
    locked.value = true
    const mine = ++current
    let kept = false
    const isMine = () => mine === current
    const turn: Turn = {
      settled: () => {
        if (!kept && isMine()) giveBack()
      },
      keep: () => {
        kept = true
      },
      keepUntilShown: () => {
        kept = true
        if (isMine()) freedByShowing = true
      },
      release: () => {
        if (isMine()) giveBack()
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

  if (getCurrentInstance()) {
    onShown(() => {
      if (freedByShowing) giveBack()
    })
  }

  return { locked: readonly(locked), run, runChecked }
}
