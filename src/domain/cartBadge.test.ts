/*
 * Drives `refreshCartBadge` against a fake platform whose storage already holds a count of 2.
 * Signing in is no more than storing a token, and the mall's answer is scripted per test. The
 * outcome is read from two places: the stored `cartTotalNum` and the badges recorded by the fake
 * navigation, keyed by tab index.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises } from '@/test/screen'
import { refreshCartBadge } from './cartBadge'

let fakes: FakePlatform
beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  fakes.storage.set('cartTotalNum', 2)
})

const signIn = () => fakes.storage.set('accessToken', 'tok')
const answerCount = (answer: Parameters<FakePlatform['http']['when']>[2]) => fakes.http.when('*', 'mall/mallCart/cartNum', answer)

describe('cart badge refresh', () => {
  it.each([
    [{}, { 2: '7' }],
    [{ show: false }, {}],
  ])('stores the count the server answers and, with %j, shows %j', async (options, badges) => {
    signIn()
    answerCount({ data: { code: 0, data: { count: 7 } } })
    await refreshCartBadge(options)
    expect(fakes.storage.get('cartTotalNum')).toBe(7)
    expect(fakes.navigation.badges).toEqual(badges)
  })

  it('keeps the count it had when the request fails', async () => {
    signIn()
    answerCount({ error: { errMsg: 'request:fail', kind: 'network' } })
    await refreshCartBadge()
    await flushPromises()
    expect([fakes.storage.get('cartTotalNum'), fakes.navigation.badges]).toEqual([2, { 2: '2' }])
  })

  it('asks nothing while signed out, and shows no badge', async () => {
    await refreshCartBadge()
    // The count of 2 is still in storage here, so the empty badges show that being signed out
    // hides it, not that it is missing.
    expect([fakes.http.requests.length, fakes.navigation.badges]).toEqual([0, {}])
  })
})

describe('cart badge reads answered out of order', () => {
  it('store and answer only the latest read asked', async () => {
    signIn()
    const waiting: Array<(count: number) => void> = []
    // Each request parks its own resolver, in the order asked, so the test decides which is
    // answered first. `waiting[1]` is used without an await in between, so both requests must go
    // out synchronously.
    answerCount(() => new Promise((done) => waiting.push((count) => done({ data: { code: 0, data: { count } } }))))
    const older = refreshCartBadge({ show: false })
    const newer = refreshCartBadge({ show: false })
    waiting[1](5)
    expect(await newer).toBe(5)
    // By now the counter has moved past the older read's number, so its 4 is dropped and the
    // stored 5 stays.
    waiting[0](4)
    expect(await older).toBeNull()
    expect(fakes.storage.get('cartTotalNum')).toBe(5)
  })
})
