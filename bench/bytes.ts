// Byte figures of a built bundle: each chunk raw, gzip and brotli, grouped by load group.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync, brotliCompressSync, constants } from 'node:zlib'

export interface Sizes {
  raw: number
  gzip: number
  brotli: number
}

export function sizesOf(buf: Buffer): Sizes {
  return {
    raw: buf.length,
    gzip: gzipSync(buf, { level: 9 }).length,
    brotli: brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  }
}

export function addSizes(a: Sizes, b: Sizes): Sizes {
  return { raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }
}

export const zero: Sizes = { raw: 0, gzip: 0, brotli: 0 }

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}

/** Chunk file name → load group: the bundler names group chunks after the group. */
function groupOf(file: string): string {
  const base = file.split('/').pop() ?? file
  if (/^index-[\w-]+\.(js|css)$/.test(base)) return 'entry'
  const m = /^([a-z]+)-[\w-]{6,}\.(js|css)$/.exec(base)
  if (m) return m[1]
  if (/\.(woff2?|ttf)$/.test(base)) return 'font'
  return 'other'
}

/** Per load group: the summed sizes of its JS and CSS files. */
export function groupSizes(dist: string): Record<string, Sizes & { files: string[] }> {
  const out: Record<string, Sizes & { files: string[] }> = {}
  for (const path of walk(dist)) {
    if (!/\.(js|css|woff2?|ttf)$/.test(path)) continue
    const file = relative(dist, path)
    const group = groupOf(file)
    const entry = (out[group] ??= { ...zero, files: [] })
    Object.assign(entry, addSizes(entry, sizesOf(readFileSync(path))))
    entry.files.push(file)
  }
  return out
}

/** Sums the sizes of the files a page loaded (paths relative to the dist folder). */
export function loadedSizes(dist: string, files: string[]): Sizes {
  return files.reduce((sum, file) => addSizes(sum, sizesOf(readFileSync(join(dist, file)))), zero)
}
