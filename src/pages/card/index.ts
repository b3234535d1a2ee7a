import { computed, reactive, ref, watch, type Ref } from 'vue'
import { cartApi } from '@/api'
import { isRequestError } from '@/common/requestError'
import { msg, navTo } from '@/common/util'
import { usePicks } from '@/composables/usePicks'
import { useRecordActions } from '@/composables/useRecordActions'
import { useLatest } from '@/composables/useScreenLife'
import type { PagedScreen } from '@/composables/usePagedScreen'
import { refreshCartBadge, showCartBadge } from '@/domain/cartBadge'
import { productRoute, ROUTES, route } from '@/domain/routes'
import { lineSpec } from '@/domain/specPicker'
import { handOverCheckoutLines } from '@/domain/storage'
import { onHide, onShareAppMessage, onShareTimeline, onShow, useScreenTimers } from '@/platform/screen'
import { useStore } from '@/store'
import type { CartLine, Id, ProductSummary } from '@/types'
import { createLineUpdates } from './lineUpdates'

/** Lines asked for at a time; the cart is read page by page until a short page. */
export const CART_PAGE = 20
/** More pages than a full cart has: a server that never sends a short page cannot keep us reading. */
const MAX_PAGES = 10
const TITLE = 'Orvella商城'

/** A line as the screen shows it: ticked or not, with its options as one text. */
export interface ShownLine extends CartLine {
  check: boolean
}

/** The ticked lines' sum in fen. */
export function totalOf(lines: readonly ShownLine[]): number {
  return lines.reduce((sum, l) => (l.check ? sum + (Number(l.cartSkuVO.price) || 0) * (Number(l.count) || 0) : sum), 0)
}

function isLine(value: unknown): value is CartLine {
  if (typeof value !== 'object' || value === null) return false
  const line = value as Partial<CartLine>
  return line.id !== undefined && typeof line.cartSkuVO === 'object' && line.cartSkuVO !== null && typeof line.cartSpuVO === 'object' && line.cartSpuVO !== null
}

function shown(line: CartLine): ShownLine {
  return {
    ...line,
    count: Math.max(1, Math.floor(Number(line.count)) || 1),
    check: false,
    cartSkuVO: { ...line.cartSkuVO, propertieList: lineSpec(line.cartSkuVO.properties) },
  }
}

export interface CartScreen {
  readonly lines: readonly ShownLine[]
  readonly allShow: Readonly<Ref<boolean>>
  /** Sum of the ticked lines, in fen. */
  readonly allPrice: Readonly<Ref<number>>
  /** The first load, or one asked for with "重新加载", has not answered yet. */
  readonly loading: Readonly<Ref<boolean>>
  /** The latest load failed (the lines shown stay; with none the error state, not the empty cart). */
  readonly failed: Readonly<Ref<boolean>>
  /** The shopper is not signed in (or the mall answered 401): the sign-in state, not an empty cart. */
  readonly signedOut: Readonly<Ref<boolean>>
  /**
   * "结算" is waiting for pending counts to land: counts, ticks and deletion are held still
   * until it is done, so the lines handed over are the ones the server prices.
   */
  readonly settling: Readonly<Ref<boolean>>
  readonly picks: PagedScreen<ProductSummary>
  toggle(id: Id): void
  toggleAll(): void
  setCount(id: Id, count: number): void
  remove(id: Id): Promise<void>
  checkout(): Promise<void>
  openProduct(line: ShownLine): void
  /** "重新加载": reads the cart again (and the picks, when they failed too). */
  reload(): Promise<void>
}

/** The cart tab: the shopper's lines, ticks and total, quantity changes, deletion and "结算". */
export function useCartScreen(): CartScreen {
  const store = useStore()
  const timers = useScreenTimers()
  const lines = reactive<ShownLine[]>([])
  const allShow = ref(false)
  const loading = ref(true)
  const failed = ref(false)
  const unauthorized = ref(false)
  const settling = ref(false)
  // only the latest read of the lines counts
  const latest = useLatest()

  const allPrice = computed(() => totalOf(lines))
  const find = (id: Id) => lines.find((l) => l.id === id)

  const updates = createLineUpdates({
    send: (id, count) => cartApi.updateCart(id, count),
    line: find,
    accepted: () => void refreshCartBadge(),
    timers,
  })

  // A line that goes is taken out here, not read again: the others keep their ticks and counts.
  const lineActions = useRecordActions<Id, 'delete'>({
    key: (id) => id,
    actions: {
      delete: {
        question: '是否删除该商品',
        fallback: '删除成功',
        send: (id) => cartApi.delCart([id]),
        after: (_, id) => {
          updates.drop(id)
          const at = lines.findIndex((l) => l.id === id)
          if (at >= 0) lines.splice(at, 1)
          void refreshCartBadge()
        },
      },
    },
  })

  const picks = usePicks({ canPage: () => !loading.value })

  function replaceLines(next: ShownLine[]) {
    lines.splice(0, lines.length, ...next)
  }

  /** Every page of 20 until a short one, so no line is out of reach. */
  async function load() {
    const turn = latest.next()
    allShow.value = false
    if (!store.hasLogin) {
      // no account, no cart to ask for
      replaceLines([])
      failed.value = false
      loading.value = false
      return
    }
    const all: ShownLine[] = []
    try {
      for (let page = 1; page <= MAX_PAGES; page++) {
        const res = await cartApi.getCartList({ current: page, size: CART_PAGE })
        if (!turn.current()) return
        const records = Array.isArray(res.data?.records) ? res.data.records : []
        all.push(...records.filter(isLine).map(shown))
        if (records.length < CART_PAGE) break
      }
      replaceLines(all)
      failed.value = false
      unauthorized.value = false
    } catch (error) {
      // the request client has said why; the lines shown stay (none at first). A shopper
      // signed out on the way, or told 401, has no cart to fail: theirs is the sign-in state.
      if (turn.current()) {
        unauthorized.value = isRequestError(error, 'unauthorized')
        failed.value = store.hasLogin && !unauthorized.value
      }
    } finally {
      if (turn.current()) loading.value = false
    }
  }

  // A shopper who signs out (or whose session ends) sees none of the account's lines.
  watch(
    () => store.hasLogin,
    (signedIn) => {
      if (!signedIn) {
        latest.invalidate()
        replaceLines([])
        allShow.value = false
        failed.value = false
        loading.value = false
      }
    },
  )

  onShow(async () => {
    // the count the product screens stored; it is asked for again only after a change here
    showCartBadge()
    // counts still on their way land before the list is read again
    await updates.flush()
    await load()
    void picks.refresh()
  })
  onHide(() => {
    void updates.flush()
  })
  onShareAppMessage(() => ({ title: TITLE, path: ROUTES.cart }))
  onShareTimeline(() => ({ title: TITLE }))

  return {
    lines,
    allShow,
    allPrice,
    loading,
    failed,
    signedOut: computed(() => !store.hasLogin || (unauthorized.value && lines.length === 0)),
    settling,
    picks,

    toggle(id) {
      if (settling.value) return
      const line = find(id)
      if (!line) return
      line.check = !line.check
      allShow.value = line.check ? lines.every((l) => l.check) : false
    },

    toggleAll() {
      if (settling.value) return
      allShow.value = !allShow.value
      for (const line of lines) line.check = allShow.value
    },

    setCount(id, count) {
      if (settling.value) return
      const n = Math.floor(Number(count))
      if (!Number.isFinite(n) || n < 1) return
      updates.change(id, n)
    },

    async remove(id) {
      if (settling.value) return
      // a refused deletion leaves the line; the request client has said why
      await lineActions.run('delete', id)
    },

    async checkout() {
      if (settling.value) return
      if (!lines.some((l) => l.check)) {
        void msg('请选择购买的商品', { icon: 'error' })
        return
      }
      settling.value = true
      try {
        // the order is priced from the server's cart, so it must hold the counts shown here
        const landed = await updates.flush()
        if (!landed) return
        const ticked = lines.filter((l) => l.check)
        if (ticked.length === 0) return
        try {
          handOverCheckoutLines(ticked.map(({ check: _check, ...line }) => JSON.parse(JSON.stringify(line)) as CartLine))
        } catch {
          void msg('订单信息保存失败')
          return
        }
        await navTo(route(ROUTES.checkout, { type: 1 }))
      } finally {
        settling.value = false
      }
    },

    openProduct(line) {
      void navTo(productRoute(line.cartSpuVO.id))
    },

    async reload() {
      if (loading.value) return
      loading.value = true
      await load()
      if (picks.failed.value) void picks.refresh()
    },
  }
}
