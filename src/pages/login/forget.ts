import { reactive, readonly, ref, type DeepReadonly, type Ref } from 'vue'
import { loginApi, userApi } from '@/api'
import { debugLog } from '@/common/log'
import { checkStr, msg } from '@/common/util'
import { useScreenLife } from '@/composables/useScreenLife'
import { firstProblem, useSubmit, type Check } from '@/composables/useSubmit'
import { ROUTES } from '@/domain/routes'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { onLoad } from '@/platform/screen'
import { LOGO } from '@/domain/brand'
import { answerText } from '@/common/answer'

const log = debugLog('pages/login/forget')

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
  /** A tap on "提交"; true once the new password is set. */
  btnAClick(): Promise<boolean>
}

function error(text: string) {
  void msg(text, { icon: 'error' })
}

/** The checks of the form, in the order the shopper meets the fields. */
export function recoveryChecks(form: Readonly<RecoveryForm>): Check[] {
  return [
    ['请输入正确的号码', () => checkStr(form.phoneNumber, 'mobile')],
    ['请输入验证码', () => form.code.trim() !== ''],
    ['请输入新密码', () => form.password.trim() !== ''],
    ['请输入重复密码', () => form.newPas.trim() !== ''],
    // Compared as they are sent: a repetition that differs only by blanks would set a password the shopper never typed twice.
    ['两次密码不一致', () => form.newPas === form.password],
  ]
}

/** The first check the form fails, or null. */
export const recoveryProblem = (form: RecoveryForm): string | null => firstProblem(recoveryChecks(form))

/** A new password for the account of a number, proven with a captcha and an SMS code. */
export function useForgetScreen(): ForgetScreen {
  const countdown = useSmsCountdown()
  const form = reactive<RecoveryForm>({ phoneNumber: '', imgCode: '', code: '', password: '', newPas: '' })
  const uuid = ref('')
  const codeImg = ref('')
  const life = useScreenLife()

  async function loadCaptcha() {
    try {
      const res = await loginApi.getImgCode()
      codeImg.value = typeof res.data?.img === 'string' ? res.data.img : ''
      uuid.value = res.data?.uuid == null ? '' : String(res.data.uuid)
    } catch {
      // The request client has said why; a tap on the picture tries again.
    }
  }

  /** The server spends a picture on every code request, answered or refused: a new one, with its text to type. */
  function renewCaptcha() {
    if (!life.isOpen()) return
    form.imgCode = ''
    void loadCaptcha()
  }

  async function getCode() {
    if (!checkStr(form.phoneNumber, 'mobile')) return error('请输入正确的号码')
    if (form.imgCode.trim() === '') return error('请输入图形验证码')
    await countdown.requestCode({
      send: async () => {
        try {
          return await userApi.getForgetCode({ imgCode: form.imgCode, uuid: uuid.value, phoneNumber: form.phoneNumber })
        } finally {
          renewCaptcha()
        }
      },
      recheck: () => (checkStr(form.phoneNumber, 'mobile') ? null : '请输入正确的号码'),
    })
  }

  const change = useSubmit({
    checks: recoveryChecks(form),
    send: () => userApi.updatePassword({ code: form.code, password: form.password, phoneNumber: form.phoneNumber }),
    done: async (answer) => {
      await msg(answerText(answer), { icon: 'success' })
      // Opened by its address there is nothing to go back to: sign in with the new password's account instead.
      await life.leave({ url: ROUTES.login, type: 'reTo' })
      log('password changed')
    },
    // The password is set: the screen is on its way out.
    keepBusy: true,
  })

  onLoad(() => {
    void loadCaptcha()
  })

  return {
    form: readonly(form),
    codeImg: readonly(codeImg),
    second: countdown.second,
    showText: countdown.showText,
    disabled: change.busy,
    logo: LOGO,
    set: (field, value) => {
      form[field] = value
    },
    loadCaptcha,
    getCode,
    btnAClick: change.submit,
  }
}
