// Builds what the performance report measures and serves it: the production bundle pointed at a
// dev service on 127.0.0.1 with a fresh seeded database, the shell simulator as a separate script
// (so its bytes never count as the app's), and the floor app.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import { startService } from '../dev/service/server'
import { issueAnswers, nativeShellScript } from './native-shell'

export const root = resolve(import.meta.dirname, '..')
export const out = join(root, '.bench')

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => done(port))
    })
  })
}

function vite(args: string[], env: Record<string, string> = {}) {
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

export interface Stack {
  url: string
  appDir: string
  floorDir: string
  dbFile: string
  /** The entry HTML as built (before the simulator's script is put in front of the app). */
  entryHtml: string
  /** Serves the app at /native/ with a shell that answers from memory as member `mid` (see native-shell.ts). */
  serveNative(mid: number): Promise<string>
  stop(): Promise<void>
}

export async function buildAndServe(): Promise<Stack> {
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const appDir = join(out, 'app')
  const env = { VITE_SERVICE_BASE: url, VITE_DEBUG: '' }

  vite(['build', '--outDir', appDir, '--emptyOutDir', '--sourcemap', 'hidden'], env)
  vite(['build', '--config', 'bench/shell.vite.config.ts'], env)
  vite(['build', '--config', 'bench/floor/vite.config.ts', '--outDir', join(out, 'floor'), '--emptyOutDir'])

  // Serve a copy with the simulator's classic script in front of the app's; measure the original.
  const entryHtml = readFileSync(join(appDir, 'index.html'), 'utf8')
  const served = join(out, 'served')
  cpSync(appDir, served, { recursive: true })
  cpSync(join(out, 'shell/shell.js'), join(served, 'shell.js'))
  writeFileSync(join(served, 'index.html'), entryHtml.replace('<script', '<script src="./shell.js"></script>\n    <script'))
  cpSync(join(out, 'floor'), join(served, 'floor'), { recursive: true })
  const native = join(served, 'native')
  cpSync(appDir, native, { recursive: true })
  writeFileSync(join(native, 'index.html'), entryHtml.replace('<script', '<script src="./shell.js"></script>\n    <script'))

  const dbFile = join(out, 'shop.db')
  const { app } = await startService({ db: dbFile, port, staticDir: served })
  const serveNative = async (mid: number) => {
    writeFileSync(join(native, 'shell.js'), nativeShellScript(await issueAnswers(url, mid)))
    return `${url}/native/index.html`
  }
  return { url, appDir, floorDir: join(out, 'floor'), dbFile, entryHtml, serveNative, stop: () => app.close() }
}
