/** The code a plugin rejected with (`{ code, message }`, as the bridge hands failures over), if any. */
export function pluginCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : undefined
}

/** The message a plugin rejected with, Error or plain object. */
export function pluginMessage(e: unknown): string {
  if (e instanceof Error) return e.message
  const message = (e as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : String(e)
}
