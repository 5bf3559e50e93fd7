// Helpers for tests that talk to the dev service in process: a fresh seeded app on a temp database,
// and calls signed exactly as the client signs them.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type ServiceOptions, type ShopApp } from '../server'
import { computeSign } from '../auth'

export interface TestService {
  app: ShopApp
  dir: string
  /** Moves the service clock (milliseconds). */
  clock: { now: number }
  token: { access_token: string; auth_key: string }
  login(mid: number): Promise<string>
  call(method: string, path: string, params?: Record<string, string | number>, opts?: CallOptions): Promise<{ statusCode: number; result: any }>
  close(): Promise<void>
}

export interface CallOptions {
  session?: string
  token?: { access_token: string; auth_key: string }
  /** Override the signed timestamp (seconds). */
  timestamp?: number
  /** Replace the computed signature. */
  sign?: string
  /** Change the parameters after signing (tampering). */
  tamper?: Record<string, string>
  addons?: string | null
}

/** `now`: the service clock's start in milliseconds (the real time by default); the shop is seeded then. */
export async function testService(opts: Partial<ServiceOptions> & { now?: number } = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'lanyu-svc-'))
  const { now, ...rest } = opts
  const clock = { now: now ?? Date.now() }
  const app = await buildApp({ db: join(dir, 'shop.db'), clock: () => clock.now, ...rest })
  const tokenRes = await app.inject({ method: 'POST', url: '/__dev/token' })
  const token = tokenRes.json() as { access_token: string; auth_key: string }

  const call: TestService['call'] = async (method, path, params = {}, o = {}) => {
    const tk = o.token ?? token
    const data: Record<string, string> = {}
    for (const [k, v] of Object.entries(params)) data[k] = String(v)
    data.sessionkey = o.session ?? ''
    data.timestamp = String(o.timestamp ?? Math.floor(clock.now / 1000))
    data.sign = o.sign ?? computeSign(data, tk.auth_key)
    Object.assign(data, o.tamper ?? {})
    const form = new URLSearchParams(data).toString()
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
    if (o.addons !== null) headers.addons = o.addons ?? 'lanyu_shop'
    const query = method === 'GET' || method === 'DELETE'
    const res = await app.inject({
      method: method as 'GET',
      url: `${path}?access_token=${tk.access_token}${query ? `&${form}` : ''}`,
      headers,
      payload: query ? undefined : form,
    })
    return res.json()
  }

  return {
    app,
    dir,
    clock,
    token,
    async login(mid) {
      const res = await app.inject({ method: 'POST', url: '/__dev/login', payload: { mid } })
      return (res.json() as { sessionkey: string }).sessionkey
    },
    call,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
