// Content-Security-Policy of the production page, as a meta tag written into index.html at build
// time. Demo and test builds (which load the shell simulator with a small inline script) get none.
// https://developer.mozilla.org/docs/Web/HTTP/Headers/Content-Security-Policy
import type { Plugin } from 'vite'

/** The service's origin and, with a path prefix, its base address as a CSP source ("" → 'self'). */
function serviceSources(serviceBase: string): { origin: string; base: string } {
  const base = serviceBase.replace(/\/+$/, '')
  if (!base) return { origin: "'self'", base: "'self'" }
  const url = new URL(base)
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`service base must be http(s): ${serviceBase}`)
  // A source ending in "/" matches every path below it; without a prefix the origin is the base.
  return { origin: url.origin, base: url.pathname === '/' ? url.origin : `${url.origin}${url.pathname}/` }
}

/**
 * The page shows no frames of its own; the shells' bridges signal through hidden frames, and a frame
 * the policy refuses never reaches the shell (the app would wait for it for ever):
 *   https:       the iOS bridge's https://__bridge_loaded__ and https://__wvjb_queue_message__ frames
 *                (hosts that a source cannot name)
 *   yy:          the Android bridge's yy://__QUEUE_MESSAGE__/ and yy://return/_fetchQueue/… frames
 *   wvjbscheme:  the same iOS frames in shells of the older convention (wvjbscheme://__BRIDGE_LOADED__,
 *                wvjbscheme://__WVJB_QUEUE_MESSAGE__)
 */
const FRAME_SOURCES = ['https:', 'yy:', 'wvjbscheme:']

/**
 * The policy: scripts only from the page's own origin (no inline script, no eval), requests only to
 * the service, pictures and videos from the page, the service and any http: or https: host (shops
 * serve them from CDNs, not all over TLS; a picture or a video cannot run script), pictures also
 * from data:. Styles may be inline (the kit sets style attributes). Frames only for the shells' bridges
 * (FRAME_SOURCES).
 */
export function contentSecurityPolicy(serviceBase: string): string {
  const { origin, base } = serviceSources(serviceBase)
  const img = ["'self'", origin === "'self'" ? '' : origin, 'http:', 'https:', 'data:', 'blob:'].filter(Boolean)
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${base}`,
    `img-src ${[...new Set(img)].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "media-src 'self' http: https:",
    `frame-src ${FRAME_SOURCES.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ')
}

/** index.html with the policy in its head, right after the charset (before any script). */
export function injectCsp(html: string, policy: string): string {
  const at = /<meta charset[^>]*>/i.test(html) ? /<meta charset[^>]*>/i : /<head>/i
  if (!at.test(html)) throw new Error('csp: no <head> in index.html')
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  return html.replace(at, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${escaped}" />`)
}

/** Adds the policy to the production build's index.html. */
export function cspPlugin(): Plugin {
  let policy: string | undefined
  return {
    name: 'lanyu-csp',
    apply: 'build',
    configResolved(config) {
      policy = config.mode === 'production' ? contentSecurityPolicy(config.env.VITE_SERVICE_BASE ?? '') : undefined
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => (policy ? injectCsp(html, policy) : html),
    },
  }
}
