/*
 * Checks the two fallbacks of a picture that fails: the handler bound to one picture and the
 * listener on the whole page. The cases dispatch `error` themselves, so nothing hangs on a real
 * fetch.
 */
import { describe, expect, it } from 'vitest'
import { FAILED_PICTURE, installPictureFallback, showInstead } from './picture'

describe('picture fallback', () => {
  it('shows the default picture once; a broken default does not loop', () => {
    const img = document.createElement('img')
    img.src = 'http://x/broken.png'
    const onError = showInstead('http://x/default.svg')
    img.addEventListener('error', onError)
    img.dispatchEvent(new Event('error'))
    expect(img.src).toBe('http://x/default.svg')
    // Another address is set by hand, because a second swap to the same default would not show.
    img.src = 'http://x/other.png'
    img.dispatchEvent(new Event('error'))
    expect(img.src).toBe('http://x/other.png')
  })
})

describe('the page-wide placeholder of a failed picture', () => {
  const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'))
  const picture = (src: string, own?: (e: Event) => void) => {
    const img = document.createElement('img')
    img.setAttribute('src', src)
    if (own) img.addEventListener('error', own)
    // An `error` event does not bubble; the document's capturing listener sees it only for a
    // picture inside the document.
    document.body.append(img)
    return img
  }
  // Installed once for the block's cases, since the listener stays on the document.
  installPictureFallback()

  it.each([
    ['a broken address', 'http://x/broken.png'],
    ['an empty address', ''],
  ])('takes the place of %s', (_, src) => {
    const img = picture(src)
    fail(img)
    expect(img.getAttribute('src')).toBe(FAILED_PICTURE)
    // The placeholder is inlined: it cannot fail in turn, and a failure would not loop.
    fail(img)
    expect(img.getAttribute('src')).toBe(FAILED_PICTURE)
  })

  it("leaves the picture's own fallback in place, and comes when that fails too", () => {
    const img = picture('http://x/broken.png', showInstead('http://x/default.svg'))
    // The page's listener runs first and sets the placeholder, then the picture's own handler
    // overwrites it. At the second failure that handler is spent, so the placeholder stays.
    fail(img)
    expect(img.getAttribute('src')).toBe('http://x/default.svg')
    fail(img)
    expect(img.getAttribute('src')).toBe(FAILED_PICTURE)
  })
})
