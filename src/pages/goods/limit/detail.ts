/*
 * Runs the screen of one flash-sale item, from loading it to adding it to the cart or going
 * straight to checkout. The route sets the sale's id first; each show then loads the item, and an
 * arriving answer resets the choice, the pictures, the phase and the countdown together. When the
 * countdown reaches zero it loads the item again, which is how a running sale turns into an ended
 * one while the screen stays open. The sheet's mode decides what submitting does, and both ways
 * take the SKU and quantity from the shared promotion choice.
 */
import { computed, readonly, ref, type Ref } from 'vue'
import { cartApi, seckillApi } from '@/api'
import { msg, navTo } from '@/common/util'
import { signedIn } from '@/composables/product/signIn'
import { useFavourite, type Favourite } from '@/composables/product/useFavourite'
import { useCarousel, type Carousel } from '@/composables/useCarousel'
import { useCountdown, type Countdown } from '@/composables/useCountdown'
import { usePromotionChoice } from '@/composables/usePromotionChoice'
import { useRecord, type RecordScreen } from '@/composables/useRecord'
import { useScreenBar } from '@/composables/useScreenBar'
import { useSubmit } from '@/composables/useSubmit'
import { refreshCartBadge } from '@/domain/cartBadge'
import { promotionGroups, type PromotionGroup } from '@/domain/promotionSku'
import { directCheckoutRoute, flashDetailRoute, routeParam, ROUTES } from '@/domain/routes'
import { platform } from '@/platform'
import { onLoad, onShareAppMessage, onShareTimeline, onShow } from '@/platform/screen'
import { useStore } from '@/store'
import type { PromotionVariant, SeckillDetail } from '@/types'

export const OVER_TEXT = '已结束'
export const COMING_TEXT = '即将开始'
export const UNSOLD_TEXT = '该规格暂不可售'

/** Where the sale stands by the clock: before its start, on, or past its end. */
export type SalePhase = 'coming' | 'running' | 'over'

/** 1 add to the cart, 2 buy at once. */
export type SheetMode = 1 | 2

/**
 * The groups are worked out from the same answer as the detail, so the two belong together.
 */
export interface FlashItem {
  detail: SeckillDetail
  groups: PromotionGroup[]
}

export interface FlashDetailScreen {
  readonly item: RecordScreen<FlashItem>
  readonly phase: Readonly<Ref<SalePhase>>
  /**
   * Counts to the sale's stop time whenever an answer leaves the phase at something other than
   * 'over'.
   */
  readonly countdown: Countdown
  readonly carousel: Carousel
  readonly favourite: Favourite
  /**
   * Stays 0 until a count has been read for a signed-in shopper.
   */
  readonly cartCount: Readonly<Ref<number>>
  readonly barSolid: Readonly<Ref<boolean>>
  /** "已售" and its count ("1000+" past 1000). */
  readonly sales: Readonly<Ref<string>>
  readonly sheetOpen: Readonly<Ref<boolean>>
  readonly mode: Readonly<Ref<SheetMode>>
  readonly selection: Readonly<Ref<readonly string[]>>
  /** The SKU the choice names; null when the sale sells none for it ("该规格暂不可售"). */
  readonly variant: Readonly<Ref<PromotionVariant | null>>
  readonly quantity: Readonly<Ref<number>>
  readonly adding: Readonly<Ref<boolean>>
  openSheet(mode: SheetMode): Promise<void>
  closeSheet(): void
  choose(group: number, value: string): void
  setQuantity(n: number): void
  submit(): Promise<void>
  back(): Promise<void>
  openCart(): Promise<void>
}

/**
 * An answer without a storeInfo object is read as null, so the rest of the screen can use the
 * fields of storeInfo without checking for it again.
 */
function readItem(data: SeckillDetail | null | undefined): FlashItem | null {
  if (!data || typeof data !== 'object' || !data.storeInfo || typeof data.storeInfo !== 'object') return null
  return { detail: data, groups: promotionGroups(data.productAttr) }
}

/** "1000+" past a thousand sold, the count itself up to it. */
export function salesText(sales: unknown): string {
  // A missing count becomes NaN here and is written as '0', as is a negative one. 1000 stays
  // '1000' and 1001 becomes '1000+'.
  const n = Number(sales)
  if (!Number.isFinite(n) || n < 0) return '0'
  return n > 1000 ? '1000+' : String(n)
}

/**
 * Both times are compared with Date.now(), so they are in milliseconds. The end is tested first
 * and counts as over at the very moment it is reached: with stop and now both 5000 the answer is
 * 'over'. An unreadable stop time also means 'over', while an unreadable start time does not hold
 * the sale back.
 */
function phaseOf(info: SeckillDetail['storeInfo'], now: number): SalePhase {
  const stop = Number(info.stopTime)
  if (!Number.isFinite(stop) || stop <= now) return 'over'
  const start = Number(info.startTime)
  return Number.isFinite(start) && start > now ? 'coming' : 'running'
}

/** One flash-sale item: its pictures, the time left, the sheet, and the cart or the direct checkout. */
export function useFlashDetailScreen(): FlashDetailScreen {
  const store = useStore()
  const goodsId = ref('')
  const noType = ref(1)
  const phase = ref<SalePhase>('running')
  // The getter names item, which is declared further down, so it must not be called before this
  // setup has reached that line.
  const choice = usePromotionChoice(() => item.record.value?.detail)
  const sheetOpen = ref(false)
  const mode = ref<SheetMode>(1)
  const cartCount = ref(0)
  const bar = useScreenBar()
  const carousel = useCarousel()

  const item: RecordScreen<FlashItem> = useRecord({
    name: 'flash-sale item',
    fetch: () => seckillApi.getDetail(goodsId.value),
    read: (res) => readItem(res.data),
    arrived: (next) => {
      const info = next.detail.storeInfo
      choice.reset(next.groups)
      // Anything but an array gives no pictures. Entries that are not strings are dropped before
      // numbering, so the titles count on without gaps.
      const pictures = Array.isArray(info.sliderImageArr) ? info.sliderImageArr.filter((p) => typeof p === 'string') : []
      carousel.setList(pictures.map((path, i) => ({ path, title: `${info.title ?? ''} 图${i + 1}` })))
      // The phase changes only when an answer arrives, not as time passes; openSheet and submit
      // both rely on the value stored here.
      phase.value = phaseOf(info, Date.now())
      // a sale already over shows "已结束" and counts nothing: reaching zero reads the item once, never in a loop
      if (phase.value === 'over') countdown.stop()
      else countdown.start(Number(info.stopTime))
    },
  })
  // item and countdown refer to each other, each from inside a callback. That works because
  // neither callback runs until both constants exist, so do not load the item before this line.
  const countdown = useCountdown({ zero: () => void item.load() })
  // Empty until the item has arrived. The favourite belongs to the product, whose id differs from
  // the sale's id in the route.
  const productId = () => String(item.record.value?.detail.storeInfo.productId ?? '')
  const favourite = useFavourite(productId)

  async function readCart() {
    if (!store.hasLogin) return
    const count = await refreshCartBadge({ show: false })
    // A null result keeps the last count on the screen instead of clearing it.
    if (count !== null) cartCount.value = count
  }

  const adding = useSubmit({
    indicator: '提交中',
    send: () => {
      // The assertion holds because the screen's submit returns early when there is no variant;
      // another caller would have to check that first.
      const chosen = choice.variant.value!
      // The id sent as secKillId is the one from the route, and uniqueId names the chosen SKU.
      return cartApi.addCard({ cartNum: choice.quantity.value, secKillId: goodsId.value, uniqueId: chosen.unique })
    },
    done: () => {
      sheetOpen.value = false
      void msg('添加购物车成功', { icon: 'success' })
      void readCart()
    },
  })

  onLoad((query) => {
    goodsId.value = routeParam(query, 'goodsId')
    // Every value other than '2', a missing one included, counts as 1.
    noType.value = routeParam(query, 'noType') === '2' ? 2 : 1
  })

  // The cart count can be read alongside the item, but the favourite has to wait, because its
  // product id comes from the loaded item.
  onShow(async () => {
    void readCart()
    await item.load()
    if (item.record.value && store.hasLogin) void favourite.refresh()
  })

  onShareAppMessage(() => ({
    title: item.record.value?.detail.storeInfo.title ?? '限时抢购',
    imageUrl: item.record.value?.detail.storeInfo.image,
    path: flashDetailRoute(goodsId.value, true),
  }))
  // The timeline gets a query string instead of a path. Its noType=2 makes back() lead to the home
  // tab for whoever opens the share, and the id is encoded because it is pasted into the string.
  onShareTimeline(() => ({
    title: item.record.value?.detail.storeInfo.title ?? '限时抢购',
    imageUrl: item.record.value?.detail.storeInfo.image,
    query: `noType=2&goodsId=${encodeURIComponent(goodsId.value)}`,
  }))

  return {
    item,
    phase: readonly(phase),
    countdown,
    carousel,
    favourite,
    cartCount: readonly(cartCount),
    barSolid: bar.solid,
    sales: computed(() => salesText(item.record.value?.detail.storeInfo.sales)),
    sheetOpen: readonly(sheetOpen),
    mode: readonly(mode),
    selection: choice.selection,
    variant: choice.variant,
    quantity: choice.quantity,
    adding: adding.busy,
    async openSheet(next) {
      // Checked before the sign-in, so nobody is asked to sign in for a sale that cannot be
      // bought.
      if (phase.value !== 'running' || !item.record.value) return
      // signed in before the sheet opens: a flash item is bought by a shopper
      if (!(await signedIn())) return
      mode.value = next
      sheetOpen.value = true
    },
    closeSheet: () => (sheetOpen.value = false),
    choose: choice.choose,
    setQuantity: choice.setQuantity,
    async submit() {
      const chosen = choice.variant.value
      // The phase is checked again because the sale can end while the sheet is open: the
      // countdown's reload may have set it to 'over' since.
      if (!chosen || phase.value !== 'running') return
      if (mode.value === 1) {
        await adding.submit()
        return
      }
      // Buying at once closes the sheet before leaving, whereas adding to the cart closes it only
      // after the request has succeeded.
      sheetOpen.value = false
      await navTo(directCheckoutRoute({ cartNum: choice.quantity.value, productId: chosen.productId, uniqueId: chosen.unique, seckillId: goodsId.value }))
    },
    async back() {
      // Going back needs both an opening from inside the app and a screen below this one;
      // otherwise the home tab is opened.
      if (noType.value === 1 && platform.navigation.stack().length > 1) await navTo(ROUTES.home, { type: 'back' })
      else await navTo(ROUTES.home, { type: 'tab' })
    },
    openCart: () => navTo(ROUTES.cart, { type: 'tab' }),
  }
}
