// The dev service's simulator-only routes (under /__dev/). Every shape the simulator relies on is
// read here, so adapting to the service is a change in this one file.

export interface DevToken {
  access_token: string
  auth_key: string
  timestamp?: number
}

export interface DevMember {
  id: number
  nickname: string
  avatar?: string
  /** A short line under the name (level, agent or not). */
  note?: string
}

export interface DevApi {
  issueToken(): Promise<DevToken>
  members(): Promise<DevMember[]>
  login(memberId: number): Promise<string>
  upload(file: Blob, name: string): Promise<string>
  pay(type: string, params: unknown): Promise<{ ok: boolean; message?: string }>
}

/**
 * Reads the body as text before parsing, so an HTML error page gives an error naming the HTTP
 * status instead of a bare parse failure. Refusals of either kind become throws, so the methods
 * below need no status checks of their own.
 */
async function json(res: Response): Promise<any> {
  const text = await res.text()
  let body: any
  try {
    body = JSON.parse(text)
  } catch {
    throw new Error(`dev service answered ${res.status} without JSON`)
  }
  // The optional chaining matters because the text "null" parses to null, and the error then falls
  // back to the HTTP status.
  if (!res.ok) throw new Error(String(body?.result ?? body?.message ?? res.status))
  // The dev routes answer { statusCode: 1, ...fields }, a refusal { statusCode: -1, result: message }.
  if (body && typeof body === 'object' && 'statusCode' in body && Number(body.statusCode) !== 1) {
    throw new Error(String(body.result ?? 'dev service refused'))
  }
  return body
}

/**
 * With base B, both "img/a.png" and "/img/a.png" become B/img/a.png; http, https, data and blob
 * addresses pass unchanged.
 */
function absolute(base: string, address: string): string {
  return /^(https?:|data:|blob:)/.test(address) ? address : base + (address.startsWith('/') ? '' : '/') + address
}

export function createDevApi(base: string): DevApi {
  const post = (path: string, body: unknown) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    }).then(json)

  return {
    async issueToken() {
      const r = await post('/__dev/token', {})
      return { access_token: String(r.access_token), auth_key: String(r.auth_key), timestamp: r.timestamp }
    },
    async members() {
      const r = await fetch(`${base}/__dev/members`).then(json)
      // An answer without a members list counts as an empty list, so the login sheet shows its
      // empty text rather than failing.
      const rows: any[] = Array.isArray(r?.members) ? r.members : []
      return rows.map((m) => ({
        id: Number(m.mid),
        nickname: String(m.nickname || `会员${m.mid}`),
        avatar: m.avatar ? absolute(base, String(m.avatar)) : undefined,
        note: m.note || m.agentlevelname || (Number(m.isagent) === 1 ? '分销商' : '普通会员'),
      }))
    },
    async login(memberId) {
      const r = await post('/__dev/login', { mid: memberId })
      return String(r.sessionkey)
    },
    async upload(file, name) {
      // The request sets no Content-Type itself: the browser adds the multipart type together with
      // the boundary it generated.
      const form = new FormData()
      form.append('file', file, name)
      const r = await fetch(`${base}/__dev/upload`, { method: 'POST', body: form }).then(json)
      return absolute(base, String(r.url))
    },
    async pay(type, params) {
      // A refusal rejects inside post, so reaching the return means the service accepted. No
      // message is set, which leaves the success text to the caller.
      await post('/__dev/pay', { type, params })
      return { ok: true }
    },
  }
}
