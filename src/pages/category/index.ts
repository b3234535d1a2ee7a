import { reactive, ref, shallowRef, type Ref } from 'vue'
import { categoryApi, goodsApi } from '@/api'
import { APP_NAME } from '@/common/config'
import { applySort, sortParams, type SortState, type SortType } from '@/common/sort'
import { navTo } from '@/common/util'
import { usePagedScreen, type PagedView } from '@/composables/usePagedScreen'
import { FABRIC, categoryRoot, categoryTabs, productType, type ProductType } from '@/domain/productType'
import { recordsOf } from '@/domain/records'
import { ROUTES, searchRoute } from '@/domain/routes'
import { handedOver } from '@/domain/handOvers'
import { onHide, onShareAppMessage, onShareTimeline, onShow, onUnload, useScreenTimers } from '@/platform/screen'
import type { CategoryNode, Id, ProductSummary } from '@/types'
import { useFilterSheet, type FilterSheet } from './useFilterSheet'

/** How long the tab strip gets to draw its tabs before it moves to the one chosen on the home. */
const CHOSEN_TAB_DELAY_MS = 500

/** What the category view reads and the taps it forwards. */
export interface CategoryScreen {
  /** The tabs. */
  readonly cateList: Readonly<Ref<CategoryNode[]>>
  readonly cateCurrent: Readonly<Ref<number>>
  readonly sort: Readonly<SortState>
  readonly searchText: Readonly<Ref<string>>
  /** The products; its error state ("重新加载") also stands for a tree that could not load. */
  readonly grid: PagedView<ProductSummary>
  readonly sheet: FilterSheet
  changeTab(index: number): Promise<void> | undefined
  changeSort(tapped: SortType): Promise<void>
  search(text: string): Promise<void>
  openFilter(): Promise<void>
  resetFilter(): Promise<void>
  confirmFilter(): Promise<void>
}

const sameId = (a: Id | undefined | null, b: Id | undefined | null) => a !== undefined && a !== null && String(a) === String(b)
const hasChoice = (id: Id | undefined | null): id is Id => id !== '' && id !== null && id !== undefined
const nodesOf = (value: unknown) => recordsOf<CategoryNode>(value)

/** The category tab: tab strip of the current product type, sort bar, paged grid and the "选择分类" sheet. */
export function useCategoryScreen(): CategoryScreen {
  const timers = useScreenTimers()
  const sheet = useFilterSheet()

  const type = ref<ProductType>(FABRIC)
  const cateList = shallowRef<CategoryNode[]>([])
  const cateCurrent = ref(0)
  /** The category listed while no sub-category is ticked. */
  const cateLeftId = ref<Id>('')
  /** The categories the product request asks for. */
  const sids = shallowRef<Id[]>([])
  const sort = reactive<SortState>({ sortType: 'all', sortxCont: false, sortPrice: false })
  const searchText = ref('')
  /** The latest tree request failed; it is on its way again while `treeLoading`. */
  const treeFailed = ref(false)
  const treeLoading = ref(false)

  const pager = usePagedScreen<ProductSummary>({
    afterFullPage: 'loadmore',
    indicator: '加载中',
    fetch: async (page) => {
      const res = await goodsApi.getList({ current: page, categoryId: [...sids.value], size: 10, ...sortParams(sort) })
      return recordsOf<ProductSummary>(res.data?.records)
    },
    pullDown: () => loadCategories(),
  })

  const grid: PagedView<ProductSummary> = {
    get list() { return pager.list.value },
    get status() { return pager.status.value },
    get asked() { return pager.asked.value || treeFailed.value },
    get loading() { return pager.loading.value || treeLoading.value },
    // A tab whose tree could not load says so, with "重新加载", instead of staying blank.
    get failed() { return pager.failed.value || treeFailed.value },
    refresh: () => (treeFailed.value ? loadCategories() : pager.refresh()),
  }

  async function loadCategories(): Promise<void> {
    sids.value = []
    treeLoading.value = true
    let tree: unknown
    try {
      tree = (await categoryApi.getCateVesion(type.value)).data
    } catch {
      treeFailed.value = true
      return
    } finally {
      treeLoading.value = false
    }
    treeFailed.value = false
    const chosen = handedOver('categoryId')
    const root = categoryRoot(tree, type.value)
    cateList.value = categoryTabs(tree, type.value)

    if (hasChoice(chosen)) {
      cateLeftId.value = chosen
      const index = cateList.value.findIndex((node) => sameId(node.id, chosen))
      if (index >= 0) {
        sheet.setContent(nodesOf(cateList.value[index].child))
        timers.setTimeout(() => {
          cateCurrent.value = index
        }, CHOSEN_TAB_DELAY_MS)
      }
    } else if (type.value === FABRIC) {
      // The parent of every tab: all fabric products.
      cateLeftId.value = root?.id ?? ''
      sheet.setContent(cateList.value)
    } else {
      const first = cateList.value[0]
      cateLeftId.value = first?.id ?? ''
      sheet.setContent(nodesOf(first?.child))
    }
    sids.value = [cateLeftId.value]
    await pager.refresh()
  }

  function changeTab(index: number) {
    const node = cateList.value[index]
    if (!node) return
    cateCurrent.value = index
    cateLeftId.value = node.id
    sids.value = [node.id]
    sheet.setContent(nodesOf(node.child))
    sheet.clearTicks()
    return pager.refresh()
  }

  function changeSort(tapped: SortType) {
    applySort(sort, tapped)
    return pager.refresh()
  }

  function search(text: string) {
    return navTo(searchRoute(text))
  }

  async function openFilter() {
    sheet.open()
    if (type.value !== FABRIC) return
    try {
      const res = await categoryApi.getCateVesion(type.value)
      // For fabrics the sheet shows the level above the tabs, each group with its tabs.
      if (String(res.code) === '0') sheet.setContent(nodesOf(nodesOf(res.data)[0]?.child))
    } catch {
      // The sheet keeps what it showed; the request layer has told the shopper.
    }
  }

  function resetFilter() {
    sheet.clearTicks()
    sids.value = [cateLeftId.value]
    sheet.close()
    return pager.refresh()
  }

  function confirmFilter() {
    const ticked = sheet.ids.value
    sids.value = ticked.length ? [...ticked] : [cateLeftId.value]
    sheet.close()
    return pager.refresh()
  }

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
  onShareAppMessage(() => ({ title: APP_NAME, path: ROUTES.category }))
  onShareTimeline(() => ({ title: APP_NAME }))

  return {
    cateList, cateCurrent, sort, searchText, grid, sheet,
    changeTab, changeSort, search, openFilter, resetFilter, confirmFilter,
  }
}
