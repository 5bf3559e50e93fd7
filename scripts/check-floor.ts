// Checks the production bundle against the support floor (scripts/support-floor.ts): builds it into
// a temporary folder, then
//  - every stylesheet through doiuse (caniuse data for the floor's browsers): each use of a feature
//    that a floor browser lacks, or has only in part, is a finding; and every property through
//    MDN's compatibility data, which knows properties that caniuse has no entry for (aspect-ratio);
//  - every script parsed at the floor's language level: ES2022 as the parser knows it, less what the
//    oldest floor engines lack (class static blocks, `#x in obj`, top-level await, the RegExp d flag).
// The uses of features that the floor has only in part are accepted case by case (KNOWN).
// Prints the findings and fails when there is one. `--dir <folder>` checks a bundle already built.
import { parse, type Node } from 'acorn'
import bcd from '@mdn/browser-compat-data' with { type: 'json' }
import doiuse from 'doiuse'
import postcss from 'postcss'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { floorBrowsers, floorTargets } from './support-floor'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

type Use = { decl?: postcss.Declaration; rule?: postcss.Rule; root: postcss.Root }

/** The rule's other declarations of `prop`, before this one. */
const earlier = (u: Use, prop: string) => {
  const seen: postcss.Declaration[] = []
  u.rule?.each((n) => {
    if (n === u.decl) return false
    if (n.type === 'decl' && n.prop === prop) seen.push(n)
  })
  return seen
}
/** Inside an `@supports` block: applied only where the engine has what the block asks for. */
const guarded = (u: Use) => {
  for (let p: postcss.Node | undefined = u.decl?.parent as postcss.Node | undefined; p; p = p.parent as postcss.Node | undefined) {
    if (p.type === 'atrule' && (p as postcss.AtRule).name === 'supports') return true
  }
  return false
}
/** The stylesheet gives the rule's selector another way under `@supports not (<prop>…)`. */
const fallbackFor = (u: Use, prop: string) => {
  let found = false
  u.root.walkAtRules('supports', (at) => {
    if (!at.params.includes('not') || !at.params.includes(prop)) return
    at.walkRules((r) => void (found ||= r.selector === u.rule?.selector))
  })
  return found
}
const topLevelArgs = (value: string) => {
  let depth = 0
  let n = 1
  for (const ch of value) {
    if (ch === '(') depth += 1
    else if (ch === ')') depth -= 1
    else if (ch === ',' && depth === 1) n += 1
  }
  return n
}

/**
 * Features that the floor has only in part (or not at all) and that the bundle uses knowingly: each
 * with the test that this use is in the part the floor has, or carries a fallback that keeps the
 * screen usable. Any other use is a finding.
 */
const KNOWN: Record<string, { why: string; ok: (u: Use) => boolean }> = {
  'css-overflow': {
    why: 'one keyword is understood by the whole floor; `clip` (Chrome 90, iOS 16) needs `hidden` before it or an @supports fallback',
    ok: (u) => {
      const v = u.decl?.value.trim() ?? ''
      if (/^(visible|hidden|scroll|auto)$/.test(v)) return true
      return v === 'clip' && (earlier(u, u.decl!.prop).some((d) => d.value === 'hidden') || fallbackFor(u, u.decl!.prop))
    },
  },
  'css-logical-props': { why: 'only `inset`, which Chrome 87 and iOS 14.5 have', ok: (u) => u.decl?.prop === 'inset' },
  'css-gradients': {
    why: 'plain gradients of two or more stops; colour-space interpolation (iOS 16.2) and single stops (iOS 18.4) are not used',
    ok: (u) => !!u.decl && !/gradient\([^)]*\bin\s/.test(u.decl.value) && topLevelArgs(u.decl.value.slice(u.decl.value.indexOf('gradient('))) >= 2,
  },
  'css-appearance': {
    why: 'iOS before 15.4 reads the -webkit- form, which each rule also carries',
    ok: (u) => u.decl?.prop === '-webkit-appearance' || !!u.rule?.some((n) => n.type === 'decl' && n.prop === '-webkit-appearance'),
  },
  'intrinsic-width': {
    why: 'iOS reads the -webkit- form, which each rule also carries',
    ok: (u) => /-webkit-fit-content/.test(u.decl?.value ?? '') || !!u.rule?.some((n) => n.type === 'decl' && /-webkit-fit-content/.test(n.value)),
  },
  'viewport-unit-variants': {
    why: 'the same property in vh comes first, for engines without dvh (Chrome 108, iOS 15.4)',
    ok: (u) => !!u.decl && earlier(u, u.decl.prop).some((d) => !/\b\d*(dvh|svh|lvh|dvw|svw|lvw)\b/.test(d.value)),
  },
  'css-scrollbar': { why: 'WebKit hides scroll bars through the ::-webkit-scrollbar rule beside it', ok: (u) => u.root.toString().includes('::-webkit-scrollbar') },
  'css-containment': { why: 'where `contain` is unknown (iOS 15.0–15.3) an @supports fallback clips the same', ok: (u) => guarded(u) || fallbackFor(u, 'contain') },
  'css-content-visibility': { why: 'a rendering shortcut for long lists: without it every card is drawn', ok: (u) => u.decl?.prop === 'content-visibility' },
  // Properties that caniuse has no entry for, from MDN's data:
  'property:aspect-ratio': { why: 'WebView 87 lacks it: an @supports fallback gives the box its height', ok: (u) => fallbackFor(u, 'aspect-ratio') },
  'property:content-visibility': { why: 'a rendering shortcut for long lists', ok: () => true },
  'property:contain-intrinsic-size': { why: 'the size a skipped card keeps, with content-visibility', ok: () => true },
  'property:contain': { why: 'see css-containment', ok: (u) => fallbackFor(u, 'contain') },
  'property:resize': { why: 'see css-resize', ok: (u) => u.decl?.value === 'none' },
  'property:scrollbar-width': { why: 'see css-scrollbar', ok: (u) => u.root.toString().includes('::-webkit-scrollbar') },
  'css3-cursors': { why: 'a phone shows no pointer', ok: (u) => u.decl?.prop === 'cursor' },
  'css3-cursors-grab': { why: 'a phone shows no pointer', ok: (u) => u.decl?.prop === 'cursor' },
  'css-resize': { why: 'phone text areas have no resize handle', ok: (u) => u.decl?.prop === 'resize' && u.decl.value === 'none' },
}

interface Finding {
  file: string
  line?: number
  what: string
}

type Support = { version_added?: string | boolean | null; prefix?: string; alternative_name?: string; flags?: unknown[] }
const versionOf = (v: Support['version_added']) => (typeof v === 'string' ? Number.parseFloat(v.replace('≤', '')) : v === true ? 0 : Infinity)

/** Floor engines (MDN's names) that lack a CSS property, as written (prefixed or not). */
export function propertyGaps(prop: string, floor: Record<string, number>): string[] {
  const prefix = /^-(webkit|moz|ms|o)-/.exec(prop)?.[0]
  const entry = (bcd.css.properties as Record<string, any>)[prefix ? prop.slice(prefix.length) : prop] ?? (bcd.css.properties as Record<string, any>)[prop]
  const support = entry?.__compat?.support as Record<string, Support | Support[]> | undefined
  if (!support) return []
  return Object.entries(floor)
    .filter(([engine, version]) => {
      const ways = ([] as Support[]).concat(support[engine] ?? [])
      return !ways.some((w) => !w.flags && !w.alternative_name && (w.prefix ?? '') === (prefix && entry === (bcd.css.properties as any)[prop] ? '' : (prefix ?? '')) && versionOf(w.version_added) <= version)
    })
    .map(([engine]) => engine)
}

/** The floor's oldest engines in MDN's names. */
export function floorEngines(targets = floorTargets()): Record<string, number> {
  const out: Record<string, number> = {}
  for (const t of targets) {
    const [, name, version] = /^([a-z]+)([\d.]+)$/.exec(t)!
    if (name === 'chrome') out.webview_android = Number(version)
    if (name === 'ios') out.safari_ios = Number(version)
  }
  return out
}

export function checkCss(file: string, css: string, browsers: string[], engines = floorEngines()): Finding[] {
  const findings: Finding[] = []
  const root = postcss.parse(css, { from: file })
  root.walkDecls((decl) => {
    // A prefixed declaration speaks to the engine that knows it; the others pass over it.
    if (decl.prop.startsWith('--') || /^-(webkit|moz|ms|o)-/.test(decl.prop)) return
    const gaps = propertyGaps(decl.prop, engines)
    if (!gaps.length) return
    const rule = decl.parent as postcss.Rule | undefined
    const use = { decl, rule, root }
    // Or the rule also says it in a prefixed form that those engines know.
    const prefixed = rule?.some((n) => n.type === 'decl' && n.prop !== decl.prop && n.prop.endsWith(`-${decl.prop}`) && propertyGaps(n.prop, engines).length < gaps.length)
    if (prefixed || guarded(use) || KNOWN[`property:${decl.prop}`]?.ok(use)) return
    findings.push({ file, line: decl.source?.start?.line, what: `${decl.prop}: ${decl.value}${rule?.selector ? ` in "${rule.selector.slice(0, 60)}"` : ''} — not known to ${gaps.join(', ')} at the floor` })
  })
  postcss([
    doiuse({
      browsers,
      onFeatureUsage: ({ feature, usage, message }) => {
        const decl = usage.type === 'decl' ? (usage as postcss.Declaration) : undefined
        const rule = (decl?.parent ?? usage.parent) as postcss.Rule | undefined
        if (KNOWN[feature]?.ok({ decl, rule, root: usage.root() as postcss.Root })) return
        findings.push({ file, line: usage.source?.start?.line, what: `${feature}: ${decl ? `${decl.prop}: ${decl.value}` : usage.toString().slice(0, 60)}${rule?.selector ? ` in "${rule.selector.slice(0, 60)}"` : ''} — ${message.replace(/^.*?: /, '')}` })
      },
    }),
  ]).process(css, { from: file }).sync()
  return findings
}

/** Language features above the floor that ES2022 parsing lets through. */
function aboveFloor(program: Node): { at: number; what: string }[] {
  const found: { at: number; what: string }[] = []
  const walk = (node: any, inFunction: boolean) => {
    if (!node || typeof node.type !== 'string') return
    switch (node.type) {
      case 'StaticBlock':
        found.push({ at: node.start, what: 'class static block (Chrome 94, Safari 16.4)' })
        break
      case 'BinaryExpression':
        if (node.operator === 'in' && node.left.type === 'PrivateIdentifier') found.push({ at: node.start, what: '`#field in object` (Chrome 91)' })
        break
      case 'AwaitExpression':
        if (!inFunction) found.push({ at: node.start, what: 'top-level await (Chrome 89)' })
        break
      case 'ForOfStatement':
        if (node.await && !inFunction) found.push({ at: node.start, what: 'top-level for await (Chrome 89)' })
        break
      case 'Literal':
        if (node.regex?.flags.includes('d')) found.push({ at: node.start, what: 'RegExp d flag (Chrome 90)' })
        break
    }
    const inner = inFunction || /Function/.test(node.type)
    for (const key of Object.keys(node)) {
      const value = node[key]
      if (Array.isArray(value)) for (const v of value) walk(v, inner)
      else if (value && typeof value === 'object' && typeof value.type === 'string') walk(value, inner)
    }
  }
  walk(program, false)
  return found
}

export function checkJs(file: string, code: string): Finding[] {
  const lineOf = (at: number) => code.slice(0, at).split('\n').length
  let program: Node
  try {
    program = parse(code, { ecmaVersion: 2022, sourceType: 'module' })
  } catch (e) {
    return [{ file, what: `does not parse as ES2022: ${(e as Error).message}` }]
  }
  return aboveFloor(program).map((f) => ({ file, line: lineOf(f.at), what: f.what }))
}

function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesOf(join(dir, e.name)) : [join(dir, e.name)]))
}

export function checkBundle(dir: string, browsers = floorBrowsers()): Finding[] {
  const findings: Finding[] = []
  for (const file of filesOf(dir)) {
    const name = relative(dir, file)
    const ext = extname(file)
    if (ext === '.css') findings.push(...checkCss(name, readFileSync(file, 'utf8'), browsers))
    if (ext === '.js') findings.push(...checkJs(name, readFileSync(file, 'utf8')))
    if (ext === '.html') {
      for (const [, css] of readFileSync(file, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) findings.push(...checkCss(name, css, browsers))
      for (const [, js] of readFileSync(file, 'utf8').matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) findings.push(...checkJs(name, js))
    }
  }
  return findings
}

function main() {
  const given = process.argv.indexOf('--dir')
  const dir = given > 0 ? process.argv[given + 1] : mkdtempSync(join(tmpdir(), 'lanyu-floor-'))
  try {
    if (given < 0) {
      execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, VITE_DEBUG: '', VITE_SERVICE_BASE: process.env.VITE_SERVICE_BASE ?? 'https://shop.example.com' },
      })
    }
    const findings = checkBundle(dir)
    const files = filesOf(dir).filter((f) => /\.(css|js|html)$/.test(f)).length
    console.log(`support floor ${floorTargets().join(', ')}: ${files} files of the production bundle checked`)
    for (const f of findings) console.log(`  ${f.file}${f.line ? `:${f.line}` : ''}  ${f.what}`)
    if (findings.length) {
      console.log(`${findings.length} uses above the floor`)
      process.exitCode = 1
    } else console.log('nothing above the floor')
  } finally {
    if (given < 0) rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
