/*
 * Checks the two ways a product is drawn, as a grid card and as a list row, and the card's points
 * mode. Records go in as props; the tests read the price, the sales and the badge, then tap and
 * look at the route that the fake platform's navigation has reached. Card and row share the same
 * tables, so a change to how price or sales are formatted has to be made in both.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import GoodsItem from './goodsItem.vue'
import GoodsSwitch from './goodsSwitch.vue'

let fakes: FakePlatform
// Set up again before each test, because the tests read the current route from it after a tap.
beforeEach(() => {
  fakes = installFakePlatform()
})

/**
 * The price is in fen, so 990 reads 9.9, and the sales shown are the sum of both counts, 3 + 4 =
 * 7.
 */
const product = { id: 7, name: '真丝双绉', picUrl: 'https://img.test/7.png', price: 990, salesCount: 3, virtualSalesCount: 4 }

describe('product card and list row', () => {
  // Sales may arrive as text: '12' and 30 have to give 42, where joining them as strings would
  // give 1230. The unit also replaces 件 behind the sales figure.
  it.each([
    ['a price of 1 fen', { ...product, price: 1 }, '0.01', '已售7件'],
    ['a price of 123 fen', { ...product, price: 123 }, '1.23', '已售7件'],
    ['a whole-yuan price', { ...product, price: 500 }, '5', '已售7件'],
    ['sales given as text', { ...product, salesCount: '12', virtualSalesCount: 30 }, '9.9', '已售42件'],
    ['a fabric sold by the metre, its sales in metres', { ...product, unit: '米' }, '9.9/米', '已售7米'],
    ['a trimming sold by the pack', { ...product, unit: '包' }, '9.9/包', '已售7包'],
  ])('shows %s as yuan and adds the sales as numbers', (_case, itemInfo, yuan, sales) => {
    const card = mount(GoodsItem, { props: { itemInfo } })
    expect(card.find('.goods-item__price').text()).toBe(`¥${yuan}`)
    expect(card.find('.goods-item__sales').text()).toBe(sales)
    const row = mount(GoodsSwitch, { props: { itemInfo } })
    expect(row.find('.goods-switch__price').text()).toBe(`¥${yuan}`)
    expect(row.find('.goods-switch__sales').text()).toBe(sales)
  })

  it.each([
    ['fabric sold by the metre', '米', '¥9.9/米'],
    ['an item (no unit sent)', undefined, '¥9.9'],
    ['a blank unit', ' ', '¥9.9'],
  ])('shows the price of %s with its unit after it', (_case, unit, shown) => {
    // With no unit the key is missing from the record, not merely undefined, as when the server
    // sends none.
    const itemInfo = unit === undefined ? product : { ...product, unit }
    expect(mount(GoodsItem, { props: { itemInfo } }).find('.goods-item__price').text()).toBe(shown)
    expect(mount(GoodsSwitch, { props: { itemInfo } }).find('.goods-switch__price').text()).toBe(shown)
  })

  it.each([
    ['the grid card', GoodsItem],
    ['the list row', GoodsSwitch],
  ])('%s pushes the detail screen of its product when tapped', async (_name, component) => {
    const wrapper = mount(component, { props: { itemInfo: product } })
    expect(wrapper.text()).toContain('真丝双绉')
    await wrapper.trigger('click')
    await flushPromises()
    // Query values are text, so the numeric id 7 comes out as '7'.
    expect(fakes.navigation.current()).toMatchObject({ route: '/pages/goods/index', query: { type: '1', goodsId: '7' } })
  })

  it('draws an empty record as an empty card whose tap opens the detail route with an empty id', async () => {
    // Mounted without any props: the card has to fall back to an empty record, draw zeros and no
    // picture, and still survive a tap.
    const card = mount(GoodsItem)
    expect(card.find('.goods-item__name').text()).toBe('')
    expect(card.find('.goods-item__price').text()).toBe('¥0')
    expect(card.find('.goods-item__sales').text()).toBe('已售0件')
    expect(card.find('img').exists()).toBe(false)
    await card.trigger('click')
    await flushPromises()
    expect(fakes.navigation.current()).toMatchObject({ route: '/pages/goods/index', query: { type: '1', goodsId: '' } })
  })

  it.each([
    [true, true],
    [false, false],
  ])('shows the "new" badge only when newShop is %s', (newShop, shown) => {
    const card = mount(GoodsItem, { props: { itemInfo: product, newShop } })
    expect(card.find('img[src="static/icon/36.png"]').exists()).toBe(shown)
  })
})

describe('points card', () => {
  // A points record names its fields differently from a product: `productId`, `storeName`,
  // `image`, and `sales` with `ficti` for the two counts. Here '5' and 10 have to add up to 15.
  const pointsRecord = { productId: 31, image: 'https://img.test/31.png', storeName: '羊毛呢样卡', pointNumber: 800, sales: '5', ficti: 10 }

  it('shows the points figure and both sales, and hands product id and points to the detail screen', async () => {
    // `newShop` is set as well, to show that the points mode leaves the "new" badge out even when
    // it is asked for.
    const card = mount(GoodsItem, { props: { itemInfo: pointsRecord, points: true, newShop: true } })
    expect(card.text()).toContain('羊毛呢样卡')
    expect(card.text()).toContain('限时优惠')
    expect(card.find('.goods-item__price').text()).toBe('800积分')
    expect(card.find('.goods-item__sales').text()).toBe('已售15件')
    expect(card.find('img[src="static/icon/36.png"]').exists()).toBe(false)
    await card.trigger('click')
    await flushPromises()
    // The points card opens the same route as a product; `type` 2 and the points figure tell the
    // detail screen that this is an exchange.
    expect(fakes.navigation.current()).toMatchObject({
      route: '/pages/goods/index',
      query: { type: '2', goodsId: '31', pointNumber: '800' },
    })
  })
})
