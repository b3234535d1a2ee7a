/**
 * Wraps a lazy load (a code chunk) so a success is kept and shared, but a failure
 * is forgotten: an offline moment must not make a screen or the dialogs fail for
 * the rest of the session. Calls made while a load runs share it.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null
      throw error
    })
    return loaded
  }
}
