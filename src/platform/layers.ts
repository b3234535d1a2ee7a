/**
 * The sheets and dialogs open over the screens, the topmost last. The phone's back (the
 * Android button, the browser's back) closes the topmost of them before it closes a screen.
 */
interface Layer {
  close: () => void
}

const layers: Layer[] = []

/**
 * Registers an open sheet or dialog; `close` is what back does to it (a dialog that may not be
 * dismissed passes a `close` that leaves it open: back is then spent on it, as on a phone).
 * Answers the function that takes it off again once it has closed.
 */
export function openLayer(close: () => void): () => void {
  const layer: Layer = { close }
  layers.push(layer)
  return () => {
    const at = layers.indexOf(layer)
    if (at >= 0) layers.splice(at, 1)
  }
}

/** Back: closes the topmost sheet or dialog and answers true; false when none is open (back closes the screen). */
export function closeTopLayer(): boolean {
  const top = layers.at(-1)
  if (!top) return false
  top.close()
  return true
}

/** How many sheets and dialogs are open. */
export function openLayerCount(): number {
  return layers.length
}
