// Pictures of the dev shop, drawn as SVG from a name: product and category tiles, slides, adverts,
// avatars and a QR-like code per member. Nothing is fetched from elsewhere.
import type { DB } from './db'

/**
 * Replaces in a single pass, so the ampersands of inserted entities are not escaped again: `<&`
 * becomes `&lt;&amp;`.
 */
function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/**
 * The same text gives the same unsigned 32-bit number on each run, which keeps the drawings
 * stable. `Math.imul` keeps the product within 32 bits and `>>> 0` drops the sign.
 */
function hash(s: string): number {
  let h = 2166136261
  for (const c of s) h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0
  return h
}

/**
 * Width and height by the `kind` column; a kind not listed here is drawn 400 by 400.
 */
const SIZES: Record<string, [number, number]> = {
  banner: [750, 300],
  slide: [750, 450],
  adv: [750, 240],
  goods: [600, 600],
  detail: [750, 500],
  cat: [200, 200],
  avatar: [200, 200],
  level: [750, 420],
  topic: [750, 400],
  logo: [200, 200],
}

/**
 * Draws 25 by 25 cells of 8 units with a margin of 20 on each side: 25 * 8 + 40 = 240.
 */
function qr(name: string): string {
  const n = 25
  let h = hash(name)
  const cells: string[] = []
  // Tests the top left corner. Mirroring x or y covers the top right and bottom left, and the
  // bottom right has no such square.
  const finder = (x: number, y: number) => x < 7 && y < 7
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const inFinder = finder(x, y) || finder(n - 1 - x, y) || finder(x, n - 1 - y)
      let on: boolean
      if (inFinder) {
        // Folds the mirrored corners onto 0 to 6, so column 24 becomes 0 and one test draws the
        // outer ring and the 3 by 3 centre for all three.
        const fx = x < 7 ? x : n - 1 - x
        const fy = y < 7 ? y : n - 1 - y
        on = fx === 0 || fx === 6 || fy === 0 || fy === 6 || (fx >= 2 && fx <= 4 && fy >= 2 && fy <= 4)
      } else {
        h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0
        // On for the low three bits 0, 4 and 5, that is 3 of 8 patterns.
        on = (h & 3) === 0 || (h & 7) === 5
      }
      if (on) cells.push(`<rect x="${x * 8 + 20}" y="${y * 8 + 20}" width="8" height="8"/>`)
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" fill="#fff"/><g fill="#111">${cells.join('')}</g></svg>`
}

/** The SVG for a picture name, or null when no such picture exists. */
export function svgFor(db: DB, name: string): string | null {
  // Needs no row in `images`: a name with one to nine digits gets a code, whether or not such a
  // member exists.
  if (/^qr-\d{1,9}$/.test(name)) return qr(name)
  const row = db.prepare('SELECT label, hue, kind FROM images WHERE name = ?').get(name) as { label: string; hue: number; kind: string } | undefined
  if (!row) return null
  const [w, h] = SIZES[row.kind] ?? [400, 400]
  const label = escapeXml(row.label)
  const hue = row.hue
  const bg1 = `hsl(${hue} 55% 72%)`
  // Wraps round the colour circle: hue 340 gives 20.
  const bg2 = `hsl(${(hue + 40) % 360} 60% 52%)`
  if (row.kind === 'avatar' || row.kind === 'logo') {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<rect width="${w}" height="${h}" fill="${bg2}"/>` +
      `<text x="50%" y="54%" font-size="${w * 0.42}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`
    )
  }
  // Shrinks with the label length, at most a fifth of the height and at least 18. Four characters
  // on a 600 by 600 tile give min(600 / 6, 120) = 100.
  const font = Math.max(18, Math.min(w / (row.label.length + 2), h / 5))
  // Seeded by the picture name, so the circles keep their places between requests.
  const seed = hash(name)
  const circles = [0, 1, 2]
    .map((i) => {
      const cx = ((seed >>> (i * 5)) % 100) / 100
      const cy = ((seed >>> (i * 7 + 3)) % 100) / 100
      return `<circle cx="${Math.round(cx * w)}" cy="${Math.round(cy * h)}" r="${Math.round(h * (0.15 + i * 0.08))}" fill="#fff" fill-opacity="0.18"/>`
    })
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${circles}` +
    `<text x="50%" y="50%" font-size="${Math.round(font)}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="sans-serif" font-weight="600">${label}</text>` +
    `</svg>`
  )
}
