// @vitest-environment node
// The simulator's /__dev/ routes answer only the service's own loopback address and the app: a page
// of another site (a cross-site form, a DNS-rebound host name) can neither read nor change anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { testService, type TestService } from './testing/test-service'

let svc: TestService
/**
 * Holds 0 until the service listens, so whatever builds a host or origin from it has to do so
 * during a test, not while the test tables are being built.
 */
let port = 0
const APP = 'http://127.0.0.1:5173'

beforeAll(async () => {
  svc = await testService({ appOrigins: [APP] })
  // Port 0 makes the system pick a free port, which is read back from the server's address on the
  // next line. The service really listens because `send` goes over a socket.
  await svc.app.listen({ host: '127.0.0.1', port: 0 })
  port = (svc.app.server.address() as { port: number }).port
})
afterAll(() => svc.close())

/** A real HTTP request to the listening service, with the Host and Origin a browser would send. */
function send(method: string, path: string, headers: Record<string, string>, body?: unknown): Promise<{ status: number; json: any }> {
  // A missing body sends no payload and no content type, while an empty object still goes out as
  // `{}` with the JSON content type.
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path, headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...headers } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        // An empty reply gives null instead of failing in `JSON.parse`.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null }))
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

/**
 * A function, not a constant: called during a test, it sees the port that `beforeAll` stored.
 */
const own = () => ({ host: `127.0.0.1:${port}` })
/**
 * The table name goes straight into the SQL because a bound parameter cannot stand for a table.
 * Pass literal names.
 */
const count = (table: string) => (svc.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
/**
 * Picks the lowest id among orders with status 1 and no refund, so the refused ship request has a
 * real order whose status can be compared afterwards.
 */
const paidOrder = () => svc.app.db.prepare('SELECT id FROM orders WHERE status = 1 AND refundid = 0 ORDER BY id LIMIT 1').get() as { id: number }

describe('who may use the dev routes', () => {
  // Each row carries a function for its headers. The table is built before `beforeAll` runs, so
  // plain objects would hold port 0.
  it.each<[string, () => Record<string, string>]>([
    ['a rebound host name', () => ({ host: 'evil.example' })],
    ['a rebound host name on the service port', () => ({ host: `evil.example:${port}` })],
    ['a loopback name on another port', () => ({ host: '127.0.0.1:1' })],
    ['a page of another site', () => ({ ...own(), origin: 'https://evil.example' })],
    ['another local page', () => ({ ...own(), origin: 'http://127.0.0.1:5999' })],
    ['a sandboxed or file page', () => ({ ...own(), origin: 'null' })],
  ])('refuses %s with 403 and the envelope, and changes nothing', async (_name, headers) => {
    // Row counts taken before the refused requests. A login, token or upload that got through
    // would add a row and break the comparison after the loop.
    const before = { sessions: count('sessions'), tokens: count('tokens'), uploads: count('uploads') }
    const order = paidOrder()
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
    const tries: [string, string, unknown?][] = [
      ['POST', '/__dev/faults', { op: '*', mode: 'hang' }],
      ['POST', '/__dev/ship', { orderid: order.id }],
      ['POST', '/__dev/login', { mid: 1 }],
      ['POST', '/__dev/token', {}],
      ['POST', '/__dev/upload', { dataUrl: `data:image/png;base64,${png}` }],
      ['GET', '/__dev/members'],
    ]
    for (const [method, path, body] of tries) {
      const res = await send(method, path, headers(), body)
      // The path sits on both sides of the comparison so that a failure shows which route answered
      // differently.
      expect([path, res.status, res.json.statusCode, typeof res.json.result]).toEqual([path, 403, -1, 'string'])
    }
    expect({ sessions: count('sessions'), tokens: count('tokens'), uploads: count('uploads') }).toEqual(before)
    expect(svc.app.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id)).toEqual({ status: 1 })
    // Read with the service's own host, which is allowed. Empty rules show that the refused fault
    // request did not install its hang rule.
    expect((await send('GET', '/__dev/faults', own())).json.rules).toEqual({})
  })

  it.each<[string, () => Record<string, string>]>([
    ['the simulator on the service itself', () => own()],
    ['the service by its other loopback name', () => ({ host: `localhost:${port}`, origin: `http://localhost:${port}` })],
    ['the service page', () => ({ ...own(), origin: `http://127.0.0.1:${port}` })],
    ['the app', () => ({ ...own(), origin: APP })],
  ])('serves %s', async (_name, headers) => {
    const res = await send('POST', '/__dev/login', headers(), { mid: 2 })
    expect([res.status, res.json.statusCode, res.json.mid]).toEqual([200, 1, 2])
  })

  it('lets an app origin added after the start in (npm start learns the app address late)', async () => {
    const late = 'http://127.0.0.1:5174'
    expect((await send('GET', '/__dev/members', { ...own(), origin: late })).status).toBe(403)
    // The same request turns from 403 to 200 without a restart, so the set has to be consulted per
    // request and not copied at the start.
    svc.app.appOrigins.add(late)
    expect((await send('GET', '/__dev/members', { ...own(), origin: late })).status).toBe(200)
  })
})
