import { readonly, ref, type Ref } from 'vue'
import { msg } from '@/common/util'

/** Where an account is really closed. */
export const CLOSE_IN_SETTINGS = '请在 设置 > 注销账号 中操作'
export const WARNING =
  '注销后将永久抹除XXX的所有信息，包括平台的相关服务权益，您的所有数据和账号信息将全部丢失，账号一旦注销不可恢复，为避免您的个人损失，请谨慎操作'

export interface CloseFormScreen {
  readonly modalShow: Readonly<Ref<boolean>>
  readonly nickname: Readonly<Ref<string>>
  open(): void
  type(name: string): void
  cancel(): void
  confirm(): Promise<void>
}

/** "注销账号" as a form: it closes nothing itself, its confirm points to the settings, where the account is closed. */
export function useCloseFormScreen(): CloseFormScreen {
  const modalShow = ref(false)
  const nickname = ref('')
  return {
    modalShow: readonly(modalShow),
    nickname: readonly(nickname),
    open: () => (modalShow.value = true),
    type: (name) => (nickname.value = name),
    cancel: () => (modalShow.value = false),
    async confirm() {
      modalShow.value = false
      await msg(CLOSE_IN_SETTINGS)
    },
  }
}
