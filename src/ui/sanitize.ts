// The one sanitiser for service HTML: scripts, event handlers, frames, forms and style sheets go;
// formatting, inline styles and pictures stay. A link keeps its address only when it is one of the
// app's own routes ("#/…"): any other would move the shell's web view (which holds the bridge and
// so the member's credentials) to another site, so it shows as its text and goes nowhere.
import DOMPurify from 'dompurify'
import { safeImageUrl } from '@/lib/safe-url'

let hooked = false

const LINKS = new Set(['a', 'area'])
const IN_APP = /^#\//

function keepInApp(node: Element) {
  for (const name of ['href', 'xlink:href']) {
    const value = node.getAttribute(name)
    if (value !== null && !IN_APP.test(value)) node.removeAttribute(name)
  }
  // a link never opens a window of its own
  node.removeAttribute('target')
}

function hook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // Pictures only from picture addresses (no script or HTML address).
    if (node.tagName === 'IMG' && node.hasAttribute('src') && !safeImageUrl(node.getAttribute('src'))) node.removeAttribute('src')
    if (LINKS.has(node.tagName.toLowerCase())) keepInApp(node)
    // Rich text sits below the screen's own pictures: its pictures wait until they near the view.
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
    // Inline styles keep their formatting but cannot lift the text out of its box onto the page.
    const style = (node as HTMLElement).style
    if (style && node.hasAttribute('style')) {
      for (const p of ['position', 'z-index', 'inset', 'top', 'left', 'right', 'bottom']) style.removeProperty(p)
      if (!style.cssText.trim()) node.removeAttribute('style')
    }
  })
}

export function sanitizeHtml(html: unknown): string {
  if (html == null || html === '') return ''
  hook()
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset'],
  })
}
