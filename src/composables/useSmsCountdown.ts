import { computed, getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { answerText } from '@/common/answer'
import { hideLoading, loading, msg } from '@/common/util'
import { useCountdown } from './useCountdown'
import { useScreen } from '@/platform/screen'
import type { ResponseEnvelope } from '@/types/envelope'

/** Label of the send-code control while no countdown runs. */
export const CODE_LABEL = '获取验证码'
export const COUNTDOWN_TICKS = 60
export const TICK_MS = 1000
/** The indicator shows this long before the code is asked for, so a tap never sends at once. */
export const SEND_DELAY_MS = 1000
const REPEAT_NOTICE_DELAY_MS = 500

export interface CodeRequest {
  /** Asks the server to text the code. */
  send: () => Promise<ResponseEnvelope>
  /** Checked again just before sending (the form may have changed during the delay): a message stops the send. */
  recheck?: () => string | null
  /** How long the server's success message shows (ms). */
  successDuration?: number
}

export interface SmsCountdown {
  /** The send-code control's label: "获取验证码", then "59s" ... "1s". */
  readonly second: Readonly<Ref<string>>
  /** True while no countdown runs. */
  readonly showText: Readonly<Ref<boolean>>
  /** True from a tap until the code request has been answered. */
  readonly sending: Readonly<Ref<boolean>>
  /** Starts the 60-second countdown (restarts it when one runs). */
  start(): void
  /** Stops the countdown and restores the label. */
  stop(): void
  /**
   * One tap on the send-code control, after the screen's own checks passed:
   * the masked indicator, then either "请不要重复点击" while counting down or,
   * a second later, the request; its success message and the countdown follow.
   * Resolves true when a code was sent.
   */
  requestCode(request: CodeRequest): Promise<boolean>
}

/**
 * The SMS code countdown of the sign-in, password-recovery and phone-change screens.
 * Must be set up by a screen: every timer it holds ends when the screen unloads.
 */
export function useSmsCountdown(): SmsCountdown {
  const countdown = useCountdown()
  const showText = computed(() => !countdown.running.value)
  // The label keeps its text through the first second, then counts 59s ... 1s.
  const second = computed(() =>
    countdown.running.value && countdown.seconds.value < COUNTDOWN_TICKS ? `${countdown.seconds.value}s` : CODE_LABEL,
  )
  const sending = ref(false)
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  let alive = true

  const stop = () => countdown.stop()
  const start = () => countdown.start(Date.now() + COUNTDOWN_TICKS * TICK_MS)

  function later(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (!alive) return resolve(false)
      const id = setTimeout(() => {
        timeouts.delete(id)
        resolve(alive)
      }, ms)
      timeouts.add(id)
    })
  }

  function dispose() {
    alive = false
    timeouts.forEach((id) => clearTimeout(id))
    timeouts.clear()
    // The indicator belongs to this screen's request; don't leave it over the next screen.
    if (sending.value) hideLoading()
    sending.value = false
  }

  useScreen().on('unload', dispose)
  if (getCurrentScope()) onScopeDispose(dispose)

  async function requestCode({ send, recheck, successDuration = 1500 }: CodeRequest): Promise<boolean> {
    // The mask blocks taps on a device; this also holds for a tap that slips through.
    if (sending.value || !alive) return false
    loading('正在获取验证码')
    if (!showText.value) {
      hideLoading()
      if (await later(REPEAT_NOTICE_DELAY_MS)) void msg('请不要重复点击', { icon: 'error' })
      return false
    }
    sending.value = true
    try {
      if (!(await later(SEND_DELAY_MS))) return false
      const problem = recheck?.() ?? null
      if (problem) {
        hideLoading()
        void msg(problem, { icon: 'error' })
        return false
      }
      const res = await send()
      if (!alive) return false
      hideLoading()
      // Refusals reject in the request client; an answer that is no envelope confirms nothing.
      if (typeof res !== 'object' || res === null) return false
      void msg(answerText(res), { icon: 'success', duration: successDuration })
      start()
      return true
    } catch {
      // The request client has already told the shopper why.
      if (alive) hideLoading()
      return false
    } finally {
      sending.value = false
    }
  }

  return { second, showText, sending: readonly(sending), start, stop, requestCode }
}
