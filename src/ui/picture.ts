// Pictures as plain <img loading="lazy"> with their size reserved: the browser defers those below
// the first screen by itself, and a picture that cannot load shows the default picture instead.
import failedPicture from '@/assets/img/picture-failed.svg'

/**
 * The neutral placeholder of a picture that failed: a light grey tile with a faint picture sign,
 * drawn at whatever size the picture's box has (the file names no size of its own, so the box keeps
 * the size it reserved). Inlined in the code: it cannot fail in turn.
 */
export const FAILED_PICTURE = failedPicture

/**
 * Every picture of the page that fails to load (a bad address, a missing file, an empty or refused
 * address) shows the placeholder instead of the browser's broken-picture sign. A picture's own
 * error handler (`showInstead`) runs after this one and puts its own fallback in place.
 */
export function installPictureFallback(doc: Document = document): void {
  doc.addEventListener(
    'error',
    (e) => {
      const img = e.target
      if (img instanceof HTMLImageElement && img.getAttribute('src') !== FAILED_PICTURE) img.src = FAILED_PICTURE
    },
    true,
  )
}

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
