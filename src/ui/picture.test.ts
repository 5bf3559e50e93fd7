import { describe, expect, it } from 'vitest'
import { showInstead } from './picture'

describe('picture fallback', () => {
  it('shows the default picture once; a broken default does not loop', () => {
    const img = document.createElement('img')
    img.src = 'http://x/broken.png'
    const onError = showInstead('http://x/default.svg')
    img.addEventListener('error', onError)
    img.dispatchEvent(new Event('error'))
    expect(img.src).toBe('http://x/default.svg')
    img.src = 'http://x/other.png'
    img.dispatchEvent(new Event('error'))
    expect(img.src).toBe('http://x/other.png')
  })
})
