/*
 * Tries the fault rules at two levels: `parseRules` and `garble` as plain functions, then the
 * installed hooks in a test service that gets injected requests. Each service test starts its own
 * service in the shared `svc`, and `afterEach` closes it. Rules stay in force until they are
 * replaced or cleared, so the order of the `setFault` calls inside a test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { garble, parseRules } from './faults'
import { testService, type TestService } from './testing/test-service'

let svc: TestService | undefined
// The plain function tests start no service, hence the optional call. Resetting `svc` keeps a
// later test from closing the same service again. Closing also drops replies still hung, through
// the `preClose` hook.
afterEach(async () => {
  await svc?.close()
  svc = undefined
})

/**
 * Goes through the dev route, so its body handling is covered too. Each valid call also releases
 * hung and held requests, whichever operation it names; a null mode removes the rule.
 */
const setFault = (s: TestService, op: string, mode: string | null) =>
  s.app.inject({ method: 'POST', url: '/__dev/faults', payload: { op, mode } })

describe('fault rules', () => {
  it('reads the setting by operation name, path and wildcard, and refuses unknown names and modes', () => {
    // Covers the three kinds of key. `confirm_post` resolves to its method and path, `/carts`
    // stays a bare path for all its methods, and `hang` gets the default 1000 ms although it does
    // not use it.
    const rules = parseRules('confirm_post=hang, /carts=delay:250, *=jitter:800')
    expect(Object.fromEntries(rules)).toEqual({
      'POST /orders/confirm': { kind: 'hang', ms: 1000 },
      '/carts': { kind: 'delay', ms: 250 },
      '*': { kind: 'jitter', ms: 800 },
    })
    // Three of these names exist on every plain object through its prototype. They are refused
    // because `routeKey` asks for own properties; an ordinary lookup would find them.
    for (const name of ['nosuchop', 'constructor', 'toString', '__proto__']) expect(() => parseRules(`${name}=hang`)).toThrow(/unknown operation/)
    expect(() => parseRules('*=explode')).toThrow(/unknown fault mode/)
  })

  it.each([
    ['wrongtype', [{ id: 1 }], '这里应该是列表'],
    ['wrongtype', { id: 1 }, [{ id: 1 }, '乱入的文字', 3]],
    ['wrongtype', 'ok', null],
    ['numtext', { n: 3, list: [{ p: 1.5 }] }, { n: '3', list: [{ p: '1.5' }] }],
    ['textnum', { price: '12.50', title: 'abc' }, { price: 12.5, title: 3 }],
    ['empty', { title: 'x', n: 2 }, { title: '', n: 2 }],
    ['huge', { n: 2, price: '3.00', title: 'a' }, { n: 1e20, price: '98765432109876543210.987654', title: 'a' }],
    ['missing', { id: 1, goods: [{ id: 2 }], shop: { name: 'a' } }, { goods: [{}], shop: {} }],
    [
      'brokenpics',
      { thumb: 'http://h:1/__dev/img/goods-3.svg', content: '<p>a</p><img src="http://h:1/__dev/uploads/9f">', title: '/__dev 说明', n: 1 },
      { thumb: 'http://h:1/__dev/img/missing.png', content: '<p>a</p><img src="http://h:1/__dev/img/missing.png">', title: '/__dev 说明', n: 1 },
    ],
  ])('%s garbles %j', (kind, input, out) => {
    // The cast is needed because the table widens the mode names to plain strings.
    expect(garble(kind as never, input)).toEqual(out)
  })
})

describe('fault modes in the service', () => {
  it('garbles, refuses and breaks only the chosen operation, and clears again', async () => {
    svc = await testService()
    await setFault(svc, 'category', 'wrongtype')
    expect((await svc.call('GET', '/categories')).result).toBe('这里应该是列表')
    expect((await svc.call('GET', '/slides')).statusCode).toBe(1)

    // The `category` rule still stands here. Slides have no rule of their own, so they fall
    // through to the wildcard.
    await setFault(svc, '*', 'storm10010')
    expect(await svc.call('GET', '/slides')).toEqual({ statusCode: 10010, result: 'access_token已过期' })
    // The dev routes keep working under every fault.
    expect((await svc.app.inject({ method: 'POST', url: '/__dev/token' })).json().access_token).toMatch(/^[0-9a-f]{32}$/)

    await setFault(svc, '*', 'failbare')
    expect(await svc.call('GET', '/slides')).toEqual({ statusCode: -1 })

    // Clears both the wildcard and the older `category` rule, so categories answer normally again.
    await svc.app.inject({ method: 'DELETE', url: '/__dev/faults' })
    expect((await svc.call('GET', '/categories')).statusCode).toBe(1)
  })

  it('answers HTTP 500, a non-JSON page and an envelope without status', async () => {
    svc = await testService()
    // Returns the status and the unparsed body, since one of the modes answers with HTML.
    const raw = async () => {
      const res = await svc!.app.inject({ method: 'GET', url: `/slides?access_token=${svc!.token.access_token}`, headers: { addons: 'lanyu_shop' } })
      return { code: res.statusCode, body: res.body }
    }
    await setFault(svc, 'advs', 'http500')
    expect((await raw()).code).toBe(500)
    await setFault(svc, 'advs', 'notjson')
    expect((await raw()).body).toMatch(/^<html>/)
    await setFault(svc, 'advs', 'nostatus')
    const body = await svc.call('GET', '/slides')
    expect(body).not.toHaveProperty('statusCode')
    expect(Array.isArray(body.result)).toBe(true)
  })

  it('keeps a held request back until the faults change, then answers it as usual', async () => {
    svc = await testService({ faults: 'shops=hold' })
    let answer: unknown
    // Not awaited, because the reply arrives only after a later fault change; awaiting it here
    // would block the test.
    void svc.call('GET', '/shops').then((res) => (answer = res))
    // requests sent after it are answered meanwhile
    expect((await svc.call('GET', '/slides')).statusCode).toBe(1)
    expect((await svc.call('GET', '/categories')).statusCode).toBe(1)
    expect(answer).toBeUndefined()
    // Changing the rule of another operation is enough to let go. The `shops` rule remains, but
    // the waiting request has already passed it and goes on to its handler.
    await setFault(svc, 'advs', 'delay:10')
    await vi.waitFor(() => expect(answer).toMatchObject({ statusCode: 1 }))
  })

  it('points the pictures of its answers at an address that answers no picture', async () => {
    svc = await testService()
    // Follows the address found in the answer. The picture route is not a shop operation, so the
    // wildcard rule does not touch it; the 404 comes from the rewritten address.
    const fetchPicture = async () => {
      const thumb = new URL((await svc!.call('GET', '/slides')).result[0].thumb)
      const res = await svc!.app.inject({ method: 'GET', url: thumb.pathname })
      return [res.statusCode, res.headers['content-type']]
    }
    expect(await fetchPicture()).toEqual([200, 'image/svg+xml'])
    await setFault(svc, '*', 'brokenpics')
    expect(await fetchPicture()).toEqual([404, expect.stringMatching(/^application\/json/)])
  })

  it('delays replies and holds a hung one until the service closes', async () => {
    svc = await testService({ faults: 'advs=delay:150,shops=hang' })
    const t0 = Date.now()
    expect((await svc.call('GET', '/slides')).statusCode).toBe(1)
    // The bound lies 10 ms below the 150 ms pause, which leaves room for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140)
    let settled = false
    // Both outcomes set the flag. The rejection handler also keeps a call that breaks off when the
    // service closes from becoming an unhandled rejection.
    void svc.call('GET', '/shops').then(
      () => (settled = true),
      () => (settled = true),
    )
    await new Promise((r) => setTimeout(r, 200))
    expect(settled).toBe(false)
  })
})
