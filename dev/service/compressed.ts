// Static files as a shop's file host sends them: brotli or gzip by the request's Accept-Encoding,
// for text formats only (pictures and fonts are compressed already), each file compressed once and
// kept until it changes on disk; and cached by the browser as a built bundle wants it.
import { readFileSync, statSync } from 'node:fs'
import { extname } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.map', '.txt'])

type Encoding = 'br' | 'gzip'

/** The encoding to answer with for an Accept-Encoding header (brotli preferred), or null. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    offered.set(name.trim(), q ? Number(q[1]) : 1)
  }
  const weight = (e: Encoding) => offered.get(e) ?? (offered.has('*') ? offered.get('*')! : 0)
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

/**
 * How long the browser may keep a file of a built bundle (its path inside the bundle). The build
 * names each asset after its content (`assets/<name>-<hash>.<ext>`, the bundle perhaps in a
 * folder), so such a file never changes and is kept for a year without asking again; a new build
 * brings new names. Every other file, the page `index.html` above all, which names the assets of
 * the current build, is asked for again on every visit.
 */
export function cacheControl(path: string): string {
  return /(?:^|\/)assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

const cache = new Map<string, { mtime: number; size: number; body: Buffer }>()

/** The file's body in the encoding the request accepts, or null to send it as it is. */
export function compressedFile(file: string, accept: string | undefined): { encoding: Encoding; body: Buffer } | null {
  if (!TEXT.has(extname(file).toLowerCase())) return null
  const encoding = pickEncoding(accept)
  if (!encoding) return null
  const { mtimeMs, size } = statSync(file)
  const key = `${encoding}:${file}`
  const known = cache.get(key)
  if (known && known.mtime === mtimeMs && known.size === size) return { encoding, body: known.body }
  const raw = readFileSync(file)
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : gzipSync(raw, { level: 9 })
  cache.set(key, { mtime: mtimeMs, size, body })
  return { encoding, body }
}
