/*
 * Drives the plugin by hand, without running Vite: a helper passes a mode and a service base to
 * configResolved, which settles the policy, then gives the page to the transform handler, which
 * writes it in. The first test reads the finished page; the later ones call the policy builder and
 * the injector directly.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, cspPlugin, injectCsp } from './csp-plugin'

/** The index.html the plugin writes for a build of this mode and service base. */
function transformed(mode: string, serviceBase: string, html: string): string {
  const plugin = cspPlugin() as any
  // Must come before the handler: the policy lives in the plugin's closure and is unset until this
  // call, and without one the handler returns the page unchanged.
  plugin.configResolved({ mode, env: { VITE_SERVICE_BASE: serviceBase } })
  return plugin.transformIndexHtml.handler(html)
}

const INDEX = '<html><head><meta charset="utf-8" /><title>t</title></head><body><script type="module" src="./a.js"></script></body></html>'

describe('the page policy', () => {
  it('is carried by production builds, before the first script, and not by demo and test builds', () => {
    const prod = transformed('production', 'https://shop.example.com/api', INDEX)
    const meta = prod.match(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/)
    expect(meta).not.toBeNull()
    expect(prod.indexOf('Content-Security-Policy')).toBeLessThan(prod.indexOf('<script'))
    // Turns `media-src 'self' http:` into the key `media-src` with the list `'self'`, `http:`.
    const policy = Object.fromEntries(meta![1].split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['connect-src']).toEqual(['https://shop.example.com/api/'])
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://shop.example.com', 'http:', 'https:', 'data:']))
    // pictures and videos from any host, over http: too; scripts from the page's own origin only
    expect(policy['media-src']).toEqual(["'self'", 'http:', 'https:'])
    expect(policy['object-src']).toEqual(["'none'"])
    // frames only for the shells' bridge signals (https://__bridge_loaded__, yy://…, wvjbscheme://…)
    expect(policy['frame-src']).toEqual(['https:', 'yy:', 'wvjbscheme:'])
    for (const mode of ['test', 'demo']) expect(transformed(mode, 'https://shop.example.com', INDEX)).toBe(INDEX)
  })

  it.each([
    ['', "connect-src 'self';"],
    ['http://127.0.0.1:8787', 'connect-src http://127.0.0.1:8787;'],
    ['https://shop.example.com/v2/', 'connect-src https://shop.example.com/v2/;'],
  ])('limits requests to the service base %j', (base, expected) => {
    // The closing `;` in the expected text pins the end of the source: `/v2/` keeps its one slash,
    // a bare origin gets none.
    expect(contentSecurityPolicy(base)).toContain(expected)
  })

  it('refuses a service base that is not http(s)', () => {
    // This text parses as a URL, so the throw comes from the protocol check.
    expect(() => contentSecurityPolicy('javascript:alert(1)')).toThrow()
  })

  it('escapes the policy into the attribute and needs a head to write it into', () => {
    // `&` has to be escaped before the quotes; the other order would give `&amp;quot;`.
    expect(injectCsp('<head></head>', `a "b" & c`)).toContain('content="a &quot;b&quot; &amp; c"')
    expect(() => injectCsp('<body></body>', 'x')).toThrow()
  })
})
