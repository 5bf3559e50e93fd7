// Pictures as plain <img loading="lazy"> with their size reserved: the browser defers those below
// the first screen by itself, and a picture that cannot load shows the default picture instead.

/**
 * How a picture of a row (carousel, product column) loads: the first one at once and ahead of
 * everything else (the first screen's largest paint waits for it), the others only as they near
 * the view.
 */
export function pictureLoading(first: boolean): { fetchpriority: 'high' } | { loading: 'lazy' } {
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
