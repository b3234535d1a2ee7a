/** Small readings of loose values that screens and services share. */

/** True for the values the shop treats as "nothing given": undefined, null and "". */
export function isBlank(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === ''
}

/** A value as text for the screen or a request: "" for undefined and null, else its text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * What went wrong, as one line for the debug log: an Error's message (a RequestError's
 * is the server's reason), the `msg` of an envelope, or the value itself.
 */
export function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const record = error as { message?: unknown; msg?: unknown }
    for (const field of [record.message, record.msg]) {
      if (typeof field === 'string' && field !== '') return field
    }
  }
  return textOf(error)
}

/** What a screen says when something it needs could not be fetched. */
export const LOAD_FAILED_RETRY_TEXT = '加载失败，请检查网络后重试'

/**
 * `text` cut to at most `max` characters as a text field counts them (UTF-16 units),
 * never leaving half of a character outside the basic plane at the end.
 */
export function cutText(text: unknown, max: number): string {
  const cut = textOf(text).slice(0, max)
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}
