import { computed, ref, shallowRef, type Ref } from 'vue'
import { debugLog } from '@/common/log'
import { isRequestError } from '@/common/requestError'
import { errorText } from '@/common/text'
import { useLatest } from './useScreenLife'

const log = debugLog('composables/useRecord')

export interface RecordOptions<A, T> {
  /** Asks for the record; rejects when the request failed (the request client has told the shopper). */
  fetch: () => Promise<A>
  /**
   * The record the screen can draw from an answer. An answer it cannot draw (null, or a throw)
   * counts as a failure: the screen never draws half a record.
   */
  read: (answer: A) => T | null
  /** Runs when a record arrives, before it is shown (a screen resets what follows from it). */
  arrived?: (record: T) => void
  /** What the failures are logged as ("order detail"). */
  name?: string
}

/** One record a screen shows; read-only, changed only through `load` and `reload`. */
export interface RecordScreen<T> {
  /** The latest record that arrived; null until one did. */
  readonly record: Readonly<Ref<T | null>>
  /** Nothing is shown yet and an answer is awaited: the skeleton covers the screen. */
  readonly loading: Readonly<Ref<boolean>>
  /** The latest load failed and nothing is shown: the screen offers "重新加载". What was shown stays on a later failure. */
  readonly failed: Readonly<Ref<boolean>>
  /** It failed because the shopper is not signed in (401): the screen shows the sign-in state, not a network error. */
  readonly signedOut: Readonly<Ref<boolean>>
  /** A request is on its way (a retry button shows it busy). */
  readonly busy: Readonly<Ref<boolean>>
  /** The latest load failed while an earlier record is shown: what is shown may be out of date (prices, say). */
  readonly stale: Readonly<Ref<boolean>>
  /** Asks for the record; the screen keeps what it shows (record, or error state) until the answer. */
  load(): Promise<void>
  /** "重新加载": the skeleton again when nothing is shown, then the request. */
  reload(): Promise<void>
}

/**
 * The record of a detail screen (an order, a shipment, a product, a payment's state): loading,
 * failed only while nothing is shown, "重新加载", and only the latest answer counts (an answer
 * that arrives after a newer request was sent, or after the screen has gone, is dropped).
 * Call while the screen is set up.
 */
export function useRecord<A, T>(options: RecordOptions<A, T>): RecordScreen<T> {
  const latest = useLatest()
  const record = shallowRef<T | null>(null)
  const loading = ref(true)
  const failed = ref(false)
  const signedOut = ref(false)
  const busy = ref(false)
  const stale = ref(false)

  async function load(): Promise<void> {
    const turn = latest.next()
    busy.value = true
    try {
      const answer = await options.fetch()
      if (!turn.current()) return
      const next = options.read(answer)
      if (next === null || next === undefined) throw new TypeError('an answer the screen cannot read')
      options.arrived?.(next)
      record.value = next
      failed.value = false
      signedOut.value = false
      stale.value = false
    } catch (e) {
      if (!turn.current()) return
      log(`${options.name ?? 'record'} failed:`, errorText(e))
      if (record.value === null) {
        failed.value = true
        signedOut.value = isRequestError(e, 'unauthorized')
      } else stale.value = true
    } finally {
      if (turn.current()) {
        loading.value = false
        busy.value = false
      }
    }
  }

  return {
    record: computed(() => record.value),
    loading: computed(() => loading.value),
    failed: computed(() => failed.value),
    signedOut: computed(() => failed.value && signedOut.value),
    busy: computed(() => busy.value),
    stale: computed(() => stale.value),
    load,
    reload() {
      loading.value = record.value === null
      failed.value = false
      return load()
    },
  }
}

/** A record as a view sees it: a screen's `RecordScreen` taken through `reactive` (the record frame draws it). */
export interface RecordView<T> {
  readonly record: T | null
  readonly loading: boolean
  readonly failed: boolean
  readonly signedOut?: boolean
  readonly busy: boolean
  reload(): Promise<void>
}
