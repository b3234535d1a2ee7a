/*
 * Mounts the list component over hand-made pager states and checks what each one draws. `view`
 * builds the state and `draw` mounts it with a slot that makes one paragraph per item. No request
 * is sent: the pager's `refresh` only counts, which shows whether a tap on the button got through.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import type { PagedView } from '@/composables/usePagedScreen'
import PagedList from './PagedList.vue'

/**
 * The defaults describe a first page that answered with no items; `over` replaces single fields.
 */
function view(over: Partial<PagedView<number>> = {}): PagedView<number> & { retries: number } {
  const state = {
    list: [] as number[], status: 'loadmore' as const, asked: true, loading: false, failed: false, retries: 0,
    refresh: async () => { state.retries++ },
    ...over,
  }
  // Returned as it is, not copied: `refresh` counts into this very object, so a copy would leave
  // `retries` at 0.
  return state
}

function draw(pager: PagedView<number>, props: Record<string, unknown> = {}) {
  return mount(PagedList<number>, {
    props: { pager, ...props },
    slots: { default: ({ list }: { list: readonly number[] }) => list.map((n) => h('p', { class: 'row' }, String(n))) },
  })
}

describe('paged list', () => {
  it.each([
    ['nothing asked yet', { asked: false }, ''],
    ['page 1 on its way', { loading: true }, '努力加载中'],
    ['an empty answer', {}, '暂无商品'],
    ['page 1 failed', { failed: true }, '加载失败，请检查网络后重试重新加载'],
    ['page 1 refused for want of a signed-in shopper', { failed: true, signedOut: true }, '登录后查看去登录'],
  ])('with %s shows "%s"', (_, over, text) => {
    expect(draw(view(over)).text()).toBe(text)
  })

  it('draws the items with the foot, and keeps them when a later refresh failed', () => {
    const list = draw(view({ list: [1, 2], status: 'nomore', failed: true }))
    expect(list.findAll('.row').map((r) => r.text())).toEqual(['1', '2'])
    expect(list.find('[role="status"]').text()).toBe('实在没有了')
    // With items on screen a failure raises no alert, and the foot goes on speaking for `status`.
    expect(list.find('[role="alert"]').exists()).toBe(false)
  })

  it('leaves the foot out of a list that comes whole, and names its own empty notice', () => {
    expect(draw(view({ list: [1] }), { foot: false }).find('[role="status"]').exists()).toBe(false)
    expect(draw(view(), { emptyText: '暂无消息' }).text()).toBe('暂无消息')
  })

  it('retries from the error state, and a retry under way shows "加载中" and takes no second tap', async () => {
    const idle = view({ failed: true })
    await draw(idle).find('button').trigger('click')
    expect(idle.retries).toBe(1)

    const busy = view({ failed: true, loading: true })
    const button = draw(busy).find('button')
    expect([button.text(), button.attributes('disabled')]).toEqual(['加载中', ''])
    // Vue Test Utils dispatches nothing on a disabled element, so the zero below rests on the
    // attribute checked above.
    await button.trigger('click')
    expect(busy.retries).toBe(0)
  })
})
