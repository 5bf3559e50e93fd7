#!/usr/bin/env node
// Builds the application's icons from the table in src/assets/fonts/icons.json, each code point
// that a screen names drawn as the listed icon of Tabler Icons (MIT):
// - the icon font (src/assets/fonts/lanyu-icons.woff2 and lanyu-icons.css), from the webfont, which
//   already holds the strokes as filled outlines;
// - the glyphs marked "first" (the tab bar and home), as the icon set's own SVG strokes at the
//   font's weight (src/assets/fonts/lanyu-icons-first.ts): the first screen draws them inline,
//   without waiting for a font.
// The tools live in scripts/icons (own package.json, not part of the app):
//   npm --prefix scripts/icons ci && node scripts/build-icons.mjs      (or: npm run icons)
import { readFileSync, writeFileSync, copyFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(join(root, 'scripts/icons/package.json'))
const opentype = require('opentype.js')
const ttf2woff2 = require('ttf2woff2').default ?? require('ttf2woff2')

// The font's head table carries its build time; a fixed one makes the output the same on every run.
const FIXED_TIME = Date.UTC(2026, 0, 1)
function atFixedTime(fn) {
  const RealDate = Date
  globalThis.Date = class extends RealDate {
    constructor(...args) {
      super(...(args.length ? args : [FIXED_TIME]))
    }
  }
  try {
    return fn()
  } finally {
    globalThis.Date = RealDate
  }
}

const table = JSON.parse(readFileSync(join(root, 'src/assets/fonts/icons.json'), 'utf8'))
const webfont = dirname(require.resolve('@tabler/icons-webfont/package.json'))
const weight = table.weight ? `-${table.weight}` : ''

// Icon name → code point in the source font, from its stylesheet (".ti-home:before { content: "\eac1"; }").
function codesOf(cssFile) {
  const css = readFileSync(cssFile, 'utf8')
  const map = new Map()
  for (const m of css.matchAll(/\.ti-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/g)) map.set(m[1], parseInt(m[2], 16))
  return map
}

const sources = {
  outline: { font: opentype.loadSync(join(webfont, `dist/fonts/tabler-icons${weight}.ttf`)), codes: codesOf(join(webfont, `dist/tabler-icons${weight}.css`)) },
  filled: { font: opentype.loadSync(join(webfont, 'dist/fonts/tabler-icons-filled.ttf')), codes: codesOf(join(webfont, 'dist/tabler-icons-filled.css')) },
}

const base = sources.outline.font
const missing = []

// One woff2 file with the glyphs of `entries` ([hex, entry] pairs of the table).
function fontOf(entries) {
  const glyphs = [new opentype.Glyph({ name: '.notdef', unicode: 0, advanceWidth: base.unitsPerEm, path: new opentype.Path() })]
  for (const [hex, entry] of entries) {
    const src = entry.filled ? sources.filled : sources.outline
    const name = entry.filled ? `${entry.icon}-filled` : entry.icon
    const from = src.codes.get(name)
    if (from == null) {
      missing.push(`${hex} → ${name}`)
      continue
    }
    const g = src.font.charToGlyph(String.fromCodePoint(from))
    glyphs.push(new opentype.Glyph({ name: `u${hex}`, unicode: parseInt(hex, 16), advanceWidth: g.advanceWidth, path: g.path }))
  }
  const font = new opentype.Font({
    createdTimestamp: FIXED_TIME / 1000,
    familyName: 'lanyu-icons',
    styleName: 'Regular',
    unitsPerEm: base.unitsPerEm,
    ascender: base.ascender,
    descender: base.descender,
    glyphs,
  })
  return ttf2woff2(Buffer.from(atFixedTime(() => font.toArrayBuffer())))
}

// One file, named by unicode-range: the browser fetches it only when the page draws one of its
// code points.
const all = Object.entries(table.glyphs)
const parts = [['lanyu-icons.woff2', all.filter(([, e]) => !e.first)]]

// The first screen's glyphs: the strokes of each icon's SVG (its invisible bounding square left
// out) as one path, drawn in a 24 × 24 box that stands where the font's em square would.
const svgs = dirname(dirname(require.resolve('@tabler/icons/outline/home.svg')))
const STROKE = { 200: 1, 300: 1.5 }[table.weight] ?? 2
function strokesOf(entry) {
  const svg = readFileSync(join(svgs, entry.filled ? 'filled' : 'outline', `${entry.icon}.svg`), 'utf8')
  const shapes = [...svg.matchAll(/<(\w+)\b([^>]*)\/>/g)].filter(([, , attrs]) => !/stroke="none"/.test(attrs))
  if (shapes.some(([, tag]) => tag !== 'path')) throw new Error(`${entry.icon}: only paths can be drawn inline`)
  return shapes.map(([, , attrs]) => /\bd="([^"]+)"/.exec(attrs)[1]).join('')
}
const first = all.filter(([, e]) => e.first).map(([hex, e]) => [hex, strokesOf(e)])
const built = parts.map(([file, entries]) => [file, entries, fontOf(entries)])
if (missing.length) {
  console.error(`icons not found in the icon set:\n  ${missing.join('\n  ')}`)
  process.exit(1)
}
const faces = built.map(([file, entries]) => [
  '@font-face {',
  "  font-family: 'lanyu-icons';",
  `  src: url('./${file}') format('woff2');`,
  '  font-display: block;',
  `  unicode-range: ${entries.map(([hex]) => `U+${hex.toUpperCase()}`).join(', ')};`,
  '}',
].join('\n'))
const fonts = join(root, 'src/assets/fonts')
for (const [file, entries, woff2] of built) {
  writeFileSync(join(fonts, file), woff2)
  console.log(`wrote ${file}: ${entries.length} glyphs, ${woff2.length} bytes`)
}
writeFileSync(join(fonts, 'lanyu-icons.css'), `/* Written by scripts/build-icons.mjs from icons.json. */\n${faces.join('\n')}\n`)
writeFileSync(
  join(fonts, 'lanyu-icons-first.ts'),
  [
    '// Written by scripts/build-icons.mjs from icons.json: the glyphs of the first screen, drawn inline.',
    '',
    '/** Stroke width of the paths, in their 24 × 24 box (the font\'s weight). */',
    `export const FIRST_STROKE = ${STROKE}`,
    '',
    '/** Code point (lower-case hexadecimal) → the strokes of its icon as one SVG path. */',
    'export const FIRST_GLYPHS: Record<string, string> = {',
    ...first.map(([hex, d]) => `  ${hex}: '${d}',`),
    '}',
    '',
  ].join('\n'),
)
console.log(`wrote lanyu-icons-first.ts: ${first.length} glyphs`)
copyFileSync(join(webfont, 'LICENSE'), join(fonts, 'LICENSE-icons.txt'))
