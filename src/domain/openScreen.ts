import { PAGES, splitUrl } from '@/app/pages'
import { msg, navTo, type NavOptions } from '@/common/util'

/** Said when an entry leads to a screen this build does not have yet. */
export const NOT_OPEN_YET = '该功能暂未开放'

/** Whether the app has a screen for the route of `url`. */
export function hasScreen(url: string): boolean {
  const { route } = splitUrl(url)
  return Boolean(PAGES.find((p) => p.route === route)?.load)
}

/**
 * Opens a screen like `navTo`; an entry whose screen is not built yet says so
 * instead of doing nothing.
 */
export function openScreen(url: string, options?: NavOptions): Promise<void> {
  if (!hasScreen(url)) {
    void msg(NOT_OPEN_YET)
    return Promise.resolve()
  }
  return options ? navTo(url, options) : navTo(url)
}
