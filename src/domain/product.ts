import type { ProductDetail, ProductSku, SpecGroup } from '@/types/product'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The parts of a product answer a screen can draw: pictures without a path, groups
 * without values and stray SKU entries are dropped; anything but a record is no product.
 */
export function readProduct(data: unknown): ProductDetail | null {
  if (!isRecord(data)) return null
  const list = <T>(value: unknown, keep: (item: unknown) => boolean) => (Array.isArray(value) ? (value.filter(keep) as T[]) : [])
  return {
    ...(data as unknown as ProductDetail),
    annexs: list(data.annexs, (a) => isRecord(a) && typeof a.path === 'string'),
    attributes: list<SpecGroup>(data.attributes, (g) => isRecord(g) && Array.isArray(g.value)),
    skus: list<ProductSku>(data.skus, (s) => isRecord(s)),
  }
}

/** The introduction's lines: the mall separates them with "=". */
export function introLines(product: Pick<ProductDetail, 'introduction'> | null): string[] {
  const intro = product?.introduction
  return typeof intro === 'string' && intro !== '' ? intro.split('=') : []
}

/** What "已售" shows: real and added sales together. */
export function salesOf(product: Pick<ProductDetail, 'salesCount' | 'virtualSalesCount'> | null): number {
  return (Number(product?.salesCount) || 0) + (Number(product?.virtualSalesCount) || 0)
}
