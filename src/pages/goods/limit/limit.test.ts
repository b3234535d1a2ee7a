/*
 * Runs the flash-sale list and detail screens against a fake platform with canned HTTP answers,
 * and checks both the screen state and the requests sent. Each test registers its answers before
 * opening a screen, because opening already triggers the first load. The detail tests also fake
 * the clock, so that a sale can run out within a test. The last group builds its own platform
 * without a shopper to cover the signed-out case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, openOnStack } from '@/test/screen'
import { aShopper, signInAs } from '@/test/shopper'
import { ROUTES } from '@/domain/routes'
import { salesText, useFlashDetailScreen } from './detail'
import { slotOffset, useFlashListScreen } from './index'

const ok = (data: unknown, msg = '') => ({ data: { code: 0, msg, data } })
/**
 * Ids start at 1, so the slot at index 3 has id 4; that is why the tests ask for list paths one
 * above the index.
 */
const slots = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, time: `${8 + 2 * i}:00`, state: '抢购中' }))
/**
 * The second argument sets the first id: items(7, 11) gives ids 11 to 17, continuing after a first
 * page of ten.
 */
const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, image: '', title: `商品${from + i}`, price: 9.9 }))

let fakes: FakePlatform

describe('the flash-sale list', () => {
  beforeEach(async () => {
    setActivePinia(createPinia())
    fakes = installFakePlatform()
    await fakes.navigation.reLaunch(ROUTES.home)
  })

  it('opens the server\'s slot, scrolled to the left edge, and pages it: a short page ends the list', async () => {
    // Index 3 opens the slot with id 4, so both pages below are answered under list/4.
    fakes.http.when('GET', 'seckill/index', ok({ seckillTime: slots(8), seckillTimeIndex: 3 }))
    fakes.http.when('GET', /seckill\/list\/4\?page=1$/, ok(items(10)))
    fakes.http.when('GET', /seckill\/list\/4\?page=2$/, ok(items(7, 11)))
    const { state, ctx } = await openOnStack(ROUTES.flashSale, () => useFlashListScreen())
    expect([state.timeIndex.value, state.items.list.value.length]).toEqual([3, 10])
    ctx.emit('reachBottom')
    await flushPromises()
    expect([state.items.list.value.length, state.items.status.value]).toEqual([17, 'nomore'])
    // The second page held 7 items, fewer than the first page's 10, and ended the list at 17.
    // Reaching the bottom again must therefore send nothing, which leaves two requests in all.
    ctx.emit('reachBottom')
    await flushPromises()
    expect(fakes.http.sent('seckill/list/4')).toHaveLength(2)
  })

  it('scrolls slot 3 of a 375-pixel screen to 204 pixels', () => {
    // 136 × 3 = 408 layout units; at 375 pixels for 750 units that is 408 × 375 / 750 = 204.
    expect(slotOffset(3, 375)).toBe(204)
  })

  it('asks for no list when the day has no slots, and shows the error state when the slots cannot be read', async () => {
    fakes.http.when('GET', 'seckill/index', ok({ seckillTime: [], seckillTimeIndex: 0 }))
    const { state } = await openOnStack(ROUTES.flashSale, () => useFlashListScreen())
    // An empty day is still a record that was read, not a failure, and the list request is skipped
    // because there is no slot to ask for.
    expect([state.day.record.value?.slots, fakes.http.sent('seckill/list').length]).toEqual([[], 0])

    // The same path now fails, and a second screen is opened so that its record starts out empty.
    fakes.http.when('GET', 'seckill/index', { error: { kind: 'network' } })
    const again = await openOnStack(ROUTES.flashSale, () => useFlashListScreen())
    expect([again.state.day.failed.value, again.state.day.record.value]).toEqual([true, null])
  })

  it('restarts the list on a slot change: the old slot\'s cards never stand under the new slot', async () => {
    // Set when the request for slot 2 is made; calling it lets that answer through at a moment the
    // test picks.
    let release!: () => void
    fakes.http.when('GET', 'seckill/index', ok({ seckillTime: slots(3), seckillTimeIndex: 0 }))
    fakes.http.when('GET', /seckill\/list\/1\?/, ok(items(3)))
    fakes.http.when('GET', /seckill\/list\/2\?/, () => new Promise((r) => (release = () => r(ok(items(2, 50))))))
    fakes.http.when('GET', /seckill\/list\/3\?/, ok(items(1, 90)))
    const { state } = await openOnStack(ROUTES.flashSale, () => useFlashListScreen())
    // Not awaited on purpose: the list must already be empty while this request hangs.
    const slow = state.selectSlot(1)
    expect(state.items.list.value).toEqual([])
    await state.selectSlot(2)
    // Slot 2 answers only now, after slot 3 has filled the list. Its ids 50 and 51 must not show
    // up, so 90 stays the only card.
    release()
    await slow
    await flushPromises()
    expect(state.items.list.value.map((i) => i.id)).toEqual([90])
  })
})

describe('the flash-sale detail', () => {
  const NOW = Date.UTC(2024, 5, 1, 9, 0, 0)
  // Two colours are listed but productValue sells only 米白, so choosing 藏青 yields no variant. The
  // 1001 sales sit just past the limit for an exact count.
  const detail = (stopTime: number, fields: Record<string, unknown> = {}) => ({
    storeInfo: { title: '限时 府绸', storeName: '府绸', image: 'main.svg', sliderImageArr: ['a.svg'], price: 9.9, sales: 1001, description: '<p>x</p>', stopTime, productId: 5, ...fields },
    userCollect: false,
    productAttr: [{ id: 1, attrName: '颜色', attrValueArr: ['米白', '藏青'] }],
    productValue: { 米白: { image: 'w.svg', price: 9.9, productId: 5, unique: '11' } },
  })

  beforeEach(async () => {
    // Only the date and the timeouts are faked, and before signing in, so everything the screen
    // starts runs on the fixed clock.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    fakes = await signInAs(aShopper(), [ROUTES.home])
    // A signed-in shopper's show also reads the cart count and the favourite, so both need an
    // answer.
    fakes.http.when('GET', 'mall/mallCart/cartNum', ok({ count: 2 }))
    fakes.http.when('GET', /hasFavorite/, ok(false))
  })
  // Without this the fixed clock would leak into later tests, such as the signed-out one that
  // calls Date.now().
  afterEach(() => vi.useRealTimers())

  const open = () => openOnStack(`${ROUTES.flashDetail}?goodsId=7`, () => useFlashDetailScreen())

  it('counts down to the sale\'s end and, at zero, asks for the item once', async () => {
    let asked = 0
    // The first answer ends the sale 90 minutes ahead, which is 5400 seconds. Later answers end it
    // at NOW, already past by the time the countdown asks again.
    fakes.http.when('GET', 'seckill/detail/7', () => (asked++, ok(detail(asked === 1 ? NOW + 90 * 60 * 1000 : NOW))))
    const { state } = await open()
    expect([state.countdown.seconds.value, state.phase.value, state.sales.value]).toEqual([5400, 'running', '1000+'])
    await vi.advanceTimersByTimeAsync(90 * 60 * 1000)
    await flushPromises()
    // One more minute passes to show that the ended sale starts no further countdown: two requests
    // in all, one on show and one at zero.
    await vi.advanceTimersByTimeAsync(60 * 1000)
    expect([asked, state.phase.value, state.countdown.running.value]).toEqual([2, 'over', false])
  })

  it('shows a sale already over as over: no countdown, no sheet, no request at zero', async () => {
    fakes.http.when('GET', 'seckill/detail/7', ok(detail(NOW - 1000)))
    const { state } = await open()
    // Ignored, because the sale's end lies one second in the past and the phase is 'over'.
    await state.openSheet(2)
    await vi.advanceTimersByTimeAsync(10_000)
    expect([state.phase.value, state.sheetOpen.value, fakes.http.sent('seckill/detail/7').length]).toEqual(['over', false, 1])
  })

  it('offers no SKU for a choice the sale does not sell; buys the chosen one at once through the direct checkout', async () => {
    fakes.http.when('GET', 'seckill/detail/7', ok(detail(NOW + 60_000)))
    const { state } = await open()
    await state.openSheet(2)
    state.choose(0, '藏青')
    expect(state.variant.value).toBeNull()
    // Without a variant submit does nothing, so the shopper is still on the detail screen.
    await state.submit()
    expect(fakes.navigation.current()?.route).toBe(ROUTES.flashDetail)
    state.choose(0, '米白')
    state.setQuantity(2)
    await state.submit()
    // The route carries its values as strings. seckillId is the id the screen was opened with,
    // while productId comes from the SKU.
    expect(fakes.navigation.current()).toMatchObject({ route: ROUTES.directCheckout, query: { cartNum: '2', productId: '5', uniqueId: '11', seckillId: '7' } })
  })

  it('adds the chosen SKU to the cart once for ten taps, in the flash sale\'s form', async () => {
    fakes.http.when('GET', 'seckill/detail/7', ok(detail(NOW + 60_000)))
    fakes.http.when('POST', 'mall/mallCart', ok(null))
    const { state } = await open()
    await state.openSheet(1)
    // No colour is picked first, so the body expected below also shows what the sheet starts with:
    // the SKU of 米白 and a count of 1. All ten submits start before the first answer arrives, and
    // only one may send a request.
    await Promise.all(Array.from({ length: 10 }, () => state.submit()))
    expect(fakes.http.sent('mall/mallCart').map((r) => r.body)).toEqual([{ cartNum: 1, secKillId: '7', uniqueId: '11' }])
    expect([state.sheetOpen.value, fakes.ui.toastTexts.at(-1)]).toEqual([false, '添加购物车成功'])
  })

  // 1000 is the last count written out in full, and a missing one reads as '0'.
  it.each([[1000, '1000'], [1001, '1000+'], [undefined, '0']])('writes %s sold as "%s"', (sales, text) => {
    expect(salesText(sales)).toBe(text)
  })
})

describe('the flash-sale detail signed out', () => {
  it('asks for sign-in before the sheet opens', async () => {
    setActivePinia(createPinia())
    fakes = installFakePlatform()
    await fakes.navigation.reLaunch(ROUTES.home)
    // The sale ends a minute from now, so the phase is 'running' and openSheet gets as far as
    // asking for the sign-in.
    fakes.http.when('GET', 'seckill/detail/7', ok({ storeInfo: { stopTime: Date.now() + 60_000, price: 1, title: 't' }, productAttr: [], productValue: {} }))
    // The shopper declines the prompt, so the sheet must stay closed.
    fakes.ui.modalAnswers = [false]
    const { state } = await openOnStack(`${ROUTES.flashDetail}?goodsId=7`, () => useFlashDetailScreen())
    await state.openSheet(1)
    expect([state.sheetOpen.value, fakes.ui.modals.map((m) => m.content), fakes.http.sent('mall/mallCart/cartNum').length]).toEqual([false, ['此时此刻需要您登录喔~'], 0])
  })
})
