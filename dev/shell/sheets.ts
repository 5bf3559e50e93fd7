// The simulator's own layer: a top-level element with a shadow root and its own styles, so its sheets
// never mix with the app's DOM or CSS. Sheets slide up from the bottom like a phone's native sheets.

const STYLE = `
:host { all: initial; }
.mask { position: fixed; inset: 0; background: rgba(0,0,0,.45); z-index: 2147483646; display: flex;
  align-items: flex-end; justify-content: center; font: 15px/1.4 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
  color: #1f1f1f; -webkit-font-smoothing: antialiased; animation: fade .2s ease-out; }
.sheet { width: 100%; max-width: 480px; background: #f7f7f7; border-radius: 14px 14px 0 0; overflow: hidden;
  padding-bottom: env(safe-area-inset-bottom); animation: up .25s ease-out; max-height: 85vh; display: flex; flex-direction: column; }
.head { padding: 14px 16px 10px; text-align: center; background: #fff; border-bottom: 1px solid #ececec; }
.title { font-size: 16px; font-weight: 600; }
.sub { font-size: 12px; color: #8a8a8a; margin-top: 2px; }
.body { background: #fff; overflow-y: auto; }
.row { display: flex; align-items: center; gap: 12px; padding: 12px 16px; border-bottom: 1px solid #f0f0f0; text-align: left; }
button.row { width: 100%; border: 0; border-bottom: 1px solid #f0f0f0; background: #fff; font: inherit; color: inherit; cursor: pointer; }
button.row:active, .btn:active { background: #eee; }
.avatar { width: 36px; height: 36px; border-radius: 50%; background: #dfe6ee; flex: none; object-fit: cover; }
.name { font-size: 15px; }
.note { font-size: 12px; color: #8a8a8a; }
.kv { display: grid; grid-template-columns: 84px 1fr; gap: 6px 10px; padding: 12px 16px; font-size: 13px; text-align: left; word-break: break-all; }
.kv dt { color: #8a8a8a; } .kv dd { margin: 0; }
.amount { text-align: center; padding: 18px 16px 6px; font-size: 34px; font-weight: 600; }
.amount small { font-size: 18px; margin-right: 2px; }
.method { text-align: center; color: #555; padding-bottom: 14px; font-size: 13px; }
.qr { display: block; margin: 16px auto; width: 220px; height: 220px; object-fit: contain; background: #fafafa; }
.preview { display: block; max-width: 100%; max-height: 160px; margin: 0 auto 10px; }
.actions { display: flex; flex-direction: column; gap: 8px; padding: 8px; }
.btn { border: 0; border-radius: 10px; padding: 13px; font: inherit; font-size: 16px; background: #fff; color: #1f1f1f; cursor: pointer; }
.btn.primary { background: #07c160; color: #fff; font-weight: 600; }
.btn.danger { color: #e64340; }
.empty { padding: 24px 16px; color: #8a8a8a; text-align: center; font-size: 13px; }
@keyframes up { from { transform: translateY(100%); } }
@keyframes fade { from { opacity: 0; } }
`

/**
 * Shared by every sheet on the page. It can outlive its host element, so layer() tests the host
 * before reusing it.
 */
let shadow: ShadowRoot | undefined

/** The simulator's shadow root, created on first use under a top-level element of its own. */
export function layer(): ShadowRoot {
  // Once the host has been taken out of the document, the old root would accept sheets that nobody
  // could see, so a fresh host is built. The tests depend on this, because they remove the element
  // after each case.
  if (shadow?.host.isConnected) return shadow
  const host = document.createElement('lanyu-shell-layer')
  host.setAttribute('data-shell-layer', '')
  // Attached to the root element rather than the body, so replacing the body's content leaves open
  // sheets in place.
  document.documentElement.appendChild(host)
  // Open mode keeps the root reachable through host.shadowRoot, which is how the tests find
  // buttons and read texts.
  shadow = host.attachShadow({ mode: 'open' })
  const style = document.createElement('style')
  style.textContent = STYLE
  shadow.appendChild(style)
  return shadow
}

/**
 * One button of a sheet. `kind` becomes an extra class beside `btn`; without it the button keeps
 * the plain look.
 */
export interface SheetAction {
  text: string
  kind?: 'primary' | 'danger'
  run: () => void
}

/**
 * Buttons appear in the order of `actions`. The `body` nodes are moved into the sheet, not copied,
 * so a node belongs to one sheet at a time.
 */
export interface SheetOptions {
  title: string
  sub?: string
  body?: Node[]
  actions: SheetAction[]
  /** Which action a tap on the mask counts as (none: the mask does nothing). */
  onMask?: () => void
}

/** Opens a bottom sheet; every action closes it before running. Returns a function that closes it. */
export function openSheet(o: SheetOptions): () => void {
  // Each call adds its own mask to the shared root, so sheets can stack, and the returned function
  // removes just the one opened here.
  const root = layer()
  const mask = el('div', 'mask')
  mask.setAttribute('role', 'dialog')
  mask.setAttribute('aria-label', o.title)
  const sheet = el('div', 'sheet')
  const head = el('div', 'head')
  head.append(el('div', 'title', o.title))
  if (o.sub) head.append(el('div', 'sub', o.sub))
  sheet.append(head)
  if (o.body?.length) {
    const body = el('div', 'body')
    body.append(...o.body)
    sheet.append(body)
  }
  const actions = el('div', 'actions')
  // Closing runs no action and no onMask. Removing a mask that is already gone does nothing, so a
  // second call is harmless.
  const close = () => mask.remove()
  for (const a of o.actions) {
    const b = el('button', `btn${a.kind ? ` ${a.kind}` : ''}`, a.text) as HTMLButtonElement
    b.type = 'button'
    // The mask goes first, so an action that opens another sheet doesn't leave this one behind it,
    // and an action that throws still finds its sheet closed.
    b.addEventListener('click', () => {
      close()
      a.run()
    })
    actions.append(b)
  }
  sheet.append(actions)
  mask.append(sheet)
  mask.addEventListener('click', (e) => {
    // Clicks inside the sheet bubble up to this listener too; comparing the target lets through
    // those on the bare mask alone.
    if (e.target === mask && o.onMask) {
      close()
      o.onMask()
    }
  })
  root.append(mask)
  return close
}

/**
 * Text goes in through textContent, so markup in it stays literal. An empty string is still
 * written, while null or undefined leaves the node without text.
 */
export function el(tag: string, cls?: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  if (cls) node.className = cls
  if (text != null) node.textContent = text
  return node
}

/** Key/value rows showing what the page handed over (texts only; nothing is rendered as HTML). */
export function fields(record: unknown): HTMLElement {
  const dl = el('dl', 'kv')
  // A string, number or null has no keys to list and becomes a single row. An array does go
  // through Object.entries, so its rows are labelled 0, 1 and so on.
  const entries: Array<[string, unknown]> =
    record && typeof record === 'object' ? Object.entries(record as object) : [['内容', record]]
  if (!entries.length) entries.push(['内容', '（空）'])
  for (const [k, v] of entries) {
    // Strings appear without quotes and other values as JSON: { price: 128.5, tags: ['a'] } gives
    // 128.5 and ["a"]. For an undefined value JSON.stringify returns undefined, so its dd stays
    // empty.
    dl.append(el('dt', undefined, k), el('dd', undefined, typeof v === 'string' ? v : JSON.stringify(v)))
  }
  return dl
}

export function picture(src: string, cls: string, alt: string): HTMLImageElement {
  const img = el('img', cls) as HTMLImageElement
  img.alt = alt
  img.src = src
  return img
}
