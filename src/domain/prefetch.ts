/**
 * Answers asked for before their screen was ready to ask: the navigator starts a screen's
 * first request while the screen's code loads, and the screen takes the answer once.
 * An answer nobody takes within a short while is dropped, so a later visit asks afresh.
 */
const KEEP_MS = 15_000

interface Waiting {
  answer: Promise<unknown>
  at: number
}

const waiting = new Map<string, Waiting>()

/** Starts `ask` under `key` unless the same request is already waiting. */
export function prefetch(key: string, ask: () => Promise<unknown>, now: number = Date.now()): void {
  const held = waiting.get(key)
  if (held && now - held.at < KEEP_MS) return
  const answer = ask()
  // a failure is reported by the request client; whoever takes it sees the rejection
  answer.catch(() => undefined)
  waiting.set(key, { answer, at: now })
}

/** The waiting answer for `key`, once; undefined when there is none or it is too old. */
export function takePrefetched<T>(key: string, now: number = Date.now()): Promise<T> | undefined {
  const held = waiting.get(key)
  waiting.delete(key)
  if (!held || now - held.at >= KEEP_MS) return undefined
  return held.answer as Promise<T>
}
