// The dev shop service: builds the Fastify app (operations, dev routes for the shell simulator,
// optional static app folder) over one SQLite file, and when run directly listens on 127.0.0.1.
//
// Settings (environment, all optional):
//   LANYU_DEV_PORT          port (8787)
//   LANYU_DEV_DB            database file (dev/.data/shop.db); seeded on first start
//   LANYU_DEV_STATIC        folder of a built app served at "/" (none)
//   LANYU_DEV_STATIC_DEBUG  folder of a debug build served at "/debug/" (none)
//   LANYU_DEV_TOKEN_TTL     token lifetime in seconds (7200)
//   LANYU_DEV_ADDONS        expected "addons" header (lanyu_shop)
//   LANYU_DEV_CORS          extra allowed origins, comma-separated (any http://127.0.0.1:* and localhost:* always);
//                           they are also app origins that may use the /__dev/ routes
//   LANYU_DEV_DEBUG_ACCESS_TOKEN, LANYU_DEV_DEBUG_AUTH_KEY, LANYU_DEV_DEBUG_SESSION_KEY, LANYU_DEV_DEBUG_MID
//                           credentials of a debug build, accepted as a token and a session of that member
//   LANYU_DEV_WITHDRAW_MIN  smallest withdrawable balance in yuan (10)
//   LANYU_DEV_FAULTS        fault rules, e.g. "confirm_post=hang,*=jitter:800" (faults.ts; none)
//   LANYU_DEV_NOW           the service's clock starts at this moment (Unix seconds) and runs on from
//                           there; it also dates a fresh seed (the real time when unset)
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import { openDb, isSeeded, type DB } from './db'
import { seed } from './seed'
import { cacheControl, compressedFile } from './compressed'
import { verifyRequest, registerToken, openSession } from './auth'
import { Fail, absolutize, originOf, type ApiRoute, type Ctx, type ServiceSettings } from './http'
import { catalogueRoutes } from './routes/catalogue'
import { cartRoutes } from './routes/cart'
import { orderRoutes } from './routes/orders'
import { memberRoutes } from './routes/member'
import { distributionRoutes } from './routes/distribution'
import { registerDevRoutes } from './routes/dev'
import { installFaults } from './faults'

export interface ServiceOptions {
  db: DB | string
  staticDir?: string
  debugStaticDir?: string
  /** Clock in milliseconds (tests move it). */
  clock?: () => number
  settings?: Partial<ServiceSettings>
  corsOrigins?: string[]
  /** Origins of the app (besides the service's own) whose pages may use the /__dev/ routes. */
  appOrigins?: string[]
  debugCredentials?: { accessToken: string; authKey: string; sessionKey: string; mid: number }
  logger?: boolean
  /** Fault rules (see faults.ts), e.g. "confirm_post=hang,*=jitter:800". */
  faults?: string
}

export const defaultSettings: ServiceSettings = {
  tokenLifetime: 7200,
  timestampWindow: 300,
  addons: 'lanyu_shop',
  withdrawThreshold: 1000,
}

export const allRoutes: ApiRoute[] = [
  ...catalogueRoutes,
  ...cartRoutes,
  ...orderRoutes,
  ...memberRoutes,
  ...distributionRoutes,
]

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
}

function allowedOrigin(origin: string, extra: string[]): boolean {
  return /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin) || extra.includes(origin)
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost)(?::(\d{1,5}))?$/
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(?::(\d{1,5}))?$/

/**
 * The /__dev/ routes hand out tokens and sessions and change the shop without a signature, so only
 * the simulator and the tests may use them: the request must be addressed to the service's own
 * loopback name and port (a DNS-rebound name is not), and a page that sends it must be the service's
 * own or the app's. An in-process injection has no socket port; its Host must still be loopback.
 */
function devRouteAllowed(req: FastifyRequest, appOrigins: Set<string>): boolean {
  const host = LOOPBACK_HOST.exec((req.headers.host ?? '').toLowerCase())
  if (!host) return false
  const hostPort = Number(host[2] ?? 80)
  const port = req.socket?.localPort
  if (port !== undefined && hostPort !== port) return false
  const origin = req.headers.origin
  if (origin === undefined || appOrigins.has(origin)) return true
  const own = LOOPBACK_ORIGIN.exec(origin)
  return !!own && Number(own[2] ?? 80) === hostPort
}

/** Flattens received parameters into texts; repeated keys and nested values are refused. */
function collectParams(req: FastifyRequest): Record<string, string> {
  // No prototype: a parameter named like an object property stays an ordinary key.
  const out: Record<string, string> = Object.create(null)
  const sources = [req.query, req.method === 'POST' || req.method === 'PUT' ? req.body : undefined]
  for (const src of sources) {
    if (!src || typeof src !== 'object') continue
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      if (k === 'access_token') continue
      if (typeof v !== 'string') throw new Fail('参数格式错误')
      if (v.length > 5000) throw new Fail('参数过长')
      out[k] = v
    }
  }
  if (Object.keys(out).length > 60) throw new Fail('参数过多')
  return out
}

export type ShopApp = FastifyInstance & {
  db: DB
  /** App origins allowed on the /__dev/ routes; `npm start` adds the app's once it listens. */
  appOrigins: Set<string>
}

export async function buildApp(opts: ServiceOptions): Promise<ShopApp> {
  const db = typeof opts.db === 'string' ? openDb(opts.db) : opts.db
  const clock = opts.clock ?? (() => Date.now())
  const nowSec = () => Math.floor(clock() / 1000)
  const settings: ServiceSettings = { ...defaultSettings, ...opts.settings }
  if (!isSeeded(db)) seed(db, nowSec())
  if (opts.debugCredentials) {
    const d = opts.debugCredentials
    registerToken(db, d.accessToken, d.authKey, nowSec())
    openSession(db, d.mid, nowSec(), d.sessionKey)
  }

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 8 * 1024 * 1024,
    // Closing drops every connection, held-open fault replies and browser keep-alives included,
    // so a test's teardown never waits on a socket the page left behind.
    forceCloseConnections: true,
    // A malformed address (bad percent-encoding) is refused with the envelope too.
    frameworkErrors: (_err, _req, reply: FastifyReply) => void reply.code(400).send({ statusCode: -1, result: '请求地址格式错误' }),
  })
  await app.register(formbody, { bodyLimit: 256 * 1024 })
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } })
  app.addHook('onClose', async () => {
    db.close()
  })

  const cors = opts.corsOrigins ?? []
  const appOrigins = new Set([...cors, ...(opts.appOrigins ?? [])])
  app.addHook('onRequest', async (req, reply) => {
    const path = req.routeOptions.url ?? req.url
    if (path.startsWith('/__dev/') && !devRouteAllowed(req, appOrigins)) {
      return reply.code(403).header('Cache-Control', 'no-store').send({ statusCode: -1, result: '开发接口仅供本机的模拟器和测试使用' })
    }
  })
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (origin && allowedOrigin(origin, cors)) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Vary', 'Origin')
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      reply.header('Access-Control-Allow-Headers', 'Content-Type, addons, Accept')
      reply.header('Access-Control-Max-Age', '600')
    }
    if (req.method === 'OPTIONS') return reply.code(204).send()
  })

  const envelope = (req: FastifyRequest, reply: FastifyReply, statusCode: number, result: unknown) =>
    reply.header('Cache-Control', 'no-store').send({ statusCode, result: absolutize(result, originOf(req)) })

  // Several operations may share a method and path (the order list and the order detail).
  const byKey = new Map<string, ApiRoute>()
  for (const r of allRoutes) {
    const key = `${r.method} ${r.path}`
    if (byKey.has(key)) throw new Error(`duplicate route ${key}`)
    byKey.set(key, r)
    app.route({
      method: r.method,
      url: r.path,
      handler: async (req, reply) => {
        try {
          if ((req.headers['addons'] ?? '') !== settings.addons) throw new Fail('未知的应用模块')
          const params = collectParams(req)
          const now = nowSec()
          const accessToken = (req.query as Record<string, unknown>)?.access_token
          const mid = verifyRequest(db, typeof accessToken === 'string' ? accessToken : undefined, params, r.access, now, settings)
          const ctx: Ctx = { db, params, mid, now, settings }
          const result = r.handler(ctx)
          return envelope(req, reply, 1, result ?? '')
        } catch (e) {
          if (e instanceof Fail) return envelope(req, reply, e.code, e.message)
          req.log.error(e)
          return reply.code(500).send({ statusCode: -1, result: '服务器内部错误' })
        }
      },
    })
  }

  registerDevRoutes(app, { db, nowSec, settings, originOf })
  installFaults(app, byKey.keys(), opts.faults)

  const statics: [string, string][] = []
  if (opts.debugStaticDir) statics.push(['/debug/', resolve(opts.debugStaticDir)])
  if (opts.staticDir) statics.push(['/', resolve(opts.staticDir)])

  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD') {
      let path = ''
      try {
        path = decodeURIComponent(req.url.split('?')[0] ?? '/')
      } catch {
        path = ''
      }
      for (const [prefix, root] of path ? statics : []) {
        if (!path.startsWith(prefix)) continue
        const rel = path.slice(prefix.length) || 'index.html'
        const file = resolve(join(root, rel))
        if (file !== root && !file.startsWith(root + sep)) break
        if (existsSync(file) && statSync(file).isFile()) {
          reply.header('Content-Type', MIME[extname(file).toLowerCase()] ?? 'application/octet-stream')
          reply.header('Cache-Control', cacheControl(rel))
          reply.header('Vary', 'Accept-Encoding')
          const packed = compressedFile(file, req.headers['accept-encoding'])
          if (packed) return reply.header('Content-Encoding', packed.encoding).send(packed.body)
          return reply.send(createReadStream(file))
        }
      }
    }
    return reply.code(404).send({ statusCode: -1, result: '接口不存在' })
  })

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) {
      req.log.error(err)
      return reply.code(500).send({ statusCode: -1, result: '服务器内部错误' })
    }
    const message = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : '请求格式错误'
    // Refusals of malformed requests keep the envelope (and HTTP 200) like every other refusal.
    return reply.code(200).send({ statusCode: -1, result: message })
  })

  return Object.assign(app, { db, appOrigins }) as unknown as ShopApp
}

/** The service clock in milliseconds: the real time, or LANYU_DEV_NOW running on from its start. */
export function envClock(env: NodeJS.ProcessEnv = process.env): () => number {
  const raw = env.LANYU_DEV_NOW
  if (!raw) return () => Date.now()
  const start = Number(raw)
  if (!Number.isSafeInteger(start) || start <= 0) throw new Error(`LANYU_DEV_NOW must be Unix seconds, got "${raw}"`)
  const origin = Date.now()
  return () => start * 1000 + (Date.now() - origin)
}

/** Settings from the environment, with the documented defaults. */
export function envOptions(env: NodeJS.ProcessEnv = process.env): ServiceOptions & { port: number; dbFile: string } {
  const dbFile = env.LANYU_DEV_DB || 'dev/.data/shop.db'
  const debug =
    env.LANYU_DEV_DEBUG_ACCESS_TOKEN && env.LANYU_DEV_DEBUG_AUTH_KEY && env.LANYU_DEV_DEBUG_SESSION_KEY
      ? {
          accessToken: env.LANYU_DEV_DEBUG_ACCESS_TOKEN,
          authKey: env.LANYU_DEV_DEBUG_AUTH_KEY,
          sessionKey: env.LANYU_DEV_DEBUG_SESSION_KEY,
          mid: Number(env.LANYU_DEV_DEBUG_MID || 1),
        }
      : undefined
  return {
    port: Number(env.LANYU_DEV_PORT || 8787),
    clock: envClock(env),
    dbFile,
    db: dbFile,
    staticDir: env.LANYU_DEV_STATIC || undefined,
    debugStaticDir: env.LANYU_DEV_STATIC_DEBUG || undefined,
    corsOrigins: (env.LANYU_DEV_CORS || '').split(',').filter(Boolean),
    debugCredentials: debug,
    faults: env.LANYU_DEV_FAULTS || undefined,
    settings: {
      tokenLifetime: Number(env.LANYU_DEV_TOKEN_TTL || defaultSettings.tokenLifetime),
      addons: env.LANYU_DEV_ADDONS || defaultSettings.addons,
      withdrawThreshold: Math.round(Number(env.LANYU_DEV_WITHDRAW_MIN || 10) * 100),
    },
  }
}

/** Starts the service on 127.0.0.1 and resolves with its address. */
export async function startService(opts: ServiceOptions & { port: number }): Promise<{ app: ShopApp; url: string }> {
  const app = await buildApp(opts)
  const url = await app.listen({ host: '127.0.0.1', port: opts.port })
  return { app, url }
}

const isMain = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href
if (isMain) {
  const opts = envOptions()
  if (process.argv.includes('--reset')) {
    const db = openDb(opts.dbFile)
    const { clearAll } = await import('./db')
    clearAll(db)
    seed(db, Math.floor(opts.clock!() / 1000))
    db.close()
    console.log(`re-seeded ${opts.dbFile}`)
    process.exit(0)
  }
  const { app, url } = await startService(opts)
  console.log(`dev shop service on ${url} (database ${opts.dbFile})`)
  const stop = () => {
    app.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
