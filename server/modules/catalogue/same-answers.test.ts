/*
 * Builds its requests from the seeded catalogue itself, sends them one after another to an
 * in-process test server, and boils each answer down to ids, a total and a digest. The label alone
 * ties a request to its stored answer, so a changed label, a new search word or another order of
 * the colours calls for new stored answers. With WRITE_ANSWERS=1 the run stores what it got and
 * stops there; otherwise it compares label by label and reports those that differ.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { createCatalogue } from '../../db/seed/catalogue.ts'
import { parseHex, type Rgb } from '../../kernel/colour.ts'
import type { CategoryNode } from '../../kernel/types.ts'
import { multipart, testServer } from '../../testing/index.ts'

/**
 * Every list, search and photo search of the seeded catalogue answers exactly what the shop
 * answered when it listed from a copy of the whole catalogue in memory: the fixture holds
 * those answers (ids, totals and a digest of each whole answer), written by that code with
 * WRITE_ANSWERS=1.
 */
const FIXTURE = new URL('./same-answers.fixture.json', import.meta.url)

type Ask = { label: string; method: 'GET' | 'POST'; url: string; payload?: object; photo?: Rgb }

const catalogue = createCatalogue()

function nodes(list: CategoryNode[], into: CategoryNode[] = []): CategoryNode[] {
  for (const n of list) {
    into.push(n)
    nodes(n.child, into)
  }
  return into
}

const SORTS = [{}, { sortField: 'price', sort: 'asc' }, { sortField: 'price', sort: 'desc' }, { sortField: 'salesCount', sort: 'asc' }, { sortField: 'salesCount' }]
/**
 * `%`, `_` and the backslash have a meaning of their own in SQL LIKE patterns. Each product adds
 * its whole name and the first three characters of the name's first word, so a new product brings
 * new searches.
 */
const WORDS = [
  '', '棉', '丝', '布', '真丝 缎', '丝绸', '拉链 隐形', '牛仔 160cm', 'ｙｋｋ', 'ykk', 'YKK', '罗纹 领口', '真丝 拉链', '%', '_', '\\',
  '府绸', '纯棉', '150cm', '红', '米', '5号', '面料', '辅料', '全部面料', '按成分', '花边 白', '纽扣 树脂', 'xl', '　丝　',
  ...catalogue.products.flatMap((p) => [p.name, p.name.split(' ')[0].slice(0, 3)]),
]

/** Colours for the photo search: each product's swatch and a spread of others. */
const COLOURS: Rgb[] = [
  ...catalogue.products.map((p) => parseHex(p.colour)),
  ...Array.from({ length: 27 }, (_, i) => [(i % 3) * 127, (Math.floor(i / 3) % 3) * 127, Math.floor(i / 9) * 127] as Rgb),
]

function asks(): Ask[] {
  const list: Ask[] = [
    { label: 'category tree', method: 'GET', url: 'mall/app/category' },
    ...[6, 9].map((type): Ask => ({ label: `classifies ${type}`, method: 'GET', url: `mall/app/classify?type=${type}` })),
    ...[1, 2].map((kind): Ask => ({ label: `banners ${kind}`, method: 'GET', url: `mall/app/banner/${kind}` })),
  ]
  const post = (label: string, url: string, payload: object) => list.push({ label, method: 'POST', url, payload })
  const ids = nodes(catalogue.categories).map((n) => n.id)
  for (const id of [...ids, 999999]) {
    for (const sort of SORTS) post(`category ${id} ${JSON.stringify(sort)}`, 'mall/app/product/category', { current: 1, size: 100, categoryId: [id], ...sort })
    // The id goes as a string here and in an array above, so both forms are asked. Small pages
    // reach both ways of `pageWindow`: of 14 rows, page 2 skips 3 and leaves 8 after it, so it is
    // read forwards; page 5 skips 12, holds 2 and leaves none, so it is read backwards.
    for (const current of [1, 2, 5]) post(`category ${id} page ${current}`, 'mall/app/product/category', { current, size: 3, categoryId: String(id), sortField: 'price', sort: 'asc' })
  }
  for (let i = 0; i + 1 < ids.length; i += 3) {
    // `nodes` puts a parent right before its first child, so a pair may be a category and one
    // below it, both listing the same product; `categoryPage` has to return and count it once. At
    // `i` = 0 the first id is even sent twice.
    post(`categories ${ids[i]}+${ids[i + 1]}`, 'mall/app/product/category', { current: 1, size: 100, categoryId: [ids[i], ids[i + 1], ids[0]], sortField: 'salesCount' })
    post(`categories ${ids[i]}+${ids[i + 1]} page 2`, 'mall/app/product/category', { current: 2, size: 4, categoryId: [ids[i], String(ids[i + 1])] })
  }
  post('categories none', 'mall/app/product/category', { current: 1, size: 10, categoryId: [] })
  for (const c of [...catalogue.classifies.map((c) => c.id), 999999]) {
    for (const sort of SORTS) post(`classify ${c} ${JSON.stringify(sort)}`, 'mall/app/classify/product', { categoryId: c, current: 1, size: 100, ...sort })
    for (const current of [1, 2, 3]) post(`classify ${c} page ${current}`, 'mall/app/classify/product', { categoryId: c, current, size: 4, sortField: 'salesCount', sort: 'asc' })
  }
  for (const path of ['vipProducts/list', 'activityProducts/list', 'fashionProducts/list', 'mall/app/recommend']) {
    // `ofType` turns 1 and 'x' alike into null, no type filter, while 6 and 9 pick one type.
    for (const type of [1, 6, 9, 'x']) {
      list.push({ label: `${path} ${type} all`, method: 'GET', url: `${path}?page=1&type=${type}&limit=100` })
      for (const page of [1, 2, 4]) list.push({ label: `${path} ${type} page ${page}`, method: 'GET', url: `${path}?page=${page}&type=${type}&limit=7` })
    }
  }
  for (const search of [...new Set(WORDS)]) {
    for (const categoryId of [1, 6, 9]) post(`search "${search}" ${categoryId}`, 'mall/app/products', { current: 1, size: 100, search, categoryId })
    post(`search "${search}" page 2`, 'mall/app/products', { current: 2, size: 5, search, categoryId: 1 })
  }
  for (const p of catalogue.products) list.push({ label: `product ${p.id}`, method: 'GET', url: `mall/app/product/${p.id}` })
  COLOURS.forEach((photo, i) => {
    for (const type of [6, 9, 1]) list.push({ label: `photo ${i} type ${type}`, method: 'POST', url: `mall/imgSearch/${type}`, photo })
  })
  return list
}

function png([r, g, b]: Rgb): Buffer {
  const picture = new PNG({ width: 16, height: 16 })
  for (let i = 0; i < picture.data.length; i += 4) picture.data.set([r, g, b, 255], i)
  return PNG.sync.write(picture)
}

interface Answer {
  ids: number[] | null
  total: number | null
  digest: string
}

/** The member and events zones' cards repeat their picture and name as `image` and `storeName`, which the copy in memory did not send. */
function withoutZoneCopies(body: { data: unknown }): { data: unknown } {
  if (!Array.isArray(body.data)) return body
  return { ...body, data: body.data.map((card: Record<string, unknown>) => {
    if (!card || typeof card !== 'object' || !('storeName' in card)) return card
    // Taking the two fields out leaves the others in their order, which matters because the digest
    // is over JSON text: the same fields in another order give another digest.
    const { image: _image, storeName: _storeName, ...rest } = card
    return rest
  }) }
}

/**
 * The ids and total show what moved, and the digest catches a change in the other fields. A single
 * product has neither a list nor a total, so both are null and the digest alone speaks for it.
 */
function summarise(body: { data: unknown }): Answer {
  const data = body.data as { records?: { id: number }[]; total?: number } | { id: number }[] | null
  const records = Array.isArray(data) ? data : data?.records
  return {
    ids: Array.isArray(records) ? records.map((r) => r.id) : null,
    total: data && !Array.isArray(data) && typeof data.total === 'number' ? data.total : null,
    digest: createHash('sha256').update(JSON.stringify(withoutZoneCopies(body))).digest('hex').slice(0, 20),
  }
}

describe('the seeded catalogue', () => {
  it('answers every list, search and photo search as it did from the copy in memory', { timeout: 120_000 }, async () => {
    // Three photos go out for each colour, at least 81 for the 27 spread colours alone, so the
    // limit per minute is raised far above that.
    const { app } = await testServer({ photoSearchPerMinute: 100_000 })
    const answers: Record<string, Answer> = {}
    for (const ask of asks()) {
      let res
      if (ask.photo) {
        const body = multipart([{ name: 'file', filename: 'photo.png', type: 'image/png', content: png(ask.photo) }])
        res = await app.inject({ method: 'POST', url: `/api/${ask.url}`, headers: body.headers, payload: body.payload })
      } else {
        res = await app.inject({ method: ask.method, url: `/api/${ask.url}`, ...(ask.payload ? { payload: ask.payload } : {}) })
      }
      answers[ask.label] = summarise(res.json())
    }
    if (process.env.WRITE_ANSWERS === '1') {
      // Breaks the line before a label that holds no quotes, as in `,"product 1":{`; an inner
      // field such as `,"total":5` has no brace after it and stays on its line.
      writeFileSync(FIXTURE, JSON.stringify(answers, null, 0).replace(/,"(?=[^"]+":\{)/g, ',\n"') + '\n')
      return
    }
    expect(existsSync(FIXTURE)).toBe(true)
    const before = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Record<string, Answer>
    // Compared first and in both directions, since the filter below walks only the stored labels
    // and would pass over a new one.
    expect(Object.keys(answers).sort()).toEqual(Object.keys(before).sort())
    const differing = Object.keys(before).filter((label) => JSON.stringify(answers[label]) !== JSON.stringify(before[label]))
    expect(differing.map((label) => ({ label, before: before[label], now: answers[label] }))).toEqual([])
  })
})
