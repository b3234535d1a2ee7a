import type { Catalogue, Product } from '../../db/seed/catalogue.ts'
import { labDistance, parseHex, toLab, type Rgb } from '../../kernel/colour.ts'
import { categoryPaths } from '../catalogue/index.ts'
import { matchesWords, searchTexts, searchWords } from './words.ts'

// worked out once per catalogue; a reset brings a new catalogue and so new texts
const textsOf = new WeakMap<Catalogue, Map<number, string[]>>()

function searchTextsOf(catalogue: Catalogue): Map<number, string[]> {
  let texts = textsOf.get(catalogue)
  if (!texts) {
    const paths = categoryPaths(catalogue.categories)
    texts = new Map(
      catalogue.products.map((p) => [
        p.id,
        searchTexts({ name: p.name, categoryPath: paths.get(p.categoryId) ?? [], specValues: p.attributes.flatMap((g) => g.value) }),
      ]),
    )
    textsOf.set(catalogue, texts)
  }
  return texts
}

/** The products the query finds, in catalogue order; an empty query finds them all. */
export function searchProducts(catalogue: Catalogue, query: string): Product[] {
  const words = searchWords(query)
  if (words.length === 0) return catalogue.products
  const texts = searchTextsOf(catalogue)
  return catalogue.products.filter((p) => matchesWords(words, texts.get(p.id) ?? []))
}

/** Products by how close their swatch colour is to the given one, nearest first. */
export function nearestByColour(products: Product[], colour: Rgb): Product[] {
  const wanted = toLab(colour)
  return products
    .map((p) => ({ p, d: labDistance(wanted, toLab(parseHex(p.colour))) }))
    .sort((a, b) => a.d - b.d || a.p.id - b.p.id)
    .map(({ p }) => p)
}

