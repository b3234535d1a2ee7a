/*
 * Checks the gift-card list and the redemption form together, since the form depends on a card
 * handed over by the list. Each test starts signed in on the user centre, with two cards to redeem
 * and two past redemptions on the fake server. The form tests first go through the list's own
 * redeem call, except the last, which opens the form with no card chosen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { forgetHandOvers, handedOver } from '@/domain/handOvers'
import { ROUTES } from '@/domain/routes'
import type { FakePlatform } from '@/test/fakes'
import { flushPromises, openOnStack } from '@/test/screen'
import { aShopper, signInAs } from '@/test/shopper'
import type { GiftCard } from '@/types'
import { useGiftRedeemScreen } from './detail'
import { useGiftListScreen } from './index'

/**
 * The id is part of the name, picture and rule, so a check can tell which card a text came from.
 */
const card = (id: number): GiftCard => ({ id, giftCardName: `礼品卡${id}`, pic: `/p/${id}.svg`, useRule: `规则${id}`, startTime: '2027-01-01 00:00:00', endTime: '2027-07-01 00:00:00' })
const ok = (data: unknown, msg = '') => ({ data: { code: 0, msg, data } })

let fakes: FakePlatform

beforeEach(async () => {
  // A card left over from an earlier test would give the last test a card it must not have.
  forgetHandOvers()
  fakes = await signInAs(aShopper(), [ROUTES.userCentre])
  fakes.http.when('GET', 'api/jpGiftCard/list', ok([card(1), card(2)]))
  // The second redemption has no card, which the list must show as a row whose card is null.
  fakes.http.when('GET', 'api/jpGiftCard/recordList', ok([{ id: 5, exchangeCode: 'OV01000001', jpGiftCard: card(1) }, { id: 6, exchangeCode: 'OV01000002' }]))
})

describe('the gift-card list', () => {
  it('lists the cards to redeem and the redemptions (one without its card), and hands the chosen card to the form', async () => {
    const { state } = await open()
    expect(state.entries.list.value.map((e) => e.card?.giftCardName)).toEqual(['礼品卡1', '礼品卡2'])
    state.openRule(state.entries.list.value[1].card!)
    expect(state.rule.value).toBe('规则2')
    await state.selectTab(1)
    expect(state.entries.list.value.map((e) => [e.redemption?.exchangeCode, e.card?.id ?? null])).toEqual([['OV01000001', 1], ['OV01000002', null]])
    await state.selectTab(0)
    await state.redeem(state.entries.list.value[0].card!)
    expect([fakes.navigation.current()?.route, handedOver('giftObj')?.id]).toEqual([ROUTES.giftRedeem, 1])
  })
})

/**
 * Declared below the test that uses it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const open = () => openOnStack(ROUTES.giftCards, () => useGiftListScreen())

describe('the redemption form', () => {
  // Hands over card 3 through the list, steps back from the form that this opened, then opens the
  // form again with its state in reach. Card 3 is in neither server list, so giftCardId=3 in the
  // request can come only from the hand-over.
  const openForm = async () => {
    await openOnStack(ROUTES.giftCards, () => useGiftListScreen()).then(({ state }) => state.redeem(card(3)))
    fakes.navigation.navigateBack()
    await flushPromises()
    return openOnStack(ROUTES.giftRedeem, () => useGiftRedeemScreen())
  }

  it('checks the number first, then the secret, and sends them as typed with the card', async () => {
    fakes.http.when('GET', 'api/jpGiftCard/exchange', ok(null, '兑换成功'))
    const { state } = await openForm()
    // The first row fails both checks and must name the number; the second has a number but a
    // blank secret.
    const cases = [['  ', '', '请输入卡号'], ['OV1', ' ', '请输入卡密']] as const
    for (const [code, password, text] of cases) {
      state.code.value = code
      state.password.value = password
      await state.redeem()
      expect(fakes.ui.toastTexts.at(-1)).toBe(text)
    }
    expect(fakes.http.sent('api/jpGiftCard/exchange')).toHaveLength(0)
    state.code.value = ' OV+1 '
    state.password.value = 'A#B='
    // Ten calls at once must lead to a single request: the form stays busy from the first one on.
    await Promise.all(Array.from({ length: 10 }, () => state.redeem()))
    const sent = fakes.http.sent('api/jpGiftCard/exchange')
    // The outer spaces survive as %20, and +, # and = are escaped, so the server gets exactly what
    // was typed.
    expect(sent.map((r) => r.url.split('?')[1])).toEqual(['code=%20OV%2B1%20&password=A%23B%3D&giftCardId=3'])
    expect(fakes.ui.toastTexts.at(-1)).toBe('兑换成功')
    expect(fakes.navigation.current()?.route).toBe(ROUTES.giftCards)
  })

  it('is ready again after a refusal', async () => {
    fakes.http.when('GET', 'api/jpGiftCard/exchange', { data: { code: 1, msg: '卡号或卡密错误', data: null } })
    const { state } = await openForm()
    state.code.value = 'OV1'
    state.password.value = 'X'
    expect(await state.redeem()).toBe(false)
    // The form keeps busy after a success, so this shows that a refusal does release it for
    // another try.
    expect(state.redeeming.value).toBe(false)
  })

  it('opened by its address with no chosen card, says "请选择礼品卡" and goes back instead of failing', async () => {
    const close = vi.spyOn(fakes.navigation, 'navigateBack')
    const { state } = await openOnStack(ROUTES.giftRedeem, () => useGiftRedeemScreen())
    await flushPromises()
    expect([state.card, state.closed.value, fakes.ui.toastTexts]).toEqual([null, true, ['请选择礼品卡']])
    // Leaving waits for the message to finish, so the call is polled for and not expected at once.
    await vi.waitFor(() => expect(close).toHaveBeenCalled())
    expect(fakes.navigation.current()?.route).toBe(ROUTES.userCentre)
  })
})
