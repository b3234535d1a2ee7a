import { homeApi } from '@/api'
import { listProductType } from '@/domain/productType'
import type { Id, ProductSummary } from '@/types'
import { usePagedScreen, type PagedScreen, type PagedScreenOptions } from './usePagedScreen'

function isSummary(item: unknown): item is ProductSummary {
  return typeof item === 'object' && item !== null && 'id' in item
}

export interface PicksOptions {
  /** The product type the picks follow; the stored type by default. */
  type?: () => Id
  pullDown?: PagedScreenOptions<ProductSummary>['pullDown']
  canPage?: () => boolean
}

/**
 * The "Orvella精选" recommendations under a screen's own content: pages of 10 of the
 * shopper's product type, the next page on reaching the bottom once the first has come.
 */
export function usePicks(options: PicksOptions = {}): PagedScreen<ProductSummary> {
  const type = options.type ?? listProductType
  return usePagedScreen<ProductSummary>({
    fetch: async (page) => {
      const res = await homeApi.getLike({ page, type: type(), limit: 10 })
      return Array.isArray(res.data) ? res.data.filter(isSummary) : []
    },
    pullDown: options.pullDown ?? false,
    canPage: options.canPage,
  })
}
