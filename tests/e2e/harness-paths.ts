// Where the journey harness keeps its builds and template database (git-ignored), and what the
// global setup hands to the journeys. Every run of the journeys has its own folder, so runs started
// at the same time in one working tree never rebuild or delete each other's files.
import { existsSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'

export const ROOT = resolve(import.meta.dirname, '../..')
export const E2E_DIR = join(ROOT, '.e2e')
export const RUNS_DIR = join(E2E_DIR, 'runs')

/** This run's id: set once by the Playwright config, inherited by the workers. */
export function runId(): string {
  process.env.LANYU_E2E_RUN ||= `${Date.now().toString(36)}-${process.pid}`
  return process.env.LANYU_E2E_RUN
}

export const runDir = (id = runId()) => join(RUNS_DIR, id)
export const setupFile = (id = runId()) => join(runDir(id), 'setup.json')

export interface E2ESetup {
  appDir: string
  debugDir: string
  /** The normal build on Vue's development runtime (its warnings reach the console). */
  vueDevDir: string
  template: string
  /** When the builds were started (ms): an earlier run's builds are reused only if no source changed since. */
  builtAt?: number
  debug: { accessToken: string; authKey: string; sessionKey: string; mid: number }
}

/**
 * Chromium from CHROME_PATH, else `chromium` (or `chromium-browser`) on PATH; undefined when neither
 * is there. A CHROME_PATH that names no file is an error: a typo must not turn into a run with every
 * journey skipped.
 */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROME_PATH) {
    if (!existsSync(env.CHROME_PATH)) throw new Error(`CHROME_PATH names no file: ${env.CHROME_PATH}`)
    return env.CHROME_PATH
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name)
      if (dir && existsSync(file)) return file
    }
  }
  return undefined
}
