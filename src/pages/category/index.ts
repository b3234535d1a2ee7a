import { computed, nextTick, reactive, ref, shallowRef, watch } from 'vue'
import { categoryApi, goodsApi } from '@/api'
import { usePager } from '@/common/paging'
import { applySort, sortParams, type SortState, type SortType } from '@/common/sort'
import { hideLoading, navTo } from '@/common/util'
import { platform } from '@/platform'
import {
  onHide, onPullDownRefresh, onReachBottom, onShareAppMessage, onShareTimeline, onShow, onUnload, useScreenTimers,
} from '@/platform/screen'
import { APP_NAME } from '@/common/config'
import { useStore } from '@/store'
import type { CategoryNode, Id, ProductSummary } from '@/types'
import { FABRIC, categoryRoot, productType, type ProductType } from '@/domain/productType'
import { searchRoute } from '@/domain/routes'

/** How often an element that is not laid out yet is measured again before giving up. */
const MEASURE_TRIES = 50
const MEASURE_RETRY_MS = 10

/** What the filter sheet's panes report of their layout; the screen measures through it. */
export interface SheetLayout {
  /** Tops of the right list's sections, in order; empty while they are not laid out. */
  sectionTops(): number[]
  /** Height of the left menu pane (0 while not laid out). */
  menuHeight(): number
  /** Height of one left menu item (0 while not laid out). */
  menuItemHeight(): number
}

const sameId = (a: Id | undefined | null, b: Id | undefined | null) => a !== undefined && a !== null && String(a) === String(b)

/** The category tab: tab strip of the current product type, sort bar, paged grid and the "选择分类" sheet. */
export function useCategoryScreen() {
  const timers = useScreenTimers()

  const type = ref<ProductType>(FABRIC)
  const cateList = shallowRef<CategoryNode[]>([])
  const cateCurrent = ref(0)
  const cateLeftId = ref<Id>('')
  const cateRightList = shallowRef<CategoryNode[]>([])
  const ids = ref<Id[]>([])
  const sids = shallowRef<Id[]>([])
  const sort = reactive<SortState>({ sortType: 'all', sortxCont: false, sortPrice: false })
  const searchText = ref('')
  const secondShow = ref(false)

  const pager = usePager<ProductSummary>({
    afterFullPage: 'loadmore',
    fetch: async (page) => {
      const res = await goodsApi.getList({ current: page, categoryId: [...sids.value], size: 10, ...sortParams(sort) })
      return res.data?.records ?? []
    },
    onFirstPage: endRefresh,
    // A failed first page must not leave the indicator or the pull-down spinning.
    onError: endRefresh,
  })

  function endRefresh() {
    hideLoading()
    platform.navigation.stopPullDownRefresh()
  }

  function refreshProducts() {
    platform.ui.showLoading({ title: '加载中', mask: false })
    return pager.refresh()
  }

  async function loadCategories() {
    sids.value = []
    let data: CategoryNode[]
    try {
      const res = await categoryApi.getCateVesion(type.value)
      data = Array.isArray(res.data) ? res.data : []
    } catch {
      platform.navigation.stopPullDownRefresh()
      return
    }
    const chosen = useStore().categoryId
    const fabrics = type.value === FABRIC
    const root = categoryRoot(data, type.value)
    cateList.value = root?.child ?? []

    if (chosen !== '' && chosen !== null && chosen !== undefined) {
      cateLeftId.value = chosen
      const index = cateList.value.findIndex((node) => sameId(node.id, chosen))
      if (index >= 0) {
        cateRightList.value = cateList.value[index].child ?? []
        // Let the tab strip draw its tabs before it moves to the chosen one.
        timers.setTimeout(() => {
          cateCurrent.value = index
        }, 500)
      }
    } else if (fabrics) {
      // The parent of every tab: all fabric products.
      cateLeftId.value = root?.id ?? ''
      cateRightList.value = cateList.value
    } else {
      const first = cateList.value[0]
      cateLeftId.value = first?.id ?? ''
      cateRightList.value = first?.child ?? []
    }
    sids.value = [cateLeftId.value]
    await refreshProducts()
  }

  function changeTab(index: number) {
    const node = cateList.value[index]
    if (!node) return
    cateCurrent.value = index
    cateLeftId.value = node.id
    sids.value = [node.id]
    cateRightList.value = node.child ?? []
    ids.value = []
    return refreshProducts()
  }

  function changeSort(tapped: SortType) {
    applySort(sort, tapped)
    return refreshProducts()
  }

  function search(text: string) {
    return navTo(searchRoute(text))
  }

  // ------------------------------------------------------------ filter sheet

  async function openFilter() {
    secondShow.value = true
    invalidateSections()
    if (type.value !== FABRIC) return
    try {
      const res = await categoryApi.getCateVesion(type.value)
      if (String(res.code) === '0') cateRightList.value = (res.data as CategoryNode[])?.[0]?.child ?? []
    } catch {
      // The sheet keeps what it showed; the request layer has told the shopper.
    }
  }

  function closeFilter() {
    secondShow.value = false
  }

  function toggleId(id: Id) {
    const at = ids.value.findIndex((x) => sameId(x, id))
    if (at >= 0) ids.value.splice(at, 1)
    else ids.value.push(id)
  }

  function isTicked(id: Id) {
    return ids.value.some((x) => sameId(x, id))
  }

  function resetFilter() {
    ids.value = []
    sids.value = [cateLeftId.value]
    secondShow.value = false
    return refreshProducts()
  }

  function confirmFilter() {
    sids.value = ids.value.length ? [...ids.value] : [cateLeftId.value]
    secondShow.value = false
    return refreshProducts()
  }

  // ------------------------------------------------------------ scroll in step

  const current = ref(0)
  const scrollTop = ref(0)
  const scrollRightTop = ref(0)
  const oldScrollTop = ref(0)
  const arr = shallowRef<number[]>([])
  const menuHeight = ref(0)
  const menuItemHeight = ref(0)
  let layout: SheetLayout | null = null
  // While the right list travels to a tapped section its reports must not move the
  // highlight away from the tapped item; the trip ends on arrival or when reports stop.
  let tapTarget: number | null = null
  let tapIdle: ReturnType<typeof setTimeout> | null = null
  const TAP_IDLE_MS = 200

  function holdTap(target: number) {
    tapTarget = target
    timers.clearTimeout(tapIdle)
    tapIdle = timers.setTimeout(() => {
      tapTarget = null
      tapIdle = null
    }, TAP_IDLE_MS)
  }

  /** The sheet's panes hand their measuring functions over once they are drawn. */
  function bindSheetLayout(value: SheetLayout | null) {
    layout = value
  }

  /** Offsets no longer match once the sheet shows other sections: measure again on next use. */
  function invalidateSections() {
    arr.value = []
  }

  watch(cateRightList, () => {
    invalidateSections()
    current.value = 0
    scrollTop.value = 0
    scrollRightTop.value = 0
    oldScrollTop.value = 0
  })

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
    if (arr.value.length) return Promise.resolve()
    return measureUntil(() => {
      const tops = layout?.sectionTops() ?? []
      if (!tops.length) return false
      arr.value = tops.map((top) => top - tops[0])
      return true
    })
  }

  function measureMenu(): Promise<void> {
    if (menuHeight.value && menuItemHeight.value) return Promise.resolve()
    return measureUntil(() => {
      menuHeight.value = layout?.menuHeight() ?? 0
      menuItemHeight.value = layout?.menuItemHeight() ?? 0
      return menuHeight.value > 0 && menuItemHeight.value > 0
    })
  }

  function centreMenu(index: number) {
    current.value = index
    scrollTop.value = index * menuItemHeight.value + menuItemHeight.value / 2 - menuHeight.value / 2
  }

  async function swichMenu(index: number) {
    await Promise.all([measureSections(), measureMenu()])
    // Nothing to scroll to while the sections could not be measured.
    if (index === current.value || !arr.value.length) return
    // Re-apply the last real position first, so moving to an offset the pane was already told counts as a change.
    scrollRightTop.value = oldScrollTop.value
    await nextTick()
    scrollRightTop.value = arr.value[index] ?? 0
    centreMenu(index)
    holdTap(scrollRightTop.value)
  }

  function endTap() {
    tapTarget = null
    timers.clearTimeout(tapIdle)
    tapIdle = null
  }

  function rightScroll(position: number) {
    const previous = oldScrollTop.value
    oldScrollTop.value = position
    if (tapTarget !== null) {
      const arrived = Math.abs(position - tapTarget) < 2
      // Moving away from the target is the shopper scrolling (the list may stop short of a last section).
      const turnedBack = Math.abs(position - tapTarget) > Math.abs(previous - tapTarget) + 1
      if (arrived) {
        endTap()
        return
      }
      if (!turnedBack) {
        holdTap(tapTarget)
        return
      }
      endTap()
    }
    void Promise.all([measureSections(), measureMenu()])
    timers.setTimeout(() => {
      const offsets = arr.value
      if (!offsets.length) return
      const probe = position + menuHeight.value / 2
      let section = 0
      for (let s = 0; s < offsets.length; s++) {
        const next = offsets[s + 1]
        if (next === undefined || (offsets[s] <= probe && probe < next)) {
          section = s
          break
        }
      }
      centreMenu(section === 1 ? 0 : section)
    }, MEASURE_RETRY_MS)
  }

  // ------------------------------------------------------------ screen events

  onShow(() => {
    type.value = productType()
    void loadCategories()
  })
  onHide(() => {
    cateCurrent.value = 0
  })
  onUnload(() => {
    cateCurrent.value = 0
  })
  onPullDownRefresh(() => {
    void loadCategories()
  })
  onReachBottom(() => {
    void pager.reachBottom()
  })
  onShareAppMessage(() => ({ title: APP_NAME, path: '/pages/category/index' }))
  onShareTimeline(() => ({ title: APP_NAME }))

  return {
    type, cateList, cateCurrent, cateLeftId, cateRightList, ids, sids, sort, searchText, secondShow,
    goodsList: pager.list, page: pager.page, lastData: pager.lastData, loading: pager.status, busy: pager.busy, refreshFlag: computed(() => !pager.ready.value),
    current, scrollTop, scrollRightTop, oldScrollTop, arr, menuHeight, menuItemHeight,
    loadCategories, refreshProducts, changeTab, changeSort, search,
    openFilter, closeFilter, toggleId, isTicked, resetFilter, confirmFilter,
    bindSheetLayout, swichMenu, rightScroll,
  }
}
