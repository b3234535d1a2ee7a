import { shallowRef } from 'vue'
import { msg } from '@/common/util'
import { platform } from '@/platform'
import { onLoad } from '@/platform/screen'
import { useStore } from '@/store'
import type { ProductSummary } from '@/types'
import { debugLog } from '@/common/log'

const log = debugLog('pages/index/search/phoneShop')

/** The products found by a photo search, handed over once through storage by the home screen. */
export function usePhoneShopScreen() {
  const goodsList = shallowRef<ProductSummary[]>([])

  function readHandOver() {
    const id = (useStore().userInfo as { id?: unknown }).id
    const key = `imgSearchResult_${id ?? ''}`
    const stored = platform.storage.get<unknown>(key)
    if (stored === '' || stored === null || stored === undefined) {
      log('no photo-search result under', key)
      void msg('加载数据失败')
      return
    }
    try {
      const list = typeof stored === 'string' ? JSON.parse(stored) : stored
      goodsList.value = Array.isArray(list) ? list : []
    } catch (e) {
      log('photo-search result does not parse:', (e as Error)?.message ?? e)
    }
    // The hand-over is read once, even when it was unusable, so a stale result never shows again.
    try {
      platform.storage.remove(key)
      log('removed', key)
    } catch (e) {
      log('could not remove', key, (e as Error)?.message ?? e)
    }
  }

  onLoad(() => readHandOver())

  return { goodsList }
}
