/*
 * Covers two things: telling whether a page runs inside a native shell, and the storage used when
 * the phone services cannot be had. The first is asked of window-like objects passed in, so no
 * real bridge is needed. The storage tests write through the service and then look at the
 * browser's own storages to prove nothing reached them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storageContract } from '@/test/platformContracts'
import { WebStorage } from '../web/storage'
import { isNativeShell, memoryStorage, withoutPhoneServices } from './shell'

afterEach(() => localStorage.clear())

describe('isNativeShell', () => {
  it.each([
    ['a browser', {}, false],
    ['a page with the bridge library but no shell around it', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge object of another shape', { Capacitor: {} }, false],
    ['the Android or iOS shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('tells %s', (_what, win, native) => {
    expect(isNativeShell(win)).toBe(native)
  })

  it('answers no when asking the bridge throws', () => {
    expect(isNativeShell({ Capacitor: { isNativePlatform: () => { throw new Error('bridge gone') } } })).toBe(false)
  })
})

describe('the storage of a run without the phone services', () => {
  storageContract(() => withoutPhoneServices(new Error('x'), () => {}).storage!)

  it('keeps the token for this run only, never in the WebView\'s storage, and says so in the log', () => {
    const log = vi.fn()
    const cause = new Error('plugin not implemented')
    // The rest pattern collects whatever else the call supplies, so an added service would show up
    // in others.
    const { storage, ...others } = withoutPhoneServices(cause, log)
    storage!.set('accessToken', 'tok-1')
    expect(storage!.get('accessToken')).toBe('tok-1')
    expect(localStorage.length).toBe(0)
    expect(sessionStorage.length).toBe(0)
    // every other service stays the WebView's
    expect(others).toEqual({})
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/signed out.*nothing is kept/), cause)
    // a later start finds nothing: the shopper starts signed out
    expect(withoutPhoneServices(cause, log).storage!.get('accessToken')).toBe('')
  })

  it('lists and forgets its keys as the Storage of a page does', () => {
    const memory = memoryStorage()
    const storage = new WebStorage(() => memory)
    storage.set('a', 1)
    storage.set('b', 2)
    // With two keys the valid indexes are 0 and 1, so key(2) gives null.
    expect([memory.length, memory.key(0), memory.key(2)]).toEqual([2, 'a', null])
    // Clearing the memory directly also empties what the service lists, since it reads through to
    // the same object.
    memory.clear()
    expect(storage.keys()).toEqual([])
  })
})
