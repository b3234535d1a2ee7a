import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { PermissionDeniedError, checkPermission, gotoAppPermissionSetting, queryPermission, requestPermissions } from './permission'
import util from './util'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

afterEach(() => {
  vi.restoreAllMocks()
})

/** Whether a promise has settled once pending work has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  promise.then(() => { done = true }, () => { done = true })
  await flushPromises()
  return done
}

describe('checkPermission on iOS', () => {
  beforeEach(() => {
    fake.system.info.platform = 'ios'
  })

  it('answers 1 for every permission on a fresh install, whatever the statuses say', async () => {
    Object.assign(fake.permissions.ios, { locationEnabled: false, location: 2, photos: 2, camera: 2, contacts: 2, record: 1684369017 })
    const names = ['CAMERA', 'CALL_PHONE', 'WRITE_EXTERNAL_STORAGE', 'ACCESS_FINE_LOCATION', 'RECORD_AUDIO']
    expect(await Promise.all(names.map(checkPermission))).toEqual([1, 1, 1, 1, 1])
    expect(fake.storage.keys()).toEqual([])
  })

  it('answers 0 for a name it does not know', async () => {
    expect(await checkPermission('BLUETOOTH')).toBe(0)
  })

  it.each([
    { name: 'ACCESS_FINE_LOCATION', flag: 'iosFirsManager', status: { location: 3 }, expected: 1 },
    { name: 'ACCESS_FINE_LOCATION', flag: 'iosFirsManager', status: { location: 0 }, expected: 1 },
    { name: 'ACCESS_FINE_LOCATION', flag: 'iosFirsManager', status: { location: 2 }, expected: 0 },
    { name: 'ACCESS_FINE_LOCATION', flag: 'iosFirsManager', status: { locationEnabled: false }, expected: 0 },
    { name: 'WRITE_EXTERNAL_STORAGE', flag: 'iosFirstWrite', status: { photos: 3 }, expected: 1 },
    { name: 'WRITE_EXTERNAL_STORAGE', flag: 'iosFirstWrite', status: { photos: 2 }, expected: 0 },
    { name: 'CAMERA', flag: 'iosFirstCamera', status: { camera: 3 }, expected: 1 },
    { name: 'CAMERA', flag: 'iosFirstCamera', status: { camera: 0 }, expected: 0 },
    { name: 'CALL_PHONE', flag: 'iosFirstStore', status: { contacts: 3 }, expected: 1 },
    { name: 'CALL_PHONE', flag: 'iosFirstStore', status: { contacts: 1 }, expected: 0 },
  ])('with $flag present answers $expected for $name given $status, renewing the flag only when granted', async ({ name, flag, status, expected }) => {
    Object.assign(fake.permissions.ios, status)
    fake.storage.set(flag, 'asked')
    expect(await checkPermission(name)).toBe(expected)
    expect(fake.storage.get(flag)).toBe(expected === 1 ? true : 'asked')
  })

  it.each([
    [1684369017, 0],
    [1970168948, 0],
    [1735552628, 1],
  ])('with the microphone flag present answers record permission %i with %i', async (record, expected) => {
    fake.permissions.ios.record = record
    fake.storage.set('iosFirstAVAudio', true)
    expect(await checkPermission('RECORD_AUDIO')).toBe(expected)
  })
})

describe('checkPermission on Android', () => {
  it('asks for the full system name and answers 1 when granted, 0 when not', async () => {
    fake.permissions.android.granted.add('android.permission.CAMERA')
    expect(await checkPermission('CAMERA')).toBe(1)
    expect(await checkPermission('CALL_PHONE')).toBe(0)
    fake.permissions.android.granted.add('android.permission.CALL_PHONE')
    expect(await checkPermission('CALL_PHONE')).toBe(1)
  })

  it('logs a failed system check and never answers, while queryPermission rejects', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    fake.permissions.android.checkFails = true
    expect(await settled(checkPermission('CAMERA'))).toBe(false)
    expect(log).toHaveBeenCalledWith(expect.any(String), expect.stringContaining('CAMERA'), 'checkSelfPermission failed')
    await expect(queryPermission('CAMERA')).rejects.toThrow('checkSelfPermission failed')
  })
})

describe('requestPermissions', () => {
  it('succeeds when the system grants the permission', async () => {
    const ask = vi.spyOn(fake.permissions.android, 'requestPermissions')
    await expect(requestPermissions('CAMERA')).resolves.toEqual(['android.permission.CAMERA'])
    expect(ask).toHaveBeenCalledWith(['android.permission.CAMERA'])
    expect(await checkPermission('CAMERA')).toBe(1)
  })

  it('fails when the shopper denied it for good', async () => {
    fake.permissions.android.requestAnswer = 'never'
    await expect(requestPermissions('CALL_PHONE')).rejects.toBeInstanceOf(PermissionDeniedError)
  })

  it('gives no answer when it was denied only for now', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    fake.permissions.android.requestAnswer = 'deny'
    expect(await settled(requestPermissions('CAMERA'))).toBe(false)
  })
})

describe('gotoAppPermissionSetting', () => {
  it.each([
    ['ios', 1, 0],
    ['android', 0, 1],
  ])('on %s opens the settings through its own service', async (os, urls, details) => {
    fake.system.info.platform = os
    await util.gotoAppPermissionSetting()
    expect(fake.permissions.ios.openedUrls).toEqual(urls ? ['app-settings:'] : [])
    expect(fake.permissions.android.settingsOpened).toBe(details)
  })

  it('logs instead of throwing when the settings page cannot be opened', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(fake.permissions.android, 'openAppDetailsSettings').mockRejectedValue(new Error('no activity'))
    await expect(gotoAppPermissionSetting()).resolves.toBeUndefined()
    expect(log).toHaveBeenCalled()
  })
})
