/**
 * Whether the app is in front, fed by every source that can tell (the WebView's
 * visibility, the shell's app state): `show` and `hide` run once per change, however
 * many sources report it. The app starts in front.
 */
export function foregroundSwitch(hooks: { show(): void; hide(): void }): (inFront: boolean) => void {
  let front = true
  return (inFront) => {
    if (inFront === front) return
    front = inFront
    if (inFront) hooks.show()
    else hooks.hide()
  }
}
