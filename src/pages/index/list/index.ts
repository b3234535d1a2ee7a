import { computed, ref } from 'vue'
import { goodsApi } from '@/api'
import { usePager } from '@/common/paging'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/platform/screen'
import type { ProductSummary } from '@/types'

/** List kinds: 1 member products, 2 activity products, anything else fashion products. */
const MEMBER = 1
const ACTIVITY = 2

function operationFor(type: number) {
  if (type === MEMBER) return goodsApi.getVipList
  if (type === ACTIVITY) return goodsApi.getActivityList
  return goodsApi.getfaSList
}

/** A generic paged grid of one promotional product list of the current product type. */
export function useProductListScreen() {
  const type = ref(MEMBER)
  const cateType = ref<unknown>(1)

  const pager = usePager<ProductSummary>({
    fetch: async (page) => {
      const res = await operationFor(type.value)({ page, type: cateType.value, limit: 10 })
      return Array.isArray(res.data) ? res.data : []
    },
    onFirstPage: () => platform.navigation.stopPullDownRefresh(),
    onError: () => platform.navigation.stopPullDownRefresh(),
  })

  function newSearch() {
    const stored = platform.storage.get('cateType')
    cateType.value = stored === '' || stored === null ? 1 : stored
    return pager.refresh()
  }

  onLoad((query) => {
    type.value = Number(query.type)
    // Without a title the bar keeps the shop name.
    if (query.title) platform.navigation.setNavigationBarTitle(query.title)
    void newSearch()
  })
  onPullDownRefresh(() => {
    void newSearch()
  })
  onReachBottom(() => {
    void pager.reachBottom()
  })

  return {
    type, cateType,
    goodsList: pager.list, page: pager.page, lastData: pager.lastData, status: pager.status, refreshShow: pager.ready, busy: pager.busy,
    newShop: computed(() => type.value === ACTIVITY),
  }
}
