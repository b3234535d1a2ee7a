/**
 * The SKU choice of the promotion services (flash sale, group buying): groups as
 * `productAttr` (`attrName`, `attrValueArr`) and SKUs as `productValue`, keyed by one
 * value per group in group order joined with ",". Read here once, for every screen that
 * sells a promotion.
 */
import type { PromotionAttr, PromotionVariant } from '@/types/promotion'

export interface PromotionGroup {
  id: string
  attrName: string
  attrValueArr: string[]
}

/** The groups of an answer, each with its texts only; anything that is not a group is left out. */
export function promotionGroups(productAttr: unknown): PromotionGroup[] {
  if (!Array.isArray(productAttr)) return []
  return productAttr
    .filter((g): g is PromotionAttr => !!g && typeof g === 'object' && Array.isArray((g as PromotionAttr).attrValueArr))
    .map((g) => ({ id: String(g.id), attrName: String(g.attrName ?? ''), attrValueArr: g.attrValueArr.filter((v): v is string => typeof v === 'string') }))
    .filter((g) => g.attrValueArr.length > 0)
}

/** The choice a promotion opens with: the first value of every group. */
export function firstSelection(groups: readonly PromotionGroup[]): string[] {
  return groups.map((g) => g.attrValueArr[0])
}

/** The choice with `value` in group `index`; the same choice when it holds it already. */
export function choose(selection: readonly string[], index: number, value: string): readonly string[] {
  if (selection[index] === value) return selection
  const next = [...selection]
  next[index] = value
  return next
}

/** The SKU the choice names, or null when the promotion sells none for it. */
export function variantFor(productValue: unknown, selection: readonly string[]): PromotionVariant | null {
  if (!productValue || typeof productValue !== 'object' || selection.length === 0) return null
  const variant = (productValue as Record<string, unknown>)[selection.join(',')]
  if (!variant || typeof variant !== 'object') return null
  const v = variant as PromotionVariant
  return v.unique === undefined || v.unique === null || v.unique === '' ? null : v
}
