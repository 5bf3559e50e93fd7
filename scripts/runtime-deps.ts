// The packages the app loads at run time, read from its sources, for the dev server's
// `optimizeDeps.include`. Vite pre-bundles a dependency once it has seen it; one first met on a
// screen's first visit (a lazy screen, or a kit control that the auto-import resolver adds while it
// compiles a template) makes it bundle again and reload the page under the member. Listed up
// front, nothing is met late. The reload journey (tests/e2e/dev-start.spec.ts) proves the list
// complete on an empty dependency cache.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

/** The folders of code the page runs in demo mode: the app and the shell simulator. */
export const RUNTIME_SOURCES = ['src', 'dev/shell']

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** A kit control's own entry and its style entry, as the auto-import resolver imports them. */
export function kitControl(tag: string): string[] {
  const name = tag.startsWith('van-') ? tag.slice(4) : kebab(tag.slice(3))
  return [`vant/es/${name}`, `vant/es/${name}/style/index`]
}

// Whole statements that only bring types (erased before the page gets them).
const TYPE_ONLY = /\b(?:import|export)\s+type\s[^;'"]*?from\s*['"][^'"]+['"]/g
const SPECIFIERS = [/\bfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*['"]([^'"]+)['"]/g, /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g]
const KIT_TAG = /<(van-[a-z0-9-]+|Van[A-Z][A-Za-z0-9]*)[\s/>]/g

// A package name with an optional path inside it (not a relative path, the @/ alias, a built-in or
// a virtual module), and not a stylesheet: the dev server serves those as they are.
const PACKAGE = /^(@[a-z0-9][\w.-]*\/)?[a-z0-9][\w.-]*(\/[\w.-]+)*$/
const isPackage = (s: string) => PACKAGE.test(s) && !/\.(css|less|scss)$/.test(s)
// Comment lines (a word such as "from" in a sentence is no import).
const COMMENT_LINE = /^\s*(\/\/|\/?\*).*$/gm

/** The dependencies one source file brings to the page: packages it imports, kit controls it draws. */
export function dependenciesOf(file: string, text: string): string[] {
  const found = new Set<string>()
  const code = text.replace(COMMENT_LINE, '').replace(TYPE_ONLY, '')
  for (const re of SPECIFIERS) for (const m of code.matchAll(re)) if (isPackage(m[1])) found.add(m[1])
  if (file.endsWith('.vue')) for (const m of text.matchAll(KIT_TAG)) for (const d of kitControl(m[1])) found.add(d)
  return [...found]
}

/** Source files of the page (tests and test helpers left out). */
function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (name !== 'testing' && name !== 'node_modules') out.push(...sourceFiles(path))
    } else if (/\.(ts|vue)$/.test(name) && !/\.(test|spec|d)\.ts$/.test(name) && name !== 'vite-plugin.ts') {
      out.push(path)
    }
  }
  return out
}

/** Every dependency the page's sources bring, sorted; `root` is the project folder. */
export function runtimeDependencies(root: string): string[] {
  const found = new Set<string>()
  for (const dir of RUNTIME_SOURCES) {
    for (const file of sourceFiles(join(root, dir))) {
      for (const d of dependenciesOf(relative(root, file), readFileSync(file, 'utf8'))) found.add(d)
    }
  }
  return [...found].sort()
}
