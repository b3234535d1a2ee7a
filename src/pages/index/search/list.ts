import { reactive, ref } from 'vue'
import { categoryApi } from '@/api'
import { usePager } from '@/common/paging'
import { applySort, sortParams, type SortState, type SortType } from '@/common/sort'
import { navTo } from '@/common/util'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/platform/screen'
import type { ProductSummary } from '@/types'

/** Shown when the caller names no classify. */
const DEFAULT_TITLE = '搜索'

/** The products of one classify with a sort bar, opened from the home screen's shortcuts. */
export function useClassifyListScreen() {
  const searchText = ref('')
  const sid = ref('')
  const switchShow = ref(false)
  const sort = reactive<SortState>({ sortType: 'all', sortxCont: false, sortPrice: false })

  const pager = usePager<ProductSummary>({
    fetch: async (page) => {
      const res = await categoryApi.getProduct({ current: page, categoryId: sid.value, size: 10, ...sortParams(sort) })
      return res.data?.records ?? []
    },
    onFirstPage: () => platform.navigation.stopPullDownRefresh(),
    onError: () => platform.navigation.stopPullDownRefresh(),
  })

  function changeSort(tapped: SortType) {
    applySort(sort, tapped)
    return pager.refresh()
  }

  function search(text: string) {
    return navTo(`/pages/index/search/index?search=${text}`)
  }

  function toggleLayout() {
    switchShow.value = !switchShow.value
  }

  onLoad((query) => {
    searchText.value = query.search ?? ''
    sid.value = query.sid ?? ''
    platform.navigation.setNavigationBarTitle(query.title || DEFAULT_TITLE)
    void pager.refresh()
  })
  onPullDownRefresh(() => {
    void pager.refresh()
  })
  onReachBottom(() => {
    void pager.reachBottom()
  })

  return {
    searchText, sid, switchShow, sort,
    goodsList: pager.list, page: pager.page, lastData: pager.lastData, status: pager.status, refreshShow: pager.ready, busy: pager.busy,
    changeSort, search, toggleLayout,
  }
}
