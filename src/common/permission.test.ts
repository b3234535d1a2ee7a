/*
 * Checks how permission names turn into answers of 1 or 0, into requests to the shopper and into a
 * visit to the settings page. Each test gets its own fake platform, whose capability statuses,
 * stored flags and system name are set before the call. The iOS cases depend on both flag and
 * status, the Android ones on status alone. Promises that are meant to stay open are probed with
 * `settled`, since awaiting them would hang the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import type { Capability, PermissionStatus } from '@/platform'
import { PermissionDeniedError, capabilityOf, checkPermission, gotoAppPermissionSetting, queryPermission, requestPermissions } from './permission'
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
  // Both handlers set the flag, so a rejection counts as settled too and is not reported as
  // unhandled.
  promise.then(() => { done = true }, () => { done = true })
  await flushPromises()
  return done
}

describe('checkPermission on iOS', () => {
  beforeEach(() => {
    // Runs after the outer setup, so it changes the fake just installed for this test.
    fake.system.info.platform = 'ios'
  })

  it('answers 1 for every permission on a fresh install, whatever the statuses say', async () => {
    // With no first-use flag stored, the answer is given before the platform is asked, so even
    // 'denied' everywhere yields 1.
    Object.assign(fake.permissions.status, { camera: 'denied', photos: 'denied', phone: 'denied', location: 'denied', microphone: 'denied' })
    const names = ['CAMERA', 'CALL_PHONE', 'WRITE_EXTERNAL_STORAGE', 'ACCESS_FINE_LOCATION', 'RECORD_AUDIO']
    expect(await Promise.all(names.map(checkPermission))).toEqual([1, 1, 1, 1, 1])
    // Checking does not create a flag; otherwise a mere check would end the first-use state and
    // the next one would follow the status.
    expect(fake.storage.keys()).toEqual([])
  })

  it('answers 0 for a name it does not know', async () => {
    // Unknown names are turned away before the first-use rule, which would otherwise answer 1
    // here.
    expect(await checkPermission('BLUETOOTH')).toBe(0)
  })

  // Per name: its flag, its capability, the answer for each status once the flag is there, and whether a usable answer renews the flag.
  it.each<[string, string, Capability, Record<PermissionStatus, 0 | 1>, boolean]>([
    ['ACCESS_FINE_LOCATION', 'iosFirsManager', 'location', { granted: 1, prompt: 1, denied: 0 }, true],
    ['WRITE_EXTERNAL_STORAGE', 'iosFirstWrite', 'photos', { granted: 1, prompt: 0, denied: 0 }, true],
    ['CAMERA', 'iosFirstCamera', 'camera', { granted: 1, prompt: 0, denied: 0 }, true],
    ['CALL_PHONE', 'iosFirstStore', 'phone', { granted: 1, prompt: 0, denied: 0 }, true],
    ['RECORD_AUDIO', 'iosFirstAVAudio', 'microphone', { granted: 1, prompt: 0, denied: 0 }, false],
  ])('%s with %s present follows the status of %s: %o', async (name, flag, capability, answers, renews) => {
    for (const status of ['granted', 'prompt', 'denied'] as const) {
      fake.permissions.status[capability] = status
      // Put back on every round because a renewal overwrites it with true. The text 'asked' is
      // accepted as a flag, and being different from true it reveals whether a write took place.
      fake.storage.set(flag, 'asked')
      expect(await checkPermission(name), status).toBe(answers[status])
      // CAMERA when granted ends with true, but at 'prompt' the answer is 0 and 'asked' stays.
      // RECORD_AUDIO keeps 'asked' even when granted, as its rule does not renew.
      expect(fake.storage.get(flag), status).toBe(renews && answers[status] === 1 ? true : 'asked')
    }
  })
})

describe('checkPermission on Android', () => {
  it('answers 1 when the capability is granted, 0 while it is undecided or refused', async () => {
    Object.assign(fake.permissions.status, { camera: 'granted', phone: 'prompt', location: 'denied' })
    expect(await Promise.all(['CAMERA', 'CALL_PHONE', 'ACCESS_FINE_LOCATION'].map(checkPermission))).toEqual([1, 0, 0])
    // The status is read again on each check, so a grant made in between counts at once.
    fake.permissions.status.phone = 'granted'
    expect(await checkPermission('CALL_PHONE')).toBe(1)
    expect(fake.storage.keys()).toEqual([])
  })

  it.each([
    ['CAMERA', 'camera'],
    ['CALL_PHONE', 'phone'],
    ['WRITE_EXTERNAL_STORAGE', 'photos'],
    ['ACCESS_FINE_LOCATION', 'location'],
    ['RECORD_AUDIO', 'microphone'],
  ] as const)('checks %s as the capability %s', async (name, capability) => {
    fake.permissions.status[capability] = 'granted'
    expect(await checkPermission(name)).toBe(1)
    expect(capabilityOf(name)).toBe(capability)
  })

  it('logs a failed check and never answers, while queryPermission rejects', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    fake.permissions.failing.add('camera')
    // `checkPermission` passes a failure to the log and leaves its promise open; callers that need
    // to hear about it use `queryPermission`.
    expect(await settled(checkPermission('CAMERA'))).toBe(false)
    expect(log).toHaveBeenCalledWith(expect.any(String), expect.stringContaining('CAMERA'), 'check camera: the system could not tell')
    await expect(queryPermission('CAMERA')).rejects.toThrow('the system could not tell')
  })
})

describe('requestPermissions', () => {
  it('succeeds when the shopper grants the capability', async () => {
    await expect(requestPermissions('CAMERA')).resolves.toBeUndefined()
    expect(fake.permissions.requested).toEqual(['camera'])
    // The grant also has to show in a later check, not just in the request's own result.
    expect(await checkPermission('CAMERA')).toBe(1)
  })

  // The changes are wrapped in functions because the table is built before any setup has run, when
  // `fake` is still unset.
  it.each([
    ['the shopper refuses it for good', () => { fake.permissions.requestAnswer = 'denied' }],
    ['it was refused before', () => { fake.permissions.status.phone = 'denied' }],
  ])('fails when %s', async (_what, setUp) => {
    setUp()
    await expect(requestPermissions('CALL_PHONE')).rejects.toBeInstanceOf(PermissionDeniedError)
  })

  it('gives no answer when the shopper put it off', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // 'prompt' is neither a grant nor a final refusal, so the request neither resolves nor
    // rejects.
    fake.permissions.requestAnswer = 'prompt'
    expect(await settled(requestPermissions('CAMERA'))).toBe(false)
  })

  it('fails for a name it does not know, without asking', async () => {
    await expect(requestPermissions('BLUETOOTH')).rejects.toBeInstanceOf(PermissionDeniedError)
    // The name is rejected while looking up its capability, so the shopper sees no system
    // question.
    expect(fake.permissions.requested).toEqual([])
  })
})

describe('gotoAppPermissionSetting', () => {
  it.each(['ios', 'android'])('on %s opens the settings page of the app', async (os) => {
    fake.system.info.platform = os
    // Called through `util`, so the entry other code may use there is covered as well.
    await util.gotoAppPermissionSetting()
    expect(fake.permissions.settingsOpened).toBe(1)
  })

  it('logs instead of throwing when the settings page cannot be opened', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(fake.permissions, 'openSettings').mockRejectedValue(new Error('no activity'))
    // Resolving matters to callers that await this without a catch: a rejection would break the
    // flow around it.
    await expect(gotoAppPermissionSetting()).resolves.toBeUndefined()
    expect(log).toHaveBeenCalled()
  })
})
