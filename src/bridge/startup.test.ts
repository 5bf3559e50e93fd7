/*
 * Drives the start-up chain with the three bridge operations replaced by mocks that answer
 * synchronously or stay silent. Since nothing is deferred, each test can check right after the
 * call whether the build ran and which handlers had been asked, in order. The mocks sit on the one
 * shared bridge client, so its debug flag and stored answers are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { _webapp, type SessionKeyAnswer, type TokenAnswer } from './webapp'
import { startUp } from './startup'

/**
 * Carries both the token and the signing key with status 1, which lets the chain go on to the
 * login check.
 */
const VALID = { statusCode: 1, data: { access_token: 'a', auth_key: 'k' } }

/** Stands in for the shell: each handler answers at once with the given record, or never. */
function shell(answers: { getApiToken?: unknown; checkLogin?: unknown; getSessionKey?: unknown }) {
  // Returned to the test as a live list: it keeps growing with each call, so a test that needs an
  // earlier state has to copy it.
  const calls: string[] = []
  for (const name of ['getApiToken', 'checkLogin', 'getSessionKey'] as const) {
    vi.spyOn(_webapp, name).mockImplementation((done?: unknown) => {
      calls.push(name)
      // The test is for the key and not its value, so a handler left out of the record is logged
      // as asked but its completion is not run.
      if (!(name in answers)) return
      const answer = answers[name]
      // The mock replaces the real operation, which stores the answer before running the
      // completion, so the same order is kept here.
      if (name === 'getApiToken') _webapp.apiToken = answer as TokenAnswer
      if (name === 'getSessionKey') _webapp.sessionKey = answer as SessionKeyAnswer
      ;(done as (a: unknown) => void)(answer)
    })
  }
  return calls
}

afterEach(() => {
  _webapp.debug = false
  _webapp.apiToken = {}
  _webapp.sessionKey = {}
})

describe('startUp', () => {
  it('with debug on builds at once without any bridge call', () => {
    _webapp.debug = true
    const calls = shell({})
    const build = vi.fn()
    startUp(build)
    expect(build).toHaveBeenCalledOnce()
    expect(calls).toEqual([])
  })

  // Status 1 counts as logged in as a number or as text and leads to the session key; 0 and -1
  // skip that call and build straight away.
  it.each([
    ['"1" as text', { statusCode: '1' }, ['getApiToken', 'checkLogin', 'getSessionKey']],
    ['1', { statusCode: 1 }, ['getApiToken', 'checkLogin', 'getSessionKey']],
    ['0', { statusCode: 0 }, ['getApiToken', 'checkLogin']],
    ['-1', { statusCode: -1 }, ['getApiToken', 'checkLogin']],
  ])('with checkLogin answering %s asks in the order %j, then builds', (_n, login, order) => {
    const calls = shell({ getApiToken: VALID, checkLogin: login, getSessionKey: { statusCode: 1, data: { sessionkey: 's' } } })
    // what had been asked when the build ran, checked afterwards so no error handler can swallow it
    let askedBeforeBuild: string[] = []
    const build = vi.fn(() => void (askedBeforeBuild = [...calls]))
    startUp(build)
    expect(build).toHaveBeenCalledOnce()
    expect(askedBeforeBuild).toEqual(order)
    expect(calls).toEqual(order)
  })

  // The build function is itself the completion of the session key call, so a status of -1 builds
  // just like a 1.
  it('builds after the session key answer, whatever it holds', () => {
    const calls = shell({ getApiToken: VALID, checkLogin: { statusCode: 1 }, getSessionKey: { statusCode: -1 } })
    const build = vi.fn()
    startUp(build)
    expect(calls).toEqual(['getApiToken', 'checkLogin', 'getSessionKey'])
    expect(build).toHaveBeenCalledOnce()
  })

  // Each missing or refused answer stops the chain where it stands, and the list of calls shows
  // how far it got.
  it.each([
    ['an invalid token', { getApiToken: { statusCode: -1 } }, ['getApiToken']],
    ['no token answer', {}, ['getApiToken']],
    ['no login answer', { getApiToken: VALID }, ['getApiToken', 'checkLogin']],
    ['no session key answer', { getApiToken: VALID, checkLogin: { statusCode: 1 } }, ['getApiToken', 'checkLogin', 'getSessionKey']],
  ])('with %s builds nothing', (_n, answers, order) => {
    const calls = shell(answers)
    const build = vi.fn()
    startUp(build)
    expect(build).not.toHaveBeenCalled()
    expect(calls).toEqual(order)
  })

  it('builds only once when the shell answers a handler twice', () => {
    shell({ getApiToken: VALID, checkLogin: { statusCode: 0 } })
    let again: ((a: unknown) => void) | undefined
    // Overrides the mock set up just above for this one operation, keeping the completion so that
    // the test can run it a second time.
    vi.mocked(_webapp.checkLogin).mockImplementation((done) => {
      again = done as (a: unknown) => void
      again({ statusCode: 0 })
    })
    const build = vi.fn()
    startUp(build)
    // The second status 0 reaches the build step again, where the flag set by the first run stops
    // it.
    again!({ statusCode: 0 })
    expect(build).toHaveBeenCalledOnce()
  })
})
