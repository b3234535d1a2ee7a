import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AndroidPermissions } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { probePermissions } from './probe'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

afterEach(() => {
  vi.restoreAllMocks()
})

const stored = () => ['authCamera', 'callPhone', 'authWrite', 'authLocation'].map((k) => fake.storage.get(k))

describe('probePermissions', () => {
  it('stores each Android answer under its key, and a grant made in the settings on the next probe', async () => {
    fake.permissions.android.granted.add('android.permission.CAMERA')
    fake.permissions.android.granted.add('android.permission.ACCESS_FINE_LOCATION')
    await probePermissions()
    expect(stored()).toEqual([1, 0, 0, 1])
    fake.permissions.android.granted.add('android.permission.CALL_PHONE')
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
    fake.storage.set('callPhone', 1)
    const android: AndroidPermissions = fake.permissions.android
    const real = android.checkSelfPermission.bind(android)
    vi.spyOn(android, 'checkSelfPermission').mockImplementation((p) =>
      p === 'android.permission.CALL_PHONE' ? Promise.reject(new Error('binder died')) : real(p),
    )
    await probePermissions()
    expect(stored()).toEqual([0, 1, 0, 0])
    expect(log).toHaveBeenCalledWith(expect.stringContaining('报错'), 'CALL_PHONE', 'binder died')
  })

  it('keeps the other answers when storage refuses one key', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    fake.storage.failing.add('authWrite')
    fake.permissions.android.granted.add('android.permission.WRITE_EXTERNAL_STORAGE')
    fake.permissions.android.granted.add('android.permission.CAMERA')
    await probePermissions()
    expect(stored()).toEqual([1, 0, '', 0])
  })
})
