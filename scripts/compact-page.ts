// The built page as it is sent: its inline stylesheet without comments and spare whitespace, and
// no whitespace between tags. It rides with every visit (it is never kept by the browser), so its
// bytes count on each one. Text inside elements and attribute values stay as they are.
import type { Plugin } from 'vite'

function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,>])\s*/g, '$1')
    // inside declarations only: in a selector, "a :hover" is not "a:hover"
    .replace(/\{([^{}]*)\}/g, (_, body: string) => `{${body.replace(/\s*:\s*/g, ':').replace(/;$/, '')}}`)
    .trim()
}

export function compactPage(html: string): string {
  return html
    .replace(/(<style[^>]*>)([\s\S]*?)(<\/style>)/g, (_, open: string, css: string, close: string) => open + compactCss(css) + close)
    .replace(/>\s+</g, '><')
    .trim()
}

export function compactPagePlugin(): Plugin {
  return {
    name: 'lanyu-compact-page',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: compactPage },
  }
}
