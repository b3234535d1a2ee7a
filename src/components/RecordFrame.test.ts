/*
 * Runs the frame through the states of one record: waiting, failed, shown, and shown while a later
 * load fails or runs. `openScreen` joins the real `useRecord` to the frame and parks each request
 * in `waiting`, so a test decides when and how it ends. After answering, a test flushes promises
 * before it looks at the screen. One case skips the loader and hands the frame a ready-made record
 * object instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { useRecord } from '@/composables/useRecord'
import { installFakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen } from '@/test/screen'
import RecordFrame from './RecordFrame.vue'

interface Answer {
  data: unknown
}

/** A screen on `useRecord` + `RecordFrame` whose requests the test answers by hand. */
async function openScreen(frameProps: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  // Requests in the order they were made: index 0 is the first load, index 1 the one a tap on
  // "重新加载" starts.
  const waiting: Array<{ resolve: (a: Answer) => void; reject: (e: unknown) => void }> = []
  const Screen = defineComponent(() => {
    // `reactive` unwraps refs held in the object, so the frame reads plain fields, as it does from
    // the literal object used further down.
    const record = reactive(
      useRecord({
        fetch: () => new Promise<Answer>((resolve, reject) => waiting.push({ resolve, reject })),
        // Null means the answer cannot be drawn; the optional chaining lets `data: null` end there
        // too instead of throwing.
        read: (a) => {
          const name = (a.data as { name?: unknown } | null)?.name
          return typeof name === 'string' ? { name } : null
        },
      }),
    )
    // Not awaited, because the promise stays open until the test answers it.
    void record.load()
    return () =>
      h(RecordFrame<{ name: string }>, { record, ...frameProps }, {
        default: ({ record: r }: { record: { name: string } }) => h('p', { class: 'content' }, r.name),
        ...slots,
      })
  })
  const { wrapper } = await mountScreen(Screen)
  return { wrapper, waiting }
}

beforeEach(() => {
  installFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('record frame', () => {
  it('shows the skeleton until the answer, then the record through its slot', async () => {
    const { wrapper, waiting } = await openScreen({ skeleton: [{ rows: 2, title: true }, { rows: 3, picture: true }, { rows: 4 }] })
    const skeleton = wrapper.find('[aria-busy="true"]')
    // Three skeleton entries give three cards; `rows`, `title` and `picture` do not change that
    // count.
    expect([skeleton.exists(), wrapper.findAll('.record-frame__card').length, wrapper.find('.content').exists()]).toEqual([true, 3, false])
    waiting[0].resolve({ data: { name: '真丝乔其' } })
    await flushPromises()
    expect([wrapper.find('[aria-busy="true"]').exists(), wrapper.find('.content').text()]).toEqual([false, '真丝乔其'])
  })

  // Both ways of failing must lead to the same notice: a rejected promise, and a resolved one
  // whose `read` gives null.
  it.each([
    ['a refused request', (w: { reject: (e: unknown) => void }) => w.reject(new Error('refused'))],
    ['an answer it cannot draw', (w: { resolve: (a: Answer) => void }) => w.resolve({ data: null })],
  ])('after %s shows the notice with "重新加载", which asks again behind the skeleton', async (_, fail) => {
    const { wrapper, waiting } = await openScreen({ failedText: '订单加载失败' })
    fail(waiting[0])
    await flushPromises()
    const alert = wrapper.find('[role="alert"]')
    expect(alert.text()).toBe('订单加载失败重新加载')
    await alert.find('button').trigger('click')
    // Two entries in `waiting` prove that the tap sent a new request; the skeleton takes the
    // notice's place while it is open.
    expect([waiting.length, wrapper.find('[aria-busy="true"]').exists(), wrapper.find('[role="alert"]').exists()]).toEqual([2, true, false])
    waiting[1].resolve({ data: { name: '府绸' } })
    await flushPromises()
    expect(wrapper.find('.content').text()).toBe('府绸')
  })

  it('a screen may draw its own skeleton', async () => {
    const { wrapper, waiting } = await openScreen({}, { skeleton: () => h('div', { class: 'own-skeleton' }) })
    expect([wrapper.find('.own-skeleton').exists(), wrapper.find('.record-frame__card').exists()]).toEqual([true, false])
    waiting[0].resolve({ data: { name: '棉麻' } })
    await flushPromises()
    expect(wrapper.find('.content').text()).toBe('棉麻')
  })

  // Mounted without `useRecord`, so a held record can be paired directly with a failure or a
  // running load.
  it('keeps the record it shows when a later load failed or is on its way', () => {
    for (const state of [{ failed: true, loading: false }, { failed: false, loading: true }]) {
      const record = { record: { name: '棉麻' }, busy: state.loading, reload: async () => {}, ...state }
      const wrapper = mount(RecordFrame<{ name: string }>, {
        props: { record },
        slots: { default: ({ record: r }: { record: { name: string } }) => h('p', { class: 'content' }, r.name) },
      })
      // A record already held outranks both states: the content stays, with neither notice nor
      // skeleton.
      expect([wrapper.find('.content').text(), wrapper.find('[role="alert"]').exists(), wrapper.find('[aria-busy="true"]').exists()]).toEqual(['棉麻', false, false])
    }
  })

  it('says the default notice when the screen names none', async () => {
    const { wrapper, waiting } = await openScreen()
    waiting[0].reject(new Error('offline'))
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('加载失败，请检查网络后重试重新加载')
  })
})
