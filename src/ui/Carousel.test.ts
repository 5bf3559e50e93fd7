/* eslint-disable vue/one-component-per-file -- small hosts around the carousel */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import Carousel from './Carousel.vue'

/**
 * The test DOM does no layout, so this is the width in px that elements are made to report; half
 * of it, 187.5, matters to the drags below.
 */
const WIDTH = 375
/**
 * The helpers below read this variable and `afterEach` unmounts it, so a test that mounts its own
 * host must assign it too.
 */
let wrapper: VueWrapper

/**
 * `props` is spread last, so a test can override the interval. The slot marks each picture with
 * its index, which `drawn` reads back.
 */
function open(count: number, props: Record<string, unknown> = {}) {
  wrapper = mount(Carousel, {
    props: { count, interval: 2000, ...props },
    slots: { default: ({ index }: { index: number }) => h('img', { class: 'pic', 'data-i': index }) },
    attachTo: document.body,
  })
  return wrapper
}

const track = () => (wrapper.find('.carousel__track').element as HTMLElement).style
const slide = (i: number) => (wrapper.findAll('.carousel__slide')[i].element as HTMLElement).style.transform
/**
 * Gives -1 when no dot is lit, which is also the answer when there are no dots.
 */
const activeDot = () => wrapper.findAll('.carousel__dot').findIndex((d) => d.classes('carousel__dot--active'))
const drawn = () => wrapper.findAll('.pic').map((p) => Number(p.attributes('data-i')))

/** A pointer event of the primary finger at `x` (px from the left), `t` ms into the gesture. */
async function finger(type: string, x: number, t: number, y = 100) {
  const e = new PointerEvent(type, { clientX: x, clientY: y, isPrimary: true, pointerId: 1, bubbles: true })
  // An event's `timeStamp` is read-only and would hold the real time; an own property shadows it,
  // so the gesture's speed is the one the test sets.
  Object.defineProperty(e, 'timeStamp', { value: t })
  wrapper.find('.carousel').element.dispatchEvent(e)
  await nextTick()
}

/** Lets the two frames of an unseen jump pass. */
const frames = () => vi.advanceTimersByTimeAsync(40)

beforeEach(() => {
  // Only timers and animation frames are faked. Vue's `nextTick` runs on promises, so awaiting it
  // still works without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(WIDTH)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so that whatever the carousel clears on
  // leaving is cleared on the fake clock that holds it.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('Carousel', () => {
  // Reading layout can force the browser to compute it at once, which would slow the first drawing
  // of a screen.
  it('reads no layout when it is drawn', () => {
    const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(WIDTH)
    const reads = [
      width,
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'),
      vi.spyOn(Element.prototype, 'getBoundingClientRect'),
      vi.spyOn(window, 'getComputedStyle'),
    ]
    // Mounted only after the spies are in place, so that reads during setup and mounting count as
    // well.
    open(4)
    for (const read of reads) expect(read).not.toHaveBeenCalled()
    expect(wrapper.findAll('.carousel__slide')).toHaveLength(4)
  })

  // Neighbours follow the loop: with 5 slides, slide 0 has 1 and 4 beside it, and 2 and 3 stay
  // undrawn. A single slide has no dots, hence -1.
  it.each([
    [1, [0], -1],
    [3, [0, 1, 2], 0],
    [5, [0, 1, 4], 0],
  ])('with %i slides draws %j (the one in view and its neighbours), dot %i lit', (count, pictures, dot) => {
    open(count)
    expect(drawn()).toEqual(pictures)
    expect(wrapper.findAll('.carousel__dot')).toHaveLength(count > 1 ? count : 0)
    expect(activeDot()).toBe(dot)
  })

  it('steps on every interval and loops from the last slide on to the first, going forward', async () => {
    open(3)
    expect(track().transform).toBe('translateX(0%)')
    // Stopping 1 ms short and then adding it pins the step to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(activeDot()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect([activeDot(), track().transform, track().transitionDuration]).toEqual([1, 'translateX(-100%)', '500ms'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(activeDot()).toBe(2)
    await vi.advanceTimersByTimeAsync(2000)
    // past the last slide: the first one stands after it, and the track moves on onto it
    expect([activeDot(), track().transform, slide(0)]).toEqual([0, 'translateX(-300%)', 'translateX(300%)'])
    // the next step first puts it back in place without motion, then moves on
    await vi.advanceTimersByTimeAsync(2000)
    // Slide 0 returns from 300% to its own place as the track returns from -300% to 0%, so the
    // same picture stays in view and the jump is not seen.
    expect([track().transform, track().transitionDuration, slide(0)]).toEqual(['translateX(0%)', '0ms', ''])
    // The move on waits for these frames: if the jump and the move fell in one frame, the browser
    // would animate from the old position, back across all the slides.
    await frames()
    expect([activeDot(), track().transform, track().transitionDuration]).toEqual([1, 'translateX(-100%)', '500ms'])
  })

  it('follows the finger, with the neighbour beyond either end drawn where the loop brings it', async () => {
    open(3)
    await finger('pointerdown', 200, 0)
    // 150 - 200 gives the -50px, added to the slide's own percentage; the 0ms duration keeps the
    // track under the finger without lag.
    await finger('pointermove', 150, 50)
    expect([track().transform, track().transitionDuration]).toEqual(['translateX(calc(0% + -50px))', '0ms'])
    // The offset counts from where the finger went down, not from the last move: 260 - 200 = 60.
    await finger('pointermove', 260, 100)
    // dragged right from the first slide: the last one waits on its left
    expect([track().transform, slide(2)]).toEqual(['translateX(calc(0% + 60px))', 'translateX(-300%)'])
  })

  // With half the width at 187.5 px, 80 px in a second falls back and 200 px moves on, while 50 px
  // is enough when it takes only 100 ms. Going right from slide 0 wraps to slide 2.
  it.each([
    ['a slow short drag back into place', 200, 120, 1000, 0],
    ['a drag past half the width on', 300, 100, 1000, 1],
    ['a quick flick on', 200, 150, 100, 1],
    ['a drag to the right back a slide, onto the last', 100, 300, 1000, 2],
  ])('on release, %s', async (_name, from, to, ms, dot) => {
    open(3)
    await finger('pointerdown', from, 0)
    await finger('pointermove', (from + to) / 2, ms / 2)
    await finger('pointermove', to, ms)
    await finger('pointerup', to, ms)
    expect([activeDot(), track().transitionDuration]).toEqual([dot, '500ms'])
    // At rest the position is a percentage alone; a px part would mean the drag's offset was left
    // in.
    expect(track().transform).not.toContain('px')
  })

  it('goes back into place when the browser takes the gesture over for a scroll', async () => {
    open(3)
    await finger('pointerdown', 200, 0)
    // 80 px in 50 ms is faster than the flick that moves on above, so a cancel handled like a
    // release would change the slide.
    await finger('pointermove', 120, 50)
    wrapper.find('.carousel').element.dispatchEvent(new PointerEvent('pointercancel', { isPrimary: true, pointerId: 1 }))
    await nextTick()
    expect([activeDot(), track().transform]).toEqual([0, 'translateX(0%)'])
  })

  it('leaves a finger that moves along the page to the page', async () => {
    open(3)
    await finger('pointerdown', 200, 0, 100)
    // 5 px across against 60 px down makes this a scroll of the page, and the 45 px further across
    // in the next move must not shift the track either.
    await finger('pointermove', 195, 50, 160)
    await finger('pointermove', 150, 80, 200)
    expect(track().transform).toBe('translateX(0%)')
  })

  it('holds still while touched and moves on an interval after the finger lifts', async () => {
    open(3)
    // Three quarters of the interval have passed before the touch.
    await vi.advanceTimersByTimeAsync(1500)
    await finger('pointerdown', 200, 0)
    await vi.advanceTimersByTimeAsync(6000)
    expect(activeDot()).toBe(0)
    await finger('pointerup', 200, 6000)
    // After the lift a full 2000 ms runs again, not the 500 ms that were left when the finger went
    // down.
    await vi.advanceTimersByTimeAsync(1999)
    expect(activeDot()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(activeDot()).toBe(1)
  })

  it('opens a touched slide, but not at the end of a swipe', async () => {
    open(3)
    await wrapper.findAll('.carousel__slide')[0].trigger('click')
    await finger('pointerdown', 300, 0)
    await finger('pointermove', 100, 500)
    await finger('pointerup', 100, 500)
    // Stands for the click that a browser may send as a swipe ends; it is swallowed, and the next
    // one opens slide 1.
    await wrapper.findAll('.carousel__slide')[1].trigger('click')
    await wrapper.findAll('.carousel__slide')[1].trigger('click')
    expect(wrapper.emitted('open')).toEqual([[0], [1]])
  })

  it('with one slide, neither steps nor swipes, and opens it on a touch', async () => {
    open(1)
    await vi.advanceTimersByTimeAsync(5000)
    await finger('pointerdown', 300, 0)
    // The same 200 px would change the slide if there were several; here it neither moves the
    // track nor counts as a swipe, so the click that follows still opens the slide.
    await finger('pointermove', 100, 50)
    expect(track().transform).toBe('translateX(0%)')
    await finger('pointerup', 100, 50)
    await wrapper.find('.carousel__slide').trigger('click')
    expect(wrapper.emitted('open')).toEqual([[0]])
  })

  it('holds still while paused, and starts when slides arrive', async () => {
    const count = ref(0)
    const paused = ref(true)
    // The render function reads both refs, so setting them updates the mounted carousel's props.
    // No slot is needed, since only the dots are checked.
    wrapper = mount(defineComponent({ setup: () => () => h(Carousel, { count: count.value, paused: paused.value, interval: 2000 }) }), { attachTo: document.body })
    count.value = 3
    await vi.advanceTimersByTimeAsync(5000)
    expect(activeDot()).toBe(0)
    paused.value = false
    await vi.advanceTimersByTimeAsync(2000)
    expect(activeDot()).toBe(1)
  })

  it('holds still while its screen is hidden in the cache, and goes on when shown again', async () => {
    const shown = ref(true)
    const Other = defineComponent({ render: () => h('p') })
    // KeepAlive deactivates the carousel instead of unmounting it when `shown` turns false, so its
    // current slide survives until it is shown again.
    wrapper = mount(
      defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(Carousel, { key: 'c', count: 3, interval: 2000 }) : h(Other, { key: 'o' })]) }),
      { attachTo: document.body },
    )
    await vi.advanceTimersByTimeAsync(2000)
    expect(activeDot()).toBe(1)
    shown.value = false
    await vi.advanceTimersByTimeAsync(6000)
    shown.value = true
    await nextTick()
    expect(activeDot()).toBe(1)
    // Once shown again, one full interval takes it from slide 1 to slide 2.
    await vi.advanceTimersByTimeAsync(2000)
    expect(activeDot()).toBe(2)
  })
})
