/**
 * The product type the shopper browses: fabrics ("面料") or trimmings ("辅料"), chosen
 * on the home and remembered under "cateType". This module is the only code that reads
 * or writes that key, and the only one that knows where each type's tabs sit in the
 * category tree the server answers.
 */
import type { CategoryNode } from '@/types'
import { readStored, storeQuietly } from './storage'

export const FABRIC = 6
export const TRIMMING = 9
export type ProductType = typeof FABRIC | typeof TRIMMING

/** What the promotional lists, the user centre, the cart and the payment result ask with before any choice. */
export const NO_CHOICE = 1

export function isProductType(value: unknown): value is ProductType {
  return value === FABRIC || value === TRIMMING
}

/** The type stored by the last switch, or undefined when none (or nothing sensible: a nested value, a text) is stored. */
export function chosenProductType(): ProductType | undefined {
  const stored = readStored('cateType')
  return isProductType(stored) ? stored : undefined
}

/** The type the home, the category tab and the search browse: fabrics until the shopper chooses. */
export function productType(): ProductType {
  return chosenProductType() ?? FABRIC
}

/** The type the promotional lists ask with: 1 until the shopper chooses. */
export function listProductType(): ProductType | typeof NO_CHOICE {
  return chosenProductType() ?? NO_CHOICE
}

/** Remembers the shopper's choice; answers whether the storage kept it (the choice still holds for this screen). */
export function chooseProductType(type: ProductType): boolean {
  return storeQuietly('cateType', type)
}

const isNode = (value: unknown): value is CategoryNode => typeof value === 'object' && value !== null && !Array.isArray(value)
const nodes = (value: unknown): CategoryNode[] => (Array.isArray(value) ? value.filter(isNode) : [])

/**
 * The node whose children are a type's tabs, in the category tree the server answers:
 * for fabrics the first group under the first root, for trimmings the second root.
 */
export function categoryRoot(tree: unknown, type: ProductType): CategoryNode | undefined {
  const roots = nodes(tree)
  return type === FABRIC ? nodes(roots[0]?.child)[0] : roots[1]
}

/** A type's tabs (malformed entries left out), empty when the tree has none. */
export function categoryTabs(tree: unknown, type: ProductType): CategoryNode[] {
  return nodes(categoryRoot(tree, type)?.child)
}
