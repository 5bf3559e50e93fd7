/*
 * Picture addresses are either returned unchanged or replaced by the empty text. The decision is
 * made on a copy without spaces and control characters, by its scheme or the lack of one.
 */
import { describe, expect, it } from 'vitest'
import { safeImageUrl } from './safe-url'

describe('safeImageUrl', () => {
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://127.0.0.1:8787/__dev/img/a.svg', 'http://127.0.0.1:8787/__dev/img/a.svg'],
    ['//cdn.example.com/a.jpg', '//cdn.example.com/a.jpg'],
    ['./assets/default-goods.svg', './assets/default-goods.svg'],
    ['/img/a.png', '/img/a.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/svg+xml,%3Csvg%3E', 'data:image/svg+xml,%3Csvg%3E'],
    ['blob:http://127.0.0.1/1-2', 'blob:http://127.0.0.1/1-2'],
  ])('keeps the picture address %s', (input, out) => {
    expect(safeImageUrl(input)).toBe(out)
  })

  // Stripping the tab or line break first makes "java\tscript:" read as javascript:. A data
  // address must also name a listed picture type, and a leading backslash is refused although it
  // has no scheme.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    '\\\\evil.example.com\\a.png',
  ])('drops %j', (input) => {
    expect(safeImageUrl(input)).toBe('')
  })

  // The type is checked before conversion; ['a'] would otherwise become "a" and pass as a relative
  // address.
  it.each([[null], [undefined], [{}], [['a']]])('gives "" for %j', (input) => {
    expect(safeImageUrl(input)).toBe('')
  })
})
