import type { BannerEntry, Catalogue, ClassifyEntry, Product } from '../../db/seed/catalogue.ts'
import { offsetOf, type Paging } from '../../kernel/input.ts'
import type { CategoryNode, ProductType } from '../../kernel/types.ts'
import { prepared, type Sql } from '../../db/index.ts'
import type { Summarised } from './views.ts'

/** The small part of the catalogue every screen starts from: the category tree, the classifies, the banners. */
export type CatalogueTree = Omit<Catalogue, 'products'>

export async function loadTree(sql: Sql): Promise<CatalogueTree> {
  const categoryRows = await sql.query<{ id: number; parent_id: number | null; name: string; cate_name: string; type: ProductType }>(
    'SELECT id, parent_id, name, cate_name, type FROM categories ORDER BY position',
  )
  const nodes = new Map<number, CategoryNode>()
  const categories: CategoryNode[] = []
  for (const row of categoryRows) {
    const node: CategoryNode = { id: row.id, name: row.name, cateName: row.cate_name, type: row.type, parentId: row.parent_id ?? 0, child: [] }
    nodes.set(row.id, node)
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
    if (parent) parent.child.push(node)
    else categories.push(node)
  }
  const classifies = await sql.query<ClassifyEntry>('SELECT id, classify_name AS "classifyName", type FROM classifies ORDER BY position')
  const banners = (
    await sql.query<{ id: number; kind: 1 | 2; title: string; look: object }>('SELECT id, kind, title, look FROM banners ORDER BY position')
  ).map(({ id, kind, title, look }) => ({ ...look, id, kind, title }) as BannerEntry)
  return { categories, classifies, banners }
}

/** The columns a list's summary is built from, as `Summarised` names them. */
export const SUMMARY = 'p.id, p.name, p.price, p.sales_count AS "salesCount", p.virtual_sales_count AS "virtualSalesCount", p.type'

export interface Page {
  rows: Summarised[]
  total: number
}

/** The same order read from its other end (each key's direction turned), which the same index serves backwards. */
export function reversed(order: string): string {
  return order
    .split(', ')
    .map((key) => (key.endsWith(' DESC') ? key.slice(0, -5) : `${key} DESC`))
    .join(', ')
}

/**
 * Where a page of a listing of `total` rows is read: from the nearer end of the listing's
 * sort index, so no page reads past more than half of it, and a page past the end reads
 * nothing. A `backwards` page is read in the order turned round (`reversed`) and put back
 * in order once it is cut.
 */
export function pageWindow(total: number, paging: Paging): { limit: number; offset: number; backwards: boolean } | null {
  const from = offsetOf(paging)
  if (from >= total) return null
  const limit = Math.min(paging.size, total - from)
  const fromEnd = total - from - limit
  return fromEnd < from ? { limit, offset: fromEnd, backwards: true } : { limit, offset: from, backwards: false }
}

/**
 * One page of one listing (`table` with its key column `key` = `id`) in the given order
 * (`readSort`'s text): the listing's sort index is read from its nearer end up to the page,
 * index only, and just the page's products are looked up.
 */
async function listingPage(sql: Sql, table: 'product_listings' | 'product_classifies', key: string, id: number, total: number, order: string, paging: Paging): Promise<Summarised[]> {
  const window = pageWindow(total, paging)
  if (window === null) return []
  // the table, key column and order are fixed texts, never the input
  return sql.query<Summarised>(
    `SELECT ${SUMMARY} FROM (SELECT product_id, price, sales FROM ${table} WHERE ${key} = $1 ORDER BY ${window.backwards ? reversed(order) : order} LIMIT $2 OFFSET $3) AS l
       JOIN products p ON p.id = l.product_id ORDER BY ${order.replace(/\b(price|sales|product_id)\b/g, 'l.$1')}`,
    [id, window.limit, window.offset],
  )
}

/**
 * One page of the products listed under any of the categories (or below them), in the given
 * order (`readSort`'s text). One category is read by `listingPage`; several have each
 * category's listing read through its sort's index up to the end of the page, and only the
 * page's products looked up.
 */
export async function categoryPage(sql: Sql, categoryIds: number[], order: string, paging: Paging): Promise<Page> {
  if (categoryIds.length === 0) return { rows: [], total: 0 }
  if (categoryIds.length === 1) {
    const [{ n }] = await sql.query<{ n: number }>('SELECT COALESCE((SELECT listed FROM categories WHERE id = $1), 0) AS n', categoryIds)
    return { rows: await listingPage(sql, 'product_listings', 'category_id', categoryIds[0], n, order, paging), total: n }
  }
  const rows = await sql.query<Summarised>(
    `SELECT ${SUMMARY} FROM (
       SELECT l.product_id, l.price, l.sales FROM (
         SELECT DISTINCT l.product_id, l.price, l.sales FROM unnest($1::int[]) AS c (id)
           CROSS JOIN LATERAL (SELECT product_id, price, sales FROM product_listings WHERE category_id = c.id ORDER BY ${order} LIMIT $2) AS l
       ) AS l ORDER BY ${order} LIMIT $3 OFFSET $4
     ) AS l JOIN products p ON p.id = l.product_id
     ORDER BY ${order.replace(/\b(price|sales|product_id)\b/g, 'l.$1')}`,
    [categoryIds, offsetOf(paging) + paging.size, paging.size, offsetOf(paging)],
  )
  // several may list a product twice, so they are counted
  const [{ n }] = await sql.query<{ n: number }>('SELECT count(DISTINCT product_id)::int AS n FROM product_listings WHERE category_id = ANY($1::int[])', [categoryIds])
  return { rows, total: n }
}

/** One page of a classify's products, in the given order (`readSort`'s text), through its sort's index. */
export async function classifyPage(sql: Sql, classifyId: number, order: string, paging: Paging): Promise<Page> {
  const [{ n }] = await sql.query<{ n: number }>('SELECT COALESCE((SELECT listed FROM classifies WHERE id = $1), 0) AS n', [classifyId])
  return { rows: await listingPage(sql, 'product_classifies', 'classify_id', classifyId, n, order, paging), total: n }
}

/** The promotion lists a product may be in. */
export type Promotion = 'vip' | 'activity' | 'fashion'

/** A page of a promotion list in catalogue order, of one type or of both (null). */
export function promotionPage(sql: Sql, list: Promotion, type: ProductType | null, paging: Paging): Promise<Summarised[]> {
  // `list` is one of the three column names above, never the input
  return sql.query<Summarised>(
    `SELECT ${SUMMARY} FROM products p WHERE p.${list}${type === null ? '' : ' AND p.type = $3'} ORDER BY p.position LIMIT $1 OFFSET $2`,
    [paging.size, offsetOf(paging), ...(type === null ? [] : [type])],
  )
}

/** A page of the best sellers (sales as shown), of one type or of both (null). */
export function bestSellers(sql: Sql, type: ProductType | null, paging: Paging): Promise<Summarised[]> {
  return sql.query<Summarised>(
    `SELECT ${SUMMARY} FROM products p${type === null ? '' : ' WHERE p.type = $3'} ORDER BY p.sales DESC, p.id LIMIT $1 OFFSET $2`,
    [paging.size, offsetOf(paging), ...(type === null ? [] : [type])],
  )
}

/** A product as the tables hold it now (its SKUs with their stock, in one statement), or null. */
export async function productById(sql: Sql, id: number): Promise<Omit<Product, 'classifyIds'> | null> {
  const [row] = await sql.query<Omit<Product, 'classifyIds'> & { details: object }>(
    prepared(`SELECT ${SUMMARY}, p.category_id AS "categoryId", p.vip, p.activity, p.fashion, p.details,
       COALESCE((SELECT json_agg(json_build_object('id', s.id, 'price', s.price, 'stock', s.stock, 'properties', s.properties) ORDER BY s.id)
                   FROM skus s WHERE s.product_id = p.id), '[]') AS skus
       FROM products p WHERE p.id = $1`),
    [id],
  )
  if (!row) return null
  const { details, ...columns } = row
  return { ...details, ...columns } as Omit<Product, 'classifyIds'>
}

/**
 * The whole catalogue as the tables hold it, in the shop's order (what the seed wrote).
 * Nothing answers from it; it shows the tables keep the catalogue whole.
 */
export async function loadCatalogue(sql: Sql): Promise<Catalogue> {
  const tree = await loadTree(sql)
  const skus = await sql.query<{ id: number; product_id: number; price: number; stock: number; properties: Record<string, string> }>(
    'SELECT id, product_id, price, stock, properties FROM skus ORDER BY id',
  )
  const links = await sql.query<{ product_id: number; classify_id: number }>(
    'SELECT pc.product_id, pc.classify_id FROM product_classifies pc JOIN classifies c ON c.id = pc.classify_id ORDER BY c.position',
  )
  const rows = await sql.query<Omit<Product, 'skus' | 'classifyIds'> & { details: object }>(
    `SELECT ${SUMMARY}, p.type, p.category_id AS "categoryId", p.vip, p.activity, p.fashion, p.details FROM products p ORDER BY p.position`,
  )
  // grouped by product in one pass each: the load grows with the catalogue, not its square
  const skusOf = new Map<number, Product['skus']>()
  for (const { product_id, ...sku } of skus) (skusOf.get(product_id) ?? skusOf.set(product_id, []).get(product_id)!).push(sku)
  const classifiesOf = new Map<number, number[]>()
  for (const l of links) (classifiesOf.get(l.product_id) ?? classifiesOf.set(l.product_id, []).get(l.product_id)!).push(l.classify_id)
  const products = rows.map(({ details, ...columns }) => ({ ...details, ...columns, classifyIds: classifiesOf.get(columns.id) ?? [], skus: skusOf.get(columns.id) ?? [] }) as Product)
  return { ...tree, products }
}
