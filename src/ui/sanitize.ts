// The one sanitiser for service HTML: scripts, event handlers, frames, forms, style sheets and
// javascript: links go; formatting, inline styles, pictures and plain links stay.
import DOMPurify from 'dompurify'

export function sanitizeHtml(html: unknown): string {
  if (html == null || html === '') return ''
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['srcset'],
  })
}
