// Shell fault modes: the simulated shell answers a handler (or every handler, "*") badly.
//   never    the answer never comes
//   twice    the answer comes twice
//   badjson  the answer comes as text that is not JSON (what a broken Android shell sends)
//   fail     the answer carries a failing statusCode (-1) and a reason text
//   held     the answer waits until window.__shell.release(handler) sends it (a slow shell)
// Set from the address (?shellFaults=payment:twice,getSessionKey:never) or window.__shell.setFault.
export const SHELL_FAULTS = ['never', 'twice', 'badjson', 'fail', 'held'] as const
export type ShellFault = (typeof SHELL_FAULTS)[number]

export interface AnswerChannel {
  /** Sends the answer as the platform encodes it. */
  deliver(answer: unknown): void
  /** Sends raw data to the receiver, unencoded. */
  deliverRaw(data: unknown): void
}

export function createShellFaults(search = '') {
  const rules = new Map<string, ShellFault>()
  const held = new Map<string, (() => void)[]>()
  const set = (handler: string, mode: string | null) => {
    if (!mode || mode === 'off') rules.delete(handler)
    else if ((SHELL_FAULTS as readonly string[]).includes(mode)) rules.set(handler, mode as ShellFault)
    else throw new Error(`unknown shell fault "${mode}"`)
  }
  for (const part of (new URLSearchParams(search).get('shellFaults') ?? '').split(',').filter(Boolean)) {
    const [handler, mode] = part.split(':')
    set(handler, mode)
  }

  return {
    set,
    clear: () => rules.clear(),
    /** Sends the held answers of `handler`, oldest first; how many there were. */
    release(handler: string): number {
      const waiting = held.get(handler) ?? []
      held.delete(handler)
      for (const send of waiting) send()
      return waiting.length
    },
    get rules() {
      return Object.fromEntries(rules)
    },
    /** Sends one answer of `handler` through the channel as the fault for it says. */
    answer(handler: string, answer: unknown, channel: AnswerChannel): void {
      switch (rules.get(handler) ?? rules.get('*')) {
        case 'never':
          return
        case 'twice':
          channel.deliver(answer)
          channel.deliver(answer)
          return
        case 'badjson':
          channel.deliverRaw('{"statusCode":1,"data":')
          return
        case 'fail':
          channel.deliver({ statusCode: -1, data: '模拟的壳层失败' })
          return
        case 'held':
          held.set(handler, [...(held.get(handler) ?? []), () => channel.deliver(answer)])
          return
        default:
          channel.deliver(answer)
      }
    },
  }
}

export type ShellFaults = ReturnType<typeof createShellFaults>
