import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { debugLog } from '@/common/log'
import { capabilityOf, checkPermission, gotoAppPermissionSetting } from '@/common/permission'
import { writeStored } from '@/common/persisted'
import { os } from '@/common/sys'
import { permissionScreen, SETTINGS_QUESTION, type PermissionScreenName, type PermissionScreenRow } from '@/domain/permissionScreens'
import { platform } from '@/platform'
import { onShow } from '@/platform/screen'
import { useLatest, useScreenLife } from './useScreenLife'

const log = debugLog('composables/usePermissionScreen')

export interface PermissionScreen {
  readonly row: PermissionScreenRow
  /** The permission is granted, as the last check found. */
  readonly granted: Readonly<Ref<boolean>>
  /** The button's label, from the real state. */
  readonly label: ComputedRef<string>
  /** A request or the dialog is open: a second tap waits. */
  readonly asking: Readonly<Ref<boolean>>
  tap(): Promise<void>
}

/**
 * One permission screen: checked on every show (so coming back from the system settings
 * shows the new state) and kept under its storage key; the button opens the settings when
 * the permission is granted, else asks for it on Android (and offers the settings after a
 * refusal for good) or opens the settings on iOS.
 */
export function usePermissionScreen(name: PermissionScreenName): PermissionScreen {
  const row = permissionScreen(name)
  const life = useScreenLife()
  const latest = useLatest()
  const granted = ref(false)
  const asking = ref(false)

  async function check() {
    const turn = latest.next()
    // a check the system cannot answer is logged there and never settles: the label stays
    const state = await checkPermission(row.permission)
    if (!turn.current()) return
    granted.value = state === 1
    try {
      writeStored(row.key, state)
    } catch (e) {
      log(`could not keep ${row.key}`, e)
    }
  }

  onShow(() => void check())

  async function tap() {
    if (asking.value) return
    if (granted.value || os() === 'ios') return gotoAppPermissionSetting()
    asking.value = true
    try {
      // the system's own answer, so a request put off for now ends too (and changes nothing)
      const status = await platform.permissions.request(capabilityOf(row.permission)!)
      if (status === 'granted') {
        if (life.isOpen()) await check()
      } else if (status === 'denied') {
        const { confirm } = await platform.ui.showModal({ ...SETTINGS_QUESTION, showCancel: true })
        if (confirm) await gotoAppPermissionSetting()
      }
    } catch (e) {
      log('the request failed', e)
    } finally {
      asking.value = false
    }
  }

  return { row, granted: readonly(granted), label: computed(() => (granted.value ? row.button.granted : row.button.denied)), asking: readonly(asking), tap }
}
