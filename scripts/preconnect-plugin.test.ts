/*
 * Calls the plugin's two hooks in the order a build does, first the one that derives the tags from
 * the service base, then the one that returns them, and checks the tag descriptors rather than
 * written HTML.
 */
import { describe, expect, it } from 'vitest'
import { preconnectPlugin } from './preconnect-plugin'

/** The tags the plugin writes into index.html for a build with this service base. */
function written(serviceBase: string | undefined) {
  const plugin = preconnectPlugin() as any
  plugin.configResolved({ mode: 'production', env: serviceBase === undefined ? {} : { VITE_SERVICE_BASE: serviceBase } })
  return plugin.transformIndexHtml('<html><head></head><body></body></html>')
}

describe('preconnect to the service', () => {
  it.each([
    ['https://shop.example.com', 'https://shop.example.com'],
    ['https://shop.example.com/v2/api/', 'https://shop.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ])('names the origin of %s, for requests (crossorigin) and for pictures', (base, origin) => {
    const tags = written(base)
    expect(tags.map((t: any) => t.attrs)).toEqual([
      { rel: 'preconnect', href: origin, crossorigin: '' },
      { rel: 'preconnect', href: origin },
    ])
    expect(tags.every((t: any) => t.tag === 'link' && t.injectTo.startsWith('head'))).toBe(true)
  })

  it.each([[''], [undefined]])('writes nothing when the service is the page\'s own origin (%s)', (base) => {
    // An undefined base falls back to the empty string in configResolved, so both cases return
    // before `new URL`, which throws on an empty string.
    expect(written(base)).toEqual([])
  })
})
