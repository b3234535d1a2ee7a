import { computed, ref, type Ref } from 'vue'
import { goodsApi } from '@/api'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { listProductType } from '@/domain/productType'
import { routeParam } from '@/domain/routes'
import { platform } from '@/platform'
import { onLoad } from '@/platform/screen'
import type { ProductSummary } from '@/types'

/** List kinds: 1 member products, 2 activity products, anything else fashion products. */
const MEMBER = 1
const ACTIVITY = 2

function operationFor(type: number) {
  if (type === MEMBER) return goodsApi.getVipList
  if (type === ACTIVITY) return goodsApi.getActivityList
  return goodsApi.getfaSList
}

/** What the promotional product list shows. */
export interface ProductListScreen {
  /** The cards carry the "new" badge (activity products). */
  readonly newShop: Readonly<Ref<boolean>>
  readonly products: PagedScreen<ProductSummary>
}

/** A generic paged grid of one promotional product list of the current product type. */
export function useProductListScreen(): ProductListScreen {
  const type = ref(MEMBER)
  /** Read again on every new search: the home may have switched the type meanwhile. */
  let cateType = listProductType()

  const products: PagedScreen<ProductSummary> = usePagedScreen<ProductSummary>({
    fetch: async (page) => {
      const res = await operationFor(type.value)({ page, type: cateType, limit: 10 })
      return Array.isArray(res.data) ? res.data : []
    },
    pullDown: () => newSearch(),
  })

  function newSearch(): Promise<void> {
    cateType = listProductType()
    return products.refresh()
  }

  onLoad((query) => {
    type.value = Number(routeParam(query, 'type'))
    // Without a title the bar keeps the shop name.
    const title = routeParam(query, 'title')
    if (title) platform.navigation.setNavigationBarTitle(title)
    void newSearch()
  })

  return {
    newShop: computed(() => type.value === ACTIVITY),
    products,
  }
}
