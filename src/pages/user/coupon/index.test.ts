/*
 * Checks the coupon screen's tabs, its claiming and its signed-out state against scripted mall
 * answers. Each test starts signed in with the user centre on the stack, opens the screen and acts
 * through its state. Where the order of answers matters, a request is held open by a promise that
 * the test releases itself, so overlapping requests can be arranged exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, openOnStack } from '@/test/screen'
import { aShopper, signInAs } from '@/test/shopper'
import { ROUTES } from '@/domain/routes'
import type { Coupon } from '@/types'
import { controlText, useCouponScreen } from './index'

/**
 * A claimable coupon by default; fields is spread last, so a test can override any of the
 * defaults.
 */
const coupon = (id: number, fields: Partial<Coupon> = {}): Coupon => ({
  id, couponPrice: 10, useMinPrice: 100, endTime: '2027-02-01 00:00:00', cname: `券${id}`, couponTitle: `我的券${id}`, isUse: false, ...fields,
})

let fakes: FakePlatform
const ok = (data: unknown, msg = '') => ({ data: { code: 0, msg, data } })

beforeEach(async () => {
  fakes = await signInAs(aShopper(), [ROUTES.userCentre])
  fakes.http.when('GET', 'config/baseRule', ok({ coupon_rule: '<p>规则</p>' }))
  // One coupon still to claim and one already claimed, so both control texts appear on the first
  // tab.
  fakes.http.when('GET', 'coupons', ok([coupon(1), coupon(2, { isUse: true })]))
  // The last digit of the URL decides the coupon's id: coupons/user/2 answers coupon 12. The id in
  // the list thus shows which request filled it.
  fakes.http.when('GET', /coupons\/user\/\d$/, (req) => ok([coupon(10 + Number(req.url.slice(-1)))]))
})

const open = () => openOnStack(ROUTES.coupons, () => useCouponScreen())

describe('the coupon tabs', () => {
  it('opens on "待领取" in its own colour and asks each tab for its own list', async () => {
    const { state } = await open()
    expect([state.tab.value.name, state.tab.value.colour]).toEqual(['待领取', '#F48E25'])
    expect(state.coupons.list.value.map((c) => controlText(0, c))).toEqual(['领取', '已领取'])
    await state.selectTab(3)
    // The tab index and the number in the path differ by one: tab 3 asks for coupons/user/2, hence
    // coupon 12 below.
    expect(fakes.http.sent('coupons/user/2')).toHaveLength(1)
    expect([state.tab.value.colour, state.coupons.list.value.map((c) => c.id), controlText(3, state.coupons.list.value[0])]).toEqual(['#707070', [12], '已过期'])
    expect(state.rule.value).toBe('<p>规则</p>')
  })

  it('drops a late answer for the tab left behind: the new tab\'s coupons never give way to the old', async () => {
    let release!: () => void
    // The answer for tab 1 stays pending until release() is called, which lets tab 2 be answered
    // first.
    fakes.http.when('GET', 'coupons/user/0', () => new Promise((r) => (release = () => r(ok([coupon(50)])))))
    const { state } = await open()
    // Not awaited here, since it cannot settle before release() and the test would hang.
    const leaving = state.selectTab(1)
    // the old tab's coupons go at once
    expect(state.coupons.list.value).toEqual([])
    await state.selectTab(2)
    // The late answer carries coupon 50. The list must still hold 11, which is what tab 2 got from
    // coupons/user/1.
    release()
    await leaving
    await flushPromises()
    expect(state.coupons.list.value.map((c) => c.id)).toEqual([11])
  })
})

describe('claiming', () => {
  it('is busy per coupon until the answer: ten taps send one claim, then the list is read again with the mall\'s text said', async () => {
    let release!: () => void
    fakes.http.when('POST', 'coupon/receive', () => new Promise((r) => (release = () => r(ok(null, '领取成功')))))
    const { state } = await open()
    const [first, second] = state.coupons.list.value
    // All ten calls are made before any answer can arrive, so nothing but the busy state of the
    // coupon holds back the other nine.
    const taps = Array.from({ length: 10 }, () => state.claim(first))
    expect([state.claiming(first), state.claiming(second)]).toEqual([true, false])
    // Registered before the claim is answered, because the list is read again right after it and
    // should then find coupon 1 claimed.
    fakes.http.when('GET', 'coupons', ok([coupon(1, { isUse: true }), coupon(2, { isUse: true })]))
    release()
    await Promise.all(taps)
    await flushPromises()
    // The body is a form, so it is compared as text; a single entry means that one claim was sent.
    expect(fakes.http.sent('coupon/receive').map((r) => String(r.body))).toEqual(['couponId=1'])
    expect(fakes.ui.toastTexts).toContain('领取成功')
    expect(state.coupons.list.value.map((c) => controlText(0, c))).toEqual(['已领取', '已领取'])
    // a claimed coupon, or one on another tab, claims nothing
    await state.claim(second)
    expect(fakes.http.sent('coupon/receive')).toHaveLength(1)
  })

  it('leaves the list as it was when the claim is refused', async () => {
    fakes.http.when('POST', 'coupon/receive', ok(null))
    fakes.http.when('POST', 'coupon/receive', { data: { code: 1, msg: '优惠券已领完', data: null } })
    const { state } = await open()
    // A refusal with code 1 resolves to false and does not throw, so a caller can await a claim
    // without a catch.
    expect(await state.claim(state.coupons.list.value[0])).toBe(false)
    // The one list request is the opening one: a refused claim does not read the list again, and
    // the coupon is free for another try.
    expect([state.claiming(state.coupons.list.value[0]), fakes.http.sent('coupons').length]).toEqual([false, 1])
  })
})

describe('signed out', () => {
  it('asks for nothing and shows the signed-out state', async () => {
    // A new store drops the shopper signed in by beforeEach, and new fakes start with no recorded
    // requests, so the count of 0 covers just this screen. Both must be in place before it opens.
    setActivePinia(createPinia())
    fakes = installFakePlatform()
    await fakes.navigation.reLaunch(ROUTES.userCentre)
    const { state } = await open()
    expect([state.signedOut.value, fakes.http.requests.length]).toEqual([true, 0])
  })
})
