import { computed, ref } from 'vue'
import { loginApi } from '@/api/login'
import { debugLog } from '@/common/log'
import { checkStr, msg } from '@/common/util'
import { useScreenLife } from '@/composables/useScreenLife'
import { firstProblem, useSubmit, type Check } from '@/composables/useSubmit'
import { ROUTES } from '@/domain/routes'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { useStore } from '@/store'
import type { UserProfile } from '@/types/user'

const log = debugLog('pages/user/userInfo/editPhone')

const error = (text: string) => void msg(text, { icon: 'error' })

/** The checks of the change, in the order of the form. */
export function phoneChangeChecks(phoneNumber: () => string, code: () => string): Check[] {
  return [
    ['请输入正确的号码', () => checkStr(phoneNumber(), 'mobile')],
    // Blanks are the server's to judge here.
    ['请输入短信验证码', () => code() !== ''],
  ]
}

/** The first check the change fails, or null. */
export const phoneChangeProblem = (phoneNumber: string, code: string): string | null =>
  firstProblem(phoneChangeChecks(() => phoneNumber, () => code))

/** Moves the account to a new number, proven by a code texted to that number. */
export function useEditPhoneScreen() {
  const store = useStore()
  const phone = computed(() => String((store.userInfo as Partial<UserProfile>).phone ?? ''))
  const phoneNumber = ref('')
  const code = ref('')
  const countdown = useSmsCountdown()
  const life = useScreenLife()

  async function getCode() {
    if (!checkStr(phoneNumber.value, 'mobile')) return error('请输入正确的号码')
    // The number may change during the second before the code is asked for.
    const recheck = () => (checkStr(phoneNumber.value, 'mobile') ? null : '请输入正确的号码')
    await countdown.requestCode({ send: () => loginApi.getSendSms(phoneNumber.value), recheck })
  }

  /** After a refused change a new code can be asked for at once. */
  function clearClick() {
    countdown.stop()
    code.value = ''
  }

  const change = useSubmit({
    checks: phoneChangeChecks(() => phoneNumber.value, () => code.value),
    indicator: '提交中',
    send: () => loginApi.editPhone({ code: code.value, phone: phoneNumber.value }),
    done: async () => {
      try {
        await store.getUserInfo()
      } catch (e) {
        log('profile refresh after the phone change failed:', e)
      }
      if (life.isOpen()) {
        await msg('修改成功', { icon: 'success' })
        await life.leave({ url: ROUTES.userCentre, type: 'tab' })
      }
      clearClick()
    },
    // A refused code is spent: the shopper may ask for a new one at once.
    failed: clearClick,
  })

  return {
    phone,
    phoneNumber,
    code,
    disabled: change.busy,
    second: countdown.second,
    showText: countdown.showText,
    getCode,
    submitClick: change.submit,
    clearClick,
  }
}
