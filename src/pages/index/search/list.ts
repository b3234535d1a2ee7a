import { reactive, readonly, ref, type DeepReadonly, type Ref } from 'vue'
import { categoryApi } from '@/api'
import { applySort, sortParams, type SortState, type SortType } from '@/common/sort'
import { navTo } from '@/common/util'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { routeParam, searchRoute } from '@/domain/routes'
import { platform } from '@/platform'
import { onLoad } from '@/platform/screen'
import type { ProductSummary } from '@/types'

/** Shown when the caller names no classify. */
const DEFAULT_TITLE = '搜索'

/** What the classify list shows and what the shopper can do there. */
export interface ClassifyListScreen {
  /** The text its search box starts with. */
  readonly searchText: Readonly<Ref<string>>
  /** List rows instead of grid cards. */
  readonly switchShow: Readonly<Ref<boolean>>
  readonly sort: DeepReadonly<SortState>
  readonly products: PagedScreen<ProductSummary>
  changeSort(tapped: SortType): Promise<void>
  /** Opens the text search with what was typed. */
  search(text: string): Promise<void>
  toggleLayout(): void
}

/** The products of one classify with a sort bar, opened from the home screen's shortcuts. */
export function useClassifyListScreen(): ClassifyListScreen {
  const searchText = ref('')
  const sid = ref('')
  const switchShow = ref(false)
  const sort = reactive<SortState>({ sortType: 'all', sortxCont: false, sortPrice: false })

  const products = usePagedScreen<ProductSummary>({
    fetch: async (page) => {
      const res = await categoryApi.getProduct({ current: page, categoryId: sid.value, size: 10, ...sortParams(sort) })
      return res.data?.records ?? []
    },
  })

  function changeSort(tapped: SortType) {
    applySort(sort, tapped)
    return products.refresh()
  }

  function search(text: string) {
    return navTo(searchRoute(text))
  }

  function toggleLayout() {
    switchShow.value = !switchShow.value
  }

  onLoad((query) => {
    searchText.value = routeParam(query, 'search')
    sid.value = routeParam(query, 'sid')
    platform.navigation.setNavigationBarTitle(routeParam(query, 'title') || DEFAULT_TITLE)
    void products.refresh()
  })

  return {
    searchText: readonly(searchText),
    switchShow: readonly(switchShow),
    sort: readonly(sort),
    products,
    changeSort, search, toggleLayout,
  }
}
