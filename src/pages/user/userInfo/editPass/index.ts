import { computed, reactive, ref } from 'vue'
import { loginApi } from '@/api/login'
import { userApi } from '@/api/user'
import { debugLog } from '@/common/log'
import { msg, navTo } from '@/common/util'
import { ROUTES } from '@/domain/routes'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { useScreenLife } from '@/composables/useScreenLife'
import { firstProblem, useSubmit, type Check } from '@/composables/useSubmit'
import { onLoad } from '@/platform/screen'
import { useStore } from '@/store'
import type { UserProfile } from '@/types/user'
import { answerText } from '@/common/answer'

const log = debugLog('pages/user/userInfo/editPass')

const error = (text: string) => void msg(text, { icon: 'error' })

/** The checks of the change, in the order of the form. */
export function passwordChangeChecks(code: () => string, password: () => string): Check[] {
  return [
    ['请输入验证码', () => code().trim() !== ''],
    ['请输入新密码', () => password().trim() !== ''],
  ]
}

/** The first check the change fails, or null. */
export const passwordChangeProblem = (code: string, password: string): string | null =>
  firstProblem(passwordChangeChecks(() => code, () => password))

/** A captcha picture we are willing to draw: a picture data address or a web address. */
export function captchaSource(img: unknown): string {
  if (typeof img !== 'string') return ''
  return /^data:image\/[a-z+.-]+[;,]/i.test(img) || /^https?:\/\//i.test(img) ? img : ''
}

/**
 * A new password for the signed-in account, proven by a captcha and a code
 * texted to the account's own number. A new password ends the session here
 * (the server revokes every token), so the shopper signs in again.
 */
export function useEditPassScreen() {
  const store = useStore()
  const phone = computed(() => String((store.userInfo as Partial<UserProfile>).phone ?? ''))
  const smsQuery = reactive({ imgCode: '', uuid: '' })
  const codeImg = ref('')
  const code = ref('')
  const password = ref('')
  const countdown = useSmsCountdown()
  const life = useScreenLife()
  let loadingCaptcha = false

  async function getImgCode() {
    if (loadingCaptcha) return
    loadingCaptcha = true
    try {
      const res = await loginApi.getImgCode()
      codeImg.value = captchaSource(res.data?.img)
      smsQuery.uuid = res.data?.uuid == null ? '' : String(res.data.uuid)
    } catch {
      // The request client has said why; a tap on the picture tries again.
    } finally {
      loadingCaptcha = false
    }
  }

  /** The server spends a picture on every code request, answered or refused: a new one, with its text to type. */
  function renewCaptcha() {
    if (!life.isOpen()) return
    smsQuery.imgCode = ''
    void getImgCode()
  }

  async function getCode() {
    if (smsQuery.imgCode.trim() === '') return error('请输入图形验证码')
    await countdown.requestCode({
      send: async () => {
        try {
          return await userApi.getForgetCode({ imgCode: smsQuery.imgCode, uuid: smsQuery.uuid, phoneNumber: phone.value })
        } finally {
          renewCaptcha()
        }
      },
      recheck: () => (smsQuery.imgCode.trim() === '' ? '请输入图形验证码' : null),
    })
  }

  const change = useSubmit({
    checks: passwordChangeChecks(() => code.value, () => password.value),
    send: () => userApi.updatePassword({ code: code.value, password: password.value, phoneNumber: phone.value }),
    done: async (res) => {
      await msg(answerText(res, '修改成功'), { icon: 'success' })
      // The server has ended every session of the account; this one ends too, wherever the shopper is now.
      store.loginOut()
      log('password changed; signed out')
      // Replaced, so going back from the login screen does not return here.
      if (life.isCurrent()) await navTo(ROUTES.login, { type: 'reTo' })
    },
  })

  onLoad(() => void getImgCode())

  return {
    phone,
    smsQuery,
    codeImg,
    code,
    password,
    disabled: change.busy,
    second: countdown.second,
    showText: countdown.showText,
    getImgCode,
    getCode,
    btnAClick: change.submit,
  }
}
