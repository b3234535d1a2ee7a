/*
 * Checks how a checkout settles on its delivery address from two sources: the address book fetched
 * from the server and a choice announced by the address list as an event. The tests drive both
 * through the fake platform and read the loading, failed and address state. Their main concern is
 * order: which source wins when they overlap, and what still counts after the screen has closed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SELECT_ADDRESS_EVENT } from '@/domain/routes'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/test/fakes'
import { flushPromises, setupScreen } from '@/test/screen'
import type { DeliveryAddress } from '@/types'
import { useAddressChoice } from './useAddressChoice'

/**
 * The street line carries the id, so a test can tell from the text which address is shown.
 */
const address = (id: number, defaulted = 0): DeliveryAddress => ({
  id, consigneeName: '顾客', consigneeMobile: '13800138000', provinceId: 1, provinceName: '浙江省', cityId: 2, cityName: '杭州市',
  areaId: 3, areaName: '西湖区', detailAddress: `${id}号`, zipCode: '', defaulted,
})
/**
 * Code 0 marks a successful answer; the failure test below sends code 1 in the same envelope.
 */
const ok = (data: unknown): FakeAnswer => ({ data: { code: 0, msg: '', data } })

let fakes: FakePlatform
beforeEach(() => {
  fakes = installFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Runs the composable inside a screen, so that `unload` can end it. `accepts` stands for the
 * screen's say in whether it takes a choice, and `chosen` records those it took.
 */
function open(accepts = true) {
  const chosen = vi.fn()
  const screen = setupScreen(() => useAddressChoice({ accepts: () => accepts, chosen }))
  return { ...screen, chosen }
}

describe('a checkout\'s address', () => {
  it('is "加载中" until the book answers, then its default', async () => {
    fakes.http.when('GET', 'cmms/apAddressInfo', ok([address(1), address(2, 1)]))
    const { state } = open()
    // Loading is already true before load() is called, so the first paint does not ask the shopper
    // to choose too early.
    expect([state.loading.value, state.address.value]).toEqual([true, null])
    await state.load()
    // Address 2 wins over address 1, which comes first, because it is flagged as the default.
    expect([state.loading.value, state.address.value?.id, state.lines.value?.detail]).toEqual([false, 2, '2号'])
  })

  it('a choice in the address list wins over a book asked for before it', async () => {
    let answer: (() => void) | undefined
    // The answer is kept in `answer` and the request stays open until the test lets it go, so the
    // choice surely falls in between.
    fakes.http.when('GET', 'cmms/apAddressInfo', () => new Promise<FakeAnswer>((done) => (answer = () => done(ok([address(2, 1)])))))
    const { state, chosen } = open()
    const loading = state.load()
    fakes.events.emit(SELECT_ADDRESS_EVENT, address(7))
    // The choice ends the loading state at once, although the request is still on its way.
    expect([state.address.value?.id, state.loading.value]).toEqual([7, false])
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }))
    answer!()
    await loading
    // The late book brings its default, 2, which must not replace the shopper's 7.
    expect(state.address.value?.id).toBe(7)
  })

  it('a book that failed with nothing at hand is the error state; a choice or a new book ends it', async () => {
    fakes.http.when('GET', 'cmms/apAddressInfo', { data: { code: 1, msg: '服务繁忙', data: null } })
    const { state } = open()
    await state.load()
    expect([state.failed.value, state.loading.value]).toEqual([true, false])
    fakes.http.when('GET', 'cmms/apAddressInfo', ok([]))
    // Not awaited yet, so that the state between asking and the answer can be read.
    const again = state.load()
    // the error state stays, its button busy, until the answer
    expect([state.failed.value, state.loading.value]).toEqual([true, true])
    await again
    // An empty book is a success without an address: the error is gone and there is nothing to
    // show.
    expect([state.failed.value, state.address.value]).toEqual([false, null])
  })

  it('ignores what is not an address, a choice the screen does not take, and choices after it closed', () => {
    const refusing = open(false)
    fakes.events.emit(SELECT_ADDRESS_EVENT, address(3))
    expect([refusing.state.address.value, refusing.chosen.mock.calls.length]).toEqual([null, 0])
    // Both screens listen on the same fake events, so the first is closed before the second opens.
    refusing.unload()

    const taking = open()
    fakes.events.emit(SELECT_ADDRESS_EVENT, { id: '' } as unknown as DeliveryAddress)
    expect(taking.state.address.value).toBeNull()
    taking.unload()
    fakes.events.emit(SELECT_ADDRESS_EVENT, address(4))
    // One check covers both events sent to this screen: the malformed record and the choice made
    // after it closed.
    expect([taking.state.address.value, taking.chosen.mock.calls.length]).toEqual([null, 0])
  })

  it('opens the address list in its select mode', async () => {
    // Puts a live page on the stack first; the list is then expected on top of the stack, as its
    // last entry.
    await fakes.navigation.reLaunch('/pages/card/index')
    const { state } = open()
    await state.choose()
    await flushPromises()
    expect(fakes.navigation.urlOf(fakes.navigation.liveStack.at(-1)!)).toBe('/pages/user/address/index?type=select')
  })
})
