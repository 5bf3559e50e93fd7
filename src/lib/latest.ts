// "Latest request wins": a generation counter for a list or field that a newer request replaces.
// Take a ticket before sending; drop the answer when the ticket is no longer current.

export interface Latest {
  /** A ticket for a new request; every earlier ticket stops being current. */
  next(): () => boolean
  /** A ticket of the request that is the latest now, taking none: stale once a newer one is taken. */
  current(): () => boolean
  /** Wraps a completion so it runs only while its request is the latest. */
  wrap<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void
  /** Makes every outstanding ticket stale (the list was reset or the screen left). */
  cancel(): void
}

export function createLatest(): Latest {
  let generation = 0
  const next = () => {
    const mine = ++generation
    return () => mine === generation
  }
  return {
    next,
    current() {
      const mine = generation
      return () => mine === generation
    },
    wrap(fn) {
      const isCurrent = next()
      return (...args) => {
        if (isCurrent()) fn(...args)
      }
    },
    cancel() {
      generation++
    },
  }
}
