import { platform } from '@/platform'
import { useStore } from '@/store'
import { probePermissions } from '@/common/probe'
import type { UserProfile } from '@/types/user'

function present(value: unknown): boolean {
  if (value === '' || value == null) return false
  if (typeof value === 'object') return Object.keys(value as object).length > 0
  return true
}

/** Launch: the session is restored only when both the profile and the token are stored. */
export function onLaunch(): void {
  const userInfo = platform.storage.get<UserProfile>('userInfo')
  const accessToken = platform.storage.get<string>('accessToken')
  if (present(userInfo) && present(accessToken)) {
    useStore().setState({ userInfo: userInfo as UserProfile, accessToken: String(accessToken) })
  }
}

/** Launch and every return to the foreground: probe the permissions (not awaited), then clear `appShow`. */
export function onShow(): void {
  void probePermissions()
  useStore().setAppShow(false)
}

export function onHide(): void {
  console.log('App Hide')
}
