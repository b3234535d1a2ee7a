import { msg } from '@/common/util'
import { debugLog } from '@/common/log'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { imageSearchKey, takeImageSearch } from '@/domain/storage'
import { onLoad } from '@/platform/screen'
import { useStore } from '@/store'
import type { ProductSummary } from '@/types'

const log = debugLog('pages/index/search/phoneShop')

/** What the photo-search result screen shows. */
export interface PhoneShopScreen {
  /** The whole result at once: no further pages. */
  readonly products: PagedScreen<ProductSummary>
}

/** The products found by a photo search, handed over once through storage by the home screen. */
export function usePhoneShopScreen(): PhoneShopScreen {
  /** Taken once, even when unusable, so a stale result never shows again. */
  function takeHandOver(): ProductSummary[] {
    const id = (useStore().userInfo as { id?: unknown }).id
    const list = takeImageSearch(id)
    if (list === undefined) {
      log('no usable photo-search result under', imageSearchKey(id))
      void msg('加载数据失败')
      return []
    }
    return list
  }

  const products = usePagedScreen<ProductSummary>({
    fetch: async () => takeHandOver(),
    size: Infinity,
    // The result was handed over once; pulling down has nothing new to read.
    pullDown: 'end',
  })

  onLoad(() => {
    void products.refresh()
  })

  return { products }
}
