import { computed, type Ref } from 'vue'
import { goodsApi } from '@/api'
import { useRecord, type RecordScreen } from '@/composables/useRecord'
import { takePrefetched } from '@/domain/prefetch'
import { introLines, readProduct, salesOf } from '@/domain/product'
import type { ProductDetail } from '@/types/product'
import { productKey } from './preload'

type DetailAnswer = Awaited<ReturnType<typeof goodsApi.getDetail>>

/** The product record of the product screen. */
export interface ProductRecord {
  /** The product as the record frame draws it (skeleton, error state, the product). */
  readonly frame: RecordScreen<ProductDetail>
  readonly product: Readonly<Ref<ProductDetail | null>>
  /** The skeleton shows until the first product has arrived. */
  readonly loading: Readonly<Ref<boolean>>
  /** The product could not be loaded and none is shown: the screen offers "重新加载". */
  readonly failed: Readonly<Ref<boolean>>
  /** The product is being asked for again after a failure. */
  readonly retrying: Readonly<Ref<boolean>>
  readonly introLines: Readonly<Ref<string[]>>
  readonly sales: Readonly<Ref<number>>
  /** Asks for the product (on every show); nothing without a product id. */
  load(): Promise<void>
  /** "重新加载": one request at a time. */
  retry(): Promise<void>
}

/**
 * The product, read defensively. Its first answer may already be on its way: the navigator
 * asks while the screen's code loads (`preload.ts`), and on an address from outside the boot
 * script asks even before the app starts (the HTTP layer hands that answer over once).
 */
export function useProductRecord(goodsId: () => string, arrived: (product: ProductDetail) => void): ProductRecord {
  const record = useRecord({
    fetch: () => {
      const id = goodsId()
      return takePrefetched<DetailAnswer>(productKey(id)) ?? goodsApi.getDetail({ id })
    },
    read: (res) => readProduct(res.data),
    arrived,
    name: 'product',
  })

  return {
    frame: { ...record, reload: () => (record.busy.value ? Promise.resolve() : record.reload()) },
    product: record.record,
    loading: record.loading,
    failed: record.failed,
    retrying: computed(() => record.failed.value && record.busy.value),
    introLines: computed(() => introLines(record.record.value)),
    sales: computed(() => salesOf(record.record.value)),
    load: () => (goodsId() ? record.load() : Promise.resolve()),
    retry: () => (record.busy.value ? Promise.resolve() : record.load()),
  }
}
