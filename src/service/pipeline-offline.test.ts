/*
 * Sends one request per case through the real pipeline with a stubbed `fetch`, and checks the
 * offline state it leaves behind: set when no reply came, cleared by a reply, a 500 included.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { _webapp } from '@/bridge/webapp'
import { noReply, replied, useOffline } from './offline'
import { send } from './pipeline'

afterEach(() => {
  replied()
  vi.unstubAllGlobals()
})

describe('the network notice from the pipeline', () => {
  it.each([
    ['a request without any reply', false, () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['an HTTP error (a reply)', true, () => Promise.resolve(new Response('oops', { status: 500 })), false],
    ['a reply', true, () => Promise.resolve(new Response('{"statusCode":1,"result":[]}')), false],
  ])('after %s the notice shows as expected', async (_label, before, answer, after) => {
    _webapp.debug = false
    // A usable token has to be held, or the pipeline would send nothing and `fetch` would not be
    // reached.
    _webapp.apiToken = { statusCode: 1, data: { access_token: 'tok', auth_key: 'k3y9Lm2Q' } }
    _webapp.sessionKey = { statusCode: 1, data: { sessionkey: 'sk' } }
    vi.stubGlobal('fetch', vi.fn(answer))
    if (before) noReply()
    else replied()
    send({ url: 'http://svc.test/carts', method: 'GET', data: {} }, () => undefined)
    // every case turns the notice over, so waiting for the change cannot pass early
    expect(useOffline().value).toBe(!after)
    // The change comes after `send` has returned, so the state is polled.
    await vi.waitFor(() => expect(useOffline().value).toBe(after))
  })
})
