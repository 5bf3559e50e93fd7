// What the screen review measures inside the page. Both functions are handed to page.evaluate, so
// each is self-contained (no imports, no outside names).
//
// touchTargets: every control a member can touch now (buttons, links, [role=button] and the other
// button-like roles, and any element with a click handler of its own) is scrolled into view and its
// touch area measured by hit-testing: how far from its centre, left and right, up and down, a touch
// still lands on it. That counts an enlarged touch area (a `.tap-area` pseudo-element) and subtracts
// whatever lies over it. A control whose centre is covered (a screen beneath the open one) is not
// touchable now and is left out.
//
// textContrast: every visible text (text nodes, field values and placeholders) against what lies
// beneath it at its centre: the background colours of the elements down the hit stack, blended by
// their alpha and opacity, down to the first opaque one (white when none is). Gradients count with
// their worst stop. Text over a picture cannot be judged from colours: it is reported apart, not as
// a fault. Text hidden from assistive technology (aria-hidden: decoration, icon glyphs) and text of
// disabled controls are left out, as the contrast rule leaves them out.

export interface TouchFinding {
  what: string
  width: number
  height: number
}

export interface ContrastFinding {
  what: string
  ratio: number
  needs: number
  fg: string
  bg: string
}

export interface ContrastReport {
  faults: ContrastFinding[]
  /** Texts over pictures (not judged). */
  overPictures: string[]
  /** How many texts were judged. */
  judged: number
}

export function touchTargets(min: number): { faults: TouchFinding[]; measured: number } {
  const SELECTOR = 'button, a[href], [role=button], [role=link], [role=checkbox], [role=radio], [role=switch], [role=tab], [role=menuitem], [role=option]'
  const describe = (el: Element) => {
    const label = el.getAttribute('aria-label') || (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).filter(Boolean).slice(0, 2).join('.') : ''
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${label}"`
  }
  // Elements with a click handler of their own (Vue keeps its listeners on the element).
  const clickable = (el: Element) => {
    const vei = (el as any)._vei as Record<string, unknown> | undefined
    return !!vei && Object.keys(vei).some((k) => /^on(click|touchstart|touchend|tap)$/i.test(k) && (vei[k] as any)?.value)
  }
  const controls = new Set<Element>(document.querySelectorAll(SELECTOR))
  for (const el of document.querySelectorAll('body *')) if (clickable(el)) controls.add(el)

  const hits = (el: Element, x: number, y: number) => {
    const top = document.elementFromPoint(x, y)
    return !!top && (el === top || el.contains(top))
  }
  // Distance from (x, y) along (dx, dy) to the edge of the element's touch area, up to `reach`.
  // The point test answers for a box along (left - 1, right) and (top - 1, bottom): one pixel too
  // many before its left and top edges, and that pixel is taken from whatever lies there. The
  // count is put right at each edge, so a 43 px control is never taken for 44 and two 44 px
  // controls side by side are both 44.
  const extent = (el: Element, x: number, y: number, dx: number, dy: number, reach: number) => {
    let inside = 0
    const step = 2
    let d = step
    while (d <= reach && hits(el, x + dx * d, y + dy * d)) {
      inside = d
      d += step
    }
    if (d > reach) return reach
    // the edge is between inside and d: halve down to a fiftieth of a pixel
    let outside = d
    while (outside - inside > 0.02) {
      const mid = (inside + outside) / 2
      if (hits(el, x + dx * mid, y + dy * mid)) inside = mid
      else outside = mid
    }
    const [bx, by] = [x + dx * outside, y + dy * outside]
    // at the window's edge there is no pixel before it
    if (bx < 0 || by < 0) return inside
    const edge = dx ? bx : by
    const beyond = document.elementFromPoint(bx, by)
    const own = !beyond || beyond.contains(el)
    const near = (a: number, b: number) => Math.abs(a - b) < 0.3
    if (dx < 0 || dy < 0) {
      // its own left or top edge (or its touch area's): the extra pixel is its
      const r = el.getBoundingClientRect()
      return own || near(edge, (dx ? r.left : r.top) - 1) ? Math.max(0, inside - 1) : inside
    }
    // a neighbour's extra pixel took this control's last one
    const n = own ? null : beyond!.getBoundingClientRect()
    return n && near(edge, (dx ? n.left : n.top) - 1) ? inside + 1 : inside
  }

  const faults: TouchFinding[] = []
  let measured = 0
  for (const el of controls) {
    if (!(el instanceof HTMLElement || el instanceof SVGElement)) continue
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
    if (el.closest('[inert], [aria-hidden=true]')) continue
    if ((el as HTMLButtonElement).disabled) continue
    // a control inside another control is measured as part of it
    if (el.parentElement?.closest(SELECTOR)) continue
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) continue
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    if (!hits(el, x, y)) continue
    measured++
    const span = (a: number, b: number) => Math.round(a + b)
    const width = span(extent(el, x, y, -1, 0, min), extent(el, x, y, 1, 0, min))
    const height = span(extent(el, x, y, 0, -1, min), extent(el, x, y, 0, 1, min))
    if (width < min || height < min) faults.push({ what: describe(el), width, height })
  }
  return { faults, measured }
}

export function textContrast(): ContrastReport {
  type RGBA = [number, number, number, number]
  const parse = (c: string): RGBA | null => {
    const m = /rgba?\(([^)]+)\)/.exec(c)
    if (!m) return null
    const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1]
  }
  const over = (top: RGBA, below: RGBA): RGBA => {
    const a = top[3] + below[3] * (1 - top[3])
    if (a === 0) return [0, 0, 0, 0]
    const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a
    return [mix(0), mix(1), mix(2), a]
  }
  const lum = (c: RGBA) => {
    const ch = (v: number) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2])
  }
  const ratio = (a: RGBA, b: RGBA) => {
    const [hi, lo] = [lum(a), lum(b)].sort((p, q) => q - p)
    return (hi + 0.05) / (lo + 0.05)
  }
  const hex = (c: RGBA) => `#${c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`
  const opacity = (el: Element | null) => {
    let o = 1
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
    return o
  }
  // Colours computed styles name inside a gradient.
  const gradientStops = (img: string): RGBA[] => (img.match(/rgba?\([^)]+\)/g) ?? []).map((c) => parse(c)!).filter(Boolean)
  const PICTURE = /^(IMG|VIDEO|CANVAS|PICTURE|IFRAME)$/

  /** What lies beneath (x, y) under the element: its colour(s), or null over a picture. */
  function backdrops(el: Element, x: number, y: number): RGBA[] | null {
    const stack = document.elementsFromPoint(x, y)
    const at = stack.findIndex((e) => e === el || e.contains(el))
    if (at < 0) return []
    // something with a colour of its own lies over the text: it is covered (a mask, another screen)
    for (const e of stack.slice(0, at)) {
      if (el.contains(e) || e.contains(el)) continue
      const s = getComputedStyle(e)
      if ((parse(s.backgroundColor)?.[3] ?? 0) > 0 || s.backgroundImage !== 'none' || PICTURE.test(e.tagName)) return []
    }
    const layers: RGBA[][] = []
    for (const e of stack.slice(at)) {
      const s = getComputedStyle(e)
      if (PICTURE.test(e.tagName) || e.tagName.toLowerCase() === 'svg') return null
      const o = opacity(e)
      if (s.backgroundImage !== 'none') {
        if (/url\(/.test(s.backgroundImage)) return null
        const stops = gradientStops(s.backgroundImage).map((c): RGBA => [c[0], c[1], c[2], c[3] * o])
        if (stops.length) layers.push(stops)
      }
      const bg = parse(s.backgroundColor)
      if (bg && bg[3] > 0) layers.push([[bg[0], bg[1], bg[2], bg[3] * o]])
      const last = layers[layers.length - 1]
      if (last && last.every((c) => c[3] >= 1)) break
    }
    // blend from the bottom up, over the white of the window; every stop of a gradient is a candidate
    let results: RGBA[] = [[255, 255, 255, 1]]
    for (const layer of layers.reverse()) results = layer.flatMap((c) => results.map((b) => over(c, b)))
    return results
  }

  const faults: ContrastFinding[] = []
  const overPictures: string[] = []
  let judged = 0
  const targets: { el: Element; text: string; rect: DOMRect; color: string; size: number; weight: number }[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').replace(/\s+/g, ' ').trim()
    const el = n.parentElement
    if (!text || !el || /^(SCRIPT|STYLE|NOSCRIPT|TEMPLATE|OPTION)$/.test(el.tagName)) continue
    const range = document.createRange()
    range.selectNodeContents(n)
    const rect = range.getBoundingClientRect()
    const s = getComputedStyle(el)
    targets.push({ el, text, rect, color: s.color, size: parseFloat(s.fontSize), weight: Number(s.fontWeight) })
  }
  for (const f of document.querySelectorAll('input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=file]), textarea')) {
    const field = f as HTMLInputElement
    const s = getComputedStyle(field)
    if (field.value) targets.push({ el: field, text: field.value, rect: field.getBoundingClientRect(), color: s.color, size: parseFloat(s.fontSize), weight: Number(s.fontWeight) })
    else if (field.placeholder) {
      const p = getComputedStyle(field, '::placeholder')
      targets.push({ el: field, text: `(placeholder) ${field.placeholder}`, rect: field.getBoundingClientRect(), color: p.color, size: parseFloat(p.fontSize || s.fontSize), weight: Number(p.fontWeight || s.fontWeight) })
    }
  }
  // hit-testing must find every element, also those that let touches through
  const through = document.createElement('style')
  through.textContent = '* { pointer-events: auto !important; }'
  document.head.append(through)
  try {
    for (const t of targets) {
      const el = t.el
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      if (t.rect.width === 0 || t.rect.height === 0) continue
      if (el.closest('[aria-hidden=true], [inert], :disabled, [aria-disabled=true], .van-button--disabled')) continue
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
      // the text's own box, now in view (scrolling moved it)
      const box = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.getBoundingClientRect() : (() => {
        const range = document.createRange()
        const node = Array.from(el.childNodes).find((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim())
        if (!node) return el.getBoundingClientRect()
        range.selectNodeContents(node)
        return range.getBoundingClientRect()
      })()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
      const below = backdrops(el, x, y)
      if (below === null) {
        overPictures.push(t.text.slice(0, 30))
        continue
      }
      if (below.length === 0) continue
      const fg0 = parse(t.color)
      if (!fg0) continue
      const fgAlpha = fg0[3] * opacity(el)
      const large = t.size >= 24 || (t.size >= 18.66 && t.weight >= 700)
      const needs = large ? 3 : 4.5
      judged++
      let worst = Infinity
      let worstBg = below[0]
      let worstFg = fg0
      for (const b of below) {
        const fg = over([fg0[0], fg0[1], fg0[2], fgAlpha], b)
        const r = ratio(fg, b)
        if (r < worst) [worst, worstBg, worstFg] = [r, b, fg]
      }
      if (worst < needs - 0.005) {
        const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
        faults.push({ what: `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${t.text.slice(0, 30)}"`, ratio: Math.round(worst * 100) / 100, needs, fg: hex(worstFg), bg: hex(worstBg) })
      }
    }
  } finally {
    through.remove()
  }
  return { faults, overPictures, judged }
}
