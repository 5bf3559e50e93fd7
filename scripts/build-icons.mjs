#!/usr/bin/env node
// Builds the application's icon font (src/assets/fonts/lanyu-icons.woff2) from the table in
// src/assets/fonts/icons.json: each code point that a screen names gets the outline of the listed
// icon from Tabler Icons (MIT), whose webfont already holds the strokes as filled outlines.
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
const glyphs = [new opentype.Glyph({ name: '.notdef', unicode: 0, advanceWidth: base.unitsPerEm, path: new opentype.Path() })]
const missing = []
for (const [hex, entry] of Object.entries(table.glyphs)) {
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
if (missing.length) {
  console.error(`icons not found in the icon set:\n  ${missing.join('\n  ')}`)
  process.exit(1)
}

const font = new opentype.Font({
  familyName: 'lanyu-icons',
  styleName: 'Regular',
  unitsPerEm: base.unitsPerEm,
  ascender: base.ascender,
  descender: base.descender,
  glyphs,
})
const otf = Buffer.from(font.toArrayBuffer())
const out = join(root, 'src/assets/fonts/lanyu-icons.woff2')
writeFileSync(out, ttf2woff2(otf))
copyFileSync(join(webfont, 'LICENSE'), join(root, 'src/assets/fonts/LICENSE-icons.txt'))
console.log(`wrote ${out}: ${glyphs.length - 1} glyphs, ${readFileSync(out).length} bytes`)
