import { getCurrentScope, onScopeDispose, readonly, ref, type DeepReadonly, type Ref } from 'vue'
import { debugLog } from '@/common/log'
import { errorText } from '@/common/text'
import { hideLoading, loading, msg } from '@/common/util'
import { useScreen } from '@/platform/screen'

/** One check of a form: the message shown when it fails, and the test it must pass. */
export type Check = readonly [message: string, passes: () => boolean]

/** The message of the first check that fails, in their order; null when all pass. */
export function firstProblem(checks: readonly Check[]): string | null {
  for (const [message, passes] of checks) if (!passes()) return message
  return null
}

/**
 * Thrown by a submit's request for an answer the screen cannot use (a sign-in answer
 * without a token, say): its message is shown as a check's is, and the submit has failed.
 */
export class SubmitProblem extends Error {}

export interface SubmitOptions<A> {
  /** Run in order at each tap; the first that fails shows its message and nothing is sent. */
  checks?: readonly Check[]
  /** The masked loading indicator shown while the request runs ("提交中"); none without. */
  indicator?: string
  /** The request. A rejection is a failure the request client has already told the shopper about. */
  send: () => Promise<A>
  /** What the answer leads to (its message, leaving the screen); the form stays busy until it has settled. */
  done?: (answer: A) => Promise<unknown> | unknown
  /** Puts the form back after a failure (empties the SMS code, say); the form is no longer busy by then. */
  failed?: (error: unknown) => void
  /** After a success the form stays busy: the screen is on its way out and must not be sent again. */
  keepBusy?: boolean
}

export interface Submit {
  /** True from the tap until the answer has been dealt with: the button reads its busy label ("登录中"). */
  readonly busy: DeepReadonly<Ref<boolean>>
  /**
   * The tap. Ignored while busy, so ten quick taps send one request. Resolves true when the
   * request went through; a check or hook that throws rejects, with the form put back.
   */
  submit(): Promise<boolean>
}

const log = debugLog('composables/useSubmit')

const error = (text: string) => void msg(text, { icon: 'error' })

/**
 * A form's submit: checks in order, one request at a time, the busy flag from the tap to
 * the answer, the loading indicator hidden whatever happens (the screen closing included).
 * Set up inside a screen's logic, or a component drawn in one.
 */
export function useSubmit<A>(options: SubmitOptions<A>): Submit {
  const busy = ref(false)
  // The indicator this submit put up, so it never hides another screen's.
  let showing = false

  function hide() {
    if (!showing) return
    showing = false
    hideLoading()
  }
  useScreen().on('unload', hide)
  if (getCurrentScope()) onScopeDispose(hide)

  async function submit(): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    let succeeded = false
    try {
      const problem = firstProblem(options.checks ?? [])
      if (problem) {
        error(problem)
        return false
      }
      if (options.indicator) {
        loading(options.indicator)
        showing = true
      }
      let answer: A
      try {
        answer = await options.send()
      } catch (e) {
        hide()
        if (e instanceof SubmitProblem) error(e.message)
        else log('the request failed:', errorText(e))
        busy.value = false
        options.failed?.(e)
        return false
      }
      hide()
      await options.done?.(answer)
      succeeded = true
      return true
    } finally {
      hide()
      if (!(succeeded && options.keepBusy)) busy.value = false
    }
  }

  return { busy: readonly(busy), submit }
}
