/*
 * Drives the points screens' logic against a faked platform, with no template mounted. The sign-in
 * tests share a small pretend server whose one flag links the sign-in, the sign state and the
 * profile, so a successful sign-in shows up in the requests that follow it. They check what was
 * sent as well as what the screen shows. The movement tests cover the row mapping directly, then
 * paging through the list screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aShopper, signInAs } from '@/test/shopper'
import { flushPromises, openOnStack } from '@/test/screen'
import { pointsRow } from '@/domain/ledger'
import type { FakePlatform } from '@/test/fakes'
import { useStore } from '@/store'
import { SIGN_THROTTLE_MS, usePointsScreen } from './index'
import { usePointsDetailScreen } from './detail'

let fakes: FakePlatform
/**
 * The server's side of the sign-in: the accepted post sets it, and the sign state and the profile
 * read it at request time, so points go from 20 to 30.
 */
let signed: boolean

const ok = (data: unknown, msg = '') => ({ data: { code: 0, msg, data } })

beforeEach(async () => {
  fakes = await signInAs(aShopper({ integral: 20 }), ['/pages/user/index'])
  signed = false
  fakes.http
    .when('GET', 'api/yxPointShop', ok([]))
    .when('GET', 'cmms/apUsers/me', () => ok(aShopper({ integral: signed ? 30 : 20 })))
    .when('POST', 'sign/user', () => ok({ isDaySign: signed }))
    .when('POST', 'sign/integral', () => {
      if (signed) return { data: { code: 1, msg: '今日已签到', data: null } }
      signed = true
      // The short delay keeps the answer pending after the tap, so the busy state can be seen.
      return { ...ok({ integral: 10 }, '签到成功，获得10积分'), delay: 5 }
    })
})

afterEach(() => vi.useRealTimers())

describe('the daily sign-in', () => {
  it('sends one sign-in for quick taps, turns the control signed and shows the fresh points with the answer\'s text', async () => {
    const { state } = await openOnStack('/pages/user/points/index', () => usePointsScreen())
    expect([state.points.value, state.signedToday.value]).toEqual(['20', false])
    // Not awaited one by one: each call runs synchronously up to its first await, so the first has
    // already set the busy flag when the second checks it.
    const taps = [state.signIn(), state.signIn(), state.signIn()]
    expect(state.signing.value).toBe(true)
    await Promise.all(taps)
    await flushPromises()
    expect(fakes.http.sent('sign/integral')).toHaveLength(1)
    expect([state.signedToday.value, state.signing.value, state.points.value]).toEqual([true, false, '30'])
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '签到成功，获得10积分', icon: 'success' })
    // signed today: the control does nothing
    await state.signIn()
    expect(fakes.http.sent('sign/integral')).toHaveLength(1)
  })

  it('ignores a tap within 1500 ms of the last one even when the answer came back sooner, then takes one', async () => {
    // Only Date is faked: the throttle's clock stands still until moved, while promises and real
    // timers go on working.
    vi.useFakeTimers({ toFake: ['Date'] })
    fakes.http.when('POST', 'sign/integral', { data: { code: 1, msg: '系统繁忙', data: null } })
    const { state } = await openOnStack('/pages/user/points/index', () => usePointsScreen())
    await state.signIn()
    expect(state.signing.value).toBe(false)
    // At 1499 ms the tap is ignored and does not restart the wait, so one more millisecond makes
    // 1500, which is no longer below the limit.
    vi.advanceTimersByTime(SIGN_THROTTLE_MS - 1)
    await state.signIn()
    expect(fakes.http.sent('sign/integral')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await state.signIn()
    expect(fakes.http.sent('sign/integral')).toHaveLength(2)
    // a refusal leaves the control as it was
    expect(state.signedToday.value).toBe(false)
  })

  it('signed out: the points read 0, no sign-in state is asked, and the control leads to the login screen', async () => {
    // Signed out before opening, because the show hook reads the login state to decide whether to
    // ask.
    useStore().loginOut()
    const { state } = await openOnStack('/pages/user/points/index', () => usePointsScreen())
    expect([state.points.value, state.signedToday.value, fakes.http.sent('sign/user').length]).toEqual(['0', null, 0])
    await state.signIn()
    expect(fakes.navigation.current()?.route).toBe('/pages/login/index')
    expect(fakes.http.sent('sign/integral')).toHaveLength(0)
  })
})

describe('the points movements', () => {
  it.each([
    [0, '- 30'],
    [1, '+ 30'],
    [2, '+ 30'],
  ])('a movement with pm %d reads "%s"', (pm, amount) => {
    expect(pointsRow({ id: 1, title: '签到', createTime: '2024-06-01 09:00:00', pm, number: 30 }, 0)).toMatchObject({ amount, incoming: pm !== 0 })
  })

  it('pages 10 at a time, ends at a short page, and a pull-down shows page 1 only', async () => {
    // With 19 rows, page 1 brings 10 and page 2 brings 9; that short page ends the list, so the
    // second reach of the bottom sends nothing.
    const rows = Array.from({ length: 19 }, (_, i) => ({ id: i + 1, title: '每日签到', createTime: '2024-06-01 09:00:00', pm: 1, number: 10 }))
    fakes.http.when('GET', 'integral/list', (req) => {
      const page = Number(new URL(req.url).searchParams.get('page'))
      return ok(rows.slice((page - 1) * 10, page * 10))
    })
    const { state, ctx } = await openOnStack('/pages/user/points/detail', () => usePointsDetailScreen())
    ctx.emit('reachBottom')
    await flushPromises()
    ctx.emit('reachBottom')
    await flushPromises()
    expect([state.rows.value.length, state.movements.status.value, fakes.http.sent('integral/list').length]).toEqual([19, 'nomore', 2])
    ctx.emit('pullDownRefresh')
    await flushPromises()
    expect(state.rows.value.map((r) => r.key)).toEqual(rows.slice(0, 10).map((r) => String(r.id)))
  })
})
