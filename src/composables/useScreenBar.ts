import { computed, ref, type Ref } from 'vue'
import { onPageScroll } from '@/platform/screen'

/** Past this scroll (layout pixels of the screen's scroll event) a screen's own bar turns solid. */
export const BAR_SOLID_AFTER = 90

export interface ScreenBarOptions {
  /** The scroll past which the bar is solid; 90 by default. */
  solidAfter?: number
}

export interface ScreenBarState {
  /** The bar is solid in the theme colour with its white title; transparent at the top of the screen. */
  readonly solid: Readonly<Ref<boolean>>
}

/**
 * The state of a screen's own bar (`ScreenBar`) on a screen without the platform's title
 * bar: solid once the screen has scrolled past `solidAfter`. Call while the screen is set up.
 */
export function useScreenBar(options: ScreenBarOptions = {}): ScreenBarState {
  const after = options.solidAfter ?? BAR_SOLID_AFTER
  const top = ref(0)
  onPageScroll(({ scrollTop }) => {
    top.value = scrollTop
  })
  return { solid: computed(() => top.value > after) }
}
