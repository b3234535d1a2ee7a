import { computed, ref, type Ref } from 'vue'
import { usePager, type FootStatus, type SentPage } from '@/common/paging'
import { platform } from '@/platform'
import { onPullDownRefresh, onReachBottom } from '@/platform/screen'
import { debugLog } from '@/common/log'
import { isRequestError } from '@/common/requestError'

const log = debugLog('composables/usePagedScreen')

export interface PagedScreenOptions<T> {
  /** Asks for one page (from 1) and resolves with its items (or a page with the count sent); rejects when the request failed. */
  fetch: (page: number) => Promise<T[] | SentPage<T>>
  /** Items of a full page (10); a shorter page ends the list. */
  size?: number
  /** Foot after a full page: kept as it was (default), or back to "轻轻上拉" (the category grid). */
  afterFullPage?: 'keep' | 'loadmore'
  /** Text of the loading indicator shown while page 1 is on its way; none by default. */
  indicator?: string
  /**
   * What the shopper's pull-down does:
   * - 'refresh' (default): page 1 again;
   * - 'end': nothing to ask again (a result handed over once), the animation just ends;
   * - a function: the screen's own reload (the home and category tab reload more than the list);
   *   the animation ends when the list's page 1 has settled, or when the reload settles without one;
   * - false: the screen wires the pull-down itself and ends its animation itself.
   */
  pullDown?: 'refresh' | 'end' | false | (() => unknown)
  /** Whether reaching the bottom may ask for the next page now (the home's picks wait for the sections). */
  canPage?: () => boolean
}

/** What a paged list shows; read-only, changed only through the actions. */
export interface PagedScreen<T> {
  readonly list: Readonly<Ref<readonly T[]>>
  /** The list foot: "轻轻上拉", "努力加载中", "实在没有了". */
  readonly status: Readonly<Ref<FootStatus>>
  /** Page 1 has been asked for at least once: before that an empty list is no "暂无商品". */
  readonly asked: Readonly<Ref<boolean>>
  /** Page 1 is on its way. */
  readonly loading: Readonly<Ref<boolean>>
  /** The latest page 1 failed (the list keeps what it showed; an empty one shows the error state). */
  readonly failed: Readonly<Ref<boolean>>
  /** It failed because the shopper is not signed in (401): an empty list shows the sign-in state, not a network error. */
  readonly signedOut: Readonly<Ref<boolean>>
  /** Page 1 again; the answer replaces the list. */
  refresh(): Promise<void>
  /**
   * Page 1 of a list that now answers another question (another tab): what it showed
   * goes at once, so the list shows its loading state, then the answer or the error state.
   */
  restart(): Promise<void>
  /** The next page, when the rules allow it (the screen's reach-bottom event calls it). */
  reachBottom(): Promise<void>
}

/**
 * One paged list of a screen: the paging rule of `usePager`, the screen's pull-down and
 * reach-bottom events, and the pull-down animation and loading indicator ended on every
 * outcome of page 1, failure included, so no screen is left spinning.
 */
export function usePagedScreen<T>(options: PagedScreenOptions<T>): PagedScreen<T> {
  const pullDown = options.pullDown ?? 'refresh'
  const failed = ref(false)
  const signedOut = ref(false)
  const asked = ref(false)
  let lastAsked = 0
  let indicatorShown = false

  function settleFirstPage() {
    if (indicatorShown) {
      indicatorShown = false
      platform.ui.hideLoading()
    }
    if (pullDown !== false) platform.navigation.stopPullDownRefresh()
  }

  const pager = usePager<T>({
    size: options.size,
    afterFullPage: options.afterFullPage,
    fetch: (page) => {
      lastAsked = page
      return options.fetch(page)
    },
    onFirstPage: () => {
      failed.value = false
      signedOut.value = false
      settleFirstPage()
    },
    // Only the latest request reports here, so `lastAsked` is the page that failed.
    onError: (error) => {
      if (lastAsked === 1) {
        failed.value = true
        signedOut.value = isRequestError(error, 'unauthorized')
        settleFirstPage()
      }
    },
  })

  function refresh(): Promise<void> {
    asked.value = true
    if (options.indicator) {
      indicatorShown = true
      platform.ui.showLoading({ title: options.indicator, mask: false })
    }
    return pager.refresh()
  }

  function restart(): Promise<void> {
    pager.reset()
    failed.value = false
    return refresh()
  }

  function reachBottom(): Promise<void> {
    if (options.canPage && !options.canPage()) return Promise.resolve()
    return pager.reachBottom()
  }

  if (pullDown === 'refresh') {
    onPullDownRefresh(() => refresh())
  } else if (pullDown === 'end') {
    onPullDownRefresh(() => platform.navigation.stopPullDownRefresh())
  } else if (typeof pullDown === 'function') {
    onPullDownRefresh(async () => {
      try {
        await pullDown()
      } catch (e) {
        log('the reload failed:', (e as Error)?.message ?? e)
      } finally {
        // A reload that failed before asking for the list must not leave the animation running.
        if (!pager.busy.value) platform.navigation.stopPullDownRefresh()
      }
    })
  }
  onReachBottom(() => reachBottom())

  return {
    list: computed(() => pager.list.value),
    status: computed(() => pager.status.value),
    asked: computed(() => asked.value),
    loading: computed(() => pager.busy.value && pager.page.value === 1),
    failed: computed(() => failed.value),
    signedOut: computed(() => failed.value && signedOut.value),
    refresh,
    restart,
    reachBottom,
  }
}

/** A paged list as a view sees it: a screen's state taken through `reactive`. */
export interface PagedView<T> {
  readonly list: readonly T[]
  readonly status: FootStatus
  readonly asked: boolean
  readonly loading: boolean
  readonly failed: boolean
  readonly signedOut?: boolean
  refresh(): Promise<void>
}
