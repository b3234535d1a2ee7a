import { computed, readonly, ref, type ComputedRef, type DeepReadonly, type Ref } from 'vue'
import { userApi } from '@/api'
import { msg } from '@/common/util'
import { useSubmit } from '@/composables/useSubmit'
import { answerText } from '@/common/answer'

export const FEEDBACK_LIMIT = 120

export interface FeedbackScreen {
  readonly text: DeepReadonly<Ref<string>>
  /** Characters the shopper may still type. */
  readonly left: ComputedRef<number>
  readonly busy: DeepReadonly<Ref<boolean>>
  setText(value: string): void
  /** A tap on "提交"; true once the feedback is sent. */
  btnAClick(): Promise<boolean>
}

/** Counted as the shopper sees them: a character outside the basic plane is one, not two. */
const length = (value: string) => [...value].length

/** Feedback: a description of at most 120 characters. */
export function useFeedbackScreen(): FeedbackScreen {
  const text = ref('')
  const feedback = useSubmit({
    checks: [['请输入问题描述', () => text.value.trim() !== '']],
    send: () => userApi.addFeedback({ pic: '', problemDescription: text.value }),
    done: async (answer) => {
      // Sent: the box is empty at once; the button is free again once the message has closed.
      text.value = ''
      await msg(answerText(answer), { icon: 'success' })
    },
  })

  return {
    text: readonly(text),
    left: computed(() => FEEDBACK_LIMIT - length(text.value)),
    busy: feedback.busy,
    setText(value) {
      // The input stops at the limit; text pasted past it is cut there.
      text.value = length(value) > FEEDBACK_LIMIT ? [...value].slice(0, FEEDBACK_LIMIT).join('') : value
    },
    btnAClick: feedback.submit,
  }
}
