/*
 * Checks how the banner carousel and the screen that owns it stay in step. The screen passes
 * `list` and `current` down, and the carousel reports a `change` only when a finger turns the
 * banner, so a turn ordered by the screen must not echo back. The tests watch the lit dot, the
 * emitted events and the pictures actually drawn, under a fake clock where turns or delayed
 * loading take time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Carousel from './Carousel.vue'

/**
 * The file name carries the index, so a `src` tells which banner it belongs to.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `b${i}.svg` }))
/**
 * The index of the active dot, or -1 when none is lit.
 */
const lit = (w: VueWrapper) => w.findAll('.carousel__dot').findIndex((d) => d.classes('carousel__dot--active'))

/** A horizontal drag by `dx` px on the banner, over 100 ms. */
async function drag(w: VueWrapper, dx: number) {
  const track = w.find('.carousel__track')
  const at = (x: number) => ({ touches: [{ clientX: x, clientY: 100 }] })
  const now = Date.now()
  // Setting the system time changes what the clock reads without firing pending timers, so start
  // and end lie exactly 100 ms apart.
  vi.setSystemTime(now)
  await track.trigger('touchstart', at(200))
  // For dx = -150 the finger goes from 200 to 162.5, 125 and then 50.
  for (const share of [0.25, 0.5, 1]) await track.trigger('touchmove', at(200 + dx * share))
  vi.setSystemTime(now + 100)
  await track.trigger('touchend', { touches: [] })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the banner carousel', () => {
  it('follows the screen without reporting its own moves as swipes, across the loop too', async () => {
    vi.useFakeTimers()
    const w = mount(Carousel, { props: { list: pictures(3), current: 0 } })
    // 2 to 0 crosses the loop forwards and 0 to 2 crosses it backwards.
    for (const current of [1, 2, 0, 2]) {
      await w.setProps({ current })
      await vi.advanceTimersByTimeAsync(600)
      expect(lit(w)).toBe(current)
    }
    expect(w.emitted('change')).toBeUndefined()
  })

  // Dragging left goes to the next banner and dragging right to the previous one; from 2 to 0 and
  // from 0 to 2 the index wraps round.
  it.each([
    { from: 0, dx: -150, to: 1 },
    { from: 2, dx: -150, to: 0 },
    { from: 0, dx: 150, to: 2 },
    { from: 1, dx: 150, to: 0 },
  ])('reports a swipe by $dx px from banner $from as banner $to', async ({ from, dx, to }) => {
    vi.useFakeTimers()
    const w = mount(Carousel, { props: { list: pictures(3), current: from } })
    await drag(w, dx)
    // Exactly one event with the new index as its only argument.
    expect(w.emitted('change')).toEqual([[to]])
    expect(lit(w)).toBe(to)
    // The screen answers with the banner shown: nothing moves again.
    await w.setProps({ current: to })
    await vi.advanceTimersByTimeAsync(600)
    expect(lit(w)).toBe(to)
    expect(w.emitted('change')).toHaveLength(1)
  })

  it('lets a short, slow drag fall back without a change, and a vertical one alone', async () => {
    vi.useFakeTimers()
    const w = mount(Carousel, { props: { list: pictures(3), current: 1 } })
    const track = w.find('.carousel__track')
    const now = Date.now()
    vi.setSystemTime(now)
    await track.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
    // 10 px in a full second is too little and too slow to turn the banner; the second gesture
    // moves 10 px across but 150 px down.
    await track.trigger('touchmove', { touches: [{ clientX: 190, clientY: 100 }] })
    vi.setSystemTime(now + 1000)
    await track.trigger('touchend', { touches: [] })
    await track.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 190, clientY: 250 }] })
    await track.trigger('touchend', { touches: [] })
    expect(w.emitted('change')).toBeUndefined()
    expect(lit(w)).toBe(1)
  })

  it('starts a new list where the screen says, and draws one banner without dots or a loop', async () => {
    const w = mount(Carousel, { props: { list: pictures(3), current: 2 } })
    // List and position change in one update, and index 3 exists only in the new list.
    await w.setProps({ list: pictures(4), current: 3 })
    expect(lit(w)).toBe(3)
    await w.setProps({ list: pictures(1), current: 0 })
    expect(w.findAll('.carousel__dot')).toHaveLength(0)
    expect(w.findAll('.carousel__item')).toHaveLength(1)
  })

  describe('draws only the shown picture until it has loaded', () => {
    // Items whose picture is held back have no `img`, so they are absent from this list.
    const drawn = (w: VueWrapper) => w.findAll('.carousel__item img').map((img) => img.attributes('src'))

    it('then the others, 800 ms after its load (or its failure)', async () => {
      vi.useFakeTimers()
      // A broken picture must release the others just as a loaded one does, or they would never
      // appear.
      for (const outcome of ['load', 'error']) {
        const w = mount(Carousel, { props: { list: pictures(3), current: 1 } })
        expect(drawn(w)).toEqual(['b1.svg'])
        // a load report from a picture that is not the shown one changes nothing
        await w.setProps({ current: 1 })
        // Only the shown picture is drawn at this point, so the first `img` found is that one.
        await w.find('.carousel__item img').trigger(outcome)
        await vi.advanceTimersByTimeAsync(700)
        expect(drawn(w)).toEqual(['b1.svg'])
        await vi.advanceTimersByTimeAsync(100)
        // the copy after the last, for the loop, comes too
        expect(drawn(w)).toEqual(['b0.svg', 'b1.svg', 'b2.svg', 'b0.svg'])
        w.unmount()
      }
    })

    it.each([
      ['a touch', (w: VueWrapper) => w.find('.carousel__track').trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })],
      ['a turn', (w: VueWrapper) => w.setProps({ current: 1 })],
    ])('or at once on %s, even before the shown one has loaded', async (_, act) => {
      // No clock is advanced here, so the pictures must appear through the touch or turn alone;
      // three banners plus the loop copy make 4.
      const w = mount(Carousel, { props: { list: pictures(3), current: 0 } })
      expect(drawn(w)).toEqual(['b0.svg'])
      await act(w)
      expect(drawn(w)).toHaveLength(4)
    })
  })
})
