import { reactive, readonly, ref, type DeepReadonly, type Ref } from 'vue'
import { loginApi } from '@/api'
import { debugLog } from '@/common/log'
import { checkStr, msg, navTo } from '@/common/util'
import { useScreenLife } from '@/composables/useScreenLife'
import { SubmitProblem, useSubmit } from '@/composables/useSubmit'
import { ROUTES } from '@/domain/routes'
import { LOGO } from '@/domain/brand'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { useStore } from '@/store'
import type { TokenAnswer } from '@/types/user'

const log = debugLog('pages/login/index')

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
  /** A tap on "登录"; true once signed in. */
  loginClick(): Promise<boolean>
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
  const life = useScreenLife()
  const countdown = useSmsCountdown()
  const singQuery = reactive<SignInForm>({ mobile: '', code: '' })
  const check = ref(false)

  async function getCode() {
    if (!check.value) return error('阅读并同意协议')
    if (!checkStr(singQuery.mobile, 'mobile')) return error('请输入正确的号码')
    await countdown.requestCode({
      send: () => loginApi.getSendSms(singQuery.mobile),
      recheck: () => (checkStr(singQuery.mobile, 'mobile') ? null : '请输入正确的号码'),
      successDuration: 800,
    })
  }

  const login = useSubmit({
    // The agreement comes last here, first when asking for a code.
    checks: [
      ['请输入正确的号码', () => checkStr(singQuery.mobile, 'mobile')],
      ['请输入验证码', () => singQuery.code.trim() !== ''],
      ['阅读并同意协议', () => check.value],
    ],
    send: async () => {
      const answer = await loginApi.wxLoginNew({ mobile: singQuery.mobile, code: singQuery.code, scope: 'server', grant_type: 'mobile' })
      const token = tokenOf(answer)
      if (!token) {
        // Without a token nobody is signed in, whatever else the answer says.
        log('sign-in answered without a token')
        throw new SubmitProblem('登录失败')
      }
      return { answer, token }
    },
    done: async ({ answer, token }) => {
      const store = useStore()
      store.setToken({ userInfo: answer.user_info, access_token: token })
      await msg('登录成功', { icon: 'success', duration: 800 })
      store.getUserInfo().catch((e: unknown) => log('profile refresh failed:', e))
      // Back to the screen that asked; alone on the stack, on to "我的". Only while this screen still shows.
      void life.leave({ url: ROUTES.userCentre, type: 'tab' })
    },
    // Signed in: the screen is on its way out.
    keepBusy: true,
  })

  return {
    singQuery: readonly(singQuery),
    check: readonly(check),
    second: countdown.second,
    showText: countdown.showText,
    disabled: login.busy,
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
    loginClick: login.submit,
  }
}
