/** The debug log: every line carries the source it comes from ("[common/util] …"). */
export function debugLog(source: string): (...args: unknown[]) => void {
  return (...args) => console.log(`[${source}]`, ...args)
}
