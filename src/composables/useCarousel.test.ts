/*
 * Drives the carousel's clock on fake timers and checks when the slide changes: pictures by time,
 * videos by their end or failure, swipes and shorter lists at once. `carousel` sets the composable
 * up inside a test screen, which owns its timer, and registers a player before any list is set,
 * because setting a list already starts the first slide's wait or playback. The tests then step
 * the timers, read `currentIndex` and unload the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/test/fakes'
import { flushPromises, setupScreen } from '@/test/screen'
import { CAROUSEL_STEP_MS, drawableSlides, isVideo, useCarousel, type CarouselPlayer } from './useCarousel'

const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `https://shop.test/banner/${i}.svg` }))

function carousel(player?: CarouselPlayer) {
  const screen = setupScreen(() => useCarousel(), '/pages/index/index')
  if (player) screen.state.setPlayer(player)
  return screen
}

/**
 * Notes each index it is asked to play and reports no failure, so the carousel goes on waiting for
 * `onVideoEnded`.
 */
function fakePlayer() {
  const played: number[] = []
  const player: CarouselPlayer = { play: (i) => void played.push(i) }
  return { played, player }
}

beforeEach(() => {
  installFakePlatform()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the banner carousel', () => {
  it('moves on from a picture every 3000 ms and wraps after the last', async () => {
    const { state, unload } = carousel()
    state.setList(pictures(3))
    const seen: number[] = [state.currentIndex.value]
    for (let i = 0; i < 3; i++) {
      // One millisecond short of the step nothing may move, and the next one must move it, which
      // pins the wait at exactly 3000 ms. From the last slide, (2 + 1) % 3 gives 0.
      await vi.advanceTimersByTimeAsync(CAROUSEL_STEP_MS - 1)
      expect(state.currentIndex.value).toBe(seen[seen.length - 1])
      await vi.advanceTimersByTimeAsync(1)
      seen.push(state.currentIndex.value)
    }
    expect(seen).toEqual([0, 1, 2, 0])
    unload()
  })

  it('waits for the current video to end, ignoring the end of any other', async () => {
    const { played, player } = fakePlayer()
    const { state, unload } = carousel(player)
    // The capitals in `.MP4` must still count as a video, or slide 0 would move on after 3000 ms.
    state.setList([{ path: 'https://shop.test/a.MP4' }, { path: 'https://shop.test/b.svg' }])
    // The player is called from a promise callback, so `played` is still empty right after
    // `setList`.
    await flushPromises()
    expect(played).toEqual([0])
    await vi.advanceTimersByTimeAsync(20000)
    expect(state.currentIndex.value).toBe(0)
    state.onVideoEnded(1)
    expect(state.currentIndex.value).toBe(0)
    state.onVideoEnded(0)
    expect(state.currentIndex.value).toBe(1)
    await vi.advanceTimersByTimeAsync(CAROUSEL_STEP_MS)
    expect(state.currentIndex.value).toBe(0)
    await flushPromises()
    expect(played).toEqual([0, 0])
    unload()
  })

  // The first player raises no error itself, so the test reports the failure through
  // `onVideoError`. In the second the rejected promise is the whole signal, and its last function
  // has nothing to do.
  it.each([
    ['cannot load', { play: () => {} }, (s: ReturnType<typeof useCarousel>) => s.onVideoError(0)],
    ['is refused playing', { play: () => Promise.reject(new Error('NotAllowedError')) }, () => {}],
  ])('lets a video that %s wait like a picture', async (_, player: CarouselPlayer, fail) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { state, unload } = carousel(player)
    state.setList([{ path: 'a.mp4' }, { path: 'b.mp4' }])
    await flushPromises()
    fail(state)
    await vi.advanceTimersByTimeAsync(CAROUSEL_STEP_MS - 1)
    expect(state.currentIndex.value).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.currentIndex.value).toBe(1)
    unload()
  })

  it('restarts the wait at the banner the shopper swiped to, and ignores a report of the banner already shown', async () => {
    const { state, unload } = carousel()
    state.setList(pictures(3))
    await vi.advanceTimersByTimeAsync(2000)
    // Slide 0 is already shown, so its wait runs on: 2000 + 1000 = 3000 ms and slide 1 appears. A
    // restarted wait would still show slide 0 then.
    state.onSwiperChange(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.currentIndex.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    // Slide 1 has waited 1000 ms. The swipe drops its remaining 2000 ms and gives slide 2 a full
    // 3000 ms.
    state.onSwiperChange(2)
    await vi.advanceTimersByTimeAsync(CAROUSEL_STEP_MS - 1)
    expect(state.currentIndex.value).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.currentIndex.value).toBe(0)
    expect(vi.getTimerCount()).toBe(1)
    unload()
  })

  it('keeps its place over a new list and starts again at the first banner when the new list is shorter', async () => {
    const { state, unload } = carousel()
    state.setList(pictures(3))
    await vi.advanceTimersByTimeAsync(2 * CAROUSEL_STEP_MS)
    expect(state.currentIndex.value).toBe(2)
    state.setList(pictures(3))
    expect(state.currentIndex.value).toBe(2)
    // Index 2 existed in both lists of three, but in a list of two 2 >= 2 sends it back to 0.
    state.setList(pictures(2))
    expect(state.currentIndex.value).toBe(0)
    await vi.advanceTimersByTimeAsync(CAROUSEL_STEP_MS)
    expect(state.currentIndex.value).toBe(1)
    // One wait at a time, however often the list was replaced.
    expect(vi.getTimerCount()).toBe(1)
    unload()
  })

  it('keeps turning while hidden and holds no timer once the screen is unloaded, even for a video refused later', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    let refuse: (e: Error) => void = () => {}
    // Playback stays pending and its reject is kept in `refuse`, so the test can fail it after the
    // screen has gone.
    const { state, fire, unload } = carousel({ play: () => new Promise((_, reject) => (refuse = reject)) })
    state.setList([...pictures(1), { path: 'late.mp4' }])
    fire('hide')
    await vi.advanceTimersByTimeAsync(CAROUSEL_STEP_MS)
    expect(state.currentIndex.value).toBe(1)
    unload()
    refuse(new Error('NotAllowedError'))
    await flushPromises()
    // The late refusal would start a picture wait, but the carousel first asks whether its screen
    // is still open.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Only the end of the address decides, in either case of letters: `mp4/poster.png` is a picture.
  it.each([
    ['https://shop.test/a.mp4', true],
    ['clip.AVI', true],
    ['x/y.mkv', true],
    ['banner.svg', false],
    ['mp4/poster.png', false],
  ])('treats %s as a video: %s', (path, video) => {
    expect(isVideo(path)).toBe(video)
  })

  it('draws only banners with an address', () => {
    expect(drawableSlides([null, { path: 'a.svg' }, 7, { path: '' }, { title: 'x' }, { path: 'b.mp4' }])).toEqual([{ path: 'a.svg' }, { path: 'b.mp4' }])
    expect(drawableSlides({ path: 'a.svg' })).toEqual([])
  })
})
