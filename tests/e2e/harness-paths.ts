// Where the journey harness keeps its build and template database (git-ignored), and what the
// global setup hands to the journeys.
import { existsSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'

export const ROOT = resolve(import.meta.dirname, '../..')
export const E2E_DIR = join(ROOT, '.e2e')
export const SETUP_FILE = join(E2E_DIR, 'setup.json')

export interface E2ESetup {
  appDir: string
  debugDir: string
  template: string
  debug: { accessToken: string; authKey: string; sessionKey: string; mid: number }
}

/** Chromium from CHROME_PATH, else `chromium` (or `chromium-browser`) on PATH; undefined when absent. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROME_PATH) return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : undefined
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name)
      if (dir && existsSync(file)) return file
    }
  }
  return undefined
}
