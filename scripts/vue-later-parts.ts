// Parts of the framework that only later screens use (the kit's popup layer, v-model on inputs,
// v-show, key and event modifiers, refs made from props): the production build takes them out of
// the framework's modules into modules of their own, which ride with the shared chunk that every
// screen group fetches. The bundler keeps a module whole in one chunk, so without this the first
// screen's script would carry every part of the framework that any screen uses.
//
// The code is the framework's own, moved as it is. A package's module keeps its other
// declarations and exports what the moved ones use of it; the moved ones live in a module of their
// own that imports from it, and the package `vue` exports them from there. Nothing imports the
// other way, so the modules form no cycle. The build stops with a message when a name is not a
// top-level declaration, when code that stays uses a moved declaration, when moved code assigns to
// a binding that stays, or when the first screen's chunk comes to bring the moved parts along (a
// first-screen module has started to use one: take it off the list).
import { parseAst, type Plugin, type Rollup } from 'vite'

/**
 * Per package of the framework, the top-level declarations that only later screens use. What
 * only they use of their module (a popup layer's helpers, a directive's event handlers) goes along.
 */
export const LATER_PARTS: Record<string, string[]> = {
  // the kit's popups can be drawn elsewhere in the page (none of ours asks for it); defineModel,
  // template directives, dynamic slots, the watchers and injection checks of the kit and the store
  '@vue/runtime-core': ['Teleport', 'useModel', 'mergeModels', 'withDirectives', 'createSlots', 'watchEffect', 'watchSyncEffect', 'hasInjectionContext', 'resolveDirective'],
  // v-model on inputs, v-show, key and event modifiers, and what sets them up for server rendering
  '@vue/runtime-dom': [
    'vModelText', 'vModelCheckbox', 'vModelRadio', 'vModelSelect', 'vModelDynamic', 'vShow', 'withKeys', 'withModifiers',
    'initVModelForSSR', 'initVShowForSSR', 'initDirectivesForSSR',
  ],
  // refs made from props and objects, custom refs and the store's effect scope
  '@vue/reactivity': ['toRefs', 'toRef', 'customRef', 'effectScope'],
}

// The moved parts of a module are its id with this query (a module id with a \0 in it would be left
// out of the source maps).
const LATER = '?vue-later'
const INTERNAL = '__later_'

type Node = Rollup.AstNode & Record<string, any>

/** The names a declaration (or a pattern) binds. */
function boundNames(node: Node | null | undefined, out: string[] = []): string[] {
  if (!node) return out
  switch (node.type) {
    case 'Identifier': out.push(node.name); break
    case 'FunctionDeclaration': case 'ClassDeclaration': boundNames(node.id, out); break
    case 'VariableDeclaration': for (const d of node.declarations) boundNames(d.id, out); break
    case 'ObjectPattern': for (const p of node.properties) boundNames(p.type === 'RestElement' ? p : p.value, out); break
    case 'ArrayPattern': for (const e of node.elements) boundNames(e, out); break
    case 'RestElement': boundNames(node.argument, out); break
    case 'AssignmentPattern': boundNames(node.left, out); break
  }
  return out
}

/** Every identifier that names a binding in `node` (not a property name or a label), and every one assigned to. */
function references(node: Node): { used: Set<string>; assigned: Set<string> } {
  const used = new Set<string>()
  const assigned = new Set<string>()
  const visit = (n: any, parent: any, key: string) => {
    if (!n || typeof n.type !== 'string') return
    if (n.type === 'Identifier') {
      const propertyName = (parent?.type === 'MemberExpression' && key === 'property' && !parent.computed)
        || ((parent?.type === 'Property' || parent?.type === 'MethodDefinition' || parent?.type === 'PropertyDefinition') && key === 'key' && !parent.computed)
        || ((parent?.type === 'LabeledStatement' || parent?.type === 'BreakStatement' || parent?.type === 'ContinueStatement') && key === 'label')
      if (!propertyName) used.add(n.name)
      return
    }
    if (n.type === 'AssignmentExpression') boundNames(n.left, []).forEach((name) => assigned.add(name))
    if (n.type === 'UpdateExpression' && n.argument.type === 'Identifier') assigned.add(n.argument.name)
    for (const [k, v] of Object.entries(n)) {
      if (Array.isArray(v)) v.forEach((c) => visit(c, n, k))
      else if (v && typeof v === 'object') visit(v, n, k)
    }
  }
  visit(node, null, '')
  return { used, assigned }
}

/** `code` with every character outside the kept ranges made a space; line breaks stay, so positions do. */
function blankOutside(code: string, kept: [number, number][]): string {
  const out = code.split('')
  let at = 0
  for (const [start, end] of [...kept, [code.length, code.length] as [number, number]]) {
    for (let i = at; i < start; i++) if (out[i] !== '\n' && out[i] !== '\r') out[i] = ' '
    at = end
  }
  return out.join('')
}

const nameOf = (n: Node): string => n.name ?? n.value
const spec = (from: string, to: string) => (from === to ? from : `${from} as ${to}`)

export interface AsideOptions {
  /** The top-level declarations to move. */
  names: string[]
  /** How the new module imports the old one. */
  moduleId: string
  /** How the new module is imported. */
  laterId: string
  /** How the new module imports what the old one imports from `source`. */
  resolve?: (source: string) => string
  /** Whether `name` of `source` is moved out of that module too, and how to import it then. */
  movedFrom?: (source: string, name: string) => string | undefined
}

export interface SetAside {
  /** The module without the moved declarations, exporting its internals that the moved code uses. */
  kept: string
  /** The moved declarations at their places, importing what they use and exporting what the module exported of them. */
  later: string
  /** What the module exported and now lives elsewhere: `export { <first> }` from the second. */
  exports: [string, string][]
  /** The modules whose exports it passes on as a whole (`export *`). */
  stars: string[]
}

/**
 * Moves the top-level declarations `names` of a module (`code`, parsed as `program`) into a module
 * of their own. Positions of all code stay where they were in both texts, so the old module's
 * source map describes both.
 */
export function setAside(code: string, program: Node, { names, moduleId, laterId, resolve = (s) => s, movedFrom = () => undefined }: AsideOptions): SetAside {
  const body: Node[] = program.body
  const moving = new Set(names)
  const topLevel = new Map<string, Node>()
  const imported = new Map<string, { source: string; name: string }>()
  const localExports: Node[] = []
  const linkStatements: Node[] = []
  for (const st of body) {
    if (st.type === 'ImportDeclaration') {
      linkStatements.push(st)
      for (const s of st.specifiers) {
        if (s.type !== 'ImportSpecifier') throw new Error(`${moduleId}: only named imports are handled (${s.local.name})`)
        imported.set(s.local.name, { source: st.source.value, name: nameOf(s.imported) })
      }
    } else if (st.type === 'ExportNamedDeclaration' || st.type === 'ExportAllDeclaration') {
      if (st.declaration) throw new Error(`${moduleId}: an exported declaration is not handled`)
      if (st.source) linkStatements.push(st)
      else localExports.push(st)
    } else {
      for (const name of boundNames(st)) topLevel.set(name, st)
    }
  }

  const moved: Node[] = []
  for (const name of names) {
    const st = topLevel.get(name)
    if (!st) throw new Error(`${moduleId}: ${name} is no top-level declaration`)
    if (!moved.includes(st)) moved.push(st)
  }
  for (const st of moved) {
    const rest = boundNames(st).filter((n) => !moving.has(n))
    if (rest.length > 0) throw new Error(`${moduleId}: ${rest.join(', ')} is declared with ${boundNames(st).find((n) => moving.has(n))}: move both or neither`)
  }

  // a declaration that only moved code uses (and the module does not export) goes along with it
  const usesOf = new Map<Node, Set<string>>(body.map((st) => [st, references(st).used]))
  const exportedLocals = new Set(localExports.flatMap((st) => st.specifiers.map((s: Node) => nameOf(s.local))))
  for (let grew = true; grew;) {
    grew = false
    for (const name of new Set(moved.flatMap((st) => [...usesOf.get(st)!]))) {
      const st = topLevel.get(name)
      if (!st || moved.includes(st)) continue
      const bound = boundNames(st)
      if (bound.some((n) => exportedLocals.has(n))) continue
      const usedElsewhere = body.some((other) => other !== st && !moved.includes(other) && !localExports.includes(other) && bound.some((n) => usesOf.get(other)!.has(n)))
      if (usedElsewhere) continue
      moved.push(st)
      bound.forEach((n) => moving.add(n))
      grew = true
    }
  }
  moved.sort((a, b) => a.start - b.start)

  // what the moved code uses of the module and of its imports, and what it would assign
  const internals = new Set<string>()
  const imports = new Set<string>()
  for (const st of moved) {
    const { used, assigned } = references(st)
    for (const name of used) {
      if (moving.has(name)) continue
      if (topLevel.has(name)) internals.add(name)
      else if (imported.has(name)) imports.add(name)
    }
    for (const name of assigned) {
      if (!moving.has(name) && (topLevel.has(name) || imported.has(name))) throw new Error(`${moduleId}: moved code assigns to ${name}, which stays`)
    }
  }
  // what stays may use neither what moves out of this module nor what moves out of its imports
  const gone = (name: string) => moving.has(name) || (imported.has(name) && movedFrom(imported.get(name)!.source, imported.get(name)!.name) !== undefined)
  for (const st of body) {
    if (moved.includes(st) || localExports.includes(st) || linkStatements.includes(st)) continue
    const uses = [...references(st).used].filter(gone)
    if (uses.length > 0) throw new Error(`${moduleId}: ${uses.join(', ')} is used by code that stays (near offset ${st.start})`)
  }

  const exportsKept: string[] = []
  const exportsMoved: [string, string][] = []
  for (const st of localExports) {
    for (const s of st.specifiers) {
      const [local, exported] = [nameOf(s.local), nameOf(s.exported)]
      if (moving.has(local)) exportsMoved.push([local, exported])
      else exportsKept.push(spec(local, exported))
    }
  }
  const quote = JSON.stringify
  const exports: [string, string][] = exportsMoved.map(([, exported]) => [exported, laterId])
  const stars: string[] = []
  // imports and re-exports, less the names that moved out of the modules they come from
  const links = linkStatements.map((st) => {
    const source: string = st.source.value
    if (st.type === 'ExportAllDeclaration') {
      if (st.exported) throw new Error(`${moduleId}: a namespace re-export is not handled`)
      stars.push(source)
      return `export * from ${quote(source)};`
    }
    const kept = st.specifiers.filter((s: Node) => {
      const from = movedFrom(source, nameOf(st.type === 'ImportDeclaration' ? s.imported : s.local))
      if (from && st.type === 'ExportNamedDeclaration') exports.push([spec(nameOf(s.local), nameOf(s.exported)), from])
      return !from
    })
    // a module imported for what it does stays imported
    if (kept.length === 0) return st.type === 'ImportDeclaration' ? `import ${quote(source)};` : ''
    const list = kept.map((s: Node) => (st.type === 'ImportDeclaration' ? spec(nameOf(s.imported), s.local.name) : spec(nameOf(s.local), nameOf(s.exported))))
    return `${st.type === 'ImportDeclaration' ? 'import' : 'export'} { ${list.join(', ')} } from ${quote(source)};`
  })

  // a moved declaration takes the comments before it along (an annotation such as
  // `@__NO_SIDE_EFFECTS__` belongs to the declaration that follows it)
  const startOf = (st: Node) => {
    const i = body.indexOf(st)
    return i > 0 ? body[i - 1].end : st.start
  }
  const movedRanges = moved.map((st) => [startOf(st), st.end] as [number, number])
  const keptRanges: [number, number][] = []
  let at = 0
  const away = [...movedRanges, ...[...localExports, ...linkStatements].map((st) => [st.start, st.end] as [number, number])]
  for (const [start, end] of away.sort((a, b) => a[0] - b[0])) {
    if (start > at) keptRanges.push([at, start])
    at = Math.max(at, end)
  }
  keptRanges.push([at, code.length])

  const kept = [
    blankOutside(code, keptRanges),
    ...links.filter(Boolean),
    `export { ${exportsKept.join(', ')} };`,
    internals.size > 0 ? `export { ${[...internals].map((n) => `${n} as ${INTERNAL}${n}`).join(', ')} };` : '',
  ].join('\n')

  const bySource = new Map<string, string[]>()
  for (const local of imports) {
    const { source, name } = imported.get(local)!
    const from = movedFrom(source, name) ?? resolve(source)
    const list = bySource.get(from) ?? bySource.set(from, []).get(from)!
    list.push(spec(name, local))
  }
  const later = [
    blankOutside(code, movedRanges),
    internals.size > 0 ? `import { ${[...internals].map((n) => `${INTERNAL}${n} as ${n}`).join(', ')} } from ${quote(moduleId)};` : '',
    ...[...bySource].map(([from, list]) => `import { ${list.join(', ')} } from ${quote(from)};`),
    `export { ${exportsMoved.map(([local, exported]) => spec(local, exported)).join(', ')} };`,
  ].join('\n')
  return { kept, later, exports, stars }
}

/**
 * What is wrong when an entry chunk holds or imports a chunk of the moved parts (a module of the
 * first screen uses one of them), else undefined.
 */
export function entryWithLaterParts(chunks: Pick<Rollup.OutputChunk, 'fileName' | 'isEntry' | 'imports' | 'moduleIds'>[]): string | undefined {
  const holders = chunks.filter((c) => c.moduleIds.some(isLaterPart)).map((c) => c.fileName)
  for (const entry of chunks.filter((c) => c.isEntry)) {
    const found = holders.find((h) => h === entry.fileName || entry.imports.includes(h))
    if (found) return `${entry.fileName} brings the framework's later parts (${found}) with the first screen: one of its modules uses a part on the list in scripts/vue-later-parts.ts; take that part off the list`
  }
  return undefined
}

const PACKAGE_FILE = /[\\/]node_modules[\\/](@vue[\\/][^\\/]+)[\\/]dist[\\/][^\\/]+\.esm-bundler\.js$/
const VUE_FILE = /[\\/]node_modules[\\/]vue[\\/]dist[\\/]vue\.runtime\.esm-bundler\.js$/

/** Whether a module id is one of the moved parts (they ride with the shared chunk). */
export function isLaterPart(id: string): boolean {
  return id.endsWith(LATER)
}

export function vueLaterParts(parts: Record<string, string[]> = LATER_PARTS): Plugin {
  const later = new Map<string, { code: string; map: Rollup.SourceMap }>()
  const splits = new Map<string, SetAside>()
  let production = true
  return {
    name: 'lanyu-vue-later-parts',
    apply: 'build',
    enforce: 'post',
    // the build on the framework's development runtime (warnings in the console) keeps it whole
    configResolved: (config) => {
      production = config.isProduction
    },
    resolveId: (id) => (isLaterPart(id) ? id : undefined),
    load: (id) => later.get(id),
    async transform(code, id) {
      if (!production) return
      if (VUE_FILE.test(id)) {
        // the package passes on all that the framework's modules export (`export *`, module to
        // module): what of it moved, it exports from where it lives now
        const lines: string[] = []
        const follow = async (sources: string[], importer: string) => {
          for (const source of sources) {
            const file = (await this.resolve(source, importer))?.id
            if (!file) continue
            // a module is split when it is loaded, which tells what moved out of it
            await this.load({ id: file })
            const split = splits.get(file)
            if (!split) continue
            for (const [name, from] of split.exports) lines.push(`export { ${name} } from ${JSON.stringify(from)};`)
            await follow(split.stars, file)
          }
        }
        const program = parseAst(code) as unknown as Node
        await follow(program.body.filter((st: Node) => st.type === 'ExportAllDeclaration').map((st: Node) => st.source.value), id)
        return { code: `${code}\n${lines.join('\n')}\n`, map: null }
      }
      const pkg = PACKAGE_FILE.exec(id)?.[1].replace('\\', '/')
      if (!pkg || !parts[pkg]) return
      const program = parseAst(code) as unknown as Node
      const sources = new Map<string, string>()
      for (const st of program.body) {
        if (!st.source) continue
        const found = await this.resolve(st.source.value, id)
        if (found) sources.set(st.source.value, found.id)
      }
      const split = setAside(code, program, {
        names: parts[pkg],
        moduleId: id,
        laterId: `${id}${LATER}`,
        resolve: (source) => sources.get(source) ?? source,
        movedFrom: (source, name) => (parts[source]?.includes(name) ? `${sources.get(source)}${LATER}` : undefined),
      })
      // positions are the module's own: its map so far describes the moved code too
      later.set(`${id}${LATER}`, { code: split.later, map: this.getCombinedSourcemap() })
      splits.set(id, split)
      return { code: split.kept, map: null }
    },
    generateBundle(_options, bundle) {
      const fault = entryWithLaterParts(Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk'))
      if (fault) this.error(fault)
    },
  }
}
