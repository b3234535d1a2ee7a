/**
 * The category tab's "选择分类" sheet: its content, the ticked sub-categories, and the
 * two panes kept in step (a tap on the left menu scrolls the right list to its
 * section; scrolling the right list lights the menu item of the section at its top).
 */
import { nextTick, ref, shallowRef, watch, type Ref, type UnwrapNestedRefs } from 'vue'
import { useScreenTimers } from '@/platform/screen'
import type { CategoryNode, Id } from '@/types'

/** How often an element that is not laid out yet is measured again before giving up. */
const MEASURE_TRIES = 50
const MEASURE_RETRY_MS = 10
/** A tapped trip ends when the right list has not reported for this long. */
const TAP_IDLE_MS = 200
/** Offsets and scroll positions are rounded differently by the browser: closer than this is there. */
const CLOSE_PX = 2

/** What the sheet's panes report of their layout; the sheet measures through it. */
export interface SheetLayout {
  /** Tops of the right list's sections, in order; empty while they are not laid out. */
  sectionTops(): number[]
  /** Height of the left menu pane (0 while not laid out). */
  menuHeight(): number
  /** Height of one left menu item (0 while not laid out). */
  menuItemHeight(): number
}

export interface FilterSheet {
  /** The sheet is open. */
  readonly secondShow: Readonly<Ref<boolean>>
  /** Left menu: the nodes; right list: each node with its children. */
  readonly cateRightList: Readonly<Ref<CategoryNode[]>>
  /** Sub-category ids ticked. */
  readonly ids: Readonly<Ref<Id[]>>
  /** The lit menu item. */
  readonly current: Readonly<Ref<number>>
  /** Where the left menu is to scroll. */
  readonly scrollTop: Readonly<Ref<number>>
  /** Where the right list is to scroll. */
  readonly scrollRightTop: Readonly<Ref<number>>
  open(): void
  close(): void
  /** Shows other nodes; the panes start again at their tops. */
  setContent(nodes: CategoryNode[]): void
  toggleId(id: Id): void
  isTicked(id: Id): boolean
  clearTicks(): void
  /** The panes hand their measuring functions over once they are drawn. */
  bindLayout(layout: SheetLayout | null): void
  /** A tap on left menu item `index`. */
  swichMenu(index: number): Promise<void>
  /** The right list reports its scroll position. */
  rightScroll(position: number): void
}

/** The sheet as the view's component reads it. */
export type FilterSheetView = UnwrapNestedRefs<FilterSheet>

const sameId = (a: Id | undefined | null, b: Id | undefined | null) => a !== undefined && a !== null && String(a) === String(b)

/** Index of the section whose span holds `probe`: the last one that starts at or above it. */
export function sectionAt(offsets: readonly number[], probe: number): number {
  let section = 0
  for (let s = 1; s < offsets.length; s++) {
    if (offsets[s] <= probe) section = s
    else break
  }
  return section
}

/** Must be set up by a screen: its measuring retries end when the screen unloads. */
export function useFilterSheet(): FilterSheet {
  const timers = useScreenTimers()
  const secondShow = ref(false)
  const cateRightList = shallowRef<CategoryNode[]>([])
  const ids = ref<Id[]>([])

  const current = ref(0)
  const scrollTop = ref(0)
  const scrollRightTop = ref(0)
  /** The right list's last reported position. */
  let oldScrollTop = 0
  /** Tops of the right list's sections, relative to the first; measured on first use. */
  let arr: number[] = []
  let menuHeight = 0
  let menuItemHeight = 0
  let layout: SheetLayout | null = null

  // While the right list travels to a tapped section its reports must not move the
  // highlight away from the tapped item; the trip ends on arrival or when reports stop.
  let tapTarget: number | null = null
  let tapIdle: ReturnType<typeof setTimeout> | null = null

  function holdTap(target: number) {
    tapTarget = target
    timers.clearTimeout(tapIdle)
    tapIdle = timers.setTimeout(endTap, TAP_IDLE_MS)
  }

  function endTap() {
    tapTarget = null
    timers.clearTimeout(tapIdle)
    tapIdle = null
  }

  /** Offsets no longer match once the sheet shows other sections: measure again on next use. */
  function invalidateSections() {
    arr = []
  }

  // At once, so a tap right after the change measures the new sections.
  watch(
    cateRightList,
    () => {
      invalidateSections()
      endTap()
      current.value = 0
      scrollTop.value = 0
      scrollRightTop.value = 0
      oldScrollTop = 0
    },
    { flush: 'sync' },
  )

  /** Calls `read` until it succeeds, every 10 ms, for a bounded number of tries. */
  function measureUntil(read: () => boolean): Promise<void> {
    return new Promise((done) => {
      let tries = 0
      const attempt = () => {
        if (read() || ++tries >= MEASURE_TRIES) return done()
        timers.setTimeout(attempt, MEASURE_RETRY_MS)
      }
      attempt()
    })
  }

  function measureSections(): Promise<void> {
    if (arr.length) return Promise.resolve()
    return measureUntil(() => {
      const tops = layout?.sectionTops() ?? []
      if (!tops.length) return false
      arr = tops.map((top) => top - tops[0])
      return true
    })
  }

  function measureMenu(): Promise<void> {
    if (menuHeight && menuItemHeight) return Promise.resolve()
    return measureUntil(() => {
      menuHeight = layout?.menuHeight() ?? 0
      menuItemHeight = layout?.menuItemHeight() ?? 0
      return menuHeight > 0 && menuItemHeight > 0
    })
  }

  function centreMenu(index: number) {
    current.value = index
    scrollTop.value = index * menuItemHeight + menuItemHeight / 2 - menuHeight / 2
  }

  async function swichMenu(index: number) {
    await Promise.all([measureSections(), measureMenu()])
    // Nothing to scroll to while the sections could not be measured.
    if (index === current.value || !arr.length) return
    // Re-apply the last real position first, so moving to an offset the pane was already told counts as a change.
    scrollRightTop.value = oldScrollTop
    await nextTick()
    scrollRightTop.value = arr[index] ?? 0
    centreMenu(index)
    holdTap(scrollRightTop.value)
  }

  function rightScroll(position: number) {
    const previous = oldScrollTop
    oldScrollTop = position
    if (tapTarget !== null) {
      const arrived = Math.abs(position - tapTarget) < CLOSE_PX
      // Moving away from the target is the shopper scrolling (the list may stop short of a last section).
      const turnedBack = Math.abs(position - tapTarget) > Math.abs(previous - tapTarget) + 1
      if (arrived) return endTap()
      if (!turnedBack) return holdTap(tapTarget)
      endTap()
    }
    void Promise.all([measureSections(), measureMenu()])
    timers.setTimeout(() => {
      if (!arr.length) return
      // The section at the pane's top is the one being read: the same one a tap on its item brings there.
      centreMenu(sectionAt(arr, position + CLOSE_PX))
    }, MEASURE_RETRY_MS)
  }

  function toggleId(id: Id) {
    const at = ids.value.findIndex((x) => sameId(x, id))
    if (at >= 0) ids.value.splice(at, 1)
    else ids.value.push(id)
  }

  return {
    secondShow,
    cateRightList,
    ids,
    current,
    scrollTop,
    scrollRightTop,
    open() {
      secondShow.value = true
      invalidateSections()
    },
    close() {
      secondShow.value = false
    },
    setContent(nodes) {
      cateRightList.value = nodes
    },
    toggleId,
    isTicked: (id) => ids.value.some((x) => sameId(x, id)),
    clearTicks() {
      ids.value = []
    },
    bindLayout(value) {
      layout = value
    },
    swichMenu,
    rightScroll,
  }
}
