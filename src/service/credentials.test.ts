/*
 * Checks which held token records count as usable, how debug mode swaps in the credentials from
 * the settings, and when the shell is asked for a token. The cases write straight into the shared
 * `_webapp` object that the functions under test read, so its fields are reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { _webapp, type TokenAnswer } from '@/bridge/webapp'
import { settings } from '@/settings'
import { checkApiToken, ensureApiToken, getApiTokenSync, getSessionKeySync } from './credentials'

afterEach(() => {
  _webapp.debug = false
  _webapp.apiToken = {}
  _webapp.sessionKey = {}
})

describe('checkApiToken', () => {
  // The key `access_token` only has to be present, so an empty string passes, while a missing
  // status fails because it does not come out as 1.
  it.each<[string, unknown, boolean]>([
    ['status 1 with a token', { statusCode: 1, data: { access_token: 'a', auth_key: 'k' } }, true],
    ['status "1" as text', { statusCode: '1', data: { access_token: 'a' } }, true],
    ['an empty access token', { statusCode: 1, data: { access_token: '' } }, true],
    ['no access token', { statusCode: 1, data: { auth_key: 'k' } }, false],
    ['status -1', { statusCode: -1, data: { access_token: 'a' } }, false],
    ['no status', { data: { access_token: 'a' } }, false],
    ['no data', { statusCode: 1 }, false],
    ['data not a record', { statusCode: 1, data: 'a' }, false],
    ['nothing held', null, false],
    ['a text', 'token', false],
  ])('%s → %s', (_n, token, valid) => {
    _webapp.apiToken = token as TokenAnswer
    expect(checkApiToken()).toBe(valid)
  })
})

describe('debug credentials', () => {
  it('replace the held records each time they are read', () => {
    _webapp.debug = true
    _webapp.apiToken = { statusCode: -1 }
    _webapp.sessionKey = { statusCode: 1, data: { sessionkey: 'shell' } }
    // In debug mode checkApiToken goes through getApiTokenSync, so the held -1 is overwritten
    // before it is judged.
    expect(checkApiToken()).toBe(true)
    expect(getApiTokenSync()).toEqual({
      statusCode: '1',
      data: { access_token: settings.debugAccessToken, auth_key: settings.debugAuthKey },
    })
    expect(getSessionKeySync()).toEqual({ statusCode: '1', data: { sessionkey: settings.debugSessionKey } })
  })

  it('are not used with debug off', () => {
    const held = { statusCode: 1, data: { sessionkey: 'shell' } }
    _webapp.sessionKey = held
    // Identity, not just equal content: with debug off the held record itself is returned.
    expect(getSessionKeySync()).toBe(held)
  })
})

describe('ensureApiToken', () => {
  it('reports true before returning when a valid token is held, without asking the shell', () => {
    _webapp.apiToken = { statusCode: 1, data: { access_token: 'a' } }
    const ask = vi.spyOn(_webapp, 'getApiToken')
    const done = vi.fn()
    ensureApiToken(done)
    expect(done).toHaveBeenCalledWith(true)
    expect(ask).not.toHaveBeenCalled()
  })

  it.each([
    [{ statusCode: 1, data: { access_token: 'a', auth_key: 'k' } }, true],
    [{ statusCode: 0, data: { access_token: 'a' } }, false],
  ])('asks the shell and reports the check of its answer %j', (answer, ok) => {
    vi.spyOn(_webapp, 'getApiToken').mockImplementation((cb) => {
      // Stored before the callback runs, because ensureApiToken ignores the callback's argument
      // and checks the held record again.
      _webapp.apiToken = answer
      ;(cb as (a: unknown) => void)(answer)
    })
    const done = vi.fn()
    ensureApiToken(done)
    expect(done.mock.calls).toEqual([[ok]])
  })

  // The report comes only from the shell's callback, so a silent shell means no report at all.
  it('never reports when the shell does not answer', () => {
    vi.spyOn(_webapp, 'getApiToken').mockImplementation(() => undefined)
    const done = vi.fn()
    ensureApiToken(done)
    expect(done).not.toHaveBeenCalled()
  })
})
