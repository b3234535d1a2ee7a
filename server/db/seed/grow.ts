import type { Catalogue } from './catalogue.ts'

/**
 * The catalogue grown to `n` products for measuring at scale: the seed's products copied
 * round after round, with new ids for products and SKUs, names numbered by round, prices
 * and swatch colours a little apart, and stock enough for any run.
 */
export function grownCatalogue(seed: Catalogue, n: number): Catalogue {
  const products: Catalogue['products'] = []
  let skuId = 1
  for (let i = 0; i < n; i++) {
    const base = seed.products[i % seed.products.length]
    const round = Math.floor(i / seed.products.length)
    const blue = (Number.parseInt(base.colour.slice(5), 16) + round) % 256
    products.push({
      ...structuredClone(base),
      id: 1001 + i,
      name: round === 0 ? base.name : `${base.name} ${round}`,
      price: base.price + (round % 7),
      colour: base.colour.slice(0, 5) + blue.toString(16).padStart(2, '0').toUpperCase(),
      skus: base.skus.map((s) => ({ ...structuredClone(s), id: skuId++, price: s.price + (round % 7), stock: 1_000_000 })),
    })
  }
  return { ...seed, products }
}
