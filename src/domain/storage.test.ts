/*
 * Checks the storage helpers the screens use against a fake platform: which stored values read
 * back, which read as undefined, and that a hand-over is gone after one take. The tests plant raw
 * text in the fake storage or write through the helpers, then read back and look at the keys left
 * behind. Both parts share the fake, which is installed anew before each test so that no key
 * carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import {
  handOverCheckoutLines, handOverImageSearch, readStored, storeQuietly, takeCheckoutLines, takeImageSearch, writeStored,
  type PersistedKey,
} from './storage'

let fakes: FakePlatform
const line = { count: 2, cartSkuVO: { id: 3, price: 990, picUrl: '', properties: {} }, cartSpuVO: { id: 1, name: '真丝', picUrl: '' } }

beforeEach(() => {
  fakes = installFakePlatform()
  // storeQuietly reports a failed write through console.error, so the full-storage test would
  // otherwise clutter the output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

/** A list nested `depth` levels deep: [[[...]]]. */
function nested(depth: number): unknown {
  // Built from the inside out in a loop, so 2000 levels need no recursion here; nested(2) gives
  // [[[]]].
  let v: unknown = []
  for (let i = 0; i < depth; i++) v = [v]
  return v
}

describe('a checked read of a persisted key', () => {
  // Each row is a key, the value stored as JSON, and what the read must give, where undefined
  // means refused. Size counts as well as shape: a token of 1530 characters passes while one of
  // 1048576 does not.
  it.each<[PersistedKey, unknown, unknown]>([
    ['accessToken', 'ab12.cd-34_ef', 'ab12.cd-34_ef'],
    ['accessToken', `eyJhbGciOiJIUzI1NiJ9.${'e'.repeat(1500)}.sig-_+/=`, `eyJhbGciOiJIUzI1NiJ9.${'e'.repeat(1500)}.sig-_+/=`],
    ['accessToken', 'x'.repeat(1024 * 1024), undefined],
    ['accessToken', 'two words', undefined],
    ['accessToken', '令牌', undefined],
    ['accessToken', 12345, undefined],
    ['userInfo', { id: 7, username: '用户' }, { id: 7, username: '用户' }],
    ['userInfo', {}, undefined],
    ['userInfo', ['not', 'a', 'record'], undefined],
    ['userInfo', { id: 7, note: 'x'.repeat(200 * 1024) }, undefined],
    ['cateType', 9, 9],
    ['cateType', 7, undefined],
    ['cateType', '6', undefined],
    ['cateType', nested(2000), undefined],
    ['cartTotalNum', 4, 4],
    ['cartTotalNum', -1, undefined],
    ['cartTotalNum', 2.5, undefined],
    ['historySearch', ['丝绸', '纽扣'], ['丝绸', '纽扣']],
    ['historySearch', ['丝绸', { text: 1 }], undefined],
    ['tempData', [line], [line]],
    ['tempData', [{ count: 1 }], undefined],
    ['tempData', [], undefined],
    ['authCamera', 1, 1],
    ['authCamera', 'yes', undefined],
    ['iosFirstCamera', true, true],
    ['rule', { point_rule: '<p>规则</p>' }, { point_rule: '<p>规则</p>' }],
    ['rule', { point_rule: { html: 1 } }, undefined],
  ])('%s holding %j reads as %j', (key, stored, expected) => {
    // Planted directly as text, because writeStored throws on values that would not read back and
    // the refused rows could not be set up through it.
    fakes.storage.data.set(key, JSON.stringify(stored))
    expect(readStored(key)).toEqual(expected)
  })

  it('reads a missing key and text that is not JSON as absent', () => {
    expect(readStored('userInfo')).toBeUndefined()
    fakes.storage.data.set('userInfo', '{"id":')
    expect(readStored('userInfo')).toBeUndefined()
  })

  it('refuses to write a value that would not read back, and leaves the stored one', () => {
    writeStored('cateType', 6)
    // The cast gets 8 past the type checker, so the check at run time has to refuse it. Reading 6
    // afterwards shows the refusal comes before the stored value is touched.
    expect(() => writeStored('cateType', 8 as 6)).toThrow(TypeError)
    expect(readStored('cateType')).toBe(6)
  })

  it('stores quietly: a full storage answers false instead of throwing', () => {
    fakes.storage.failing.add('historySearch')
    expect(storeQuietly('historySearch', ['丝绸'])).toBe(false)
    expect(storeQuietly('cartTotalNum', 3)).toBe(true)
    expect(readStored('cartTotalNum')).toBe(3)
  })
})

describe('hand-overs between screens', () => {
  it('gives the checkout its lines once', () => {
    handOverCheckoutLines([line])
    expect(takeCheckoutLines()).toEqual([line])
    expect(takeCheckoutLines()).toBeUndefined()
    expect(fakes.storage.keys()).toEqual([])
  })

  it('removes unusable checkout lines too, so they never show again', () => {
    // The count is text, so the read gives undefined; the key must still go, since
    // takeCheckoutLines drops it whatever the read returned.
    fakes.storage.data.set('tempData', JSON.stringify([{ count: 'two' }]))
    expect(takeCheckoutLines()).toBeUndefined()
    expect(fakes.storage.keys()).toEqual([])
  })

  it('keeps the photo-search result as JSON text under the shopper, and gives it once', () => {
    const list = [{ id: 5, name: '棉布', picUrl: '', price: 990, salesCount: 0, virtualSalesCount: 0 }]
    handOverImageSearch(7, list)
    expect(typeof fakes.storage.get('imgSearchResult_7')).toBe('string')
    // Shopper 8 has a key of their own, so this take finds nothing and must leave shopper 7's
    // result for the next line.
    expect(takeImageSearch(8)).toBeUndefined()
    expect(takeImageSearch(7)).toEqual(list)
    expect(takeImageSearch(7)).toBeUndefined()
  })

  it.each([
    ['a list instead of its JSON text', [{ id: 1 }]],
    ['JSON text of a record', '{"id":1}'],
    ['text that is not JSON', '[{"id":'],
    ['a list with a null entry', '[null]'],
  ])('reads a photo-search result of %s as absent', (_, stored) => {
    // Goes through set rather than into data, so the first row is stored as a real list and the
    // others as strings.
    fakes.storage.set('imgSearchResult_7', stored)
    expect(takeImageSearch(7)).toBeUndefined()
    expect(fakes.storage.keys()).toEqual([])
  })
})
