/*
 * Checks the splitting of a module's later parts at two levels. The first group runs the splitter
 * on two small module texts, writes the resulting pieces to a temporary directory and imports
 * them, so the generated links are proved by execution; further cases look at the texts themselves
 * and at the inputs that must be refused. The second group hands hand-made chunk records to the
 * check that keeps an entry chunk from holding or importing the moved parts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseAst } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { entryWithLaterParts, setAside, type AsideOptions } from './vue-later-parts'

// Two modules shaped as the framework's builds are: imports on top, declarations, one export list.
// `later` and `laterHelper` move out of the main module (with `sumOf`, which only they use), and
// `triple` (which only `later` uses, and which main passes on as `thrice`) out of the one it imports.
const DEP = `const double = (x) => 2 * x;
const triple = (x) => 3 * x;
export { double, triple };
`
/**
 * `calls` ties the halves together: `count` writes it and `stays` reads it, so it cannot follow
 * `count` out. `laterHelper` is exported under another name to exercise renaming. One test
 * replaces the exact text `twice(base) + calls`, so keep that wording.
 */
const MAIN = `import { double as twice, triple } from './dep.mjs';
let calls = 0;
const base = 10;
function count() { return ++calls; }
// @__NO_SIDE_EFFECTS__
function later(x) { return { sum: twice(x) + triple(x) + base + count(), base }; }
const sumOf = (result) => result.sum;
const laterHelper = (x) => sumOf(later(x));
function stays() { return twice(base) + calls; }
export { base, count, later, laterHelper as helper, stays };
export { triple as thrice } from './dep.mjs';
`
/**
 * The path returned here must equal the `laterId` and file name given to the dependency's split,
 * or the generated import of `triple` will not resolve.
 */
const movedFrom = (source: string, name: string) => (source === './dep.mjs' && name === 'triple' ? './dep-later.mjs' : undefined)

/**
 * The defaults describe the main module; options are spread last, so the dependency's split can
 * override both ids.
 */
function split(code: string, names: string[], options: Partial<AsideOptions> = {}) {
  return setAside(code, parseAst(code) as any, { names, moduleId: './main.mjs', laterId: './main-later.mjs', movedFrom, ...options })
}

const dir = mkdtempSync(join(tmpdir(), 'vue-later-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('setting declarations aside', () => {
  it('moves them into modules of their own that run against the bindings that stay', async () => {
    // `triple` is exported, so it must be named here: only unexported declarations go along by
    // themselves.
    const dep = split(DEP, ['triple'], { moduleId: './dep.mjs', laterId: './dep-later.mjs' })
    const main = split(MAIN, ['later', 'laterHelper'])
    writeFileSync(join(dir, 'dep.mjs'), dep.kept)
    writeFileSync(join(dir, 'dep-later.mjs'), dep.later)
    writeFileSync(join(dir, 'main.mjs'), main.kept)
    writeFileSync(join(dir, 'main-later.mjs'), main.later)
    // what the package's index does: it passes on all that main exported, what moved from where it is now
    const moved = main.exports.map(([name, from]) => `export { ${name} } from '${from}';`)
    writeFileSync(join(dir, 'index.mjs'), [`export * from './main.mjs';`, ...moved].join('\n'))
    // The files exist only once the test has written them, hence a dynamic import; the file URL
    // keeps absolute Windows paths valid.
    const mod = await import(pathToFileURL(join(dir, 'index.mjs')).href)
    // twice(2) + triple(2) + base + the first count
    expect(mod.later(2)).toEqual({ sum: 21, base: 10 })
    // Second call of `later`, so the count is 2: 2 + 3 + 10 + 2 = 17. The assertions share one
    // counter and depend on their order.
    expect(mod.helper(1)).toBe(2 + 3 + 10 + 2)
    // the counter that the moved code bumps through count() is the one that stays
    expect(mod.stays()).toBe(20 + 2)
    expect(mod.thrice(3)).toBe(9)
    // `export *` also passes on the prefixed exports that the moved code imports `base` and
    // `count` through, so they are filtered out before comparing.
    expect(Object.keys(mod).filter((k) => !k.startsWith('__later_')).sort()).toEqual(['base', 'count', 'helper', 'later', 'stays', 'thrice'])
  })

  it('leaves the moved code out of the module, and everything at its place in both texts', () => {
    const { kept, later, exports } = split(MAIN, ['later', 'laterHelper'])
    // `triple` must vanish too: both its import and its re-export as `thrice` are dropped from the
    // kept text.
    expect(kept).not.toMatch(/function later|laterHelper =|sumOf|NO_SIDE_EFFECTS|triple/)
    expect(later).toMatch(/const sumOf = /)
    expect(later).not.toMatch(/function count|function stays/)
    expect(exports).toEqual([['later', './main-later.mjs'], ['helper', './main-later.mjs'], ['triple as thrice', './dep-later.mjs']])
    // the annotation goes with the declaration that follows it
    expect(later).toMatch(/\/\/ @__NO_SIDE_EFFECTS__\nfunction later/)
    // Removed code is blanked with spaces rather than cut, so equal offsets show that one source
    // map can serve both texts.
    expect(kept.indexOf('function stays')).toBe(MAIN.indexOf('function stays'))
    expect(later.indexOf('function later')).toBe(MAIN.indexOf('function later'))
  })

  it.each([
    ['a name that is not declared at the top', ['missing'], /missing is no top-level declaration/],
    ['a declaration that code staying behind uses', ['base'], /base is used by code that stays/],
    ['code that assigns to a binding staying behind', ['count', 'later', 'laterHelper'], /assigns to calls, which stays/],
  ])('refuses %s', (_case, names, message) => {
    // In the last case `count` would move while `stays` still reads `calls`; an imported binding
    // is read-only, so `++calls` could not work from another module.
    expect(() => split(MAIN, names)).toThrow(message)
  })

  it('refuses to keep code that uses what moves out of a module it imports', () => {
    const uses = MAIN.replace('twice(base) + calls', 'triple(base) + calls')
    expect(() => split(uses, ['later', 'laterHelper'])).toThrow(/triple is used by code that stays/)
  })

  it('refuses to move one of two names declared together', () => {
    // Both names sit in one declaration statement, and statements move whole.
    expect(() => split('const a = 1, b = 2;\nexport { a, b };\n', ['a'])).toThrow(/b is declared with a/)
  })
})

describe('the first screen without the later parts', () => {
  const chunk = (fileName: string, isEntry: boolean, imports: string[], moduleIds: string[] = []) => ({ fileName, isEntry, imports, moduleIds })

  it('passes a build whose entry leaves the later parts to the shared chunk', () => {
    // The shared chunk imports the entry, which is harmless; only the opposite direction would
    // load the later parts with the first screen.
    expect(entryWithLaterParts([chunk('index.js', true, []), chunk('shared-common.js', false, ['index.js'], ['/v/runtime-core.js?vue-later'])])).toBeUndefined()
  })

  it.each([
    ['imports the chunk that holds them', [chunk('index.js', true, ['shared-common.js']), chunk('shared-common.js', false, ['index.js'], ['/v/runtime-core.js?vue-later'])]],
    ['holds them itself', [chunk('index.js', true, [], ['/src/main.ts', '/v/runtime-dom.js?vue-later'])]],
  ])('stops a build whose entry %s', (_case, chunks) => {
    expect(entryWithLaterParts(chunks)).toMatch(/^index\.js brings the framework's later parts/)
  })
})
