/*
 * Runs useScreenLife and useLatest against a fake platform that is installed anew before each
 * test. The life tests build a navigation stack with reLaunch and navigateTo, then read isOpen and
 * isCurrent or call leave as screens come and go above it. The turn test needs no stack: it sets
 * up a single screen, starts turns on it and unloads it at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, openOnStack, setupScreen } from '@/test/screen'
import { useLatest, useScreenLife } from './useScreenLife'

const ROUTE = '/pages/user/set/feedback/index'
const BELOW = '/pages/user/set/index'

let fakes: FakePlatform
beforeEach(() => {
  fakes = installFakePlatform()
})

describe('screen life', () => {
  it('is open and current until another screen opens over it, and closed once unloaded', async () => {
    await fakes.navigation.reLaunch(BELOW)
    const { state: life } = await openOnStack(ROUTE, () => useScreenLife())
    expect([life.isOpen(), life.isCurrent()]).toEqual([true, true])
    await fakes.navigation.navigateTo('/pages/user/set/assist/index')
    expect([life.isOpen(), life.isCurrent()]).toEqual([true, false])
    await fakes.navigation.navigateBack()
    expect(life.isCurrent()).toBe(true)
    // This second step back removes the screen itself, so its unload handler clears the open flag
    // and isCurrent is false without comparing any stack entry.
    await fakes.navigation.navigateBack()
    expect([life.isOpen(), life.isCurrent()]).toEqual([false, false])
  })

  it.each([
    ['goes back to the screen below', false, BELOW],
    ['opens the fallback when alone on the stack', true, '/pages/user/index'],
  ])('leave %s', async (_name, alone, expected) => {
    // With BELOW launched first the stack holds two screens and leave goes back; opened by
    // reLaunch the screen is alone, the length is 1, and leave opens the fallback.
    if (!alone) await fakes.navigation.reLaunch(BELOW)
    const { state: life } = await openOnStack(ROUTE, () => useScreenLife(), alone ? 'reLaunch' : 'navigateTo')
    await life.leave({ url: '/pages/user/index', type: 'tab' })
    await flushPromises()
    expect(fakes.navigation.current()?.route).toBe(expected)
  })

  it('does not leave once the shopper has opened another screen over it', async () => {
    await fakes.navigation.reLaunch(BELOW)
    const { state: life } = await openOnStack(ROUTE, () => useScreenLife())
    await fakes.navigation.navigateTo('/pages/user/set/assist/index')
    // The promise resolves without navigating, since isCurrent is already false. A back step here
    // would close the screen on top instead of this one.
    await life.leave({ url: '/pages/user/index', type: 'tab' })
    expect(fakes.navigation.stack().map((e) => e.route)).toEqual([BELOW, ROUTE, '/pages/user/set/assist/index'])
  })
})

describe('latest answer wins', () => {
  it('makes every earlier turn stale, on a new turn, on invalidate and on unload', () => {
    const screen = setupScreen(() => useLatest())
    const first = screen.state.next()
    expect(first.current()).toBe(true)
    const second = screen.state.next()
    expect([first.current(), second.current()]).toEqual([false, true])
    screen.state.invalidate()
    expect(second.current()).toBe(false)
    // The counter went 1, 2, then 3 on invalidate, so this turn holds 4 and is the newest; only
    // the unload can make it stale.
    const third = screen.state.next()
    screen.unload()
    expect(third.current()).toBe(false)
  })
})
