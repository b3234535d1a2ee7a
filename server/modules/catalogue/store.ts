import type { BannerEntry, Catalogue, ClassifyEntry, Product } from '../../db/seed/catalogue.ts'
import type { CategoryNode, ProductType } from '../../kernel/types.ts'
import type { Database, Sql } from '../../db/index.ts'

/**
 * The catalogue as the tables hold it, in the shop's order. The catalogue routes read this
 * copy (lists, sorting and search work on it in memory); figures that change with sales,
 * such as stock, are read from the tables when they are answered.
 */
export async function loadCatalogue(sql: Sql): Promise<Catalogue> {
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

  const skus = await sql.query<{ id: number; product_id: number; price: number; stock: number; properties: Record<string, string> }>(
    'SELECT id, product_id, price, stock, properties FROM skus ORDER BY id',
  )
  const links = await sql.query<{ product_id: number; classify_id: number }>(
    'SELECT pc.product_id, pc.classify_id FROM product_classifies pc JOIN classifies c ON c.id = pc.classify_id ORDER BY c.position',
  )
  const rows = await sql.query<{
    id: number
    name: string
    type: ProductType
    category_id: number
    price: number
    sales_count: number
    virtual_sales_count: number
    vip: boolean
    activity: boolean
    fashion: boolean
    details: Record<string, unknown>
  }>('SELECT id, name, type, category_id, price, sales_count, virtual_sales_count, vip, activity, fashion, details FROM products ORDER BY position')
  const products: Product[] = rows.map(
    (row) =>
      ({
        ...row.details,
        id: row.id,
        name: row.name,
        type: row.type,
        categoryId: row.category_id,
        price: row.price,
        salesCount: row.sales_count,
        virtualSalesCount: row.virtual_sales_count,
        vip: row.vip,
        activity: row.activity,
        fashion: row.fashion,
        classifyIds: links.filter((l) => l.product_id === row.id).map((l) => l.classify_id),
        skus: skus.filter((s) => s.product_id === row.id).map(({ id, price, stock, properties }) => ({ id, price, stock, properties })),
      }) as Product,
  )
  return { categories, classifies, banners, products }
}

/** Stock of each SKU of a product, as it is now. */
export async function stockOf(sql: Sql, productId: number): Promise<Map<number, number>> {
  const rows = await sql.query<{ id: number; stock: number }>('SELECT id, stock FROM skus WHERE product_id = $1', [productId])
  return new Map(rows.map((r) => [r.id, r.stock]))
}

const loaded = new WeakMap<Database, { key: string; catalogue: Catalogue }>()

/**
 * The catalogue of the database, loaded once per seed it holds (several servers on one
 * database, as in tests, share the load); `fresh` reads the tables again. Each caller gets
 * its own copy.
 */
export async function catalogueOf(db: Database, fresh = false): Promise<Catalogue> {
  const [meta] = await db.query<{ value: string }>(`SELECT value FROM sandbox_meta WHERE key = 'catalogue'`)
  const key = meta?.value ?? ''
  let held = loaded.get(db)
  if (fresh || !held || held.key !== key) {
    held = { key, catalogue: await loadCatalogue(db) }
    loaded.set(db, held)
  }
  return structuredClone(held.catalogue)
}
