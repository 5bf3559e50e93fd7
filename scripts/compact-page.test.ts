/*
 * Runs compactPage on small HTML strings and compares the whole result, so a byte left in fails as
 * surely as one wrongly taken out. The table shows what goes, the last test what must survive.
 */
import { describe, expect, it } from 'vitest'
import { compactPage } from './compact-page'

describe('compact page', () => {
  it.each([
    ['comments and spare whitespace of the inline stylesheet', '<style>\n  /* why */\n  html,\n  body {\n    margin: 0;\n    height: 100%;\n  }\n  .a > .b { transform: translate3d(100%, 0, 0); }\n</style>', '<style>html,body{margin:0;height:100%}.a>.b{transform:translate3d(100%,0,0)}</style>'],
    ['whitespace between tags', '<head>\n    <title>岚屿商城</title>\n    <link rel="preconnect" href="http://x">\n  </head>', '<head><title>岚屿商城</title><link rel="preconnect" href="http://x"></head>'],
  ])('leaves out %s', (_name, html, compact) => {
    expect(compactPage(html)).toBe(compact)
  })

  it('keeps the text of elements, attribute values and descendant selectors as they are', () => {
    // A space before `:hover` or `*` means any descendant; without it `.a:hover` would match the
    // element itself. Inside the braces `color: red` still becomes `color:red`.
    const html = `<meta http-equiv="Content-Security-Policy" content="default-src 'self';  script-src 'self'" /><p>岚屿 商城  好物</p><style>html body * { touch-action: manipulation; } .a :hover { color: red }</style>`
    expect(compactPage(html)).toBe(`<meta http-equiv="Content-Security-Policy" content="default-src 'self';  script-src 'self'" /><p>岚屿 商城  好物</p><style>html body *{touch-action:manipulation}.a :hover{color:red}</style>`)
  })
})
