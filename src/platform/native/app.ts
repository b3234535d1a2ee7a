import type { AppPlugin } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { NavigationService } from '../definitions'
import { closeTopLayer } from '../layers'

export type AppPort = Pick<AppPlugin, 'addListener' | 'exitApp'>

/** What the app frame hands the shell. */
export interface ShellHooks {
  /** The app came to the front (true) or went behind another (false): the app's and the top screen's show and hide. */
  foreground(inFront: boolean): void
  navigation: Pick<NavigationService, 'stack' | 'navigateBack'>
}

/**
 * The shell's app events: coming to the front and going behind feed the app's show
 * and hide, and Android's back button closes the topmost sheet or dialog, else the top screen, or leaves the app on the
 * first one (as the system's own back does). Answers a function that stops listening.
 */
export async function bindAppShell(app: AppPort, hooks: ShellHooks): Promise<() => Promise<void>> {
  const handles: PluginListenerHandle[] = await Promise.all([
    app.addListener('appStateChange', ({ isActive }) => hooks.foreground(isActive)),
    app.addListener('backButton', () => {
      // the topmost sheet or dialog first, then the screen
      if (closeTopLayer()) return
      if (hooks.navigation.stack().length > 1) void hooks.navigation.navigateBack().catch(() => {})
      else void app.exitApp()
    }),
  ])
  return async () => {
    await Promise.all(handles.map((h) => h.remove()))
  }
}
