import { computed, ref } from 'vue'
import { userApi } from '@/api/user'
import { upload, uploadedAddress } from '@/common/upload'
import { debugLog } from '@/common/log'
import { isRequestError } from '@/common/requestError'
import { errorText } from '@/common/text'
import { msg } from '@/common/util'
import { useScreenLife } from '@/composables/useScreenLife'
import { SubmitProblem, useSubmit } from '@/composables/useSubmit'
import { ROUTES } from '@/domain/routes'
import { isPlatformError, platform } from '@/platform'
import { useStore } from '@/store'
import type { UserProfile } from '@/types/user'
import { answerText } from '@/common/answer'

const log = debugLog('pages/user/userInfo/avatar')

/** Side of the square picture the crop produces. */
export const CROP_SIZE = 500
export const CROP_RADIUS = 30

interface UploadAnswer {
  code?: number | string
  msg?: string
}

export { uploadedAddress }

/** What to tell the shopper about an upload the server did not take. */
function refusalText(answer: unknown): string {
  const text = typeof answer === 'object' && answer !== null ? (answer as UploadAnswer).msg : undefined
  const refused = typeof answer === 'object' && answer !== null && String((answer as UploadAnswer).code) !== '0'
  // A refusal says why; an accepted answer without a picture address has nothing worth showing.
  return refused && typeof text === 'string' && text.trim() !== '' && !/^https?:/i.test(text) ? text : '头像上传失败'
}

/**
 * The avatar screen: pick a picture, crop a square of it (the cropper hands
 * over a local file of the crop), upload it and save its address as the avatar.
 * An upload the server refused is shown and never becomes the avatar.
 */
export function useAvatarScreen() {
  const store = useStore()
  const profile = computed(() => store.userInfo as Partial<UserProfile>)
  const current = computed(() => String(profile.value.avatar ?? ''))
  /** The picked picture being cropped, or "" before one is picked. */
  const picture = ref('')
  const life = useScreenLife()
  // the crop being uploaded
  let cropped = ''

  const save = useSubmit({
    indicator: '上传中',
    send: async () => {
      let answer: unknown
      try {
        answer = await upload({ filePath: cropped })
      } catch (error) {
        // A lost connection has been reported by the upload; an answer it did not accept has not.
        if (isRequestError(error, 'transport')) throw error
        throw new SubmitProblem('头像上传失败')
      }
      const address = uploadedAddress(answer)
      if (!address) {
        log('upload refused:', (answer as UploadAnswer | null)?.code)
        throw new SubmitProblem(refusalText(answer))
      }
      // Refusals and lost connections are reported by the request client.
      return userApi.ediapUserse({ avatar: address, id: profile.value.id })
    },
    done: async (res) => {
      try {
        await store.getUserInfo()
      } catch (e) {
        log('profile refresh after the avatar change failed:', errorText(e))
      }
      if (!life.isOpen()) return
      await msg(answerText(res, '修改成功'), { icon: 'success' })
      await life.leave({ url: ROUTES.userCentre, type: 'tab' })
    },
  })
  const uploading = save.busy

  async function choose() {
    if (uploading.value) return
    try {
      const { tempFilePaths } = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      if (tempFilePaths[0]) picture.value = tempFilePaths[0]
    } catch (e) {
      if (isPlatformError(e, 'cancelled')) return
      log('picking a picture failed:', errorText(e))
      void msg('无法选择图片', { icon: 'error' })
    }
  }

  /** The cropper could not draw the picked picture (not a picture the browser reads). */
  function cropFailed() {
    picture.value = ''
    void msg('图片无法读取，请换一张', { icon: 'error' })
  }

  async function handleCrop(filePath: string) {
    if (uploading.value || !filePath) return
    cropped = filePath
    await save.submit()
  }

  return { current, picture, uploading, choose, cropFailed, handleCrop }
}
