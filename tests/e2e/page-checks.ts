// Checks that run inside the page, handed to Playwright's page.evaluate or the WebKit harness's
// phone.js, so that both engines judge a screen alike. Each is one self-contained function (it is
// sent to the page as its source text) returning what it found wrong.

/**
 * What sticks out past the window's sides, and text that leaves its box: the document scrolling
 * sideways; a shown element past an edge that no ancestor clips; a vertical scroller that also
 * scrolls sideways; a text wider than its box, either cut without an ellipsis or spilling out of it
 * (a single-line text is cut with an ellipsis, a longer one wraps inside its box).
 */
export function overflowInPage(): string[] {
  const w = document.documentElement.clientWidth
  const out: string[] = []
  const name = (e: Element) => `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${typeof e.className === 'string' && e.className ? `.${e.className.trim().split(/\s+/).join('.')}` : ''}`
  if (document.documentElement.scrollWidth > w + 1) out.push(`the document is ${document.documentElement.scrollWidth}px wide`)
  const clips = (e: Element) => getComputedStyle(e).overflowX !== 'visible'
  // The box the element's own text covers (its children are checked on their own), or null.
  const ownText = (e: Element) => {
    let box: { left: number; right: number } | null = null
    for (const n of Array.from(e.childNodes)) {
      if (n.nodeType !== Node.TEXT_NODE || !(n.textContent ?? '').trim()) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const r = range.getBoundingClientRect()
      box = box ? { left: Math.min(box.left, r.left), right: Math.max(box.right, r.right) } : { left: r.left, right: r.right }
    }
    return box
  }
  const past = (inner: { left: number; right: number }, outer: { left: number; right: number }) => Math.max(inner.right - outer.right, outer.left - inner.left)
  // The nearest ancestor that cuts what leaves it (the window when none), unless it scrolls sideways.
  const clipper = (e: Element): { e: Element | null; left: number; right: number } | null => {
    for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) {
      const o = getComputedStyle(p).overflowX
      if (o === 'auto' || o === 'scroll') return null
      if (o !== 'visible') return Object.assign(p.getBoundingClientRect().toJSON(), { e: p })
    }
    return { e: null, left: 0, right: w }
  }
  // The app and the kit's layers that it puts on the body (popups, dialogs, toasts).
  for (const e of Array.from(document.querySelectorAll('#app *, body > [class*="van-"], body > [class*="van-"] *'))) {
    const r = e.getBoundingClientRect()
    if (!r.width || !r.height) continue
    const s = getComputedStyle(e)
    if (s.visibility === 'hidden') continue
    if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && s.overflowX !== 'hidden' && s.overflowX !== 'clip' && e.scrollWidth > e.clientWidth + 1) {
      // Named with the innermost element that reaches past it.
      const edge = e.getBoundingClientRect().right
      const past = (c: Element) => c.getBoundingClientRect().right > edge + 1
      const wide = Array.from(e.querySelectorAll('*')).find((c) => past(c) && !Array.from(c.children).some(past)) ?? e
      out.push(`${name(e)} scrolls sideways (${e.scrollWidth}px in ${e.clientWidth}px)${wide === e ? '' : `: ${name(wide)}`}`)
    }
    const text = s.display === 'inline' ? null : ownText(e)
    if (text && s.overflowX !== 'visible') {
      if (past(text, r) > 1 && s.textOverflow !== 'ellipsis') out.push(`${name(e)}: its text is cut without an ellipsis`)
    } else if (text && past(text, r) > 1) {
      out.push(`${name(e)}: its text spills out of its box (${Math.round(past(text, r))}px)`)
    } else if (text) {
      // Partly shown: cut by an ancestor, where no ellipsis can be drawn (wholly outside it, it is
      // a carousel's other slide).
      const c = clipper(e)
      if (c && past(text, c) > 1 && text.right > c.left && text.left < c.right) out.push(`${name(e)}: its text is cut by ${c.e ? name(c.e) : 'the window'}`)
    }
    if (r.left >= -1 && r.right <= w + 1) continue
    let clipped = false
    for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) if (clips(p)) clipped = true
    if (!clipped) out.push(`${name(e)} spans ${Math.round(r.left)}…${Math.round(r.right)}px`)
  }
  return [...new Set(out)].slice(0, 12)
}

/**
 * The pictures in view: `broken` those that ended without a picture (the browser would draw its
 * broken-picture sign or nothing), `pending` those still loading. Pictures outside the window, or
 * clipped away (the carousel's other slides), are left alone: lazy ones there never start.
 */
export async function picturesInPage(): Promise<{ broken: string[]; pending: number }> {
  const broken: string[] = []
  let pending = 0
  // The part of an element that is drawn: its box within the window and every clipping ancestor.
  const drawn = (e: Element) => {
    // Beneath a covering screen whose parts are skipped (content-visibility), nothing is drawn.
    if (e.checkVisibility && !e.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true })) return false
    const r = e.getBoundingClientRect()
    let [left, top, right, bottom] = [Math.max(r.left, 0), Math.max(r.top, 0), Math.min(r.right, innerWidth), Math.min(r.bottom, innerHeight)]
    for (let p = e.parentElement; p && p !== document.documentElement; p = p.parentElement) {
      const s = getComputedStyle(p)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const c = p.getBoundingClientRect()
      ;[left, top, right, bottom] = [Math.max(left, c.left), Math.max(top, c.top), Math.min(right, c.right), Math.min(bottom, c.bottom)]
    }
    return right - left > 0 && bottom - top > 0
  }
  for (const img of Array.from(document.querySelectorAll('img'))) {
    if (!drawn(img)) continue
    if (!img.complete) pending += 1
    // A picture without a size of its own (an SVG) may say 0: decoding tells.
    else if (img.naturalWidth === 0 && !(await img.decode().then(() => true, () => false))) {
      broken.push(`${img.className || 'img'} ${(img.getAttribute('src') ?? '').slice(0, 80)}`)
    }
  }
  return { broken, pending }
}
