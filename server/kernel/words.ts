/**
 * The shop's text search, kept free of storage so any store of products can use it:
 * a product is found when every word of the query appears in its name, in the names on
 * its category path, or in one of its option values (规格).
 */

/** Full-width letters and digits read as their plain forms; case does not matter. */
function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase()
}

/** The query's words: split on any white space (full-width too), folded, each once. */
export function searchWords(query: string): string[] {
  return [...new Set(fold(query).split(/\s+/u).filter(Boolean))]
}

export interface Searchable {
  name: string
  /** names from the root down to the category the product is filed under */
  categoryPath: readonly string[]
  /** every value of every option group (colours, widths, sizes...) */
  specValues: readonly string[]
}

/** The folded texts a product can be found by, worked out once per product. */
export function searchTexts(item: Searchable): string[] {
  return [item.name, ...item.categoryPath, ...item.specValues].map(fold)
}

/** True when every word is found in one of the texts; no words match everything. */
export function matchesWords(words: readonly string[], texts: readonly string[]): boolean {
  return words.every((word) => texts.some((t) => t.includes(word)))
}

/**
 * The texts as one stored column: a line each. A word holds no white space, so a word
 * found in the column lies inside one of the texts, as `matchesWords` asks.
 */
export function searchColumn(item: Searchable): string {
  return searchTexts(item).join('\n')
}

/** The distinct characters of the stored texts (white space aside): a short word's characters must all be among them. */
export function searchChars(column: string): string[] {
  return [...new Set(column.replace(/\s+/gu, ''))]
}
