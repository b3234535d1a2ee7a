/**
 * Device permission checks by the shop's permission names ("CAMERA"), on top of the
 * platform's capabilities. Android asks before first use, so a capability counts
 * only once granted. iOS asks at first use, so until the app has asked once (its
 * first-use flag exists) every capability counts as usable.
 */
import { platform, type Capability, type PermissionStatus } from '@/platform'
import { readStored, writeStored, type PersistedKey } from './persisted'
import { os } from './sys'
import { debugLog } from './log'
import { errorText } from './text'

export type PermissionName = 'CAMERA' | 'CALL_PHONE' | 'WRITE_EXTERNAL_STORAGE' | 'ACCESS_FINE_LOCATION' | 'RECORD_AUDIO'

/** 1 granted, 0 not. */
export type PermissionState = 0 | 1

type FirstUseFlag = Extract<PersistedKey, `ios${string}`>

interface PermissionRule {
  capability: Capability
  /** iOS: the flag that says the app has asked for it before. */
  flag: FirstUseFlag
  /** iOS, once asked: whether the status counts as usable. */
  usable: (status: PermissionStatus) => boolean
  /** iOS: whether a usable answer writes the flag again. */
  renews: boolean
}

const granted = (status: PermissionStatus) => status === 'granted'

const RULES: Record<PermissionName, PermissionRule> = {
  CAMERA: { capability: 'camera', flag: 'iosFirstCamera', usable: granted, renews: true },
  CALL_PHONE: { capability: 'phone', flag: 'iosFirstStore', usable: granted, renews: true },
  WRITE_EXTERNAL_STORAGE: { capability: 'photos', flag: 'iosFirstWrite', usable: granted, renews: true },
  // Location counts until it is refused: the system asks again while it is undecided.
  ACCESS_FINE_LOCATION: { capability: 'location', flag: 'iosFirsManager', usable: (status) => status !== 'denied', renews: true },
  RECORD_AUDIO: { capability: 'microphone', flag: 'iosFirstAVAudio', usable: granted, renews: false },
}

const log = debugLog('common/permission')

function ruleOf(name: string): PermissionRule | undefined {
  return Object.prototype.hasOwnProperty.call(RULES, name) ? RULES[name as PermissionName] : undefined
}

/** The capability behind a permission name, or undefined for a name the shop does not use. */
export function capabilityOf(name: string): Capability | undefined {
  return ruleOf(name)?.capability
}

/** Keeps the first-use flag; a storage that refuses the write must not change the answer. */
function renewFlag(flag: FirstUseFlag): void {
  try {
    writeStored(flag, true)
  } catch (e) {
    log(`could not renew ${flag}`, e)
  }
}

/**
 * Asks the platform whether the permission is granted; rejects when the check itself
 * fails. The foreground probe uses this so a broken check cannot leave it waiting.
 */
export async function queryPermission(name: string): Promise<PermissionState> {
  const rule = ruleOf(name)
  if (!rule) return 0
  if (os() !== 'ios') return (await platform.permissions.check(rule.capability)) === 'granted' ? 1 : 0
  if (readStored(rule.flag) === undefined) return 1
  if (!rule.usable(await platform.permissions.check(rule.capability))) return 0
  if (rule.renews) renewFlag(rule.flag)
  return 1
}

/**
 * 1 when the permission is granted, else 0. When the check fails its message is
 * logged and the promise never settles: callers simply get no answer.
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
 * Asks the shopper for the permission. Resolves when it is granted, rejects when it
 * is denied for good (or the request itself fails); put off for now it gives no
 * answer, as the system will ask again next time.
 */
export function requestPermissions(name: string): Promise<void> {
  const capability = capabilityOf(name)
  if (!capability) return Promise.reject(new PermissionDeniedError(name))
  return new Promise((resolve, reject) => {
    platform.permissions.request(capability).then(
      (status) => {
        if (status === 'granted') resolve()
        else if (status === 'denied') reject(new PermissionDeniedError(name))
        else log(`${name} put off for now`)
      },
      (e: unknown) => {
        log(`request of ${name} failed:`, errorText(e))
        reject(e)
      },
    )
  })
}

/** Opens this application's page of the system settings. Failures are logged, never thrown. */
export async function gotoAppPermissionSetting(): Promise<void> {
  try {
    await platform.permissions.openSettings()
  } catch (e) {
    log('could not open the settings page:', errorText(e))
  }
}
