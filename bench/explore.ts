// What each built chunk is made of: the minified bytes of every chunk attributed to the sources
// they came from (through the chunk's source map), summed per package or per own source folder.
// Run on its own: `npx tsx bench/explore.ts [dist] [chunk-name-part]`.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const digit = new Map([...B64].map((c, i) => [c, i]))

/** Decodes one line's segments of a source map: [generated column, source index?] each. */
export function decodeLine(line: string, state: { source: number }): [number, number | undefined][] {
  const out: [number, number | undefined][] = []
  let col = 0
  for (const seg of line.split(',')) {
    if (!seg) continue
    const fields: number[] = []
    let value = 0
    let shift = 0
    for (const c of seg) {
      const d = digit.get(c)
      if (d === undefined) throw new Error(`bad mapping character ${c}`)
      value += (d & 31) << shift
      if (d & 32) {
        shift += 5
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1)
        value = 0
        shift = 0
      }
    }
    col += fields[0]
    if (fields.length >= 4) {
      state.source += fields[1]
      out.push([col, state.source])
    } else {
      out.push([col, undefined])
    }
  }
  return out
}

/** A source path reduced to what it belongs to: `vant/es/button`, `vue`, `src/screens/catalogue` … */
export function ownerOf(source: string): string {
  const path = source.replace(/\\/g, '/').replace(/\?.*$/, '')
  const nm = path.lastIndexOf('/node_modules/')
  if (nm >= 0 || path.startsWith('node_modules/')) {
    const rest = path.slice(nm >= 0 ? nm + '/node_modules/'.length : 'node_modules/'.length).split('/')
    const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]
    const tail = rest.slice(pkg.includes('/') ? 2 : 1)
    // the kit's controls one by one: which control rides where is the point of looking
    if (pkg === 'vant' && tail[0] === 'es' && tail.length > 2) return `vant/es/${tail[1]}`
    if (pkg.startsWith('@vue/')) return pkg
    return pkg
  }
  const src = path.indexOf('src/')
  if (src >= 0) {
    const parts = path.slice(src).split('/')
    return parts.length > 3 ? parts.slice(0, 3).join('/') : parts.slice(0, -1).join('/') || parts[0]
  }
  return path
}

/** Bytes of `code` per owner of its sources, by the source map `map`. */
export function bytesByOwner(code: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const sums = new Map<string, number>()
  const add = (owner: string, n: number) => sums.set(owner, (sums.get(owner) ?? 0) + n)
  const lines = code.split('\n')
  const state = { source: 0 }
  map.mappings.split(';').forEach((mapped, i) => {
    const text = lines[i] ?? ''
    const segs = decodeLine(mapped, state)
    if (segs.length === 0) {
      add('(unmapped)', text.length)
      return
    }
    add('(unmapped)', segs[0][0])
    segs.forEach(([col, source], k) => {
      const end = k + 1 < segs.length ? segs[k + 1][0] : text.length
      add(source === undefined ? '(unmapped)' : ownerOf(map.sources[source]), end - col)
    })
  })
  return sums
}

export interface ChunkContents {
  file: string
  bytes: number
  owners: [string, number][]
}

/** Every JS chunk of `dist` with a source map beside it, its owners largest first. */
export function exploreChunks(dist: string): ChunkContents[] {
  const assets = join(dist, 'assets')
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js') && existsSync(join(assets, `${f}.map`)))
    .map((file) => {
      const code = readFileSync(join(assets, file), 'utf8')
      const map = JSON.parse(readFileSync(join(assets, `${file}.map`), 'utf8'))
      const owners = [...bytesByOwner(code, map)].sort((a, b) => b[1] - a[1])
      return { file, bytes: code.length, owners }
    })
    .sort((a, b) => b.bytes - a.bytes)
}

export function chunksMarkdown(chunks: ChunkContents[], top = 25): string {
  const lines: string[] = []
  for (const c of chunks) {
    lines.push(`### ${c.file} (${(c.bytes / 1024).toFixed(1)} KB raw)`, '', '| source | KB |', '|---|---:|')
    for (const [owner, n] of c.owners.slice(0, top)) lines.push(`| ${owner} | ${(n / 1024).toFixed(1)} |`)
    if (c.owners.length > top) lines.push(`| … ${c.owners.length - top} more | ${(c.owners.slice(top).reduce((s, [, n]) => s + n, 0) / 1024).toFixed(1)} |`)
    lines.push('')
  }
  return lines.join('\n')
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const dist = process.argv[2] ?? '.bench/app'
  const only = process.argv[3]
  console.log(chunksMarkdown(exploreChunks(dist).filter((c) => !only || c.file.includes(only)), 40))
}
