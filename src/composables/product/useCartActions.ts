import { ref, type Ref } from 'vue'
import { cartApi } from '@/api'
import { hideLoading, loading, msg, navTo } from '@/common/util'
import { refreshCartBadge } from '@/domain/cartBadge'
import { ROUTES } from '@/domain/routes'
import { handOverCheckoutLines } from '@/domain/storage'
import { inStock, sampleSku } from '@/domain/specPicker'
import type { Id } from '@/types'
import type { ProductDetail } from '@/types/product'
import type { OptionSheet } from './useOptionSheet'

export interface CartActionsOptions {
  goodsId: () => string
  /** 1 a normal purchase (the sheet's first button adds to the cart); 2 a points exchange. */
  purchaseType: () => number
  product: Readonly<Ref<ProductDetail | null>>
  sheet: OptionSheet
}

/** What a product screen does with the cart: its count, the sheet's button (add or buy at once) and the sample card. */
export interface CartActions {
  /** The cart count on the cart icon. */
  readonly total: Readonly<Ref<number>>
  /** Reads the count again (signed in only); the screen calls it on every show. */
  refresh(): Promise<void>
  /** The sheet's main button: adds the chosen SKU to the cart, or buys it at once. */
  submit(): Promise<void>
  /** The floating sample-card button. */
  addSample(): Promise<void>
}

/** Call while the screen is set up. */
export function useCartActions(options: CartActionsOptions): CartActions {
  const { sheet } = options
  const total = ref(0)
  let submitting = false

  async function refresh() {
    // The tab's badge follows when a tab screen shows again. Of the read on show and the
    // read after an addition, only the latest one asked answers a count.
    const count = await refreshCartBadge({ show: false })
    if (count !== null) total.value = count
  }

  async function addToCart(skuId: Id) {
    if (submitting) return
    submitting = true
    loading('提交中')
    try {
      await cartApi.addCard({ count: sheet.quantity.value, spuId: options.goodsId(), skuId })
      sheet.close()
      hideLoading()
      void msg('添加购物车成功', { icon: 'success' })
      void refresh()
    } catch {
      // the request client has shown the reason
    } finally {
      hideLoading()
      submitting = false
    }
  }

  return {
    total,
    refresh,
    async submit() {
      const sku = sheet.sku.value
      if (!sku) {
        void msg('请选择规格', { icon: 'error' })
        return
      }
      if (!inStock(sku)) {
        void msg('库存不足', { icon: 'error' })
        return
      }
      if (sheet.mode.value === 1 && options.purchaseType() === 1) {
        await addToCart(sku.id)
        return
      }
      const product = options.product.value
      if (!product) return
      try {
        handOverCheckoutLines([{ cartSkuVO: { ...sku }, cartSpuVO: { ...product }, count: sheet.quantity.value }])
      } catch {
        void msg('订单信息保存失败')
        return
      }
      sheet.close()
      await navTo(ROUTES.checkout)
    },
    async addSample() {
      const card = sampleSku(options.product.value?.skus ?? [])
      if (!card) {
        void msg('当前商品没有样卡')
        return
      }
      await addToCart(card.id)
    },
  }
}
