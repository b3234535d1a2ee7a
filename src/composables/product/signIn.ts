import { navTo } from '@/common/util'
import { ROUTES } from '@/domain/routes'
import { platform } from '@/platform'
import { useStore } from '@/store'

/**
 * For a product's buttons that need an account (the option sheet, the favourite): answers
 * whether the shopper is signed in; signed out, says so and offers the login screen. The
 * shopper may decline ("再逛会") and stay on the product.
 */
export async function signedIn(): Promise<boolean> {
  if (useStore().hasLogin) return true
  let toLogin = true
  try {
    const answer = await platform.ui.showModal({
      title: '温馨提示',
      content: '此时此刻需要您登录喔~',
      confirmText: '去登录',
      showCancel: true,
      cancelText: '再逛会',
    })
    toLogin = answer.confirm
  } catch {
    // a dialog that could not open still leads to the login screen
  }
  if (toLogin) await navTo(ROUTES.login)
  return false
}
