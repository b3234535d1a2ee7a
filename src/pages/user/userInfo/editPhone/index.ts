import { computed, ref } from 'vue'
import { loginApi } from '@/api/login'
import { debugLog } from '@/common/log'
import { checkStr, hideLoading, loading, msg } from '@/common/util'
import { useSmsCountdown } from '@/domain/smsCountdown'
import { onUnload } from '@/platform/screen'
import { useStore } from '@/store'
import type { UserProfile } from '@/types/user'
import { useLeave } from '../leave'

const log = debugLog('pages/user/userInfo/editPhone')

const error = (text: string) => void msg(text, { icon: 'error' })

/** The first check the change fails, in the order of the form. */
export function phoneChangeProblem(phoneNumber: string, code: string): string | null {
  if (!checkStr(phoneNumber, 'mobile')) return '请输入正确的号码'
  // Blanks are the server's to judge here.
  if (code === '') return '请输入短信验证码'
  return null
}

/** Moves the account to a new number, proven by a code texted to that number. */
export function useEditPhoneScreen() {
  const store = useStore()
  const phone = computed(() => String((store.userInfo as Partial<UserProfile>).phone ?? ''))
  const phoneNumber = ref('')
  const code = ref('')
  const disabled = ref(false)
  const countdown = useSmsCountdown()
  const leave = useLeave()
  let open = true
  onUnload(() => {
    open = false
    if (disabled.value) hideLoading()
  })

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

  async function submitClick() {
    if (disabled.value) return
    const problem = phoneChangeProblem(phoneNumber.value, code.value)
    if (problem) return error(problem)
    disabled.value = true
    loading('提交中')
    try {
      await loginApi.editPhone({ code: code.value, phone: phoneNumber.value })
    } catch {
      // The request client has said why.
      hideLoading()
      clearClick()
      disabled.value = false
      return
    }
    hideLoading()
    try {
      await store.getUserInfo()
    } catch (e) {
      log('profile refresh after the phone change failed:', e)
    }
    if (open) {
      await msg('修改成功', { icon: 'success' })
      await leave()
    }
    disabled.value = false
    clearClick()
  }

  return {
    phone,
    phoneNumber,
    code,
    disabled,
    second: countdown.second,
    showText: countdown.showText,
    getCode,
    submitClick,
    clearClick,
  }
}
