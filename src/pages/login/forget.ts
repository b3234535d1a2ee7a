import { reactive, readonly, ref, type DeepReadonly, type Ref } from 'vue'
import { loginApi, userApi } from '@/api'
import { debugLog } from '@/common/log'
import { checkStr, msg, navTo } from '@/common/util'
import { LOGO } from '@/domain/brand'
import { useSmsCountdown } from '@/domain/smsCountdown'
import { platform } from '@/platform'
import { onLoad, onUnload, useScreen } from '@/platform/screen'

const log = debugLog('pages/login/forget')

const LOGIN = '/pages/login/index'

export interface RecoveryForm {
  phoneNumber: string
  imgCode: string
  code: string
  password: string
  newPas: string
}

export interface ForgetScreen {
  readonly form: DeepReadonly<RecoveryForm>
  /** The captcha picture as the server drew it. */
  readonly codeImg: DeepReadonly<Ref<string>>
  readonly second: DeepReadonly<Ref<string>>
  readonly showText: DeepReadonly<Ref<boolean>>
  /** A submission is under way. */
  readonly disabled: DeepReadonly<Ref<boolean>>
  readonly logo: string
  set(field: keyof RecoveryForm, value: string): void
  /** A tap on the captcha picture: a new one. */
  loadCaptcha(): Promise<void>
  getCode(): Promise<void>
  btnAClick(): Promise<void>
}

function error(text: string) {
  void msg(text, { icon: 'error' })
}

/** The first check the form fails, in the order the shopper meets the fields. */
export function recoveryProblem(form: RecoveryForm): string | null {
  if (!checkStr(form.phoneNumber, 'mobile')) return '请输入正确的号码'
  if (form.code.trim() === '') return '请输入验证码'
  if (form.password.trim() === '') return '请输入新密码'
  if (form.newPas.trim() === '') return '请输入重复密码'
  // Compared as they are sent: a repetition that differs only by blanks would set a password the shopper never typed twice.
  if (form.newPas !== form.password) return '两次密码不一致'
  return null
}

/** A new password for the account of a number, proven with a captcha and an SMS code. */
export function useForgetScreen(): ForgetScreen {
  const screen = useScreen()
  const countdown = useSmsCountdown()
  const form = reactive<RecoveryForm>({ phoneNumber: '', imgCode: '', code: '', password: '', newPas: '' })
  const uuid = ref('')
  const codeImg = ref('')
  const disabled = ref(false)
  let open = true
  onUnload(() => {
    open = false
  })

  async function loadCaptcha() {
    try {
      const res = await loginApi.getImgCode()
      codeImg.value = typeof res.data?.img === 'string' ? res.data.img : ''
      uuid.value = res.data?.uuid == null ? '' : String(res.data.uuid)
    } catch {
      // The request client has said why; a tap on the picture tries again.
    }
  }

  async function getCode() {
    if (!checkStr(form.phoneNumber, 'mobile')) return error('请输入正确的号码')
    if (form.imgCode.trim() === '') return error('请输入图形验证码')
    await countdown.requestCode({
      send: () => userApi.getForgetCode({ imgCode: form.imgCode, uuid: uuid.value, phoneNumber: form.phoneNumber }),
      recheck: () => (checkStr(form.phoneNumber, 'mobile') ? null : '请输入正确的号码'),
    })
  }

  async function btnAClick() {
    if (disabled.value) return
    const problem = recoveryProblem(form)
    if (problem) return error(problem)
    disabled.value = true
    let answer
    try {
      answer = await userApi.updatePassword({ code: form.code, password: form.password, phoneNumber: form.phoneNumber })
    } catch {
      disabled.value = false
      return
    }
    await msg(answer?.msg, { icon: 'success' })
    if (!open || platform.navigation.current()?.key !== screen.entry.key) return
    // Opened by its address there is nothing to go back to: sign in with the new password's account instead.
    if (platform.navigation.stack().length > 1) await navTo(screen.entry.route, { type: 'back' })
    else await navTo(LOGIN, { type: 'reTo' })
    log('password changed')
  }

  onLoad(() => {
    void loadCaptcha()
  })

  return {
    form: readonly(form),
    codeImg: readonly(codeImg),
    second: countdown.second,
    showText: countdown.showText,
    disabled: readonly(disabled),
    logo: LOGO,
    set: (field, value) => {
      form[field] = value
    },
    loadCaptcha,
    getCode,
    btnAClick,
  }
}
