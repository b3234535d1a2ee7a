import { readonly, ref, type Ref } from 'vue'
import { navTo } from '@/common/util'
import { directCheckoutRoute } from '@/domain/routes'
import type { Id } from '@/types'
import { signedIn } from './product/signIn'
import { usePromotionChoice, type PromotionChoice } from './usePromotionChoice'

export interface GroupSheet extends PromotionChoice {
  readonly open: Readonly<Ref<boolean>>
  show(): Promise<void>
  close(): void
  /** Closes the sheet and opens the direct checkout of the chosen SKU in the offer, joining `pinkId` (0 starts a group). */
  confirm(combinationId: Id, pinkId: Id): Promise<void>
}

/** The option sheet of a group-buying offer or group: its options, the SKU they name, the count, and the checkout. */
export function useGroupSheet(source: () => { productAttr?: unknown; productValue?: unknown } | null | undefined): GroupSheet {
  const open = ref(false)
  const choice = usePromotionChoice(source)
  let leaving = false

  return {
    ...choice,
    open: readonly(open),
    async show() {
      // a group is bought by a shopper: signed in before the sheet opens
      if (!source() || !(await signedIn())) return
      open.value = true
    },
    close: () => (open.value = false),
    async confirm(combinationId, pinkId) {
      const chosen = choice.variant.value
      // a choice the offer does not sell buys nothing; taps while the checkout opens open it once
      if (!chosen || leaving) return
      leaving = true
      open.value = false
      try {
        await navTo(directCheckoutRoute({ cartNum: choice.quantity.value, productId: chosen.productId, uniqueId: chosen.unique, combinationId, pinkId }))
      } finally {
        leaving = false
      }
    },
  }
}
