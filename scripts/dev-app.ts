// The app under `npm start`: Vite's dev server in demo mode (shell simulator included) on 127.0.0.1,
// pointed at a running dev service, whose /__dev/ routes then let the app's page in. The reload
// journey (tests/e2e/dev-start.spec.ts) starts it the same way.
import { fileURLToPath } from 'node:url'
import { createServer, type Logger, type ViteDevServer } from 'vite'
import type { ShopApp } from '../dev/service/server'

export interface DevAppOptions {
  /** Port to try first (the next free one is taken when it is busy). */
  port?: number
  /** Vite's cache folder, the pre-bundled dependencies included (default node_modules/.vite). */
  cacheDir?: string
  customLogger?: Logger
}

export async function startDevApp(service: { app: ShopApp; url: string }, opts: DevAppOptions = {}): Promise<{ vite: ViteDevServer; url: string }> {
  // The app reads its settings at build time from VITE_* variables; these win over .env files.
  process.env.VITE_SERVICE_BASE = service.url
  process.env.VITE_ADDONS ||= 'lanyu_shop'
  const vite = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    mode: 'demo',
    cacheDir: opts.cacheDir,
    customLogger: opts.customLogger,
    server: { host: '127.0.0.1', port: opts.port ?? 5173, strictPort: false },
  })
  await vite.listen()
  const url = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`
  // The simulator in the app's page uses the service's /__dev/ routes: let that page (by either
  // loopback name) in, and no other.
  const appPort = new URL(url).port
  for (const name of ['127.0.0.1', 'localhost']) service.app.appOrigins.add(`http://${name}:${appPort}`)
  return { vite, url }
}
