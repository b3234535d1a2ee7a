import { computed, ref, shallowRef, type Ref } from 'vue'
import {
  chooseValue, chosenValues, initialChoice, isChosen, matchSku, maxCount, type SpecChoice,
} from '@/domain/specPicker'
import type { ProductDetail, ProductSku, SpecGroup } from '@/types/product'
import { signedIn } from './signIn'

/** 1 the sheet adds to the cart, 2 it buys at once (or exchanges). */
export type ButtonMode = 1 | 2

export interface OptionSheetOptions {
  /** The product whose options are chosen; null until it has arrived. */
  product: Readonly<Ref<ProductDetail | null>>
  /** Points are exchanged one at a time: the count stays at 1. */
  fixedCount: () => boolean
}

/** A product's option (规格) sheet: the chosen values and SKU, the count, and which button it serves. */
export interface OptionSheet {
  readonly open: Readonly<Ref<boolean>>
  readonly mode: Readonly<Ref<ButtonMode>>
  readonly groups: Readonly<Ref<SpecGroup[]>>
  /** The chosen values in group order, for "已选". */
  readonly chosen: Readonly<Ref<string[]>>
  /** The SKU the chosen values name; null when they name none. */
  readonly sku: Readonly<Ref<ProductSku | null>>
  readonly quantity: Readonly<Ref<number>>
  readonly max: Readonly<Ref<number>>
  isChosen(groupIndex: number, value: string): boolean
  choose(groupIndex: number, value: string): void
  setQuantity(count: number): void
  /** A footer button: signed in, the sheet opens for it; signed out, the login prompt. */
  show(mode: ButtonMode): Promise<void>
  close(): void
  /**
   * A product record arrived: the choice starts again from its initial values and the count
   * fits its stock. Until then the previous choice stays (a failed reload keeps "已选").
   */
  take(product: ProductDetail): void
}

export function useOptionSheet(options: OptionSheetOptions): OptionSheet {
  const open = ref(false)
  const mode = ref<ButtonMode>(1)
  const choice = shallowRef<SpecChoice>({ byGroup: new Map() })
  const quantity = ref(1)

  const groups = computed(() => options.product.value?.attributes ?? [])
  const chosen = computed(() => chosenValues(groups.value, choice.value))
  const sku = computed(() => matchSku(options.product.value?.skus ?? [], chosen.value))
  const max = computed(() => maxCount(sku.value))

  return {
    open,
    mode,
    groups,
    chosen,
    sku,
    quantity,
    max,
    isChosen: (groupIndex, value) => isChosen(choice.value, groupIndex, value),
    choose(groupIndex, value) {
      choice.value = chooseValue(groups.value, choice.value, groupIndex, value)
      if (quantity.value > max.value) quantity.value = Math.max(1, max.value)
    },
    setQuantity(count) {
      if (options.fixedCount()) return
      const n = Math.floor(Number(count))
      quantity.value = Math.min(Math.max(1, Number.isFinite(n) ? n : 1), Math.max(1, max.value))
    },
    async show(next) {
      if (!(await signedIn())) return
      mode.value = next
      open.value = true
    },
    close() {
      open.value = false
    },
    take(product) {
      choice.value = initialChoice(product.attributes)
      quantity.value = Math.min(quantity.value, maxCount(matchSku(product.skus, chosenValues(product.attributes, choice.value))))
    },
  }
}
