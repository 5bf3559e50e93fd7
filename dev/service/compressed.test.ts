/*
 * Checks the header rules as plain functions and then the same rules through a running service.
 * The two tables call pickEncoding and cacheControl directly, with no server or disk. The last
 * test serves a temporary folder through testService and unpacks the raw response bytes, so its
 * requests build on each other and their order matters.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { cacheControl, pickEncoding } from './compressed'
import { testService } from './testing/test-service'

describe('compressed static files', () => {
  // A weight of q=0 refuses an encoding, so the third row falls to gzip; `*` stands for both, and
  // brotli wins.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])('answers Accept-Encoding %s with %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding)
  })

  // The hash is exactly eight characters and may itself hold a hyphen, as in `C-joal0b`;
  // `logo.png` has none, and `assets-C-joal0b.js` is not inside an assets folder.
  it.each([
    ['assets/index-C-joal0b.js', 'public, max-age=31536000, immutable'],
    ['assets/shared-cart-catalogue-checkout-Bux5GXk0.js', 'public, max-age=31536000, immutable'],
    ['assets/lanyu-icons-CVkPj9we.woff2', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['shell.js', 'no-cache'],
    ['floor/index.html', 'no-cache'],
    ['assets/logo.png', 'no-cache'],
    ['native/assets/index-C-joal0b.js', 'public, max-age=31536000, immutable'],
    ['assets-C-joal0b.js', 'no-cache'],
  ])('lets the browser keep %s: %s', (path, header) => {
    expect(cacheControl(path)).toBe(header)
  })

  it('sends text files compressed and pictures as they are; a changed file is compressed again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanyu-packed-'))
    const script = 'export const a = "' + 'x'.repeat(4000) + '"\n'
    writeFileSync(join(dir, 'app.js'), script)
    // The extension alone decides, so these seven bytes need not form a complete picture.
    writeFileSync(join(dir, 'pic.png'), Buffer.from([137, 80, 78, 71, 1, 2, 3]))
    const web = await testService({ staticDir: dir })
    try {
      const get = (url: string, enc: string) => web.app.inject({ method: 'GET', url, headers: { 'accept-encoding': enc } })
      const br = await get('/app.js', 'gzip, br')
      expect([br.headers['content-encoding'], br.headers.vary]).toEqual(['br', 'Accept-Encoding'])
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script)
      expect(br.rawPayload.length).toBeLessThan(script.length / 10)
      const gz = await get('/app.js', 'gzip')
      expect(gunzipSync(gz.rawPayload).toString()).toBe(script)

      expect(br.headers['cache-control']).toBe('no-cache')
      mkdirSync(join(dir, 'assets'))
      writeFileSync(join(dir, 'assets', 'app-AbCd12_4.js'), script)
      expect((await get('/assets/app-AbCd12_4.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable')

      const pic = await get('/pic.png', 'gzip, br')
      expect([pic.headers['content-encoding'], [...pic.rawPayload]]).toEqual([undefined, [137, 80, 78, 71, 1, 2, 3]])

      // The new text is 19 bytes against 4020, so the kept copy is dropped by its size even if
      // both writes share a modification time.
      writeFileSync(join(dir, 'app.js'), 'export const b = 2\n')
      expect(brotliDecompressSync((await get('/app.js', 'br')).rawPayload).toString()).toBe('export const b = 2\n')
    } finally {
      await web.close()
    }
  })
})
