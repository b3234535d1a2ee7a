import { navTo } from '@/common/util'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'

const USER_TAB = '/pages/user/index'

/**
 * The way out of a profile screen after a change was saved. The success toast
 * runs first, so by the time it closes the shopper may already have left:
 * going back then would close some other screen. Opened by its address (alone
 * on the stack) there is nothing to go back to, so the "我的" tab opens instead.
 * Call while the screen is set up; the returned function does the leaving.
 */
export function useLeave() {
  const screen = useScreen()
  let open = true
  screen.on('unload', () => {
    open = false
  })
  return function leave(): Promise<void> {
    const nav = platform.navigation
    if (!open || nav.current()?.key !== screen.entry.key) return Promise.resolve()
    return nav.stack().length > 1 ? navTo(USER_TAB, { type: 'back' }) : navTo(USER_TAB, { type: 'tab' })
  }
}
