/**
 * Device permission checks. Names are the short ones ("CAMERA"); on Android they
 * become "android.permission." + name. iOS has no single check, so each name reads
 * its own authorisation status, and only once its first-use flag exists.
 */
import { platform } from '@/platform'
import { readStored, writeStored, type PersistedKey } from './persisted'
import { os } from './sys'
import { debugLog } from './log'
import { errorText } from './text'

export type PermissionName = 'CAMERA' | 'CALL_PHONE' | 'WRITE_EXTERNAL_STORAGE' | 'ACCESS_FINE_LOCATION' | 'RECORD_AUDIO'

/** 1 granted, 0 not. */
export type PermissionState = 0 | 1

const ANDROID_PREFIX = 'android.permission.'

// AVAudioSession record permissions as four-character codes.
const RECORD_DENIED = 1684369017 // 'deny'
const RECORD_UNDETERMINED = 1970168948 // 'undt'

const IOS_DENIED_LOCATION = 2
const IOS_AUTHORISED = 3

const log = debugLog('common/permission')

type FirstUseFlag = Extract<PersistedKey, `ios${string}`>

function flagPresent(flag: FirstUseFlag): boolean {
  return readStored(flag) !== undefined
}

/** Keeps the first-use flag; a storage that refuses the write must not change the answer. */
function renewFlag(flag: FirstUseFlag): void {
  try {
    writeStored(flag, true)
  } catch (e) {
    log(`could not renew ${flag}`, e)
  }
}

/** A check behind a first-use flag: granted until the flag exists, then as the status says. */
function flagged(flag: FirstUseFlag, granted: () => boolean): PermissionState {
  if (!flagPresent(flag)) return 1
  if (!granted()) return 0
  renewFlag(flag)
  return 1
}

function iosCheck(name: string): PermissionState {
  const ios = platform.permissions.ios
  switch (name) {
    case 'ACCESS_FINE_LOCATION':
      return flagged('iosFirsManager', () => ios.locationServicesEnabled() && ios.locationAuthorizationStatus() !== IOS_DENIED_LOCATION)
    case 'WRITE_EXTERNAL_STORAGE':
      return flagged('iosFirstWrite', () => ios.photoLibraryAuthorizationStatus() === IOS_AUTHORISED)
    case 'CAMERA':
      return flagged('iosFirstCamera', () => ios.cameraAuthorizationStatus() === IOS_AUTHORISED)
    case 'CALL_PHONE':
      return flagged('iosFirstStore', () => ios.contactsAuthorizationStatus() === IOS_AUTHORISED)
    case 'RECORD_AUDIO': {
      if (!flagPresent('iosFirstAVAudio')) return 1
      const record = ios.recordPermission()
      return record === RECORD_DENIED || record === RECORD_UNDETERMINED ? 0 : 1
    }
    default:
      return 0
  }
}

/**
 * Asks the system whether the permission is granted; rejects when the system
 * check itself fails. The foreground probe uses this so a broken check cannot
 * leave it waiting.
 */
export async function queryPermission(name: string): Promise<PermissionState> {
  if (os() === 'android') {
    const answer = await platform.permissions.android.checkSelfPermission(ANDROID_PREFIX + name)
    return answer === 0 ? 1 : 0
  }
  return iosCheck(name)
}

/**
 * 1 when the permission is granted, else 0. When the system check fails its
 * message is logged and the promise never settles: callers simply get no answer.
 */
export function checkPermission(name: string): Promise<PermissionState> {
  return new Promise((resolve) => {
    queryPermission(name).then(resolve, (e: unknown) => log(`check of ${name} failed:`, errorText(e)))
  })
}

/** Raised when the shopper denied a permission for good. */
export class PermissionDeniedError extends Error {
  constructor(readonly permission: string) {
    super(`${permission} was denied for good`)
    this.name = 'PermissionDeniedError'
  }
}

/**
 * Android only: asks the system for the permission. Resolves when it is granted,
 * rejects when it is denied for good (or the request itself fails); a denial for
 * now gives no answer, as the system will ask again next time.
 */
export function requestPermissions(name: string): Promise<string[]> {
  const permission = ANDROID_PREFIX + name
  return new Promise((resolve, reject) => {
    platform.permissions.android.requestPermissions([permission]).then(
      (answer) => {
        if (answer.granted.length > 0) resolve(answer.granted)
        else if (answer.deniedAlways.length > 0) reject(new PermissionDeniedError(permission))
        else log(`${permission} denied for now`)
      },
      (e: unknown) => {
        log(`request of ${permission} failed:`, errorText(e))
        reject(e)
      },
    )
  })
}

/** Opens this application's page of the system settings. Failures are logged, never thrown. */
export async function gotoAppPermissionSetting(): Promise<void> {
  try {
    if (os() === 'ios') await platform.permissions.ios.openURL('app-settings:')
    else await platform.permissions.android.openAppDetailsSettings()
  } catch (e) {
    log('could not open the settings page:', errorText(e))
  }
}
