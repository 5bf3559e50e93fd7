// Every control of the kit imports the kit's one base stylesheet: its CSS variables, a few element
// resets, and the motion keyframes and helper classes (hairlines, ellipsis, safe areas) that only
// popups, lists and the like use. The carousel of the first screen needs the first two; split this
// way, the rest arrives with the first control that uses it. The dark theme's variables are left
// out: the shop never switches to it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/** Controls of the first screen: they get the variables and the resets, not the rest. */
const FIRST_SCREEN = new Set(['swipe', 'swipe-item'])

const STYLE_ENTRY = /[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]style[\\/]index\.mjs$/
const BASE_IMPORT = 'import "../../style/base.css";'

/** The base stylesheet in its parts: what every control needs, and what only some do. */
export function splitBase(base: string, variables: string, resets: string): { common: string; rest: string } {
  const vars = variables.trim()
  const reset = resets.trim()
  if (!base.includes(vars) || !base.includes(reset)) throw new Error('vant base stylesheet: unexpected layout')
  const rest = base.replace(vars, '').replace(reset, '').trim()
  const light = vars.replace(/\.van-theme-dark\{[^}]*\}/, '')
  return { common: `${light}\n${reset}\n`, rest: `${rest}\n` }
}

export function vantBaseStyle(cacheDir: string): Plugin {
  let files: { common: string; rest: string } | undefined
  function written() {
    if (files) return files
    const style = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es/style')
    const read = (name: string) => readFileSync(join(style, name), 'utf8')
    const parts = splitBase(read('base.css'), read('css-variables.css'), read('normalize.css'))
    mkdirSync(cacheDir, { recursive: true })
    files = { common: join(cacheDir, 'vant-base-common.css'), rest: join(cacheDir, 'vant-base-rest.css') }
    writeFileSync(files.common, parts.common)
    writeFileSync(files.rest, parts.rest)
    return files
  }
  return {
    name: 'vant-base-style',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      const control = STYLE_ENTRY.exec(id)?.[1]
      if (!control || !code.includes(BASE_IMPORT)) return
      const { common, rest } = written()
      const parts = FIRST_SCREEN.has(control) ? [common] : [common, rest]
      return code.replace(BASE_IMPORT, parts.map((f) => `import ${JSON.stringify(f)};`).join('\n'))
    },
  }
}
