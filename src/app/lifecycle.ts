import { useStore } from '@/store'
import { probePermissions } from '@/common/probe'
import { debugLog } from '@/common/log'
import { storedProfile, storedToken } from '@/common/session'

const log = debugLog('app/lifecycle')

/** Launch: the session is restored only when both a usable profile and a usable token are stored. */
export function onLaunch(): void {
  const userInfo = storedProfile()
  const accessToken = storedToken()
  if (userInfo && accessToken) useStore().setState({ userInfo, accessToken })
}

/** Launch and every return to the foreground: probe the permissions (not awaited), then clear `appShow`. */
export function onShow(): void {
  void probePermissions()
  useStore().setAppShow(false)
}

export function onHide(): void {
  log('App Hide')
}
