// Runs once before the browser journeys: builds the app in test mode (simulator included, requests
// to the same origin) twice — the normal build and a debug build with freshly generated debug
// credentials — and seeds a template database that every journey copies for its own service.
// Everything goes into this run's own folder; folders of old runs are removed.
// LANYU_E2E_REUSE_BUILD=1 reuses the builds of the latest earlier run (quicker reruns while writing
// journeys); the template database is always seeded afresh.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { openDb } from '../../dev/service/db'
import { seed } from '../../dev/service/seed'
import { chromiumPath, ROOT, RUNS_DIR, runDir, runId, setupFile, type E2ESetup } from './harness-paths'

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
const STALE_MS = 2 * 3600 * 1000
const KEEP = 20
const BUSY_MS = 20 * 60 * 1000

/** Earlier runs, newest first, with a complete setup. */
function earlierRuns(current: string): { id: string; setup: E2ESetup; mtime: number }[] {
  if (!existsSync(RUNS_DIR)) return []
  return readdirSync(RUNS_DIR)
    .filter((id) => id !== current && existsSync(setupFile(id)))
    .map((id) => ({ id, setup: JSON.parse(readFileSync(setupFile(id), 'utf8')) as E2ESetup, mtime: statSync(setupFile(id)).mtimeMs }))
    .sort((a, b) => b.mtime - a.mtime)
}

export default async function globalSetup(): Promise<void> {
  // Without a browser (outside CI) every journey is skipped: nothing to build.
  if (!chromiumPath() && !process.env.CI) return
  await prepareRun()
}

/** The newest change to anything the test builds are made from (milliseconds). */
function newestSource(): number {
  let newest = 0
  const walk = (path: string) => {
    if (!existsSync(path)) return
    const st = statSync(path)
    if (st.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name))
    else newest = Math.max(newest, st.mtimeMs)
  }
  for (const p of ['src', 'dev/shell', 'index.html', 'vite.config.ts', 'scripts/csp-plugin.ts', 'package-lock.json', 'tsconfig.json']) walk(join(ROOT, p))
  for (const name of readdirSync(ROOT)) if (name.startsWith('.env')) walk(join(ROOT, name))
  return newest
}

/**
 * Builds (or reuses) this run's apps and seeds its template database. With `reuseFresh` the builds
 * of an earlier run are taken when they were started after the last change to their sources (the
 * WebKit journeys after the Chromium ones in `npm test`).
 */
export async function prepareRun(opts: { reuseFresh?: boolean } = {}): Promise<void> {
  const id = runId()
  const dir = runDir(id)
  mkdirSync(dir, { recursive: true })

  const previous = earlierRuns(id)
  // Old runs go; so do runs beyond the newest KEEP once they are surely finished.
  const kept = previous.filter((run, i) => {
    const age = Date.now() - run.mtime
    if (age < STALE_MS && (i < KEEP || age < BUSY_MS)) return true
    rmSync(runDir(run.id), { recursive: true, force: true })
    rmSync(join(ROOT, 'test-results', run.id), { recursive: true, force: true })
    rmSync(join(ROOT, 'test-results', `${run.id}-webkit`), { recursive: true, force: true })
    return false
  })
  const complete = (r: (typeof kept)[number]) => existsSync(join(r.setup.appDir, 'index.html')) && !!r.setup.vueDevDir && existsSync(join(r.setup.vueDevDir, 'index.html'))
  const sources = opts.reuseFresh ? newestSource() : 0
  const reusable =
    process.env.LANYU_E2E_REUSE_BUILD === '1'
      ? kept.find(complete)
      : opts.reuseFresh
        ? kept.find((r) => complete(r) && (r.setup.builtAt ?? 0) > sources)
        : undefined

  let setup: Omit<E2ESetup, 'template'>
  if (reusable) {
    // Mark the reused run as in use so that no other run removes its builds meanwhile.
    utimesSync(setupFile(reusable.id), new Date(), new Date())
    setup = { appDir: reusable.setup.appDir, debugDir: reusable.setup.debugDir, vueDevDir: reusable.setup.vueDevDir, debug: reusable.setup.debug, builtAt: reusable.setup.builtAt }
  } else {
    // Debug credentials exist only for this run: baked into the debug build and registered by each service.
    const debug = {
      accessToken: randomBytes(16).toString('hex'),
      authKey: Array.from(randomBytes(8), (b) => ALNUM[b % ALNUM.length]).join(''),
      sessionKey: randomBytes(16).toString('hex'),
      mid: 1,
    }
    // app-vue-dev: the normal build on Vue's development runtime, whose warnings reach the console.
    setup = { appDir: join(dir, 'app'), debugDir: join(dir, 'app-debug'), vueDevDir: join(dir, 'app-vue-dev'), debug, builtAt: Date.now() }
    const common = { VITE_SERVICE_BASE: '', VITE_ADDONS: 'lanyu_shop' }
    await Promise.all([
      viteBuild(setup.appDir, { ...common, VITE_DEBUG: '' }),
      viteBuild(setup.vueDevDir, { ...common, VITE_DEBUG: '', NODE_ENV: 'development' }),
      viteBuild(setup.debugDir, {
        ...common,
        VITE_DEBUG: '1',
        VITE_DEBUG_ACCESS_TOKEN: debug.accessToken,
        VITE_DEBUG_AUTH_KEY: debug.authKey,
        VITE_DEBUG_SESSION_KEY: debug.sessionKey,
      }),
    ])
  }

  const template = join(dir, 'template.db')
  const db = openDb(template)
  seed(db, Math.floor(Date.now() / 1000))
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()

  writeFileSync(setupFile(id), JSON.stringify({ ...setup, template } satisfies E2ESetup, null, 2))
}
