import { computed, readonly, ref, shallowRef, type DeepReadonly, type Ref } from 'vue'
import { cartApi, goodsApi } from '@/api'
import { apiUrl } from '@/common/config'
import { debugLog } from '@/common/log'
import { errorText } from '@/common/text'
import { hideLoading, loading, msg, navTo } from '@/common/util'
import { useCarousel, type CarouselPlayer, type Slide } from '@/composables/useCarousel'
import { refreshCartBadge } from '@/domain/cartBadge'
import { takePrefetched } from '@/domain/prefetch'
import { ROUTES, sharedProductRoute } from '@/domain/routes'
import { handOverCheckoutLines, readStored } from '@/domain/storage'
import {
  chooseValue, chosenValues, initialChoice, inStock, isChosen, matchSku, maxCount, sampleSku, type SpecChoice,
} from '@/domain/specPicker'
import { platform } from '@/platform'
import { onLoad, onPageScroll, onShareAppMessage, onShareTimeline, onShow } from '@/platform/screen'
import { useStore } from '@/store'
import type { ProductDetail, ProductSku, SpecGroup } from '@/types/product'
import { productKey } from './preload'
import { readGoodsQuery, type GoodsQuery } from './query'

const log = debugLog('pages/goods/index')

/** Past this scroll the bar turns solid. */
export const BAR_SOLID_AFTER = 90
export const SERVICE_TEXT = '7天无理由退货 * 24h发货'
const APP_TITLE = 'Orvella商城'

const { home: HOME, cart: CART, checkout: CHECKOUT, login: LOGIN, service: SERVICE, albumPermission: ALBUM_PERMISSION } = ROUTES

export type { PurchaseType } from './query'
/** 1 add to the cart, 2 buy at once (or exchange). */
export type ButtonMode = 1 | 2

export { readGoodsQuery, type GoodsQuery } from './query'

export function qrCodeUrl(goodsId: string): string {
  return `${apiUrl}mall/shareQr?fileName=code.png&page=pages/goods/index&scene=${encodeURIComponent(goodsId)}`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The parts of a product answer the screen can draw; anything malformed becomes empty. */
function readProduct(data: unknown): ProductDetail | null {
  if (!isRecord(data)) return null
  const list = <T>(value: unknown, keep: (item: unknown) => boolean) => (Array.isArray(value) ? (value.filter(keep) as T[]) : [])
  return {
    ...(data as unknown as ProductDetail),
    annexs: list(data.annexs, (a) => isRecord(a) && typeof a.path === 'string'),
    attributes: list<SpecGroup>(data.attributes, (g) => isRecord(g) && Array.isArray(g.value)),
    skus: list<ProductSku>(data.skus, (s) => isRecord(s)),
  }
}

export interface GoodsScreen {
  readonly query: DeepReadonly<Ref<GoodsQuery>>
  readonly product: Readonly<Ref<ProductDetail | null>>
  /** The skeleton shows until the first product has arrived. */
  readonly loading: Readonly<Ref<boolean>>
  /** The product could not be loaded and none is shown: the screen offers "重新加载". */
  readonly failed: Readonly<Ref<boolean>>
  /** The product is being asked for again after a failure. */
  readonly retrying: Readonly<Ref<boolean>>
  /** The product's pictures, and the one the carousel shows. */
  readonly slides: Readonly<Ref<Slide[]>>
  readonly slide: Readonly<Ref<number>>
  readonly introLines: Readonly<Ref<string[]>>
  readonly groups: Readonly<Ref<SpecGroup[]>>
  /** The chosen values in group order, for "已选". */
  readonly chosen: Readonly<Ref<string[]>>
  /** The SKU the chosen values name; null when they name none. */
  readonly chosenSku: Readonly<Ref<ProductSku | null>>
  readonly sample: Readonly<Ref<ProductSku | null>>
  readonly quantity: Readonly<Ref<number>>
  readonly maxQuantity: Readonly<Ref<number>>
  readonly buttonMode: Readonly<Ref<ButtonMode>>
  readonly cartTotal: Readonly<Ref<number>>
  readonly favourite: Readonly<Ref<boolean>>
  readonly sheetOpen: Readonly<Ref<boolean>>
  readonly posterOpen: Readonly<Ref<boolean>>
  readonly posterImage: Readonly<Ref<string>>
  readonly codeImage: Readonly<Ref<string>>
  readonly barSolid: Readonly<Ref<boolean>>
  /** WeChat share entries are offered only while the app is in the foreground. */
  readonly canShare: Readonly<Ref<boolean>>
  readonly sales: Readonly<Ref<number>>
  isChosen(groupIndex: number, value: string): boolean
  /** The shopper swiped to a picture; a video slide ended or failed. */
  onSlideChange(index: number): void
  onSlideEnded(index: number): void
  onSlideError(index: number): void
  setSlidePlayer(player: CarouselPlayer | null): void
  retry(): Promise<void>
  choose(groupIndex: number, value: string): void
  setQuantity(count: number): void
  openSheet(mode: ButtonMode): Promise<void>
  closeSheet(): void
  submit(): Promise<void>
  addSample(): Promise<void>
  toggleFavourite(): Promise<void>
  openPoster(): void
  closePoster(): void
  posterDrawn(url: string): void
  savePoster(): Promise<void>
  share(scene: 'WXSceneSession' | 'WXSceneTimeline'): Promise<void>
  back(): Promise<void>
  openCart(): Promise<void>
  openService(): Promise<void>
}

/** One product: pictures, options, the cart and buy buttons, favourites and the share poster. */
export function useGoodsScreen(): GoodsScreen {
  const store = useStore()
  const query = ref<GoodsQuery>({ goodsId: '', type: 1, pointNumber: 0, noType: 1 })
  const product = shallowRef<ProductDetail | null>(null)
  const loadingShown = ref(true)
  const failed = ref(false)
  const retrying = ref(false)
  const choice = shallowRef<SpecChoice>({ byGroup: new Map() })
  const quantity = ref(1)
  const buttonMode = ref<ButtonMode>(1)
  const cartTotal = ref(0)
  const favourite = ref(false)
  const sheetOpen = ref(false)
  const posterOpen = ref(false)
  const posterImage = ref('')
  const codeImage = ref('')
  const scrollTop = ref(0)
  const carousel = useCarousel()
  let submitting = false
  let favouriteBusy = false
  let saving = false
  // only the latest product answer counts
  let loadSeq = 0

  const groups = computed(() => product.value?.attributes ?? [])
  const skus = computed(() => product.value?.skus ?? [])
  const chosen = computed(() => chosenValues(groups.value, choice.value))
  const chosenSku = computed(() => matchSku(skus.value, chosen.value))
  const sample = computed(() => sampleSku(skus.value))
  const introLines = computed(() => {
    const intro = product.value?.introduction
    return typeof intro === 'string' && intro !== '' ? intro.split('=') : []
  })
  const maxQuantity = computed(() => maxCount(chosenSku.value))
  const sales = computed(() => (Number(product.value?.salesCount) || 0) + (Number(product.value?.virtualSalesCount) || 0))

  async function loadProduct() {
    const id = query.value.goodsId
    if (!id) return
    const seq = ++loadSeq
    choice.value = { byGroup: new Map() }
    try {
      // the navigator may have asked already, while this screen's code was loading
      const res = await (takePrefetched<Awaited<ReturnType<typeof goodsApi.getDetail>>>(productKey(id)) ?? goodsApi.getDetail({ id }))
      if (seq !== loadSeq) return
      const detail = readProduct(res.data)
      if (!detail) return
      product.value = detail
      carousel.setList(detail.annexs.map((a, i) => ({ path: a.path, title: `${detail.name ?? ''} 图${i + 1}` })))
      failed.value = false
      choice.value = initialChoice(detail.attributes)
      quantity.value = Math.min(quantity.value, maxCount(matchSku(detail.skus, chosenValues(detail.attributes, choice.value))))
      loadingShown.value = false
    } catch {
      // the request client has said why; with nothing shown yet, the screen offers to try again
      if (seq === loadSeq && !product.value) failed.value = true
    }
  }

  async function refreshCartCount() {
    // the tab's badge follows when a tab screen shows again
    const count = await refreshCartBadge({ show: false })
    if (count !== null) cartTotal.value = count
  }

  async function refreshFavourite() {
    if (!store.hasLogin) return
    try {
      const res = await goodsApi.hasFavorite(query.value.goodsId)
      if (typeof res.data === 'boolean') favourite.value = res.data
    } catch {
      // the star keeps what it showed
    }
  }

  /** Offers the login screen; answers whether the shopper is signed in. */
  async function signedIn(): Promise<boolean> {
    if (store.hasLogin) return true
    try {
      await platform.ui.showModal({ title: '温馨提示', content: '此时此刻需要您登录喔~', showCancel: false, confirmText: '去登录' })
    } catch {
      // a dialog that could not open still leads to the login screen
    }
    await navTo(LOGIN)
    return false
  }

  async function addToCart(skuId: ProductSku['id']) {
    if (submitting) return
    submitting = true
    loading('提交中')
    try {
      await cartApi.addCard({ count: quantity.value, spuId: query.value.goodsId, skuId })
      sheetOpen.value = false
      hideLoading()
      void msg('添加购物车成功', { icon: 'success' })
      void refreshCartCount()
    } catch {
      // the request client has shown the reason
    } finally {
      hideLoading()
      submitting = false
    }
  }

  onLoad((q) => {
    query.value = readGoodsQuery(q)
  })

  onShow(() => {
    codeImage.value = qrCodeUrl(query.value.goodsId)
    void loadProduct()
    void refreshCartCount()
    void refreshFavourite()
  })

  onPageScroll(({ scrollTop: top }) => {
    scrollTop.value = top
  })

  onShareAppMessage(() => ({
    title: product.value?.title ?? APP_TITLE,
    imageUrl: product.value?.picUrl,
    path: sharedProductRoute(query.value.goodsId),
  }))
  onShareTimeline(() => ({
    title: product.value?.title ?? APP_TITLE,
    imageUrl: product.value?.picUrl,
    query: `noType=2&goodsId=${encodeURIComponent(query.value.goodsId)}`,
  }))

  return {
    query: readonly(query),
    product,
    loading: computed(() => loadingShown.value && !failed.value),
    failed,
    retrying,
    slides: carousel.swiperList,
    slide: carousel.currentIndex,
    introLines,
    groups,
    chosen,
    chosenSku,
    sample,
    quantity,
    maxQuantity,
    buttonMode,
    cartTotal,
    favourite,
    sheetOpen,
    posterOpen,
    posterImage,
    codeImage,
    barSolid: computed(() => scrollTop.value > BAR_SOLID_AFTER),
    canShare: computed(() => store.appShow),
    sales,

    isChosen: (groupIndex, value) => isChosen(choice.value, groupIndex, value),
    onSlideChange: carousel.onSwiperChange,
    onSlideEnded: carousel.onVideoEnded,
    onSlideError: carousel.onVideoError,
    setSlidePlayer: carousel.setPlayer,

    async retry() {
      if (retrying.value) return
      retrying.value = true
      try {
        await loadProduct()
      } finally {
        retrying.value = false
      }
    },

    choose(groupIndex, value) {
      choice.value = chooseValue(groups.value, choice.value, groupIndex, value)
      if (quantity.value > maxQuantity.value) quantity.value = Math.max(1, maxQuantity.value)
    },

    setQuantity(count) {
      // points are exchanged one at a time
      if (query.value.pointNumber > 0) return
      const n = Math.floor(Number(count))
      quantity.value = Math.min(Math.max(1, Number.isFinite(n) ? n : 1), Math.max(1, maxQuantity.value))
    },

    async openSheet(mode) {
      if (!(await signedIn())) return
      buttonMode.value = mode
      sheetOpen.value = true
    },

    closeSheet() {
      sheetOpen.value = false
    },

    async submit() {
      const sku = chosenSku.value
      if (!sku) {
        void msg('请选择规格', { icon: 'error' })
        return
      }
      if (!inStock(sku)) {
        void msg('库存不足', { icon: 'error' })
        return
      }
      if (buttonMode.value === 1 && query.value.type === 1) {
        await addToCart(sku.id)
        return
      }
      if (!product.value) return
      try {
        handOverCheckoutLines([{ cartSkuVO: { ...sku }, cartSpuVO: { ...product.value }, count: quantity.value }])
      } catch {
        void msg('订单信息保存失败')
        return
      }
      sheetOpen.value = false
      await navTo(CHECKOUT)
    },

    async addSample() {
      const card = sample.value
      if (!card) {
        void msg('当前商品没有样卡')
        return
      }
      await addToCart(card.id)
    },

    async toggleFavourite() {
      if (favouriteBusy) return
      favouriteBusy = true
      try {
        if (!(await signedIn())) return
        const res = await goodsApi.addCollect(query.value.goodsId)
        // the server answers the new state; an answer without one is taken as the flip
        const now = typeof res.data === 'boolean' ? res.data : !favourite.value
        favourite.value = now
        void msg(now ? '收藏成功' : '取消收藏', { icon: 'success' })
      } catch {
        // nothing changes; the request client has said why
      } finally {
        favouriteBusy = false
      }
    },

    openPoster() {
      posterOpen.value = true
    },
    closePoster() {
      posterOpen.value = false
    },
    posterDrawn(url) {
      posterImage.value = url
    },

    async savePoster() {
      if (saving) return
      if (readStored('authWrite') !== 1) {
        const answer = await platform.ui.showModal({ title: '提示', content: '请先开启相册权限' }).catch(() => ({ confirm: false }))
        if (answer.confirm) await navTo(ALBUM_PERMISSION)
        return
      }
      if (!posterImage.value) {
        void msg('保存失败', { duration: 2000 })
        return
      }
      saving = true
      loading('保存中')
      try {
        await platform.media.saveImageToPhotosAlbum(posterImage.value)
        hideLoading()
        void msg('已保存到相册', { duration: 2000 })
      } catch {
        hideLoading()
        void msg('保存失败', { duration: 2000 })
      } finally {
        saving = false
      }
    },

    async share(scene) {
      const p = product.value
      if (!p) return
      try {
        await platform.share.share({ scene, title: APP_TITLE, summary: p.title, path: sharedProductRoute(query.value.goodsId).slice(1), imageUrl: p.picUrl })
      } catch (e) {
        log('share failed:', errorText(e))
      }
    },

    async back() {
      // a product opened by its address has nothing below it to go back to
      if (query.value.noType === 1 && platform.navigation.stack().length > 1) await navTo(HOME, { type: 'back' })
      else await navTo(HOME, { type: 'tab' })
    },
    openCart: () => navTo(CART, { type: 'tab' }),
    openService: () => navTo(SERVICE),
  }
}
