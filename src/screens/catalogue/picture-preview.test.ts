/*
 * Checks which pictures and which start position previewPictures passes on, with the kit's preview
 * replaced by a recorder, so nothing is rendered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown = vi.hoisted(() => [] as unknown[])
vi.mock('vant/es/image-preview', () => ({ showImagePreview: (options: unknown) => shown.push(options) }))
vi.mock('vant/es/image-preview/style', () => ({}))
const { previewPictures } = await import('./picture-preview')

describe('the full-screen preview of pictures', () => {
  // Emptied in place, because the mocked preview pushes into this same array; `void` keeps the
  // hook from returning a value.
  beforeEach(() => void (shown.length = 0))

  // In the second row the pictures at 1 and 3 survive, so start 3 becomes position 1. In the third
  // the touched one is gone, and the -1 of the lookup is raised to 0.
  it.each([
    ['opens at the picture touched', ['a.png', 'b.png', 'c.png'], 1, ['a.png', 'b.png', 'c.png'], 1],
    ['leaves out an address that cannot be a picture, and still opens at the one touched', ['javascript:alert(1)', 'b.png', '', 'd.png'], 3, ['b.png', 'd.png'], 1],
    ['opens at the first when the one touched is left out', ['a.png', 'javascript:x'], 1, ['a.png'], 0],
  ])('%s', (_, pictures, start, images, startPosition) => {
    previewPictures(pictures, start)
    expect(shown).toEqual([expect.objectContaining({ images, startPosition })])
  })

  it('opens nothing without a picture', () => {
    previewPictures(['', 'javascript:x'], 0)
    expect(shown).toEqual([])
  })
})
