import type { Catalogue, Product } from './catalogue.ts'

/**
 * Product `i` of the catalogue grown for measuring at scale: the seed's products copied
 * round after round, with new ids for products and SKUs (numbered as if every product
 * before it were written), names numbered by round, prices and swatch colours a little
 * apart, and stock enough for any run. Its nested parts are the seed's own: read them only.
 */
export function grownProduct(seed: Catalogue, i: number, skusBefore: readonly number[] = skuOffsets(seed)): Product {
  const perRound = seed.products.length
  const base = seed.products[i % perRound]
  const round = Math.floor(i / perRound)
  const blue = (Number.parseInt(base.colour.slice(5), 16) + round) % 256
  let skuId = round * skusBefore[perRound] + skusBefore[i % perRound] + 1
  return {
    ...base,
    id: 1001 + i,
    name: round === 0 ? base.name : `${base.name} ${round}`,
    price: base.price + (round % 7),
    colour: base.colour.slice(0, 5) + blue.toString(16).padStart(2, '0').toUpperCase(),
    skus: base.skus.map((s) => ({ ...s, id: skuId++, price: s.price + (round % 7), stock: 1_000_000 })),
  }
}

/** How many SKUs the seed's products before each one have (and, last, all of them). */
export function skuOffsets(seed: Catalogue): number[] {
  const offsets = [0]
  for (const p of seed.products) offsets.push(offsets.at(-1)! + p.skus.length)
  return offsets
}

/** The catalogue grown to `n` products (see `grownProduct`), each product a copy of its own. */
export function grownCatalogue(seed: Catalogue, n: number): Catalogue {
  const offsets = skuOffsets(seed)
  const products = Array.from({ length: n }, (_, i) => structuredClone(grownProduct(seed, i, offsets)))
  return { ...seed, products }
}
