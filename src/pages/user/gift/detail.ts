import { readonly, ref, type Ref } from 'vue'
import { couponApi } from '@/api'
import { answerText } from '@/common/answer'
import { msg } from '@/common/util'
import { useScreenLife } from '@/composables/useScreenLife'
import { useSubmit, type Submit } from '@/composables/useSubmit'
import { handedOver } from '@/domain/handOvers'
import { ROUTES } from '@/domain/routes'
import { onLoad } from '@/platform/screen'
import type { GiftCard } from '@/types'

export const NO_CARD_TEXT = '请选择礼品卡'
/** How long the success message shows before the form closes. */
export const SUCCESS_MS = 800

export interface GiftRedeemScreen {
  /** The card chosen in the list; null when the form was opened by its address. */
  readonly card: GiftCard | null
  readonly code: Ref<string>
  readonly password: Ref<string>
  readonly redeeming: Submit['busy']
  redeem(): Promise<boolean>
  readonly closed: Readonly<Ref<boolean>>
}

/** Redeems the card chosen in the list with its number and secret. */
export function useGiftRedeemScreen(): GiftRedeemScreen {
  const life = useScreenLife()
  const card = handedOver('giftObj')
  const code = ref('')
  const password = ref('')
  const closed = ref(false)
  const leave = () => life.leave({ url: ROUTES.giftCards, type: 'reTo' })

  onLoad(() => {
    if (card) return
    // opened by its address: there is no card to redeem
    closed.value = true
    void msg(NO_CARD_TEXT).then(leave)
  })

  const submit = useSubmit({
    checks: [
      ['请输入卡号', () => code.value.trim() !== ''],
      ['请输入卡密', () => password.value.trim() !== ''],
      [NO_CARD_TEXT, () => card !== null],
    ],
    // sent as typed: the server trims them
    send: () => couponApi.giftExchange({ code: code.value, password: password.value, giftCardId: card!.id }),
    done: async (answer) => {
      await msg(answerText(answer, '兑换成功'), { icon: 'success', duration: SUCCESS_MS })
      await leave()
    },
    keepBusy: true,
  })

  return { card, code, password, redeeming: submit.busy, redeem: submit.submit, closed: readonly(closed) }
}
