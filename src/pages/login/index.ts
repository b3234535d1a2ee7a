import { reactive, readonly, ref, type DeepReadonly, type Ref } from 'vue'
import { loginApi } from '@/api'
import { debugLog } from '@/common/log'
import { checkStr, msg, navTo } from '@/common/util'
import { useSmsCountdown } from '@/domain/smsCountdown'
import { platform } from '@/platform'
import { onUnload, useScreen } from '@/platform/screen'
import { useStore } from '@/store'
import type { ResponseEnvelope } from '@/types/envelope'
import type { TokenAnswer } from '@/types/user'

const log = debugLog('pages/login/index')

export const LOGO = '/static/icon/logo.png'
/** Where a sign-in opened by its own address lands: there is no screen below to go back to. */
export const USER_TAB = '/pages/user/index'
/** The documents the agreement line links to. */
export const DOCUMENTS = { privacy: '/pages/user/set/parse/index?type=3', agreement: '/pages/user/set/parse/index?type=4' } as const

export interface SignInForm {
  mobile: string
  code: string
}

export interface LoginScreen {
  readonly singQuery: DeepReadonly<SignInForm>
  /** The agreement line is ticked. */
  readonly check: DeepReadonly<Ref<boolean>>
  /** The send-code control's label. */
  readonly second: DeepReadonly<Ref<string>>
  /** No countdown runs. */
  readonly showText: DeepReadonly<Ref<boolean>>
  /** A sign-in is under way (and, once it worked, the screen is leaving). */
  readonly disabled: DeepReadonly<Ref<boolean>>
  readonly logo: string
  setMobile(value: string): void
  setCode(value: string): void
  /** A tap on the agreement line. */
  toggleCheck(): void
  /** A tap on one of the agreement's links; the tick stays as it was. */
  openDocument(which: keyof typeof DOCUMENTS): void
  /** A tap on the send-code control. */
  getCode(): Promise<void>
  /** A tap on "登录". */
  loginClick(): Promise<void>
}

function error(text: string) {
  void msg(text, { icon: 'error' })
}

function tokenOf(answer: unknown): string {
  const token = (answer as TokenAnswer | null)?.access_token
  return typeof answer === 'object' && answer !== null && typeof token === 'string' ? token : ''
}

/** Sign-in with the mobile number and an SMS code. */
export function useLoginScreen(): LoginScreen {
  const screen = useScreen()
  const countdown = useSmsCountdown()
  const singQuery = reactive<SignInForm>({ mobile: '', code: '' })
  const check = ref(false)
  const disabled = ref(false)
  let open = true
  onUnload(() => {
    open = false
  })

  const isCurrent = () => open && platform.navigation.current()?.key === screen.entry.key

  async function getCode() {
    if (!check.value) return error('阅读并同意协议')
    if (!checkStr(singQuery.mobile, 'mobile')) return error('请输入正确的号码')
    await countdown.requestCode({
      send: () => loginApi.getSendSms(singQuery.mobile),
      recheck: () => (checkStr(singQuery.mobile, 'mobile') ? null : '请输入正确的号码'),
      successDuration: 800,
    })
  }

  /** Back to the screen that asked; alone on the stack, on to "我的". Only while this screen still shows. */
  function leave() {
    if (!isCurrent()) return
    if (platform.navigation.stack().length > 1) void navTo(screen.entry.route, { type: 'back' })
    else void navTo(USER_TAB, { type: 'tab' })
  }

  async function loginClick() {
    if (disabled.value) return
    if (!checkStr(singQuery.mobile, 'mobile')) return error('请输入正确的号码')
    if (singQuery.code.trim() === '') return error('请输入验证码')
    if (!check.value) return error('阅读并同意协议')
    disabled.value = true
    let answer: ResponseEnvelope & TokenAnswer
    try {
      answer = await loginApi.wxLoginNew({ mobile: singQuery.mobile, code: singQuery.code, scope: 'server', grant_type: 'mobile' })
    } catch {
      // The request client has said why.
      disabled.value = false
      return
    }
    const token = tokenOf(answer)
    if (!token) {
      // Without a token nobody is signed in, whatever else the answer says.
      log('sign-in answered without a token')
      disabled.value = false
      return error('登录失败')
    }
    const store = useStore()
    store.setToken({ userInfo: answer.user_info, access_token: token })
    await msg('登录成功', { icon: 'success', duration: 800 })
    store.getUserInfo().catch((e: unknown) => log('profile refresh failed:', e))
    leave()
  }

  return {
    singQuery: readonly(singQuery),
    check: readonly(check),
    second: countdown.second,
    showText: countdown.showText,
    disabled: readonly(disabled),
    logo: LOGO,
    setMobile: (value) => {
      singQuery.mobile = value
    },
    setCode: (value) => {
      singQuery.code = value
    },
    toggleCheck: () => {
      check.value = !check.value
    },
    openDocument: (which) => void navTo(DOCUMENTS[which]),
    getCode,
    loginClick,
  }
}
