/** What the shells' bridge puts on the page before any script of ours runs. */
interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean }
}

/**
 * Whether the app runs inside the Android or iOS shell. Read from the bridge's own
 * object, so that the browser's first load carries no native code to find out.
 */
export function isNativeShell(win: object): boolean {
  try {
    return (win as ShellWindow).Capacitor?.isNativePlatform?.() === true
  } catch {
    return false
  }
}
