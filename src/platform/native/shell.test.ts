import { describe, expect, it } from 'vitest'
import { isNativeShell } from './shell'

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
