// Loads the shell simulator before the app in demo and test builds (mode "demo" or "test", or
// LANYU_SHELL=1 with the dev server). A production build never gets it.
import type { Plugin } from 'vite'
import { userAgentScript } from './platform'

export const SHELL_ENTRY = '/dev/shell/index.ts'
const APP_ENTRY = /<script type="module" src="\/src\/main\.ts"><\/script>/

export function shellEnabled(mode: string, env: Record<string, string | undefined> = process.env): boolean {
  if (mode === 'production') return false
  return mode === 'demo' || mode === 'test' || env.LANYU_SHELL === '1'
}

/**
 * Puts the user agent override in the head (a classic script: it runs before every module) and the
 * simulator's module right before the app's.
 */
export function injectShell(html: string): string {
  if (!APP_ENTRY.test(html)) throw new Error('shell simulator: the app entry script was not found in index.html')
  return html
    .replace('</title>', () => `</title>\n    <script>${userAgentScript()}</script>`)
    .replace(APP_ENTRY, (tag) => `<script type="module" src="${SHELL_ENTRY}"></script>\n    ${tag}`)
}

export function shellSimulator(): Plugin {
  let enabled = false
  return {
    name: 'lanyu-shell-simulator',
    configResolved(config) {
      enabled = shellEnabled(config.mode)
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => (enabled ? injectShell(html) : html),
    },
  }
}
