/*
 * Checks that os and sys ask the platform on each call and keep no copy of an earlier answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { os, sys } from './sys'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

describe('os and sys', () => {
  it('read the system information at the moment they are called', () => {
    expect(os()).toBe('android')
    // Swaps the whole object, so a reference held since the first call would still say "android".
    fake.system.info = { ...fake.system.info, platform: 'ios', model: 'iPhone' }
    expect(os()).toBe('ios')
    expect(sys()).toMatchObject({ platform: 'ios', model: 'iPhone', appVersion: '2.0' })
  })
})
