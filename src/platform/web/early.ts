/**
 * Answers asked for before the app had started: on an address from outside (a shared
 * product link, the poster's QR code) and on the home, the page's boot script asks for the
 * screen's first public reads at once, beside the app's own code. The first request the app
 * sends for exactly one of those addresses takes its answer, once, while it is fresh. Only a request that
 * would have been sent the same way takes it: a GET without the shopper's token (a
 * signed-in shopper's answer may differ, so it is asked for again).
 */

/** Where the boot script leaves its requests, by address; written by the build's boot script too. */
export const EARLY_ANSWER_KEY = '__orvellaEarlyAnswer'

/** After this long an early answer is stale and the app asks again. */
export const EARLY_ANSWER_KEEP_MS = 15_000

export interface EarlyAnswer {
  /** When the boot script sent it (Date.now()). */
  at: number
  answer: Promise<Response>
}

type Holder = Record<string, Record<string, EarlyAnswer | undefined> | undefined>

function holder(): Holder | null {
  return typeof window === 'undefined' ? null : (window as unknown as Holder)
}

/** Reads an answer nobody will use to its end, so the browser is done with its request. */
export function drain(answer: Response | Promise<Response>): void {
  Promise.resolve(answer)
    .then((res) => res.arrayBuffer())
    .catch(() => undefined)
}

/**
 * The early answer for a request, taken (it serves one request only), or null when
 * there is none for this address, it is stale, or the request is not one the early
 * request stood for (then the early answer is dropped: the app asks for itself).
 */
export function takeEarlyAnswer(url: string, method: string, headers: Record<string, string>, now: number = Date.now()): Promise<Response> | null {
  const answers = holder()?.[EARLY_ANSWER_KEY]
  if (!answers || typeof answers !== 'object' || !Object.prototype.hasOwnProperty.call(answers, url)) return null
  const early = answers[url]
  delete answers[url]
  if (!early || typeof early !== 'object' || !(early.answer instanceof Promise)) return null
  const signedIn = Object.entries(headers).some(([name, value]) => name.toLowerCase() === 'authorization' && /^bearer\s/i.test(value))
  const fresh = now - early.at >= 0 && now - early.at < EARLY_ANSWER_KEEP_MS
  if (method.toUpperCase() !== 'GET' || signedIn || !fresh) {
    drain(early.answer)
    return null
  }
  return early.answer
}
