/*
 * Checks the root font scaling against a hand-made window instead of a real layout. Each test
 * builds a window of a given width, runs the scaling on it, and reads back the style record, the
 * body height and the names of the registered events. The fake separates the size asked for from
 * the size the page reports, so the correction step can be triggered at will. Listeners are
 * recorded but not fired, so what is seen comes from the immediate call.
 */
import { describe, expect, it, vi } from 'vitest'
import { installRem, setRootFont } from './rem'

/**
 * A web view of the given width: the root's applied font size is what was asked for, passed through
 * `applied` (a system text zoom or a minimum font size changes it).
 */
function webView(width: number, { screenHeight = 667, applied = (px: number) => px, orientation = true, readyState = 'loading' } = {}) {
  // What the root's inline style holds; the cssText key appears only once the correction has been
  // written.
  const rootStyle: Record<string, string> = {}
  const style = {
    get fontSize() {
      return rootStyle.fontSize ?? ''
    },
    set fontSize(v: string) {
      rootStyle.fontSize = v
    },
    get cssText() {
      return `font-size:${rootStyle.fontSize}`
    },
    // Assigning cssText replaces the whole inline style, so earlier entries go first and the font
    // size is then read back out of the text.
    set cssText(v: string) {
      for (const k of Object.keys(rootStyle)) delete rootStyle[k]
      rootStyle.cssText = v
      const m = /font-size:\s*([\d.]+)px/.exec(v)
      if (m) rootStyle.fontSize = `${m[1]}px`
    },
  }
  const body = { style: { height: '' } }
  const listeners: string[] = []
  const win = {
    document: {
      // like a browser: clientWidth is rounded to whole pixels, the bounding box is exact
      documentElement: { clientWidth: Math.round(width), getBoundingClientRect: () => ({ width }), style },
      body,
      readyState,
    },
    screen: { height: screenHeight },
    // With no size set yet the fake reports the usual 16 px, passed through the same distortion.
    getComputedStyle: () => ({ fontSize: `${applied(parseFloat(rootStyle.fontSize ?? '16'))}px` }),
    addEventListener: vi.fn((name: string) => listeners.push(name)),
    ...(orientation ? { onorientationchange: null } : {}),
  }
  return { win: win as unknown as Window, rootStyle, body, listeners }
}

describe('setRootFont', () => {
  // At 320, 320 / 375 × 100 gives 85.33 px and 667 / 85.33 gives 7.816 rem; the whole-pixel parts
  // of the asked and applied sizes are both 85, so no correction follows.
  it.each([
    [320, 85.33333333333333, 7.81640625],
    [360, 96, 6.947916666666667],
    [375, 100, 6.67],
    [414, 110.39999999999999, 6.041666666666666],
    // a 411.43 px phone: the exact layout width, not the rounded 411 (which would give 109.6)
    [411.4285583496094, 109.7142822265625, 6.079427276593122],
  ])('at %i px wide sets %d px and a screen-high body, no correction', (width, size, bodyRem) => {
    const v = webView(width)
    setRootFont(v.win)
    expect(parseFloat(v.rootStyle.fontSize)).toBeCloseTo(size, 10)
    expect(v.rootStyle.cssText).toBeUndefined()
    expect(parseFloat(v.body.style.height)).toBeCloseTo(bodyRem, 10)
    expect(v.body.style.height.endsWith('rem')).toBe(true)
  })

  // At 414 the size asked for is 110.4 px and the zoom makes it 126.96; its whole part 126 differs
  // from 110, so 126 px is written.
  it.each([
    ['a 120 % text zoom at 375', 375, (px: number) => px * 1.2, 'font-size:120px'],
    ['a 100 px minimum at 320', 320, (px: number) => Math.max(px, 100), 'font-size:100px'],
    ['a zoom giving a fraction at 414', 414, (px: number) => px * 1.15, 'font-size:126px'],
  ])('takes the whole-pixel size the web view produced under %s', (_n, width, applied, css) => {
    const v = webView(width, { applied })
    setRootFont(v.win)
    expect(v.rootStyle.cssText).toBe(css)
  })

  // A zero width must return before any write, because the body height is divided by the resulting
  // size.
  it('does nothing while the root has no width', () => {
    const v = webView(0)
    setRootFont(v.win)
    expect(v.rootStyle.fontSize).toBeUndefined()
    expect(v.body.style.height).toBe('')
  })
})

describe('installRem', () => {
  // The fake's orientation property is null, which is enough because its presence is tested and
  // not its value. A complete document gets no load listener, since that event would not come
  // again.
  it.each([
    [true, 'loading', ['load', 'orientationchange']],
    [false, 'loading', ['load', 'resize']],
    [true, 'complete', ['orientationchange']],
  ])('with orientation events %s and document %s listens to %j', (orientation, readyState, events) => {
    const v = webView(375, { orientation, readyState })
    installRem(v.win)
    expect(v.listeners).toEqual(events)
    expect(v.rootStyle.fontSize).toBe('100px')
  })
})
