/**
 * A carousel's clock (the home's banners, a product's pictures): which slide is shown
 * and when it moves on. A picture stays 3000 ms; a video stays until it ends. The view
 * (components/Carousel.vue) only draws `currentIndex` and reports swipes and video ends.
 */
import { ref, shallowRef, type Ref } from 'vue'
import { debugLog } from '@/common/log'
import { onUnload, useScreenTimers } from '@/platform/screen'
import { useScreenLife } from './useScreenLife'
import { isVideo } from '@/domain/slides'

/** One slide: a picture or a video, and the text of its picture. */
export interface Slide {
  path: string
  title?: unknown
}

/** How long a picture slide stays before the carousel moves on. */
export const CAROUSEL_STEP_MS = 3000

/** What the view does for the carousel: rewind and play the video at an index. */
export interface CarouselPlayer {
  play(index: number): Promise<void> | void
}

export interface Carousel<T extends Slide = Slide> {
  /** The slides shown. */
  readonly swiperList: Readonly<Ref<T[]>>
  /** The slide shown now. */
  readonly currentIndex: Readonly<Ref<number>>
  /** Shows a new list, keeping the place when it still exists, and starts its wait. */
  setList(list: T[]): void
  /** The shopper swiped to `index`. */
  onSwiperChange(index: number): void
  onVideoEnded(index: number): void
  onVideoError(index: number): void
  setPlayer(player: CarouselPlayer | null): void
}

export { isVideo }

/** Only slides with an address can be drawn; anything else in the answer is skipped. */
export function drawableSlides<T extends Slide = Slide>(data: unknown): T[] {
  if (!Array.isArray(data)) return []
  return data.filter((b): b is T => !!b && typeof b === 'object' && typeof (b as T).path === 'string' && (b as T).path !== '')
}

const log = debugLog('composables/useCarousel')

/** Must be set up by a screen: its timer ends when the screen unloads. */
export function useCarousel<T extends Slide = Slide>(): Carousel<T> {
  const timers = useScreenTimers()
  const swiperList = shallowRef<T[]>([])
  const currentIndex = ref(0)
  let timer: ReturnType<typeof setTimeout> | null = null
  let player: CarouselPlayer | null = null
  const life = useScreenLife()

  function clearTimer() {
    timers.clearTimeout(timer)
    timer = null
  }

  function waitLikePicture() {
    clearTimer()
    // A video refused after the screen closed must not start a wait.
    if (!life.isOpen()) return
    timer = timers.setTimeout(advance, CAROUSEL_STEP_MS)
  }

  /** Starts the wait of the slide at `currentIndex`: 3000 ms for a picture, its end for a video. */
  function step(): void {
    clearTimer()
    const item = swiperList.value[currentIndex.value]
    if (!item) return
    if (!isVideo(item.path)) {
      waitLikePicture()
      return
    }
    const index = currentIndex.value
    Promise.resolve()
      .then(() => player?.play(index))
      .catch((e) => {
        // A video that will not play must not stop the carousel: it waits like a picture.
        log('video did not play:', e)
        if (swiperList.value[currentIndex.value] === item && index === currentIndex.value && timer === null) waitLikePicture()
      })
  }

  function advance(): void {
    clearTimer()
    const count = swiperList.value.length
    if (!count) return
    currentIndex.value = (currentIndex.value + 1) % count
    step()
  }

  function setList(list: T[]): void {
    swiperList.value = list
    // A shorter list than before starts again from the first slide.
    if (currentIndex.value >= list.length) currentIndex.value = 0
    step()
  }

  function onSwiperChange(index: number): void {
    if (index === currentIndex.value || index < 0 || index >= swiperList.value.length) return
    currentIndex.value = index
    step()
  }

  function onVideoEnded(index: number): void {
    if (index === currentIndex.value) advance()
  }

  /** A video that cannot load waits like a picture instead of holding the carousel. */
  function onVideoError(index: number): void {
    if (index === currentIndex.value) waitLikePicture()
  }

  onUnload(clearTimer)

  return {
    swiperList,
    currentIndex,
    setList,
    onSwiperChange,
    onVideoEnded,
    onVideoError,
    setPlayer: (next) => {
      player = next
    },
  }
}
