import { computed, readonly, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { choose, firstSelection, promotionGroups, variantFor, type PromotionGroup } from '@/domain/promotionSku'
import type { PromotionVariant } from '@/types'

/** The choice in the option sheet of a promotion (flash sale, group buying): one value a group, the SKU it names, the count. */
export interface PromotionChoice {
  readonly groups: ComputedRef<PromotionGroup[]>
  readonly selection: Readonly<Ref<readonly string[]>>
  /** The SKU the choice names; null when the promotion sells none for it. */
  readonly variant: ComputedRef<PromotionVariant | null>
  readonly quantity: Readonly<Ref<number>>
  /** A record arrived: the first value of every group (of `next`, before the record stands) is chosen again. */
  reset(next?: readonly PromotionGroup[]): void
  choose(group: number, value: string): void
  /** The stepper's count; anything but a whole number from 1 counts 1. */
  setQuantity(n: number): void
}

export function usePromotionChoice(source: () => { productAttr?: unknown; productValue?: unknown } | null | undefined): PromotionChoice {
  const selection = shallowRef<readonly string[]>([])
  const quantity = ref(1)
  const groups = computed(() => promotionGroups(source()?.productAttr))
  return {
    groups,
    selection,
    variant: computed(() => variantFor(source()?.productValue, selection.value)),
    quantity: readonly(quantity),
    reset(next = groups.value) {
      selection.value = firstSelection(next)
    },
    choose(group, value) {
      selection.value = choose(selection.value, group, value)
    },
    setQuantity(n) {
      quantity.value = Number.isInteger(n) && n >= 1 ? n : 1
    },
  }
}
