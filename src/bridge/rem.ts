// Root font scaling: 1rem = window width / 375 × 100 px, so every rem length (Vant's too, via pxtorem)
// follows the phone's width. When the web view alters the size we ask for (system text zoom, minimum
// font size), the root takes the whole-pixel size it actually produced.
const DESIGN_WIDTH = 375

export function setRootFont(win: Window = window): void {
  const doc = win.document
  const root = doc.documentElement
  // The exact layout width: some phones have a fractional one (411.43 px), which clientWidth rounds.
  const width = root.getBoundingClientRect().width
  if (!width) return
  const size = (width / DESIGN_WIDTH) * 100
  const floor = Math.floor(size)
  root.style.fontSize = `${size}px`
  if (doc.body) doc.body.style.height = `${win.screen.height / size}rem`
  const applied = parseFloat(win.getComputedStyle(root).fontSize)
  const got = Math.floor(Math.floor(applied * 100) / 100)
  if (Number.isFinite(got) && floor !== got) root.style.cssText = `font-size:${got}px`
}

/**
 * Scales now (so the first paint already has the right unit), when the document has finished loading,
 * and on every orientation change (resize where the web view has no such event).
 */
export function installRem(win: Window = window): void {
  const apply = () => setRootFont(win)
  apply()
  if (win.document.readyState !== 'complete') win.addEventListener('load', apply)
  win.addEventListener('onorientationchange' in win ? 'orientationchange' : 'resize', apply)
}
