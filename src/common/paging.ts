import { nextTick, ref, shallowRef, type Ref } from 'vue'

/** Foot of a paged list: "轻轻上拉", "努力加载中", "实在没有了". */
export type FootStatus = 'loadmore' | 'loading' | 'nomore'

export const FOOT_TEXTS: Record<FootStatus, string> = {
  loadmore: '轻轻上拉',
  loading: '努力加载中',
  nomore: '实在没有了',
}

/**
 * A page as a list keeps it: its items, and how many the mall sent (more than the items
 * when some could not be drawn): the count decides whether the page was full.
 */
export interface SentPage<T> {
  items: T[]
  sent: number
}

export interface PagerOptions<T> {
  /** Asks for one page (from 1) and resolves with its items (or a page with the count sent); rejects when the request failed. */
  fetch: (page: number) => Promise<T[] | SentPage<T>>
  /** Items of a full page; a shorter page ends the list. */
  size?: number
  /**
   * Foot after a full page: most lists keep what they showed ("努力加载中" once paging
   * has started) until a short page ends them; the category grid goes back to "轻轻上拉".
   */
  afterFullPage?: 'keep' | 'loadmore'
  /** Runs when the first page has arrived (stop the pull-down animation, hide the indicator). */
  onFirstPage?: () => void
  /** Runs when a page could not be fetched. */
  onError?: (error: unknown) => void
}

export interface Pager<T> {
  list: Ref<T[]>
  page: Ref<number>
  status: Ref<FootStatus>
  /** The last page received. */
  lastData: Ref<T[]>
  /** Further pages may be asked for: the first page has been drawn. */
  ready: Ref<boolean>
  /** A page request is on its way. */
  busy: Ref<boolean>
  /** Starts again at page 1; the answer replaces the list. */
  refresh(): Promise<void>
  /** The shopper reached the bottom: asks for the next page when the last one was full. */
  reachBottom(): Promise<void>
  /** Empties the list (a screen that must forget its results). */
  reset(): void
}

/**
 * One paging rule for every list: page 1 replaces the list, later pages are appended,
 * a page shorter than `size` ends the list, and the next page is asked for only after
 * the first has been drawn, only when the last page was full, and never while one is
 * on its way. An answer that arrives after a newer refresh is dropped, so a slow page 2
 * never lands on top of a fresh page 1.
 */
export function usePager<T>(options: PagerOptions<T>): Pager<T> {
  const size = options.size ?? 10
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const status = ref<FootStatus>('loadmore')
  const lastData = shallowRef<T[]>([]) as Ref<T[]>
  const ready = ref(false)
  const busy = ref(false)
  let generation = 0
  // what the mall sent of the last page, unusable records included
  let lastSent = 0

  async function fetchPage(): Promise<void> {
    const mine = generation
    const asked = page.value
    busy.value = true
    let items: T[]
    let sent: number
    try {
      const answer = await options.fetch(asked)
      if (Array.isArray(answer)) {
        items = answer
        sent = answer.length
      } else {
        items = Array.isArray(answer?.items) ? answer.items : []
        sent = Math.max(items.length, Number(answer?.sent) || 0)
      }
    } catch (error) {
      if (mine === generation) {
        busy.value = false
        if (asked > 1) {
          // Let the shopper try the same page again.
          page.value = asked - 1
          status.value = 'loadmore'
        }
        options.onError?.(error)
      }
      return
    }
    if (mine !== generation) return
    busy.value = false
    lastData.value = items
    lastSent = sent
    if (sent < size) status.value = 'nomore'
    else if (options.afterFullPage === 'loadmore') status.value = 'loadmore'
    if (asked === 1) {
      list.value = items
      options.onFirstPage?.()
      await nextTick()
      if (mine === generation) ready.value = true
    } else {
      list.value = [...list.value, ...items]
    }
  }

  return {
    list, page, status, lastData, ready, busy,
    refresh() {
      generation++
      page.value = 1
      ready.value = false
      status.value = options.afterFullPage === 'loadmore' ? 'loading' : 'loadmore'
      return fetchPage()
    },
    async reachBottom() {
      if (!ready.value || busy.value || status.value === 'nomore') return
      if (lastSent >= size) {
        page.value++
        status.value = 'loading'
        await fetchPage()
      } else {
        status.value = 'nomore'
      }
    },
    reset() {
      generation++
      page.value = 1
      list.value = []
      lastData.value = []
      lastSent = 0
      ready.value = false
      busy.value = false
      status.value = 'loadmore'
    },
  }
}
