import { computed, readonly, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { navTo } from '@/common/util'
import { choose, firstSelection, promotionGroups, variantFor, type PromotionGroup } from '@/domain/promotionSku'
import { directCheckoutRoute } from '@/domain/routes'
import type { Id, PromotionVariant } from '@/types'
import { signedIn } from './product/signIn'

export interface GroupSheet {
  readonly open: Readonly<Ref<boolean>>
  readonly groups: ComputedRef<PromotionGroup[]>
  readonly selection: Readonly<Ref<readonly string[]>>
  readonly variant: ComputedRef<PromotionVariant | null>
  readonly quantity: Readonly<Ref<number>>
  /** A record arrived: the first value of every option is chosen again. */
  reset(): void
  show(): Promise<void>
  close(): void
  choose(group: number, value: string): void
  setQuantity(n: number): void
  /** Closes the sheet and opens the direct checkout of the chosen SKU in the offer, joining `pinkId` (0 starts a group). */
  confirm(combinationId: Id, pinkId: Id): Promise<void>
}

/** The option sheet of a group-buying offer or group: its options, the SKU they name, the count, and the checkout. */
export function useGroupSheet(source: () => { productAttr?: unknown; productValue?: unknown } | null | undefined): GroupSheet {
  const open = ref(false)
  const selection = shallowRef<readonly string[]>([])
  const quantity = ref(1)
  const groups = computed(() => promotionGroups(source()?.productAttr))
  const variant = computed(() => variantFor(source()?.productValue, selection.value))
  let leaving = false

  return {
    open: readonly(open),
    groups,
    selection,
    variant,
    quantity: readonly(quantity),
    reset() {
      selection.value = firstSelection(groups.value)
    },
    async show() {
      // a group is bought by a shopper: signed in before the sheet opens
      if (!source() || !(await signedIn())) return
      open.value = true
    },
    close: () => (open.value = false),
    choose(group, value) {
      selection.value = choose(selection.value, group, value)
    },
    setQuantity(n) {
      quantity.value = Number.isInteger(n) && n >= 1 ? n : 1
    },
    async confirm(combinationId, pinkId) {
      const chosen = variant.value
      // a choice the offer does not sell buys nothing; taps while the checkout opens open it once
      if (!chosen || leaving) return
      leaving = true
      open.value = false
      try {
        await navTo(directCheckoutRoute({ cartNum: quantity.value, productId: chosen.productId, uniqueId: chosen.unique, combinationId, pinkId }))
      } finally {
        leaving = false
      }
    },
  }
}
