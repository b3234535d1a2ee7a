/**
 * A part of a screen that only a tap opens (a product's option sheet, its poster): its
 * code is a chunk of its own, fetched when the part is first wanted or when the screen
 * has a quiet moment, so it weighs nothing on the screen's first paint. A part wanted
 * before its code is in is drawn as soon as it arrives (already open); a failed fetch
 * says so, gives the part up (`failed`, where the screen closes it) and is not kept:
 * the next time the part is wanted its code is asked for again.
 */
import { markRaw, shallowRef, watch, type Component, type ShallowRef } from 'vue'
import { LOAD_FAILED_RETRY_TEXT } from '@/common/text'
import { msg } from '@/common/util'
import { loadOnce } from '@/platform/load'

export interface LazyPart<T extends Component> {
  /** The part's component once its code is in; null until then. */
  readonly part: Readonly<ShallowRef<T | null>>
  /** Fetches the code ahead of need, quietly: a failure is left to the next time it is wanted. */
  prefetch(): void
}

export interface LazyPartOptions {
  /** Whether the screen wants the part shown now. */
  wanted: () => boolean
  /** The code could not be fetched while the part was wanted. */
  failed: () => void
}

export function useLazyPart<T extends Component>(load: () => Promise<{ default: T }>, options: LazyPartOptions): LazyPart<T> {
  const part: ShallowRef<T | null> = shallowRef(null)
  const fetchCode = loadOnce(() =>
    load().then((module) => {
      part.value = markRaw(module.default as object) as T
      return part.value
    }),
  )
  watch(
    options.wanted,
    (wanted) => {
      if (!wanted || part.value) return
      fetchCode().catch(() => {
        void msg(LOAD_FAILED_RETRY_TEXT)
        if (options.wanted()) options.failed()
      })
    },
    { immediate: true },
  )
  return {
    part,
    prefetch: () => void fetchCode().catch(() => undefined),
  }
}
