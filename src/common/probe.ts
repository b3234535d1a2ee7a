import { writeStored, type PersistedKey } from './persisted'
import { queryPermission, type PermissionName } from './permission'
import { debugLog } from './log'
import { errorText } from './text'

const log = debugLog('common/probe')

/** Each probed permission and the storage key its result is kept under. */
export const PROBED_PERMISSIONS: ReadonlyArray<readonly [PermissionName, PersistedKey & ('authCamera' | 'callPhone' | 'authWrite' | 'authLocation')]> = [
  ['CAMERA', 'authCamera'],
  ['CALL_PHONE', 'callPhone'],
  ['WRITE_EXTERNAL_STORAGE', 'authWrite'],
  ['ACCESS_FINE_LOCATION', 'authLocation'],
]

/**
 * Run each time the app comes to the foreground: checks the four permissions side
 * by side and stores each answer under its own key as it arrives. A failed check
 * is logged and leaves its key as it was. The returned promise settles once every
 * check has ended, failed ones included; the app does not wait for it.
 */
export function probePermissions(): Promise<void> {
  const checks = PROBED_PERMISSIONS.map(([name, key]) =>
    queryPermission(name)
      .then((state) => writeStored(key, state))
      .catch((e: unknown) => log('报错', name, errorText(e))),
  )
  return Promise.all(checks).then(() => undefined)
}
