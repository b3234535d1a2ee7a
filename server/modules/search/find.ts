import type { Sql } from '../../db/index.ts'
import { toLab, type Rgb } from '../../kernel/colour.ts'
import { offsetOf, type Paging } from '../../kernel/input.ts'
import type { ProductType } from '../../kernel/types.ts'
import { searchWords } from '../../kernel/words.ts'
import { SUMMARY, type Page, type Summarised } from '../catalogue/index.ts'

/** The most a search's total counts: its pages reach this many products at most. */
export const SEARCH_TOTAL_BOUND = 1000

/** A word as a LIKE pattern that finds it anywhere: its own %, _ and \ stand for themselves. */
const anywhere = (word: string) => `%${word.replace(/[\\%_]/g, '\\$&')}%`

/**
 * One page of the products the query finds, in catalogue order; an empty query finds them
 * all. Every word must lie in the product's search texts (`searchColumn`): a word of three
 * characters or more is looked up in the trigram index, a shorter one by its characters
 * (`searchChars`) unless a longer word narrows the search already, and the texts are
 * checked on the rows found. The total counts up to
 * SEARCH_TOTAL_BOUND, so a word most products hold costs no more than a rare one.
 */
export async function searchPage(sql: Sql, query: string, type: ProductType | null, paging: Paging): Promise<Page> {
  const params: unknown[] = []
  const where: string[] = []
  const words = searchWords(query)
  // a word of three characters or more narrows the search through the trigram index; the
  // others are then checked on the rows it finds, which costs less than looking them up too
  const narrowed = words.some((word) => [...word].length >= 3)
  for (const word of words) {
    where.push(`p.search_text LIKE $${params.push(anywhere(word))}`)
    // too short for a trigram: the products holding each of its characters are looked up instead
    const chars = [...word]
    if (chars.length < 3 && !narrowed) where.push(`p.search_chars @> $${params.push(chars)}::text[]`)
  }
  if (type !== null) where.push(`p.type = $${params.push(type)}`)
  const condition = where.length ? ` WHERE ${where.join(' AND ')}` : ''
  // the pages reach as far as the total counts: past it a page reads nothing
  const from = offsetOf(paging)
  const limit = Math.min(paging.size, SEARCH_TOTAL_BOUND - from)
  const rows =
    limit <= 0
      ? []
      : await sql.query<Summarised>(
          `SELECT ${SUMMARY} FROM products p${condition} ORDER BY p.position LIMIT $${params.length + 1} OFFSET $${params.length + 2}`,
          [...params, limit, from],
        )
  // counted up to a bound: a common word in a large catalogue finds more than anyone pages through
  const [{ n }] = await sql.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM (SELECT 1 FROM products p${condition} LIMIT ${SEARCH_TOTAL_BOUND}) AS found`,
    params,
  )
  return { rows, total: n }
}

/**
 * The products whose swatch colour is nearest the given one (in L*a*b*), nearest first, ties
 * by id. The colour index finds the `count` nearest; those as far as the last of them are all
 * read again through the index (a box around the colour), so ties at the edge go by id too.
 */
export function nearestByColour(sql: Sql, colour: Rgb, type: ProductType | null, count: number): Promise<Summarised[]> {
  const kind = type === null ? '' : ' AND p.type = $3'
  return sql.query<Summarised>(
    `WITH edge AS (
       SELECT max(d) AS d FROM (
         SELECT p.lab <-> cube($1::float8[]) AS d FROM products p WHERE p.lab IS NOT NULL${kind} ORDER BY p.lab <-> cube($1::float8[]) LIMIT $2
       ) AS nearest
     )
     SELECT ${SUMMARY} FROM products p, edge
      WHERE p.lab <@ cube_enlarge(cube($1::float8[]), edge.d, 3) AND p.lab <-> cube($1::float8[]) <= edge.d${kind}
      ORDER BY p.lab <-> cube($1::float8[]), p.id LIMIT $2`,
    [toLab(colour), count, ...(type === null ? [] : [type])],
  )
}
