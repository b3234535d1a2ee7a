/*
 * Checks the paging rules of the list endpoints against a running test server, and then the reader
 * behind them directly. A table names the lists, and each entry says how that list takes its page:
 * method, body, sign-in and the names of its two paging fields. A helper turns an entry and a page
 * into a request, so the same two checks run over the whole table. The last check calls the reader
 * alone with a table of inputs and results.
 */
import { describe, expect, it } from 'vitest'
import { signIn, testServer } from '../testing/index.ts'
import { MAX_PAGE, MAX_PAGE_SIZE, readPaging } from './input.ts'

/** Every paged list, as the client sends its page: in a JSON body or in the query. */
const LISTS: Array<{ label: string; method: 'GET' | 'POST'; url: string; body?: object; signedIn?: boolean; keys?: [string, string] }> = [
  { label: 'invoices to apply for', method: 'POST', url: 'mall/mallInvoiceInfo/getToBeInvoiced', body: {}, signedIn: true },
  { label: 'invoices', method: 'POST', url: 'mall/mallInvoiceInfo/queryPage', body: { invoiceStatus: 1 }, signedIn: true },
  { label: 'products', method: 'POST', url: 'mall/app/products', body: { search: '棉', categoryId: 6 } },
  { label: 'classify products', method: 'POST', url: 'mall/app/classify/product', body: { categoryId: 501 } },
  { label: 'category products', method: 'POST', url: 'mall/app/product/category', body: { categoryId: [101] } },
  { label: 'cart', method: 'GET', url: 'mall/mallCart/page', signedIn: true },
  { label: 'favourites', method: 'GET', url: 'mall/mallFavorites/page', signedIn: true },
  { label: 'orders', method: 'POST', url: 'mall/apMallOrder/page', body: {}, signedIn: true },
  { label: 'after-sales', method: 'GET', url: 'mall/apAfterSales/page', signedIn: true, keys: ['pageNum', 'pageSize'] },
  { label: 'recommendations', method: 'GET', url: 'mall/app/recommend', keys: ['page', 'limit'] },
]

/** Page numbers no list can reach; each was once an HTTP 500. */
const HUGE: unknown[] = [92233720368547758, '92233720368547758', 1e308, '1e308', '1'.repeat(40), MAX_PAGE + 1, -1, 1.5, '0x10', '2 3']

/**
 * Starts a server, signs in once and returns a function that asks one list for one page. The token
 * goes only to lists marked as needing it, so the others are asked as an anonymous client.
 */
async function shop() {
  const { app } = await testServer()
  const token = await signIn(app)
  return async (list: (typeof LISTS)[number], paging: Record<string, unknown>) => {
    const [pageKey, sizeKey] = list.keys ?? ['current', 'size']
    // An undefined value is dropped rather than sent, since URLSearchParams would turn it into the
    // text "undefined", which is refused instead of falling back to the default.
    const fields = Object.fromEntries(Object.entries({ [pageKey]: paging.current, [sizeKey]: paging.size }).filter(([, v]) => v !== undefined))
    const headers = list.signedIn ? { authorization: `Bearer ${token}` } : {}
    const res =
      list.method === 'GET'
        ? await app.inject({ method: 'GET', url: `/api/${list.url}?${new URLSearchParams(fields as Record<string, string>)}`, headers })
        : await app.inject({ method: 'POST', url: `/api/${list.url}`, headers, payload: { ...list.body, ...fields } })
    return { status: res.statusCode, body: res.json() }
  }
}

describe('the paging reader', () => {
  it.each(LISTS.map((l) => [l.label, l] as const))('%s refuses a page past the deepest, whatever its form, with no server error', async (_label, list) => {
    const ask = await shop()
    for (const current of HUGE) {
      // a JSON number cannot travel in a query: the query sends its text
      if (list.method === 'GET' && typeof current === 'number' && !Number.isSafeInteger(current)) continue
      // The value under test is put on both sides of the comparison, so a failure names the page
      // that caused it.
      expect({ current, ...(await ask(list, { current })) }).toMatchObject({ current, status: 200, body: { code: 1, msg: '分页参数不正确' } })
    }
    // None of these is a whole number from 1: an exponent, a minus sign before 39 ones, and zero.
    // Too large a size is lowered instead of refused, so it belongs in the next test.
    for (const size of ['1e308', '1'.repeat(40).replace(/^1/, '-'), 0]) {
      expect({ size, ...(await ask(list, { current: 1, size })) }).toMatchObject({ size, status: 200, body: { code: 1 } })
    }
  })

  it.each(LISTS.map((l) => [l.label, l] as const))('%s answers the deepest page, and a huge size as the largest', async (_label, list) => {
    const ask = await shop()
    // With 100000 and 100 the offset is 99999 × 100 = 9999900 rows, far past the test data, so an
    // empty page is the right answer.
    const deepest = await ask(list, { current: MAX_PAGE, size: MAX_PAGE_SIZE })
    expect(deepest.status).toBe(200)
    expect(deepest.body.code).toBe(0)
    const records = Array.isArray(deepest.body.data) ? deepest.body.data : deepest.body.data.records
    expect(records).toEqual([])
    const huge = await ask(list, { current: 1, size: '9'.repeat(40) })
    expect(huge.body.code).toBe(0)
    // A list that answers a bare array carries no size to compare.
    if (!Array.isArray(huge.body.data)) expect(huge.body.data.size).toBe(MAX_PAGE_SIZE)
  })

  it.each<[Record<string, unknown>, { current: number; size: number } | null]>([
    [{}, { current: 1, size: 10 }],
    [{ current: '007', size: ' 20 ' }, { current: 7, size: 20 }],
    [{ current: 3, size: 101 }, { current: 3, size: MAX_PAGE_SIZE }],
    [{ current: MAX_PAGE }, { current: MAX_PAGE, size: 10 }],
    [{ current: MAX_PAGE + 1 }, null],
    [{ current: '0' }, null],
    [{ current: '00' }, null],
    [{ current: true }, null],
    [{ size: 2 ** 53 }, null],
    [{ size: '2e1' }, null],
  ])('reads %o as %o', (fields, paging) => {
    // For example, 2 ** 53 is no longer a safe integer and reads as null, while 101 is one and is
    // lowered to 100.
    expect(readPaging(fields)).toEqual(paging)
  })
})
