/**
 * Lists as the server answers them can hold a null or a stray value among the records;
 * screens draw the records and skip the rest, so one bad entry never blanks a screen.
 */

/** The records (plain objects) of a list answer; anything else, or an answer that is no list, gives none. */
export function recordsOf<T extends object>(data: unknown): T[] {
  if (!Array.isArray(data)) return []
  return data.filter((e): e is T => !!e && typeof e === 'object' && !Array.isArray(e))
}
