// Runs once before the browser journeys: builds the app in test mode (simulator included, requests
// to the same origin) twice — the normal build and a debug build with freshly generated debug
// credentials — and seeds a template database that every journey copies for its own service.
// LANYU_E2E_REUSE_BUILD=1 keeps an existing build (quicker reruns while writing journeys).
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { openDb } from '../../dev/service/db'
import { seed } from '../../dev/service/seed'
import { chromiumPath, E2E_DIR, ROOT, SETUP_FILE, type E2ESetup } from './harness-paths'

function viteBuild(outDir: string, env: Record<string, string>): Promise<void> {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolvePromise() : reject(new Error(`vite build (${outDir}) exited with ${code}`))))
  })
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export default async function globalSetup(): Promise<void> {
  // Without a browser (outside CI) every journey is skipped: nothing to build.
  if (!chromiumPath() && !process.env.CI) return
  mkdirSync(E2E_DIR, { recursive: true })
  const appDir = join(E2E_DIR, 'app')
  const debugDir = join(E2E_DIR, 'app-debug')
  // Debug credentials exist only for this run: baked into the debug build and registered by each service.
  const debug = {
    accessToken: randomBytes(16).toString('hex'),
    authKey: Array.from(randomBytes(8), (b) => ALNUM[b % ALNUM.length]).join(''),
    sessionKey: randomBytes(16).toString('hex'),
    mid: 1,
  }
  const reuse = process.env.LANYU_E2E_REUSE_BUILD === '1' && existsSync(join(appDir, 'index.html')) && existsSync(SETUP_FILE)
  if (reuse) {
    const previous = JSON.parse(readFileSync(SETUP_FILE, 'utf8')) as E2ESetup
    Object.assign(debug, previous.debug)
  } else {
    const common = { VITE_SERVICE_BASE: '', VITE_ADDONS: 'lanyu_shop' }
    await Promise.all([
      viteBuild(appDir, { ...common, VITE_DEBUG: '' }),
      viteBuild(debugDir, {
        ...common,
        VITE_DEBUG: '1',
        VITE_DEBUG_ACCESS_TOKEN: debug.accessToken,
        VITE_DEBUG_AUTH_KEY: debug.authKey,
        VITE_DEBUG_SESSION_KEY: debug.sessionKey,
      }),
    ])
  }

  const template = join(E2E_DIR, 'template.db')
  for (const f of [template, `${template}-wal`, `${template}-shm`]) rmSync(f, { force: true })
  const db = openDb(template)
  seed(db, Math.floor(Date.now() / 1000))
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()

  const setup: E2ESetup = { appDir, debugDir, template, debug }
  writeFileSync(SETUP_FILE, JSON.stringify(setup, null, 2))
}
