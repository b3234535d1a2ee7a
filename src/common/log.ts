/**
 * The debug log: every line carries the source it comes from ("[common/util] …").
 * A production build prints nothing: the build replaces the flag below, and the
 * line that prints is left out of the bundle altogether.
 */
export function debugLog(source: string): (...args: unknown[]) => void {
  if (import.meta.env.PROD) return () => {}
  return (...args) => console.log(`[${source}]`, ...args)
}
