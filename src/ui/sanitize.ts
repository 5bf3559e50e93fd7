// The one sanitiser for service HTML: scripts, event handlers, frames, forms, style sheets and
// javascript: links go; formatting, inline styles, pictures and plain links stay.
import DOMPurify from 'dompurify'
import { safeImageUrl } from '@/lib/safe-url'

let hooked = false

function hook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // Pictures only from picture addresses (no script or HTML address).
    if (node.tagName === 'IMG' && node.hasAttribute('src') && !safeImageUrl(node.getAttribute('src'))) node.removeAttribute('src')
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
