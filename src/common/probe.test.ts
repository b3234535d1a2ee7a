/*
 * Runs probePermissions against a fresh fake platform and reads the outcome back from the fake's
 * storage. A test sets the permission answers first, awaits the probe, then compares the four
 * stored values as one array. Two tests break a single link, a check that rejects and a key that
 * refuses its write, to show that the other three results still arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { probePermissions } from './probe'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The key order gives the arrays below their meaning: [1, 0, 0, 1] is camera and location granted,
 * phone and write not.
 */
const stored = () => ['authCamera', 'callPhone', 'authWrite', 'authLocation'].map((k) => fake.storage.get(k))

describe('probePermissions', () => {
  it('stores each Android answer under its key, and a grant made in the settings on the next probe', async () => {
    Object.assign(fake.permissions.status, { camera: 'granted', location: 'granted', photos: 'denied' })
    await probePermissions()
    expect(stored()).toEqual([1, 0, 0, 1])
    fake.permissions.status.phone = 'granted'
    await probePermissions()
    expect(stored()).toEqual([1, 1, 0, 1])
  })

  it('stores 1 for all four on a fresh iOS install', async () => {
    fake.system.info.platform = 'ios'
    await probePermissions()
    expect(stored()).toEqual([1, 1, 1, 1])
  })

  it('logs a failed check with "报错", leaves its key as it was and still finishes', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Starts at 1 because a phone check that succeeded here would store 0, so a surviving 1 proves
    // the key was not touched.
    fake.storage.set('callPhone', 1)
    // Taken before the spy replaces check, or the mock would call itself; bound so that the method
    // keeps its object.
    const real = fake.permissions.check.bind(fake.permissions)
    vi.spyOn(fake.permissions, 'check').mockImplementation((capability) =>
      capability === 'phone' ? Promise.reject(new Error('binder died')) : real(capability),
    )
    await probePermissions()
    expect(stored()).toEqual([0, 1, 0, 0])
    expect(log).toHaveBeenCalledWith('[common/probe]', '报错', 'CALL_PHONE', 'binder died')
  })

  it('keeps the other answers when storage refuses one key', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    fake.storage.failing.add('authWrite')
    Object.assign(fake.permissions.status, { photos: 'granted', camera: 'granted' })
    await probePermissions()
    expect(stored()).toEqual([1, 0, '', 0])
  })
})
