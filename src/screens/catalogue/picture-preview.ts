// Pictures looked at full screen: the kit's image preview over everything, swipeable from one to
// the next, closed by a touch (or when the member leaves the screen). Its close sign serves a
// pointer too (a desktop browser under npm start): the kit takes only touches on the picture. It
// rides with the catalogue group: the product detail uses it, and the feedback screen fetches it
// when a thumbnail is touched.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import { safeImageUrl } from '@/lib/safe-url'

/** Opens `pictures` (service addresses) at the one with index `start`; addresses that cannot be a picture are left out. */
export function previewPictures(pictures: readonly unknown[], start: number): void {
  const shown = pictures.map((p, i) => [safeImageUrl(p), i] as const).filter(([url]) => url)
  if (!shown.length) return
  const at = shown.findIndex(([, i]) => i === start)
  // On black: the screen beneath would show through the kit's dimmed layer, its title under the count.
  showImagePreview({ images: shown.map(([url]) => url), startPosition: Math.max(at, 0), loop: false, closeable: true, overlayStyle: { background: '#000' } })
}
