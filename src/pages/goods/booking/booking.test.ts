/*
 * Drives the group-buying zone, a group offer and a single group against a fake platform whose
 * HTTP answers the tests set. The zone and the offer run as bare composables opened on a page
 * stack, so their state is read directly; the group is mounted as a component and judged by its
 * text. The offer and group suites fix the clock at NOW before a screen opens, because the end
 * times in their answers are offsets from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, openOnStack } from '@/test/screen'
import { aShopper, signInAs } from '@/test/shopper'
import { createPinia, setActivePinia } from 'pinia'
import { ROUTES } from '@/domain/routes'
import { useGroupZoneScreen } from './index'
import { useOfferScreen } from './detail'
import GroupScreen from '@/pages/user/booking/detail.vue'

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
const NOW = Date.UTC(2024, 5, 1, 9, 0, 0)
/**
 * Two colours are offered but only 米白 has a variant, so the productId 5 and uniqueId 11 expected
 * at checkout can come from that one alone.
 */
const attrs = { productAttr: [{ id: 1, attrName: '颜色', attrValueArr: ['米白', '藏青'] }], productValue: { 米白: { image: 'w.svg', price: 9.9, productId: 5, unique: '11' } } }
/**
 * countPeopleAll 3 exceeds people 2, so a plain subtraction would give -1; the zone test relies on
 * this to see `needed` held at 0. Ids run on from `from`: offers(10, 11) gives 11 to 20.
 */
const offers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, image: '', title: `团${from + i}`, people: 2, countPeopleAll: 3, price: 8, productPrice: 10 }))

let fakes: FakePlatform

describe('the group-buying zone', () => {
  beforeEach(async () => {
    setActivePinia(createPinia())
    fakes = installFakePlatform()
    await fakes.navigation.reLaunch(ROUTES.home)
  })

  it.each([
    [1, 1],
    [3, 3],
  ])('with a last page of %i loads %i pages and ends its foot there; "还差" is never negative', async (last, pages) => {
    fakes.http.when('GET', 'combination/list', (req) => {
      const page = Number(new URL(req.url, 'http://x').searchParams.get('page'))
      return ok({ storeCombinationQueryVos: offers(10, (page - 1) * 10 + 1), lastPage: last })
    })
    const { state, ctx } = await openOnStack(ROUTES.groupZone, () => useGroupZoneScreen())
    // Four pulls are more than either case needs: with a last page of 3, two of them bring pages 2
    // and 3 and the rest must send nothing.
    for (let i = 0; i < 4; i++) {
      ctx.emit('reachBottom')
      await flushPromises()
    }
    expect(fakes.http.sent('combination/list')).toHaveLength(pages)
    expect(state.status.value).toBe('nomore')
    expect(state.offers.list.value.every((o) => o.needed === 0)).toBe(true)
  })
})

describe('the group offer', () => {
  beforeEach(async () => {
    // Only these three are faked: the countdown moves when the test advances the clock, while
    // other scheduling stays real.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    fakes = await signInAs(aShopper(), [ROUTES.home])
    fakes.http.when('GET', 'combination/detail/4', ok({
      storeInfo: { id: 4, title: '拼 府绸', image: 'm.svg', people: 2, price: 8, storeName: '府绸', sliderImageArr: ['a.svg'], description: '' },
      pink: [
        { id: 31, avatar: '', nickname: '林', count: 1, stopTime: NOW + 90_000 },
        { id: 32, avatar: '', nickname: '陈', count: -2, stopTime: NOW - 5000 },
        { id: 33, avatar: '', nickname: '王', count: 1, stopTime: '' },
      ],
      ...attrs,
    }))
  })
  afterEach(() => vi.useRealTimers())

  it('pairs its groups, counts each from its own end (a past one at 0, none without an end) and never shows a negative need', async () => {
    const { state } = await openOnStack(`${ROUTES.groupOffer}?goodsId=4`, () => useOfferScreen())
    expect(state.slides.value.map((s) => s.map((g) => g.id))).toEqual([[31, 32], [33]])
    const [a, b, c] = state.offer.record.value!.pink
    // The one timer starts at the latest end, 90 s away. Group 32 ended 5 s ago, 95 s before that
    // end, so 90 - 95 is raised to 0; group 33 has no end and gives null.
    expect([state.left(a), state.left(b), state.left(c)]).toEqual([90, 0, null])
    expect(b.count).toBe(0)
    await vi.advanceTimersByTimeAsync(30_000)
    expect([state.left(a), state.left(b)]).toEqual([60, 0])
  })

  it('joins the group chosen with "去拼单", and "发起拼单" starts a new group even after one was chosen', async () => {
    const { state } = await openOnStack(`${ROUTES.groupOffer}?goodsId=4`, () => useOfferScreen())
    await state.join(state.offer.record.value!.pink[0])
    expect(state.buttonText.value).toBe('立即参团')
    await state.confirm()
    expect(fakes.navigation.current()?.query).toMatchObject({ combinationId: '4', pinkId: '31', productId: '5', uniqueId: '11', cartNum: '1' })
    // Takes the first checkout off the stack, so the single one counted at the end comes from the
    // ten confirms below.
    await fakes.navigation.navigateBack()
    await state.start()
    expect(state.buttonText.value).toBe('发起拼单')
    // All ten calls start before any has settled, as with impatient taps; one checkout may open.
    await Promise.all(Array.from({ length: 10 }, () => state.confirm()))
    expect(fakes.navigation.current()?.query).toMatchObject({ pinkId: '0' })
    expect(fakes.navigation.stack().filter((e) => e.route === ROUTES.directCheckout)).toHaveLength(1)
  })
})

describe('the group', () => {
  // `fields` is spread last, so a case can override any default. Whoever signs in with id 7
  // matches pinkT.uid and is the leader.
  const group = (fields: Record<string, unknown>) => ({
    storeCombination: { id: 4, image: 'm.svg', people: 3, title: '拼 府绸', price: 8 },
    pinkT: { uid: 7, avatar: '', stopTime: NOW + 60_000 },
    pinkAll: [{ id: 2, avatar: '' }],
    count: 1,
    pinkBool: 0,
    userBool: 1,
    ...attrs,
    ...fields,
  })

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  })
  afterEach(() => vi.useRealTimers())

  // Each row gives the shopper's id, the changed fields, the texts that must appear and those that
  // must not. Leader and member share the same answer and differ only by id.
  it.each([
    ['the leader', 7, {}, ['邀请好友'], ['立即参加']],
    ['a member', 8, {}, [], ['邀请好友', '立即参加']],
    ['a stranger', 8, { userBool: 0 }, ['立即参加'], ['邀请好友']],
    ['anyone of a complete group', 7, { pinkBool: 1, count: 0 }, ['拼团成功'], ['还差', '邀请好友', '距结束还有']],
    ['anyone of an expired group', 8, { pinkBool: -1, userBool: 0 }, ['还差', '拼团失效'], ['立即参加', '距结束还有']],
  ])('shows %s what is theirs', async (_, id, fields, shown, hidden) => {
    fakes = await signInAs(aShopper({ id }), [ROUTES.home])
    fakes.http.when('GET', 'combination/pink/9', ok(group(fields)))
    const { wrapper } = await mountScreen(GroupScreen, { active_id: '9' })
    for (const text of shown) expect(wrapper.text()).toContain(text)
    for (const text of hidden) expect(wrapper.text()).not.toContain(text)
  })

  it('counts from an end already past as 0 and stops there', async () => {
    fakes = await signInAs(aShopper(), [ROUTES.home])
    fakes.http.when('GET', 'combination/pink/9', ok(group({ pinkT: { uid: 7, avatar: '', stopTime: NOW - 10_000 }, count: -1 })))
    const { wrapper } = await mountScreen(GroupScreen, { active_id: '9' })
    expect(wrapper.find('[role="timer"]').text()).toBe('00:00:00')
    expect(wrapper.text()).toContain('还差0人成团')
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.find('[role="timer"]').text()).toBe('00:00:00')
    // Five seconds at zero must not send the request again: a finished countdown is no reason to
    // reload.
    expect(fakes.http.sent('combination/pink/9')).toHaveLength(1)
  })
})
