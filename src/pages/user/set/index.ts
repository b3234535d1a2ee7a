import { computed, ref, type ComputedRef } from 'vue'
import { loginApi } from '@/api'
import { debugLog } from '@/common/log'
import { RequestError } from '@/common/requestError'
import { navTo } from '@/common/util'
import { useScreenLife } from '@/composables/useScreenLife'
import { platform } from '@/platform'
import { useStore } from '@/store'

const log = debugLog('pages/user/set/index')

const LOGIN = '/pages/login/index'

export type SettingsAction = 'logout' | 'close'

export interface SettingsRow {
  label: string
  /** A screen to open, or one of the two account actions. */
  to: string | { action: SettingsAction }
}

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { label: '修改手机号', to: '/pages/user/userInfo/editPhone/index' },
  { label: '隐私政策', to: '/pages/user/set/parse/index?type=3' },
  { label: '用户协议', to: '/pages/user/set/parse/index?type=4' },
  { label: '意见反馈', to: '/pages/user/set/feedback/index' },
  { label: '帮助中心', to: '/pages/user/set/assist/index' },
  { label: '关于我们', to: '/pages/user/set/parse/index?type=1' },
  { label: '退出登录', to: { action: 'logout' } },
  { label: '系统设置', to: '/pages/user/set/authority/system' },
  { label: '注销账号', to: { action: 'close' } },
]

const QUESTIONS: Record<SettingsAction, string> = {
  logout: '是否退出当前账户',
  close: '是否注销当前账户，注销后不可找回',
}

/** The server answered (with a refusal or a 401); anything else is a failed transport or an unreadable answer. */
function answered(error: unknown): boolean {
  return error instanceof RequestError && (error.kind === 'refused' || error.kind === 'unauthorized')
}

export interface SettingsScreen {
  readonly rows: readonly SettingsRow[]
  /** The account action under way, from its confirmation until its answer. */
  readonly busy: ComputedRef<SettingsAction | null>
  tap(row: SettingsRow): Promise<void>
}

/** The account hub: documents, help, feedback, phone change, sign-out and closure. */
export function useSettingsScreen(): SettingsScreen {
  const busy = ref<SettingsAction | null>(null)
  const life = useScreenLife()

  function signedOut() {
    useStore().loginOut()
    if (life.isOpen()) return navTo(LOGIN, { type: 'reTo' })
  }

  let asking = false

  async function run(action: SettingsAction) {
    // One account action at a time: a second tap while the dialog or the request is open does nothing.
    if (asking || busy.value) return
    asking = true
    try {
      const { confirm } = await platform.ui.showModal({ title: '提示', content: QUESTIONS[action], showCancel: true })
      if (!confirm) return
      busy.value = action
      const store = useStore()
      if (action === 'logout' && !store.hasLogin) return await signedOut()
      try {
        await (action === 'logout' ? loginApi.logoutClick() : loginApi.singOut())
      } catch (error) {
        // A 401 has already signed the shopper out, and the login prompt leads on to the login screen.
        if (error instanceof RequestError && error.kind === 'unauthorized') return
        // Signing out must work offline too; the token is dropped here even if the server never heard of it.
        if (action === 'logout' && !answered(error)) {
          log('sign-out did not reach the server; signing out on the device')
          return await signedOut()
        }
        // A refusal, or a closure whose outcome is unknown: the shopper stays signed in (the request client has said why).
        return
      }
      await signedOut()
    } finally {
      asking = false
      busy.value = null
    }
  }

  return {
    rows: SETTINGS_ROWS,
    busy: computed(() => busy.value),
    tap: (row) => (typeof row.to === 'string' ? navTo(row.to) : run(row.to.action)),
  }
}
