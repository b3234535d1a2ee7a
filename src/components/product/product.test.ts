/*
 * Checks two popups of the product screen: the sheet where options are chosen and the share
 * poster. The option sheet is mounted directly from a full set of default props that each test
 * overrides in part. The poster is mounted inside a small host screen, with its drawing replaced
 * by a fake, so the tests follow when it is drawn, what it hands up and which actions it offers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '@/test/fakes'
import { mountScreen } from '@/test/screen'
import { defineComponent, h } from 'vue'
import type { ProductSku, SpecGroup } from '@/types/product'
import PosterPopup from './PosterPopup.vue'
import SpecSheet from './SpecSheet.vue'

// vi.mock is hoisted above the imports, so the popup gets this fake and no canvas is needed. The
// name is part of the returned address, which proves that the popup passed it on.
vi.mock('./drawPoster', () => ({ drawPoster: vi.fn(async ({ name }: { name: string }) => `blob:poster-${name}`) }))

const GROUPS: SpecGroup[] = [
  { id: 1, name: '颜色', value: ['本白', '藏青'], attrType: 0 },
  { id: 2, name: '幅宽', value: ['150cm'], attrType: 0 },
]
/**
 * 4680 is in fen and reads ¥46.8; `over` comes last, so a test can change one field, such as the
 * stock.
 */
const sku = (over: Partial<ProductSku> = {}): ProductSku => ({ id: 7, price: 4680, stock: 9, picUrl: 'sku.png', properties: { 颜色: '本白', 幅宽: '150cm' }, unit: '米', ...over })

/**
 * The given props are spread last and win over the defaults. `isChosen` can ignore the group
 * because no value occurs in both groups.
 */
function sheet(props: Partial<InstanceType<typeof SpecSheet>['$props']> = {}) {
  return mount(SpecSheet, {
    attachTo: document.body,
    props: {
      show: true, name: '府绸', fallbackPicture: 'spu.png', groups: GROUPS, sku: sku(), isChosen: (_g: number, v: string) => v === '本白' || v === '150cm',
      quantity: 1, max: Number.POSITIVE_INFINITY, type: 1, pointNumber: 0, buttonMode: 1, ...props,
    },
  })
}

beforeEach(() => {
  installFakePlatform()
})

describe('the option sheet', () => {
  // The price comes from the SKU, except in an exchange, where `pointNumber` is shown, and with no
  // SKU, where a prompt takes its place. The main button is dimmed for a stock of 0 and for no SKU
  // alike.
  it.each([
    ['a SKU bought for money', {}, '¥46.8/米', '加入购物车', false],
    ['the buy button', { buttonMode: 2 as const }, '¥46.8/米', '立即购买', false],
    ['a points exchange', { type: 2, pointNumber: 5 }, '5积分', '立即兑换', false],
    ['a sold-out SKU', { sku: sku({ stock: 0 }) }, '¥46.8/米', '加入购物车', true],
    ['no SKU chosen yet', { sku: null }, '请选择规格', '加入购物车', true],
  ])('with %s shows %j and "%s"', async (_, props, price, button, dimmed) => {
    const wrapper = sheet(props)
    await flushPromises()
    expect(wrapper.find('.sheet__price').text()).toBe(price)
    const main = wrapper.find('.sheet__main')
    expect([main.text(), main.classes('sheet__main--sold-out')]).toEqual([button, dimmed])
    // still tappable when sold out: the screen says "库存不足"
    await main.trigger('click')
    expect(wrapper.emitted('submit')).toHaveLength(1)
    wrapper.unmount()
  })

  it('marks the chosen chips and hands a tap on another up with its group', async () => {
    const wrapper = sheet()
    await flushPromises()
    const chips = wrapper.findAll('[role="radio"]')
    expect(chips.map((c) => [c.text(), c.attributes('aria-checked')])).toEqual([['本白', 'true'], ['藏青', 'false'], ['150cm', 'true']])
    await chips[1].trigger('click')
    // The group is handed up by its position in the list, 0, not by its id, which is 1.
    expect(wrapper.emitted('choose')).toEqual([[0, '藏青']])
    wrapper.unmount()
  })
})

describe('the share poster', () => {
  async function poster(props: Record<string, unknown> = {}) {
    // The host never writes the drawn address back into `image`, so a test decides by its props
    // whether the popup has its picture. `props` come last and override these defaults.
    const Host = defineComponent(() => () => h(PosterPopup, { show: true, picture: 'p.png', name: '府绸', code: 'qr.png', image: '', canShare: false, ...props }))
    const { wrapper } = await mountScreen(Host, {}, { attachTo: document.body })
    await flushPromises()
    return wrapper.findComponent(PosterPopup)
  }

  it('is drawn as it opens and handed up; saving waits for the picture', async () => {
    const popup = await poster()
    expect(popup.emitted('drawn')).toEqual([['blob:poster-府绸']])
    // The drawing is finished, but `image` is still empty: saving depends on the prop the parent
    // gives back, not on the popup having drawn.
    expect(popup.find('.poster__action--save').attributes('disabled')).toBeDefined()
    expect(popup.text()).toContain('海报生成中')
  })

  it('offers the two shares only where the shop may share', async () => {
    const closed = await poster({ image: 'blob:x' })
    // A picture is present in both cases, so `canShare` alone accounts for the difference in the
    // buttons.
    expect(closed.findAll('.poster__action').map((b) => b.text())).toEqual(['保存到相册'])
    const open = await poster({ image: 'blob:x', canShare: true })
    await open.findAll('.poster__action')[1].trigger('click')
    expect(open.emitted('share')).toEqual([['WXSceneTimeline']])
  })
})
