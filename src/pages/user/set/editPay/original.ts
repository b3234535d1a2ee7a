import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { msg } from '@/common/util'
import { useScreenLife } from '@/composables/useScreenLife'
import { ROUTES } from '@/domain/routes'
import { useStore } from '@/store'

/** The payment password cannot be changed in this app yet. */
export const NOT_OPEN_TEXT = '该功能暂未开放'
/** The number the second step names when nobody is signed in. */
export const SAMPLE_NUMBER = '123****4562'

/** A number as the steps name it: its first three and last four digits. */
export function maskedNumber(phone: unknown): string {
  const digits = typeof phone === 'string' ? phone.replace(/\D/g, '') : ''
  return digits.length >= 7 ? `${digits.slice(0, 3)}****${digits.slice(-4)}` : SAMPLE_NUMBER
}

export interface PayStep {
  lines: readonly string[]
  button: string
}

export interface PayPasswordScreen {
  /** 1 to 3. */
  readonly step: Readonly<Ref<number>>
  readonly current: ComputedRef<PayStep>
  readonly digits: Readonly<Ref<string>>
  /** The last step said it is not open and the screen is on its way back. */
  readonly ended: Readonly<Ref<boolean>>
  type(digits: string): void
  next(): Promise<void>
}

/**
 * "修改支付密码" in three steps (the old password, the new one, once more). The digits are
 * neither compared nor sent: the payment password cannot be changed yet, so the last step
 * says so and goes back.
 */
export function usePayPasswordScreen(): PayPasswordScreen {
  const store = useStore()
  const life = useScreenLife()
  const step = ref(1)
  const digits = ref('')
  const ended = ref(false)
  const steps = computed<PayStep[]>(() => [
    { lines: ['验证支付密码', '输入原支付密码，以身份验证'], button: '下一步' },
    { lines: [`请为账号${store.hasLogin ? maskedNumber(store.userInfo.phone) : SAMPLE_NUMBER}`, '设置6位数字支付密码'], button: '下一步' },
    { lines: ['请再次输入设置的支付密码'], button: '确定' },
  ])
  return {
    step: readonly(step),
    current: computed(() => steps.value[step.value - 1]),
    digits: readonly(digits),
    ended: readonly(ended),
    type: (d) => (digits.value = d),
    async next() {
      if (ended.value) return
      digits.value = ''
      if (step.value < 3) {
        step.value++
        return
      }
      ended.value = true
      await msg(NOT_OPEN_TEXT)
      await life.leave({ url: ROUTES.userCentre, type: 'tab' })
    },
  }
}
