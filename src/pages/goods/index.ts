import { readonly, ref, type DeepReadonly, type Ref } from 'vue'
import { navTo } from '@/common/util'
import { useCarousel, type CarouselPlayer, type Slide } from '@/composables/useCarousel'
import { useCartActions, type CartActions } from '@/composables/product/useCartActions'
import { useFavourite, type Favourite } from '@/composables/product/useFavourite'
import { useOptionSheet, type OptionSheet } from '@/composables/product/useOptionSheet'
import { useSharePoster, type SharePoster } from '@/composables/product/useSharePoster'
import { useScreenBar } from '@/composables/useScreenBar'
import { ROUTES } from '@/domain/routes'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/platform/screen'
import { readGoodsQuery, type GoodsQuery } from './query'
import { useProductRecord, type ProductRecord } from './useProductRecord'

export const SERVICE_TEXT = '24h发货 * 质量问题7天退换'

export type { PurchaseType } from './query'
export type { ButtonMode } from '@/composables/product/useOptionSheet'
export { readGoodsQuery, type GoodsQuery } from './query'

/** The product record as the view draws it (product, skeleton, error state, "重新加载"). */
type RecordView = Pick<ProductRecord, 'frame' | 'product' | 'loading' | 'failed' | 'retrying' | 'introLines' | 'sales' | 'retry'>

export interface GoodsScreen extends RecordView {
  readonly query: DeepReadonly<Ref<GoodsQuery>>
  /** The product's pictures, and the one the carousel shows. */
  readonly slides: Readonly<Ref<Slide[]>>
  readonly slide: Readonly<Ref<number>>
  readonly barSolid: Readonly<Ref<boolean>>
  /** The option sheet: "已选", the chips, the count, and which footer button opened it. */
  readonly sheet: OptionSheet
  /** The cart count, the sheet's main button and the sample card. */
  readonly cart: CartActions
  readonly favourite: Favourite
  readonly poster: SharePoster
  /** The shopper swiped to a picture; a video slide ended or failed. */
  onSlideChange(index: number): void
  onSlideEnded(index: number): void
  onSlideError(index: number): void
  setSlidePlayer(player: CarouselPlayer | null): void
  back(): Promise<void>
  openCart(): Promise<void>
  openService(): Promise<void>
}

/**
 * One product: its record with the pictures, and the parts of the screen, each its own
 * piece: the option sheet, the cart actions, the favourite and the share poster.
 */
export function useGoodsScreen(): GoodsScreen {
  const query = ref<GoodsQuery>({ goodsId: '', type: 1, pointNumber: 0, noType: 1 })
  const goodsId = () => query.value.goodsId
  const bar = useScreenBar()
  const carousel = useCarousel()

  const record = useProductRecord(goodsId, (product) => {
    carousel.setList(product.annexs.map((a, i) => ({ path: a.path, title: `${product.name ?? ''} 图${i + 1}` })))
    sheet.take(product)
  })
  const sheet = useOptionSheet({ product: record.product, fixedCount: () => query.value.pointNumber > 0 })
  const cart = useCartActions({ goodsId, purchaseType: () => query.value.type, product: record.product, sheet })
  const favourite = useFavourite(goodsId)
  const poster = useSharePoster(goodsId, record.product)

  onLoad((q) => {
    query.value = readGoodsQuery(q)
  })

  onShow(() => {
    void record.load()
    void cart.refresh()
    void favourite.refresh()
  })

  return {
    query: readonly(query),
    frame: record.frame,
    product: record.product,
    loading: record.loading,
    failed: record.failed,
    retrying: record.retrying,
    introLines: record.introLines,
    sales: record.sales,
    slides: carousel.swiperList,
    slide: carousel.currentIndex,
    barSolid: bar.solid,
    sheet,
    cart,
    favourite,
    poster,
    retry: record.retry,
    onSlideChange: carousel.onSwiperChange,
    onSlideEnded: carousel.onVideoEnded,
    onSlideError: carousel.onVideoError,
    setSlidePlayer: carousel.setPlayer,
    async back() {
      // a product opened by its address has nothing below it to go back to
      if (query.value.noType === 1 && platform.navigation.stack().length > 1) await navTo(ROUTES.home, { type: 'back' })
      else await navTo(ROUTES.home, { type: 'tab' })
    },
    openCart: () => navTo(ROUTES.cart, { type: 'tab' }),
    openService: () => navTo(ROUTES.service),
  }
}
