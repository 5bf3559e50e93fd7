// The one road to the shop service: add the session key, sign, send with the token in the address,
// unwrap the envelope and handle the two statuses every screen shares (10005 login, 10010 new token).
// Every request settles once: on its final reply, an HTTP error, a refused connection, or the
// deadline (a setting, 30 s by default), after which it is aborted and counts as a lost reply.
import { _webapp } from '@/bridge/webapp'
import { settings } from '@/settings'
import { toNum } from '@/lib/loose'
import { messageBox } from '@/ui/feedback'
import { noReply, replied } from './offline'
import { checkApiToken, getApiTokenSync, getSessionKeySync } from './credentials'
import { getSignData } from './sign'
import { STATUS_NOT_LOGGED_IN, STATUS_TOKEN_EXPIRED } from './status'
import type { Completion, Params, RequestRecord, ResponseRecord, Settled } from './types'

/** How many times one request is sent again in a row after 10010 before the member is sent to log in. */
export const MAX_RESENDS = 3

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE'])

function isRecord<T>(v: T): v is T & Record<string, unknown> {
  return typeof v === 'object' && v !== null
}

/**
 * Percent-encodes text as UTF-8. A lone surrogate (half of a cut emoji) goes as U+FFFD, the character
 * the signature's UTF-8 bytes already hold for it, instead of making the encoder throw.
 */
function encode(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (c) => (c.length === 2 ? c : '\uFFFD')))
}

/** key=value pairs in the map's order, percent-encoded as UTF-8; absent values are left out. */
export function encodeParams(params: Params): string {
  const pairs: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v == null) continue
    pairs.push(`${encode(k)}=${encode(String(v))}`)
  }
  return pairs.join('&')
}

// Closed only by its one button: neither a tap outside nor a step back dismisses it unanswered.
// While one waits to be answered, it speaks for every later request that needs the login too: the
// member is not asked once per request.
let loginAsked = false
function loginBox(message: string) {
  if (loginAsked) return
  loginAsked = true
  void messageBox({ title: '友情提示', message, closeOnOutside: false, closeOnBack: false }).then((choice) => {
    loginAsked = false
    if (choice === 'confirm') _webapp.nativeLogin()
  })
}

function readEnvelope(text: string): ResponseRecord<unknown> {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return { statusCode: NaN }
  }
  if (!isRecord(body)) return { statusCode: NaN }
  return { statusCode: toNum(body.statusCode), data: body.result }
}

// One request from the caller's send to its settlement, across the resends after 10010.
interface Flight {
  req: RequestRecord
  done: Completion<unknown>
  settled?: Settled<unknown>
  /** Resends so far after 10010, in a row. */
  resends: number
}

// Settles a request once: `final` is its last reply, undefined when none came.
function settle(f: Flight, final: ResponseRecord<unknown> | undefined): void {
  const settled = f.settled
  f.settled = undefined
  settled?.(final)
}

function transmit(f: Flight): void {
  const { req } = f
  const method = String(req.method ?? '').toUpperCase()
  const token = getApiTokenSync()
  if (!METHODS.has(method) || !req.url || !isRecord(token) || !isRecord(token.data)) {
    // Nothing is sent and the completion is never called; the request has settled without a reply
    // (later, so never before the send returns).
    queueMicrotask(() => settle(f, undefined))
    return
  }
  const session = getSessionKeySync()
  const data: Params = isRecord(req.data) ? req.data : {}
  data.sessionkey = isRecord(session) && isRecord(session.data) ? (session.data.sessionkey ?? '') : ''
  req.data = getSignData(data, String(token.data.auth_key ?? ''))

  let url = `${req.url}?access_token=${encode(String(token.data.access_token ?? ''))}`
  const encoded = encodeParams(req.data)
  const init: RequestInit = {
    method,
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      addons: settings.addons,
      Accept: 'application/json, text/javascript, */*; q=0.01',
    },
  }
  if (method === 'GET' || method === 'DELETE') url += `&${encoded}`
  else init.body = encoded

  // The deadline: a reply (its whole body) that has not come by then is given up, exactly as if
  // the connection had been refused.
  const abort = new AbortController()
  init.signal = abort.signal
  const deadline = setTimeout(() => abort.abort(), settings.requestDeadlineMs)

  fetch(url, init)
    .then(
      (res) => {
        replied()
        return res.ok ? res.text() : Promise.reject(new Error(`HTTP ${res.status}`))
      },
      (e) => {
        // No reply at all: the network notice shows until a reply or the online event.
        noReply()
        throw e
      },
    )
    .then(
      (text) => {
        clearTimeout(deadline)
        handle(readEnvelope(text), f)
      },
      // No reply, a refused connection, an HTTP error or the deadline: nothing is called, nothing
      // is shown but the network notice (when no reply came at all), and the request has settled.
      () => {
        clearTimeout(deadline)
        if (abort.signal.aborted) noReply()
        settle(f, undefined)
      },
    )
}

// Requests that met 10010 and wait for a fresh token. Every shell answer to getApiToken goes to the
// latest receiver, so each answer sends every waiting request once: none is lost when several expire
// together, and none is sent twice when the shell answers each of their calls.
const awaitingToken: Flight[] = []

function refreshThenResend(f: Flight): void {
  awaitingToken.push(f)
  _webapp.getApiToken(() => {
    const waiting = awaitingToken.splice(0)
    if (!waiting.length) return
    if (checkApiToken()) {
      for (const x of waiting) {
        x.resends += 1
        transmit(x)
      }
      return
    }
    loginBox('未')
    // The completion receives nothing more: these requests end without a reply.
    for (const x of waiting) settle(x, undefined)
  })
}

function handle(res: ResponseRecord<unknown>, f: Flight): void {
  if (res.statusCode === STATUS_NOT_LOGGED_IN) {
    loginBox('很抱歉，您还没有登陆，点击确认我们将为您跳转至登陆页面')
    finish(f, {})
    return
  }
  if (res.statusCode === STATUS_TOKEN_EXPIRED) {
    if (f.resends >= MAX_RESENDS) {
      loginBox('未')
      finish(f, {})
      return
    }
    try {
      f.done({})
    } finally {
      // Not settled: the reply of the request sent again is still to come.
      refreshThenResend(f)
    }
    return
  }
  finish(f, res)
}

// The final reply: the completion, then the settlement, even when the completion throws.
function finish(f: Flight, res: ResponseRecord<unknown>): void {
  try {
    f.done(res)
  } finally {
    settle(f, res)
  }
}

/**
 * Sends one request record; the completion runs once per handled reply, never before this returns.
 * `settled` runs once when the request is over (see Settled): the signal for a control locked
 * until then, where the completion alone would unlock on the 10010 empty record or never.
 */
export function send(req: RequestRecord, done: Completion<unknown>, settled?: Settled<unknown>): void {
  transmit({ req, done, settled, resends: 0 })
}
