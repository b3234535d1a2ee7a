import { computed, readonly, shallowRef, type DeepReadonly, type Ref } from 'vue'
import { orderApi } from '@/api'
import { debugLog } from '@/common/log'
import { yuanTotal } from '@/common/money'
import { errorText } from '@/common/text'
import { upload, uploadedAddress } from '@/common/upload'
import { msg } from '@/common/util'
import { useRecord } from '@/composables/useRecord'
import { useLatest, useScreenLife } from '@/composables/useScreenLife'
import { STATUS_NAMES } from '@/domain/orderActions'
import { isPlatformError, platform } from '@/platform'
import { onLoad } from '@/platform/screen'
import { useApplicationForm, type ApplicationForm } from './application'

const log = debugLog('pages/user/sale/refunds')

export const UPLOAD_FAILED_TEXT = '图片上传失败'

/** The evidence photo: picked, and its stored address once the upload went through. */
export interface EvidencePhoto {
  /** The picked file, drawn at once. */
  path: string
  /** The upload's address; null while it runs or after it failed. */
  address: string | null
  uploading: boolean
}

export interface DeliveredRefundScreen extends ApplicationForm {
  /** The reasons the mall offers. */
  readonly reasons: Readonly<Ref<readonly string[]>>
  /** The reasons could not be read: the row offers "重新加载". */
  readonly reasonsFailed: Readonly<Ref<boolean>>
  /** The reasons are asked for again. */
  readonly reasonsBusy: Readonly<Ref<boolean>>
  reloadReasons(): Promise<void>
  /** "商品状态": the name of the order's state. */
  readonly goodsState: Readonly<Ref<string>>
  /** "退款金额": the order's payable amount, "" until the order arrived. */
  readonly amountText: Readonly<Ref<string>>
  readonly photo: DeepReadonly<Ref<EvidencePhoto | null>>
  /** The camera control: picks one photo and sends it at once. */
  choosePhoto(): Promise<void>
  removePhoto(): void
}

const texts = (data: unknown): string[] => (Array.isArray(data) ? data.filter((t): t is string => typeof t === 'string' && t !== '') : [])

/**
 * The refund of a delivered order, with the mall's own reasons and one photo as evidence.
 * Only a photo whose upload has finished is sent with the application.
 */
export function useDeliveredRefundScreen(): DeliveredRefundScreen {
  const life = useScreenLife()
  const uploads = useLatest()
  // The mall's reasons: without them no reason can be chosen, so a failure is said, with "重新加载".
  const reasons = useRecord({
    fetch: () => orderApi.getReasonList(),
    read: (res) => (Array.isArray(res.data) ? texts(res.data) : null),
    name: 'refund reasons',
  })
  const photo = shallowRef<EvidencePhoto | null>(null)

  const form = useApplicationForm({
    send: (_order, { reason, remark, unique }) =>
      orderApi.refundOrders({ refund_reason_wap_explain: remark, refund_reason_wap_img: photo.value?.address ?? '', text: reason, uni: unique }),
  })

  onLoad(() => {
    void reasons.load()
  })

  async function choosePhoto() {
    let path: string | undefined
    try {
      path = (await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })).tempFilePaths[0]
    } catch (e) {
      if (isPlatformError(e, 'cancelled')) return
      log('picking a photo failed:', errorText(e))
      void msg('无法选择图片', { icon: 'error' })
      return
    }
    if (!path || !life.isOpen()) return
    const turn = uploads.next()
    photo.value = { path, address: null, uploading: true }
    let address: string | null = null
    try {
      address = uploadedAddress(await upload({ filePath: path }))
    } catch (e) {
      log('the photo upload failed:', errorText(e))
    }
    // A photo picked again meanwhile (or removed) wins over this upload.
    if (!turn.current()) return
    photo.value = { path, address, uploading: false }
    if (!address) void msg(UPLOAD_FAILED_TEXT, { icon: 'error' })
  }

  return {
    ...form,
    reasons: computed(() => reasons.record.value ?? []),
    reasonsFailed: reasons.failed,
    reasonsBusy: reasons.busy,
    reloadReasons: () => (reasons.busy.value ? Promise.resolve() : reasons.load()),
    // Before the reasons have come there is nothing to choose from: the tap asks for them again.
    openPicker: () => {
      if (reasons.record.value === null) {
        if (!reasons.busy.value) void reasons.load()
        return
      }
      form.openPicker()
    },
    goodsState: computed(() => (form.order.value ? (STATUS_NAMES[Number(form.order.value.orderInfoVO.status)] ?? '') : '')),
    amountText: computed(() => (form.order.value ? yuanTotal(form.order.value.orderInfoVO.payableAmount) : '')),
    photo: readonly(photo),
    choosePhoto,
    removePhoto: () => {
      uploads.invalidate()
      photo.value = null
    },
  }
}
