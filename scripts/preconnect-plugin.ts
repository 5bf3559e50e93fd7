// The built page tells the browser where the service is before any script has run: the connection
// (name lookup, TCP, TLS) is opened while the application code is still arriving, so the first
// requests and the first pictures do not wait for it.
// https://developer.mozilla.org/docs/Web/HTML/Attributes/rel/preconnect
import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * The preconnect links for a service base address ("" → none: the service is the page's own
 * origin). Requests are CORS fetches without credentials and pictures are plain image loads; the
 * browser keeps those on separate connections, so each gets its own link.
 */
export function preconnectTags(serviceBase: string): HtmlTagDescriptor[] {
  const base = serviceBase.trim()
  if (!base) return []
  const { origin, protocol } = new URL(base)
  if (protocol !== 'https:' && protocol !== 'http:') return []
  return [
    { tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: '' }, injectTo: 'head' },
    { tag: 'link', attrs: { rel: 'preconnect', href: origin }, injectTo: 'head' },
  ]
}

/** Writes the service's preconnect links into the built index.html. */
export function preconnectPlugin(): Plugin {
  let tags: HtmlTagDescriptor[] = []
  return {
    name: 'lanyu-preconnect',
    apply: 'build',
    configResolved(config) {
      tags = preconnectTags(config.env.VITE_SERVICE_BASE ?? '')
    },
    transformIndexHtml: () => tags,
  }
}
