// Pictures as plain <img loading="lazy"> with their size reserved: the browser defers those below
// the first screen by itself, and a picture that cannot load shows the default picture instead.

/**
 * How a picture of a row (carousel, product column) loads: the first one at once and ahead of
 * everything else (the first screen's largest paint waits for it), the others only as they near
 * the view. Behind a screen that covers it (a child opened straight at its address), every
 * picture waits and yields to the pictures of the screen in view.
 */
export function pictureLoading(first: boolean, behind = false): { fetchpriority?: 'high' | 'low'; loading?: 'lazy' } {
  if (behind) return { loading: 'lazy', fetchpriority: 'low' }
  return first ? { fetchpriority: 'high' } : { loading: 'lazy' }
}

/** An `error` handler that puts `fallback` in place of the picture, once (a broken fallback cannot loop). */
export function showInstead(fallback: string) {
  return (e: Event) => {
    const img = e.target as HTMLImageElement
    if (img.dataset.fallback) return
    img.dataset.fallback = '1'
    img.src = fallback
  }
}
