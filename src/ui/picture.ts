// Pictures as plain <img loading="lazy"> with their size reserved: the browser defers those below
// the first screen by itself, and a picture that cannot load shows the default picture instead.

/** An `error` handler that puts `fallback` in place of the picture, once (a broken fallback cannot loop). */
export function showInstead(fallback: string) {
  return (e: Event) => {
    const img = e.target as HTMLImageElement
    if (img.dataset.fallback) return
    img.dataset.fallback = '1'
    img.src = fallback
  }
}
