import { navTo } from '@/common/util'
import { ROUTES } from '@/domain/routes'
import { platform } from '@/platform'
import { useStore } from '@/store'

/**
 * For a product's buttons that need an account (the option sheet, the favourite): answers
 * whether the shopper is signed in; signed out, says so and opens the login screen.
 */
export async function signedIn(): Promise<boolean> {
  if (useStore().hasLogin) return true
  try {
    await platform.ui.showModal({ title: '温馨提示', content: '此时此刻需要您登录喔~', showCancel: false, confirmText: '去登录' })
  } catch {
    // a dialog that could not open still leads to the login screen
  }
  await navTo(ROUTES.login)
  return false
}
