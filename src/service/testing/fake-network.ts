// Test stand-ins for the two partners, speaking their real conventions, so that a screen's logic runs
// through the real pipeline and the real bridge client:
// - the shop service behind `fetch`: the envelope {statusCode, result}, the access token in the
//   address, 10010 for a token it no longer accepts, HTTP errors, refused connections, and replies
//   that never come (until the page aborts the request);
// - the shell, Android's or iOS's: the simulator's own two halves of that platform's bridge, trading
//   messages with the page through its frames; receivers answered as that platform does (JSON text
//   on Android, the value itself on iOS, whose nativeLogin answers through the call's reply);
//   getApiToken hands out a fresh token the service accepts, every other call waits for the test.
import { vi } from 'vitest'
import { _env } from '@/bridge/env'
import { _webapp } from '@/bridge/webapp'
import { endpoints, type OperationName } from '@/service/endpoints'
import { createShellBridge } from '../../../dev/shell/shell-bridge'
import { createPageWebView } from '../../../dev/shell/web-view'
import type { ShellPlatform } from '../../../dev/shell/platform'

/** An envelope the service answers with, or a way of not answering. */
export type Answer = { statusCode: unknown; result?: unknown } | 'hang' | 'refuse' | { http: number }

export interface Arrival {
  op: string
  params: Record<string, string>
  /** Whether the service took the request (a token it accepts): an action that reached it. */
  accepted: boolean
}

export interface FakeNetwork {
  /** Answers for `op`, used in order; the last one stays. */
  on(op: OperationName, ...answers: Answer[]): void
  /** The token held now stops being accepted: the next requests are refused with 10010. */
  expireToken(): void
  /** Requests of `op` the service took, oldest first. */
  taken(op: OperationName): Record<string, string>[]
  /** Every request that arrived. */
  arrivals: Arrival[]
  /** Calls the page made to the shell beyond getApiToken: `{ handler, payload }`. */
  shellCalls: { handler: string; payload: unknown }[]
  /** The shell answers `handler` as its platform does: the call's reply where it has one, else the receiver. */
  shellAnswer(handler: string, answer: unknown): void
  /** Lets every reply that is coming arrive and be handled. */
  settle(): Promise<void>
}

const SERVICE = 'http://svc.test'

/** The shell of the previous test, which stops watching the window when the next one starts. */
let previousWebView: { close(): void } | undefined

function opOf(method: string, path: string): string {
  const hit = (Object.entries(endpoints) as [string, readonly [string, string]][]).find(([, [m, p]]) => m === method && p === path)
  return hit ? hit[0] : `${method} ${path}`
}

/**
 * Installs both stand-ins (call in beforeEach; `restoreMocks` puts fetch back). The app's settings
 * must point at the service base given here (tests call `api`, whose addresses come from settings),
 * so operations are matched by method and path only.
 */
export function createFakeNetwork({ platform = 'android' }: { platform?: ShellPlatform } = {}): FakeNetwork {
  let tokenNo = 1
  let accepted = `tok${tokenNo}`
  const answers = new Map<string, Answer[]>()
  const arrivals: Arrival[] = []
  const shellCalls: { handler: string; payload: unknown }[] = []
  // Calls the shell answers through their own reply (iOS's nativeLogin), by handler.
  const callReplies = new Map<string, (answer: unknown) => void>()

  const reply = (a: Answer, signal?: AbortSignal | null): Promise<Response> => {
    // A reply that never comes, unless the page gives up waiting (as a browser's fetch rejects then).
    if (a === 'hang') {
      return new Promise((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      })
    }
    if (a === 'refuse') return Promise.reject(new TypeError('Failed to fetch'))
    if ('http' in a) return Promise.resolve(new Response('<html>error</html>', { status: a.http }))
    return Promise.resolve(new Response(JSON.stringify(a)))
  }

  vi.stubGlobal('fetch', vi.fn((input: string, init: RequestInit = {}) => {
    const url = new URL(input, SERVICE)
    const method = init.method ?? 'GET'
    const op = opOf(method, url.pathname)
    const form = new URLSearchParams(method === 'GET' || method === 'DELETE' ? url.search : String(init.body ?? ''))
    const params = Object.fromEntries([...form].filter(([k]) => k !== 'access_token'))
    const ok = url.searchParams.get('access_token') === accepted
    arrivals.push({ op, params, accepted: ok })
    if (!ok) return reply({ statusCode: 10010, result: 'access_token已过期' })
    const list = answers.get(op) ?? [{ statusCode: 1, result: {} }]
    return reply(list.length > 1 ? list.shift()! : list[0], init.signal)
  }))

  // The test DOM would load each of the bridge's signal frames as a page (iOS's https:// ones over the
  // network); a phone's web view hands their addresses to the shell, which is all the shell here reads.
  const testDom = (window as { happyDOM?: { settings: { navigation: { disableChildFrameNavigation: boolean } } } }).happyDOM
  if (testDom) testDom.settings.navigation.disableChildFrameNavigation = true
  previousWebView?.close()
  delete window.WebViewJavascriptBridge
  delete window.WVJBCallbacks
  document.querySelectorAll('iframe').forEach((f) => f.remove())
  const webView = createPageWebView(window)
  previousWebView = webView
  const shell = createShellBridge(platform, {
    onCall(name, payload, reply) {
      if (name === 'getApiToken') {
        // The shell fetches a fresh token; the service accepts only that one from now on.
        const fresh = { statusCode: 1, data: { access_token: `tok${++tokenNo}`, auth_key: 'k3y9Lm2Q' } }
        accepted = fresh.data.access_token
        setTimeout(() => shell.deliver('getApiToken', fresh), 0)
        return
      }
      if (reply) callReplies.set(name, reply)
      shellCalls.push({ handler: name, payload })
    },
  }, webView)
  shell.install()
  _env.android = platform === 'android'
  _env.ios = platform === 'ios'
  _webapp.debug = false
  _webapp.init = false
  _webapp.apiToken = { statusCode: 1, data: { access_token: accepted, auth_key: 'k3y9Lm2Q' } }
  _webapp.sessionKey = { statusCode: 1, data: { sessionkey: '0123456789abcdef0123456789abcdef' } }

  return {
    on: (op, ...list) => void answers.set(op, list),
    expireToken: () => void (accepted = `expired${tokenNo}`),
    taken: (op) => arrivals.filter((a) => a.op === op && a.accepted).map((a) => a.params),
    arrivals,
    shellCalls,
    shellAnswer(handler, answer) {
      const reply = callReplies.get(handler)
      callReplies.delete(handler)
      if (reply) reply(answer)
      else shell.deliver(handler, answer)
    },
    async settle() {
      // Replies, the shell's token answer and the resend each take a turn or two of the event loop.
      for (let i = 0; i < 6; i++) {
        if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
        else await new Promise((r) => setTimeout(r, 0))
      }
    },
  }
}
