/*
 * Drives the real `send` with a stubbed `fetch` and checks the request it builds, what the
 * completion and the settlement callback get for each kind of answer, and the deadline.
 * Credentials are put straight into the shared `_webapp`, and the clock is fixed so that
 * signatures can be compared with precomputed digests. A typical case queues replies with
 * `serviceAnswers`, sends, waits with `settle`, then looks at the recorded calls. The deadline
 * cases use a service of their own that answers on command, and fake the timers too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { _webapp, type TokenAnswer } from '@/bridge/webapp'
import { messageBox } from '@/ui/feedback'
import { settings } from '@/settings'
import { replied, useOffline } from './offline'
import { send } from './pipeline'
import type { RequestRecord } from './types'

// The box resolves at once as confirmed unless a case queues its own promise, so the login step
// behind it runs without a user.
vi.mock('@/ui/feedback', () => ({ messageBox: vi.fn(() => Promise.resolve('confirm')) }))

// Digests computed outside this code base: printf '%s' '<text>' | md5sum
const NOW = 1767000000
const SK = '0123456789abcdef0123456789abcdef'
const TOKEN = { statusCode: 1, data: { access_token: 'tok', auth_key: 'k3y9Lm2Q' } }
const SIGN_GET = 'c508744688e1651edef6b8efee67427e' // sessionkey=SK&timestamp=NOW&key=k3y9Lm2Q
const HEADERS = {
  'Content-Type': 'application/x-www-form-urlencoded',
  addons: 'lanyu_shop',
  Accept: 'application/json, text/javascript, */*; q=0.01',
}

let fetchMock: ReturnType<typeof vi.fn>

/** Bodies the pipeline has started to read. */
let reads: Promise<unknown>[] = []

/** An answer whose body read the test can wait for. */
function answer(body: string, init?: ResponseInit): Response {
  const res = new Response(body, init)
  // Bound first because `res.text` is replaced on the next line; called unbound, it would lose the
  // Response it reads.
  const text = res.text.bind(res)
  res.text = () => {
    const read = text()
    // The promise is recorded and also handed to the pipeline, since a body can be read only once.
    reads.push(read)
    return read
  }
  return res
}

/** Queue the bodies the service answers with, one per request; a number is an HTTP error status. */
function serviceAnswers(...bodies: Array<unknown>) {
  fetchMock.mockImplementation(() => {
    // The last body stays in the queue and repeats: with one body every resend gets it again, with
    // two the second request and all later ones get the second.
    const body = bodies.length > 1 ? bodies.shift() : bodies[0]
    if (body instanceof Error) return Promise.reject(body)
    if (typeof body === 'number') return Promise.resolve(answer('oops', { status: body }))
    return Promise.resolve(answer(typeof body === 'string' ? body : JSON.stringify(body)))
  })
}

// The pipeline keeps no timers: it is done once every request it made (resends included) has been
// answered and its body read. Wait for exactly that, then for what those answers run.
async function settle() {
  // No count can equal -1, so the loop runs at least once even when nothing was fetched.
  let seen = -1
  while (seen !== fetchMock.mock.results.length + reads.length) {
    seen = fetchMock.mock.results.length + reads.length
    // allSettled, because a refused connection rejects and must not end the wait.
    await Promise.allSettled([...fetchMock.mock.results.map((r) => r.value), ...reads])
    // Gives the handlers of those answers a turn; a resend they start raises the count and the
    // loop goes round again. For one plain success the sum goes from 1 (the request) to 2 (its
    // body read), and the loop ends once it stays at 2.
    await new Promise((r) => setImmediate(r))
  }
}
const getReq = (data = {}): RequestRecord => ({ url: 'http://svc.test/carts', method: 'GET', data })

beforeEach(() => {
  // Only Date is faked: `settle` needs the real setImmediate, and some token mocks need the real
  // setTimeout.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The extra 400 ms checks that the timestamp is cut to whole seconds: 1767000000400 / 1000 is
  // 1767000000.4, and 1767000000 is sent.
  vi.setSystemTime(NOW * 1000 + 400)
  fetchMock = vi.fn()
  reads = []
  vi.stubGlobal('fetch', fetchMock)
  _webapp.debug = false
  _webapp.apiToken = structuredClone(TOKEN)
  _webapp.sessionKey = { statusCode: 1, data: { sessionkey: SK } }
  vi.mocked(messageBox).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('request form', () => {
  it('sends a GET without parameters with sessionkey, timestamp and sign in the query, after returning', async () => {
    serviceAnswers({ statusCode: 1, result: [] })
    const done = vi.fn()
    send(getReq(), done)
    expect(done).not.toHaveBeenCalled()
    await settle()
    const [url, init] = fetchMock.mock.calls[0]
    // The access token travels in the address but is not part of the signed text, while
    // `sessionkey` and `timestamp` are.
    expect(url).toBe(`http://svc.test/carts?access_token=tok&sessionkey=${SK}&timestamp=${NOW}&sign=${SIGN_GET}`)
    expect(init).toEqual({ method: 'GET', headers: HEADERS, signal: expect.any(AbortSignal) })
    expect(done).toHaveBeenCalledWith({ statusCode: 1, data: [] })
  })

  it('sends POST parameters as a UTF-8 form body in the caller’s order, absent values left out', async () => {
    serviceAnswers({ statusCode: 1, result: 'ok' })
    const data = { reason: '质量 好&', goodsid: undefined, 'img[0]': 'a b' }
    send({ url: 'http://svc.test/feedbacks', method: 'POST', data }, vi.fn())
    await settle()
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('http://svc.test/feedbacks?access_token=tok')
    expect(init.headers).toEqual(HEADERS)
    // A space becomes %20, not the + that URLSearchParams would write, and keys are encoded like
    // values: 'img[0]' turns into img%5B0%5D.
    expect(init.body).toBe(
      `reason=%E8%B4%A8%E9%87%8F%20%E5%A5%BD%26&img%5B0%5D=a%20b&sessionkey=${SK}&timestamp=${NOW}` +
        '&sign=221410eb2d040946fa9d85ce2d3609ae',
    )
  })

  it('sends an empty sessionkey as "sessionkey=" when no member is logged in', async () => {
    serviceAnswers({ statusCode: 1 })
    _webapp.sessionKey = {}
    send({ url: 'http://svc.test/carts', method: 'DELETE', data: { cartid: 4 } }, vi.fn())
    await settle()
    const [url, init] = fetchMock.mock.calls[0]
    // the empty key travels but is not signed: md5 of 'cartid=4&timestamp=1767000000&key=k3y9Lm2Q'
    expect(url).toBe(`http://svc.test/carts?access_token=tok&cartid=4&sessionkey=&timestamp=${NOW}&sign=8bcce94d5fa2d25eb8577624ee2a8f56`)
    expect(init.body).toBeUndefined()
  })

  it.each([
    ['GET', 'query'],
    ['DELETE', 'query'],
    ['POST', 'body'],
    ['PUT', 'body'],
  ] as const)('%s carries its parameters in the %s', async (method, where) => {
    serviceAnswers({ statusCode: 1 })
    // The signature covers the parameters sorted by name, while they travel in the caller's order:
    // `type` is signed after `timestamp` but sent before `sessionkey`.
    send({ url: 'http://svc.test/carts', method, data: { cartid: 4, type: '-1' } }, vi.fn())
    await settle()
    const [url, init] = fetchMock.mock.calls[0]
    // signed over cartid=4&sessionkey=SK&timestamp=NOW&type=-1&key=k3y9Lm2Q
    const params = `cartid=4&type=-1&sessionkey=${SK}&timestamp=${NOW}&sign=f35399a03c2429f58dab37efc8fe6578`
    // The access token stays in the address for all four methods; only the other parameters move
    // to the body.
    expect(url).toBe(`http://svc.test/carts?access_token=tok${where === 'query' ? `&${params}` : ''}`)
    expect(init).toEqual({ method, headers: HEADERS, signal: expect.any(AbortSignal), ...(where === 'body' ? { body: params } : {}) })
  })

  it('sends half of a cut emoji as U+FFFD, the character its signature was made over', async () => {
    serviceAnswers({ statusCode: 1 })
    const done = vi.fn()
    expect(() => send({ url: 'http://svc.test/feedbacks', method: 'POST', data: { remark: 'ok\uD83D' } }, done)).not.toThrow()
    await settle()
    // signed over remark=ok\uFFFD&sessionkey=SK&timestamp=NOW&key=k3y9Lm2Q as UTF-8
    expect(fetchMock.mock.calls[0][1].body).toBe(
      `remark=ok%EF%BF%BD&sessionkey=${SK}&timestamp=${NOW}&sign=5ee8cc7387b43b5d1e2b78306bc84a4f`,
    )
    expect(done).toHaveBeenCalledOnce()
  })

  it('percent-encodes an access token that is not plain hex', async () => {
    serviceAnswers({ statusCode: 1 })
    _webapp.apiToken = { statusCode: 1, data: { access_token: 'a&b=c d', auth_key: 'k' } }
    send(getReq(), vi.fn())
    await settle()
    // Left as they are, the & and = inside the token would be read as the start of further
    // parameters.
    expect(fetchMock.mock.calls[0][0]).toMatch(/\?access_token=a%26b%3Dc%20d&sessionkey=/)
  })

  it.each([
    ['a token without data', () => (_webapp.apiToken = { statusCode: 1 }), getReq()],
    ['an unknown method', () => undefined, { url: 'http://svc.test/x', method: 'PATCH' as never, data: {} }],
  ])('sends nothing and calls nothing for %s', async (_n, arrange, req) => {
    serviceAnswers({ statusCode: 1 })
    arrange()
    const done = vi.fn()
    send(req, done)
    await settle()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
  })
})

describe('status handling', () => {
  // The status is turned into a number, so '20001' arrives as 20001 and a missing one as NaN. A
  // body that cannot be parsed also gives NaN, without `data`; toEqual treats a property that is
  // undefined like one that is absent.
  it.each<[string, unknown, unknown]>([
    ['success', { statusCode: 1, result: { id: 3 } }, { statusCode: 1, data: { id: 3 } }],
    ['success as text', { statusCode: '1', result: 'x' }, { statusCode: 1, data: 'x' }],
    ['failure with a message', { statusCode: -1, result: '库存不足' }, { statusCode: -1, data: '库存不足' }],
    ['another status', { statusCode: '20001', result: null }, { statusCode: 20001, data: null }],
    ['a missing status', { result: 'r' }, { statusCode: NaN, data: 'r' }],
    ['a body that is not JSON', '<html>busy</html>', { statusCode: NaN }],
  ])('passes on %s', async (_n, body, expected) => {
    serviceAnswers(body)
    const done = vi.fn()
    send(getReq(), done)
    await settle()
    expect(done).toHaveBeenCalledOnce()
    expect(done.mock.calls[0][0]).toEqual(expected)
    expect(messageBox).not.toHaveBeenCalled()
  })

  // The completion is skipped when there is no answer to read, HTTP errors included. A caller that
  // must know the request is over has to pass a settlement callback.
  it.each([
    ['a refused connection', new TypeError('Failed to fetch')],
    ['an HTTP error', 502],
    ['a not-found', 404],
  ])('calls nothing and shows nothing for %s', async (_n, body) => {
    serviceAnswers(body)
    const done = vi.fn()
    send(getReq(), done)
    await settle()
    expect(done).not.toHaveBeenCalled()
    expect(messageBox).not.toHaveBeenCalled()
  })

  it('10005: the empty record at once, the login box without outside close, then the shell login', async () => {
    serviceAnswers({ statusCode: 10005, result: 'no member' })
    const login = vi.spyOn(_webapp, 'nativeLogin').mockImplementation(() => undefined)
    let confirm!: (v: 'confirm') => void
    // Keeps the box open for this case: its promise resolves only when `confirm` is called.
    vi.mocked(messageBox).mockReturnValueOnce(new Promise((r) => (confirm = r)))
    const done = vi.fn()
    send(getReq(), done)
    await settle()
    // The completion gets its empty record without waiting for the user to answer the box.
    expect(done.mock.calls).toEqual([[{}]])
    expect(messageBox).toHaveBeenCalledWith({
      title: '友情提示',
      message: '很抱歉，您还没有登陆，点击确认我们将为您跳转至登陆页面',
      closeOnOutside: false,
      closeOnBack: false,
    })
    expect(login).not.toHaveBeenCalled()
    confirm('confirm')
    await settle()
    expect(login).toHaveBeenCalledOnce()
  })

  it('asks for the login once while its box waits, for every request that met 10005, and again after it was answered', async () => {
    serviceAnswers({ statusCode: 10005 })
    vi.spyOn(_webapp, 'nativeLogin').mockImplementation(() => undefined)
    let answer!: (v: 'confirm') => void
    // This box stays open through three sends, so the later two find it waiting and open none of
    // their own. Once it is answered, the fourth request opens the second box.
    vi.mocked(messageBox).mockReturnValueOnce(new Promise((r) => (answer = r)))
    const done = vi.fn()
    send(getReq(), done)
    send(getReq(), done)
    send(getReq(), done)
    await settle()
    expect(done).toHaveBeenCalledTimes(3)
    expect(messageBox).toHaveBeenCalledOnce()
    answer('confirm')
    await settle()
    send(getReq(), done)
    await settle()
    expect(messageBox).toHaveBeenCalledTimes(2)
  })

  it('10010 then a valid token: the empty record, then the same map resent with the new token, signed afresh', async () => {
    serviceAnswers({ statusCode: 10010 }, { statusCode: 1, result: ['row'] })
    vi.spyOn(_webapp, 'getApiToken').mockImplementation((cb) => {
      // Moving the clock before the token arrives shows that the resend is signed again: its
      // timestamp is 1767000060 and its key is k2, not the values of the first try.
      vi.setSystemTime((NOW + 60) * 1000)
      _webapp.apiToken = { statusCode: '1', data: { access_token: 'tok2', auth_key: 'k2' } }
      ;(cb as (a: unknown) => void)(_webapp.apiToken)
    })
    const req = getReq()
    const done = vi.fn()
    send(req, done)
    await settle()
    expect(done.mock.calls).toEqual([[{}], [{ statusCode: 1, data: ['row'] }]])
    expect(fetchMock.mock.calls[1][0]).toBe(
      `http://svc.test/carts?access_token=tok2&sessionkey=${SK}&timestamp=${NOW + 60}&sign=ebef6cca74afd05c6d698abf028a10e1`,
    )
    // The pipeline writes the signature into the caller's own `data` record, and the resend
    // replaces it there.
    expect(req.data.sign).toBe('ebef6cca74afd05c6d698abf028a10e1')
    expect(messageBox).not.toHaveBeenCalled()
  })

  it('10010 then an invalid token: the box "未", the completion called once, then the shell login', async () => {
    serviceAnswers({ statusCode: 10010 })
    vi.spyOn(_webapp, 'getApiToken').mockImplementation((cb) => {
      _webapp.apiToken = { statusCode: -1, data: { access_token: 'x' } }
      ;(cb as (a: unknown) => void)(_webapp.apiToken)
    })
    const login = vi.spyOn(_webapp, 'nativeLogin').mockImplementation(() => undefined)
    const done = vi.fn()
    send(getReq(), done)
    await settle()
    expect(fetchMock).toHaveBeenCalledOnce()
    expect(done.mock.calls).toEqual([[{}]])
    expect(messageBox).toHaveBeenCalledWith({ title: '友情提示', message: '未', closeOnOutside: false, closeOnBack: false })
    expect(login).toHaveBeenCalledOnce()
  })

  it('several requests expiring together are each resent once, whatever the number of token answers', async () => {
    // The token expires for the first request of each path; the resent ones succeed.
    const seen = new Set<string>()
    fetchMock.mockImplementation((url: string) => {
      const path = new URL(url).pathname
      const first = !seen.has(path)
      seen.add(path)
      return Promise.resolve(answer(JSON.stringify(first ? { statusCode: 10010 } : { statusCode: 1, result: path })))
    })
    // Like the shell: every call is answered, and every answer goes to the latest receiver.
    let latest: ((a: unknown) => void) | undefined
    vi.spyOn(_webapp, 'getApiToken').mockImplementation((cb) => {
      latest = cb as (a: unknown) => void
      // The receiver is looked up when the timer fires, not when it is set. Two refreshes started
      // close together may therefore both answer the second receiver, so the pipeline cannot count
      // on one answer for each receiver.
      setTimeout(() => latest?.(_webapp.apiToken), 0)
    })
    const a = vi.fn()
    const b = vi.fn()
    send({ url: 'http://svc.test/orders/confirm', method: 'POST', data: { goods: 'g' } }, a)
    send({ url: 'http://svc.test/carts', method: 'GET', data: {} }, b)
    // The token answers come from real timers, which `settle` does not watch, so the case first
    // polls for the second completion.
    await vi.waitFor(() => expect(b).toHaveBeenCalledTimes(2))
    await settle()
    // Two first tries and one resend each make 4. A fifth would mean that a repeated token answer
    // had sent something twice, which matters above all for the POST.
    expect(fetchMock).toHaveBeenCalledTimes(4)
    expect(a.mock.calls).toEqual([[{}], [{ statusCode: 1, data: '/orders/confirm' }]])
    expect(b.mock.calls).toEqual([[{}], [{ statusCode: 1, data: '/carts' }]])
  })

  it('a service that keeps answering 10010 gets at most 3 resends, then the login box', async () => {
    serviceAnswers({ statusCode: 10010 })
    // Hands back the token already held, which is valid, so each refresh succeeds and only the
    // limit on resends can end the loop.
    const refresh = vi.spyOn(_webapp, 'getApiToken').mockImplementation((cb) => {
      ;(cb as (a: unknown) => void)(_webapp.apiToken)
    })
    const done = vi.fn()
    send(getReq(), done)
    await settle()
    // One first try and three resends make four requests. Each 10010 gives the completion an empty
    // record, hence four calls, but the fourth asks for no further token, hence three refreshes.
    expect(fetchMock).toHaveBeenCalledTimes(4)
    expect(refresh).toHaveBeenCalledTimes(3)
    expect(done.mock.calls).toEqual([[{}], [{}], [{}], [{}]])
    expect(messageBox).toHaveBeenCalledOnce()
    expect(vi.mocked(messageBox).mock.calls[0][0].message).toBe('未')
  })
})

describe('settlement', () => {
  const refreshWith = (token: unknown) =>
    vi.spyOn(_webapp, 'getApiToken').mockImplementation((cb) => {
      _webapp.apiToken = token as TokenAnswer
      // Answering on a later turn leaves a gap after the empty record, in which a settlement that
      // came too early would show.
      setTimeout(() => (cb as (a: unknown) => void)(token), 0)
    })

  // Each row holds a name, the queued answers and the final reply. undefined means the request
  // ended without one, while {} means the empty record was the last word, as for 10005 or when
  // 10010 outlasts the resends.
  it.each<[string, unknown[], unknown]>([
    ['a success', [{ statusCode: 1, result: 'r' }], { statusCode: 1, data: 'r' }],
    ['a refusal', [{ statusCode: -1, result: '库存不足' }], { statusCode: -1, data: '库存不足' }],
    ['10005', [{ statusCode: 10005 }], {}],
    ['10010, then the resend’s success', [{ statusCode: 10010 }, { statusCode: 1, result: 'again' }], { statusCode: 1, data: 'again' }],
    ['10010, then the resend’s refusal', [{ statusCode: 10010 }, { statusCode: -1, result: 'no' }], { statusCode: -1, data: 'no' }],
    ['10010 until the resends run out', [{ statusCode: 10010 }], {}],
    ['a refused connection', [new TypeError('Failed to fetch')], undefined],
    ['an HTTP error', [500], undefined],
    ['10010, then a refused resend', [{ statusCode: 10010 }, new TypeError('Failed to fetch')], undefined],
  ])('settles once after %s, with the final reply after the completion got it', async (_n, bodies, final) => {
    serviceAnswers(...bodies)
    refreshWith(TOKEN)
    const seen: string[] = []
    const settled = vi.fn((res: unknown) => seen.push(`settled ${JSON.stringify(res)}`))
    send(getReq(), (res) => seen.push(`done ${JSON.stringify(res)}`), settled)
    // `settle` alone would not wait for the token timer, so the settlement is polled for first.
    // The `settle` after it gives a second, unwanted call time to appear.
    await vi.waitFor(() => expect(settled).toHaveBeenCalled())
    await settle()
    expect(settled.mock.calls).toEqual([[final]])
    // the empty record of a refresh is never the last word while a resend is coming
    expect(seen[seen.length - 1]).toBe(`settled ${JSON.stringify(final)}`)
    // With no final reply there is no matching completion call: after 10010 and a refused resend,
    // the completion has seen only {}.
    if (final !== undefined) expect(seen[seen.length - 2]).toBe(`done ${JSON.stringify(final)}`)
  })

  it('is not settled by the empty record while the fresh token is awaited', async () => {
    serviceAnswers({ statusCode: 10010 }, { statusCode: 1, result: 'late' })
    let answerToken!: () => void
    vi.spyOn(_webapp, 'getApiToken').mockImplementation((cb) => {
      // Holding the callback back keeps the refresh open for as long as the case needs to look at
      // the time between the empty record and the resend.
      answerToken = () => (cb as (a: unknown) => void)(TOKEN)
    })
    const done = vi.fn()
    const settled = vi.fn()
    send(getReq(), done, settled)
    await settle()
    expect(done.mock.calls).toEqual([[{}]])
    expect(settled).not.toHaveBeenCalled()
    answerToken()
    await settle()
    expect(settled.mock.calls).toEqual([[{ statusCode: 1, data: 'late' }]])
  })

  it('settles without a reply when the fresh token is unusable (the login box)', async () => {
    serviceAnswers({ statusCode: 10010 })
    refreshWith({ statusCode: -1 })
    vi.spyOn(_webapp, 'nativeLogin').mockImplementation(() => undefined)
    const settled = vi.fn()
    send(getReq(), vi.fn(), settled)
    await vi.waitFor(() => expect(settled).toHaveBeenCalled())
    // The settlement gets undefined here, although the completion's last record was the empty one.
    // When the resends run out it gets {} instead.
    expect(settled.mock.calls).toEqual([[undefined]])
    expect(fetchMock).toHaveBeenCalledOnce()
  })

  it('settles without a reply, after returning, when nothing can be sent for want of a token', async () => {
    _webapp.apiToken = { statusCode: -1 }
    const settled = vi.fn()
    send(getReq(), vi.fn(), settled)
    // Even with nothing to send, the callback must not run inside `send`, so callers meet the same
    // order of events as with a real request.
    expect(settled).not.toHaveBeenCalled()
    await settle()
    expect(settled.mock.calls).toEqual([[undefined]])
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('settles even when the completion throws', async () => {
    serviceAnswers({ statusCode: 1 })
    const settled = vi.fn()
    const failing = () => {
      throw new Error('screen fault')
    }
    // the screen's fault still reaches the window's error report
    process.once('unhandledRejection', () => undefined)
    send(getReq(), failing, settled)
    await settle()
    expect(settled.mock.calls).toEqual([[{ statusCode: 1, data: undefined }]])
  })
})

describe('deadline', () => {
  const DEADLINE = settings.requestDeadlineMs

  /** A service that answers only when told: the headers, then the body, or neither. */
  function slowService() {
    // One entry per request in the order of the calls: pending[0] is the first try, pending[1] the
    // resend.
    const pending: { signal: AbortSignal; headers(body?: string): void; aborted: boolean }[] = []
    fetchMock.mockImplementation((_url: string, init: RequestInit) => new Promise((resolve, reject) => {
      const signal = init.signal!
      const entry = {
        signal,
        aborted: false,
        // with a body the reply is whole; without one, the body never ends
        headers(body?: string) {
          const stream = new ReadableStream<Uint8Array>({
            start(c) {
              if (body !== undefined) {
                c.enqueue(new TextEncoder().encode(body))
                c.close()
              }
              // An abort after the headers has to fail the body read, as it does with a real
              // `fetch`, whose own promise is resolved by then and can no longer reject.
              signal.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
            },
          })
          resolve(new Response(stream))
        },
      }
      signal.addEventListener('abort', () => {
        entry.aborted = true
        // Before the headers, an abort rejects the request itself. After them this call does
        // nothing, because the promise is already resolved.
        reject(new DOMException('aborted', 'AbortError'))
      })
      pending.push(entry)
    }))
    return pending
  }

  // Bodies are read on the event loop's own turns, which the fake clock does not drive.
  async function until(cond: () => boolean) {
    // Gives up after 50 turns, so a condition that never comes true ends in a failed assertion and
    // not in a hung test.
    for (let i = 0; i < 50 && !cond(); i++) await new Promise((r) => setImmediate(r))
  }

  beforeEach(() => {
    // the clock of the outer setup fakes Date only
    vi.useRealTimers()
    // The timeout functions are faked as well, so the deadline is reached without waiting;
    // setImmediate stays real because `until` needs it.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    vi.setSystemTime(NOW * 1000 + 400)
    replied()
  })
  afterEach(() => replied())

  it('is 30 s unless the build sets another', () => {
    expect(DEADLINE).toBe(30_000)
  })

  it.each([
    ['no reply at all', false],
    ['headers whose body never ends', true],
  ])('gives up %s at the deadline, like a refused connection: no completion, settled without a reply, the network notice', async (_n, headers) => {
    const pending = slowService()
    const done = vi.fn()
    const settled = vi.fn()
    send(getReq(), done, settled)
    // `fetch` is called before `send` returns, so the entry already exists here.
    if (headers) pending[0].headers()
    await vi.advanceTimersByTimeAsync(DEADLINE - 1)
    // At 29999 ms, one short of the deadline, nothing may be aborted, settled or reported as
    // offline yet.
    expect([pending[0].signal.aborted, settled.mock.calls.length, useOffline().value]).toEqual([false, 0, false])
    await vi.advanceTimersByTimeAsync(1)
    await until(() => settled.mock.calls.length > 0)
    expect(pending[0].signal.aborted).toBe(true)
    expect(settled.mock.calls).toEqual([[undefined]])
    expect(done).not.toHaveBeenCalled()
    expect(useOffline().value).toBe(true)
  })

  it('leaves a reply that came in time alone, and gives each resend after 10010 its own deadline', async () => {
    const pending = slowService()
    vi.spyOn(_webapp, 'getApiToken').mockImplementation((cb) => (cb as (a: unknown) => void)(TOKEN))
    const done = vi.fn()
    const settled = vi.fn()
    send(getReq(), done, settled)
    await vi.advanceTimersByTimeAsync(DEADLINE - 10)
    pending[0].headers(JSON.stringify({ statusCode: 10010 }))
    await until(() => pending.length === 2)
    // the first request's deadline passes: the resend is still awaited
    await vi.advanceTimersByTimeAsync(DEADLINE - 10)
    // The first reply came at 29990 ms and the clock now stands at 59980 ms: past the first
    // deadline at 30000, but 10 ms short of the resend's own, which counts from about 29990 to
    // 59990.
    expect([pending[0].signal.aborted, pending[1].signal.aborted, settled.mock.calls.length]).toEqual([false, false, 0])
    pending[1].headers(JSON.stringify({ statusCode: 1, result: 'late' }))
    await until(() => settled.mock.calls.length > 0)
    // A full deadline more shows that the resend's timer no longer acts once its reply is whole:
    // the signal stays unaborted and the settlement is not called again.
    await vi.advanceTimersByTimeAsync(DEADLINE)
    expect(pending[1].signal.aborted).toBe(false)
    expect(done.mock.calls).toEqual([[{}], [{ statusCode: 1, data: 'late' }]])
    expect(settled.mock.calls).toEqual([[{ statusCode: 1, data: 'late' }]])
    expect(useOffline().value).toBe(false)
  })
})
