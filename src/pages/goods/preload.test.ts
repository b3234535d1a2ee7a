/*
 * Checks that preloading asks for a product once per id, whether the id comes from `goodsId` or
 * `scene`, and that the sanitizer load starts with it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { takePrefetched } from '@/domain/prefetch'
import { productKey, preloadProduct } from './preload'

/**
 * `vi.mock` is moved above the imports, so the counter its factory uses has to be hoisted as well.
 */
const cleaner = vi.hoisted(() => ({ calls: 0 }))
vi.mock('@/common/loadSanitizer', () => ({
  loadSanitizer: () => {
    cleaner.calls++
    // Rejects on purpose: `preloadProduct` must swallow this, or the run would report an unhandled
    // rejection.
    return Promise.reject(new Error('offline'))
  },
}))

let fakes: FakePlatform
beforeEach(() => {
  fakes = installFakePlatform()
  fakes.http.when('GET', /mall\/app\/product\/\d+$/, { data: { code: 0, data: { id: 7 } } })
  cleaner.calls = 0
})

describe('what opening a product starts while its code loads', () => {
  it.each([
    ['a card', { goodsId: '7' }, 'mall/app/product/7'],
    ['its QR code', { scene: '8' }, 'mall/app/product/8'],
  ])('opened from %s: the product, once, and the HTML cleaner beside it (a failed load left to the rich text)', async (_, query, path) => {
    preloadProduct(query)
    preloadProduct(query)
    // The second call finds the first answer still unclaimed under the same key, so one request
    // serves both.
    expect(fakes.http.requests.map((r) => r.url.replace(/^.*\/api\//, ''))).toEqual([path])
    expect(cleaner.calls).toBe(2)
    const id = 'goodsId' in query ? query.goodsId : query.scene
    await expect(takePrefetched(productKey(id))).resolves.toBeTruthy()
  })

  it('nothing without a product id', () => {
    preloadProduct({})
    expect(fakes.http.requests).toHaveLength(0)
    expect(cleaner.calls).toBe(0)
  })
})
