// The support floor: the phones members have, declared once as the `browserslist` entry of
// package.json (Android System WebView 87 and later, iOS 15 and later). The build targets, the
// source lint (eslint-plugin-compat) and the checks of the built bundle (check-floor.ts) all read it.
// https://github.com/browserslist/browserslist#queries
import browserslist from 'browserslist'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** The floor's browsers, as browserslist resolves the entry ("chrome 87", "ios_saf 15.0-15.1", …). */
export function floorBrowsers(): string[] {
  return browserslist(undefined, { path: ROOT })
}

// esbuild's names for the engines: the Android WebView is Chromium, the iOS web view is iOS Safari.
const ENGINE: Record<string, string> = { chrome: 'chrome', and_chr: 'chrome', android: 'chrome', ios_saf: 'ios', safari: 'safari' }

/** Vite's `build.target` / `cssTarget` for the floor: the oldest version of each engine, e.g. ["chrome87", "ios15"]. */
export function floorTargets(browsers = floorBrowsers()): string[] {
  const oldest = new Map<string, number>()
  for (const entry of browsers) {
    const [name, versions] = entry.split(' ')
    const engine = ENGINE[name]
    if (!engine) throw new Error(`support floor: no build target for "${entry}"`)
    const version = Number.parseFloat(versions.split('-')[0])
    if (version < (oldest.get(engine) ?? Infinity)) oldest.set(engine, version)
  }
  return [...oldest].map(([engine, version]) => `${engine}${version}`)
}
