/*
 * Builds the shop's starting catalogue in memory from the literal tables below: a category tree,
 * classify lists, banners, and products with their SKUs. createCatalogue grows the tree first,
 * which yields a map from sub-category name to id, then turns the fabric rows and after them the
 * trimming rows into products whose options, stock and flags follow from their position in the
 * table. One seeded generator and the id counters serve the whole run, so the order of rows and of
 * draws is part of the result: moving a row changes ids and figures.
 */
import { FABRIC, TRIMMING, type CategoryNode, type ProductSku, type ProductType, type SpecGroup } from '../types.ts'

/** A product as the shop keeps it; pictures become URLs only when answered. */
export interface Product {
  id: number
  name: string
  type: ProductType
  /** the sub-category it is filed under */
  categoryId: number
  /**
   * One or two ids from the classifies list, of the product's own type and never the same id
   * twice.
   */
  classifyIds: number[]
  /** swatch colour, "#rrggbb" */
  colour: string
  /**
   * In fen, per metre for fabrics and per pack for trimmings. This is the base figure; a SKU
   * carries its own price, which may differ.
   */
  price: number
  salesCount: number
  virtualSalesCount: number
  introduction: string
  attributes: SpecGroup[]
  /**
   * In properties a key is the name of a spec group and its value one of that group's values. An
   * empty object marks a SKU tied to no option.
   */
  skus: Omit<ProductSku, 'picUrl'>[]
  /** promotion lists it appears in */
  vip: boolean
  /**
   * The seed sets exactly one of vip, activity and fashion for a product, by its row's index % 3.
   */
  activity: boolean
  fashion: boolean
}

export interface ClassifyEntry {
  id: number
  classifyName: string
  type: ProductType
}

export interface BannerEntry {
  id: number
  /** banner set: 1 fabrics, 2 trimmings */
  kind: 1 | 2
  title: string
  subtitle: string
  from: string
  to: string
}

export interface Catalogue {
  categories: CategoryNode[]
  classifies: ClassifyEntry[]
  banners: BannerEntry[]
  products: Product[]
}

/** Small seeded generator, so every fresh shop holds the same figures. */
function seededRandom(seed: number): (max: number) => number {
  let a = seed >>> 0
  return (max) => {
    // The sum wraps at 32 bits and stays in the closure, so a call moves the sequence on by one
    // step whatever max is.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The final >>> 0 makes the mixed bits unsigned, so r runs from 0 up to but not including 1. A
    // signed value here could give negative stock.
    const r = ((t ^ (t >>> 14)) >>> 0) / 4294967296
    // Gives a whole number from 0 to max - 1: rand(480) is 0 to 479.
    return Math.floor(r * max)
  }
}

// Tab category -> its sub-categories. Groups of fabrics sit one level above the tabs.
const FABRIC_TREE: [string, [string, string[]][]][] = [
  ['梭织面料', [
    ['棉布', ['府绸', '帆布', '斜纹布', '泡泡纱']],
    ['麻料', ['亚麻', '苎麻', '棉麻混纺']],
    ['丝绸', ['真丝双绉', '真丝缎', '香云纱']],
    ['化纤', ['雪纺', '涤塔夫', '醋酸缎']],
    ['牛仔', ['弹力牛仔', '水洗牛仔', '色织牛仔']],
    ['呢绒', ['羊毛呢', '粗花呢', '法兰绒']],
  ]],
  ['针织面料', [
    ['汗布', ['纯棉汗布', '莫代尔汗布']],
    ['罗纹', ['1x1罗纹', '2x2罗纹']],
    ['卫衣布', ['毛圈卫衣布', '加绒卫衣布']],
    ['空气层', ['涤棉空气层', '天丝空气层']],
  ]],
  ['功能面料', [
    ['防水面料', ['涂层防水布', '三防面料']],
    ['阻燃面料', ['芳纶阻燃布', '阻燃棉布']],
    ['抗菌面料', ['银离子抗菌布', '竹纤维抗菌布']],
    ['弹力面料', ['四面弹', '氨纶弹力布']],
  ]],
]

/**
 * Trimmings have no group level, so these tabs hang straight under their root. Each tab name must
 * also be a key of TRIMMING_SIZES, where its sizes are looked up.
 */
const TRIMMING_TREE: [string, string[]][] = [
  ['纽扣', ['树脂纽扣', '金属纽扣', '贝壳纽扣', '牛角扣']],
  ['拉链', ['金属拉链', '尼龙拉链', '隐形拉链', '树脂拉链']],
  ['织带', ['棉织带', '尼龙织带', '罗纹织带']],
  ['花边', ['蕾丝花边', '水溶花边', '棉线花边']],
  ['缝纫线', ['涤纶缝纫线', '棉线', '绣花线']],
  ['衬料', ['有纺衬', '无纺衬', '树脂衬']],
]

// name, sub-category, swatch colour, colour name, price per metre (fen), composition
const FABRICS: [string, string, string, string, number, string][] = [
  ['精梳纯棉府绸 40支', '府绸', '#F4F1E8', '本白', 1850, '100%棉'],
  ['60支高支纯棉府绸', '府绸', '#DCE6F0', '浅蓝', 2680, '100%棉'],
  ['纯棉印花府绸 小碎花', '府绸', '#9FA8DA', '雾蓝', 2200, '100%棉'],
  ['加厚纯棉帆布 12安', '帆布', '#C8B48A', '卡其', 2400, '100%棉'],
  ['水洗棉帆布 10安', '帆布', '#5A6B4F', '军绿', 2150, '100%棉'],
  ['纯棉斜纹布 21支', '斜纹布', '#2F3E5C', '藏青', 1690, '100%棉'],
  ['棉弹力斜纹 卡其', '斜纹布', '#B89A6A', '驼卡', 1980, '97%棉 3%氨纶'],
  ['色织泡泡纱 格子', '泡泡纱', '#E8A0A8', '樱粉', 2350, '100%棉'],
  ['水洗亚麻布 重磅', '亚麻', '#D9CBB0', '亚麻原色', 4200, '100%亚麻'],
  ['纯亚麻 色织条纹', '亚麻', '#8FA8B8', '灰蓝', 4580, '100%亚麻'],
  ['苎麻细布 夏季', '苎麻', '#A7B79A', '豆绿', 3650, '100%苎麻'],
  ['棉麻混纺 竹节布', '棉麻混纺', '#C9A27E', '奶茶', 2780, '55%麻 45%棉'],
  ['桑蚕丝双绉 16姆米', '真丝双绉', '#F2D7D5', '藕粉', 12800, '100%桑蚕丝'],
  ['真丝弹力缎 19姆米', '真丝缎', '#7A1F3D', '酒红', 15800, '93%桑蚕丝 7%氨纶'],
  ['真丝素绉缎 22姆米', '真丝缎', '#CE93D8', '丁香紫', 18600, '100%桑蚕丝'],
  ['香云纱 传统晒莨', '香云纱', '#3B2A20', '乌金', 26800, '100%桑蚕丝'],
  ['高密雪纺 乔其', '雪纺', '#F7E3C3', '香槟', 1280, '100%涤纶'],
  ['印花雪纺 碎花', '雪纺', '#B7A3D9', '薰衣草', 1450, '100%涤纶'],
  ['涤塔夫 210T 防绒', '涤塔夫', '#1F6FB2', '宝蓝', 890, '100%涤纶'],
  ['醋酸缎 光泽面料', '醋酸缎', '#0F5E57', '孔雀绿', 5600, '70%醋酸 30%涤纶'],
  ['弹力牛仔布 10盎司', '弹力牛仔', '#3A5A8C', '中蓝', 2980, '98%棉 2%氨纶'],
  ['重磅水洗牛仔 14盎司', '水洗牛仔', '#6C8EBF', '浅蓝', 3380, '100%棉'],
  ['色织竹节牛仔', '色织牛仔', '#4B3F72', '靛紫', 3150, '100%棉'],
  ['双面羊毛呢 驼色', '羊毛呢', '#B5835A', '驼色', 16800, '90%羊毛 10%羊绒'],
  ['小香风粗花呢', '粗花呢', '#9E2B2B', '正红', 8900, '60%羊毛 40%涤纶'],
  ['格子法兰绒', '法兰绒', '#6E6E6E', '炭灰', 3980, '100%棉'],
  ['精梳棉汗布 32支', '纯棉汗布', '#FFFFFF', '漂白', 2250, '100%棉'],
  ['莫代尔汗布 60支', '莫代尔汗布', '#F3C9A5', '蜜桃', 3280, '95%莫代尔 5%氨纶'],
  ['1x1棉氨罗纹', '1x1罗纹', '#111111', '黑色', 2680, '95%棉 5%氨纶'],
  ['2x2罗纹 领口布', '2x2罗纹', '#E67E22', '橘色', 2480, '95%棉 5%氨纶'],
  ['毛圈卫衣布 320克', '毛圈卫衣布', '#D4D4D4', '麻灰', 3680, '80%棉 20%涤纶'],
  ['加绒卫衣布 380克', '加绒卫衣布', '#2E7D32', '森林绿', 3980, '80%棉 20%涤纶'],
  ['涤棉空气层 健康布', '涤棉空气层', '#F9E79F', '鹅黄', 2880, '65%涤纶 35%棉'],
  ['天丝空气层', '天丝空气层', '#76D7C4', '薄荷绿', 4680, '70%天丝 30%涤纶'],
  ['TPU涂层防水布', '涂层防水布', '#FFD600', '亮黄', 2580, '100%涤纶 TPU涂层'],
  ['三防冲锋衣面料', '三防面料', '#D81B60', '玫红', 3880, '100%锦纶'],
  ['芳纶阻燃布', '芳纶阻燃布', '#1A237E', '深蓝', 12800, '93%间位芳纶 5%对位芳纶 2%导电丝'],
  ['阻燃纯棉布', '阻燃棉布', '#795548', '咖啡', 4580, '100%棉 阻燃整理'],
  ['银离子抗菌布', '银离子抗菌布', '#B0BEC5', '银灰', 5280, '92%涤纶 8%银纤维'],
  ['竹纤维抗菌布', '竹纤维抗菌布', '#AED581', '嫩绿', 3480, '70%竹纤维 30%棉'],
  ['四面弹 瑜伽面料', '四面弹', '#00ACC1', '湖蓝', 4280, '75%锦纶 25%氨纶'],
  ['氨纶弹力布 泳衣', '氨纶弹力布', '#7B1FA2', '葡萄紫', 3980, '80%锦纶 20%氨纶'],
]

// name, sub-category, swatch colour, colour name, price per pack (fen), pack
const TRIMMINGS: [string, string, string, string, number, string][] = [
  ['树脂四眼纽扣 15mm', '树脂纽扣', '#FFFFFF', '白色', 680, '100粒/包'],
  ['磨砂树脂纽扣 大衣扣', '树脂纽扣', '#5D4037', '深咖', 1280, '20粒/包'],
  ['合金四合扣 15mm', '金属纽扣', '#C0C0C0', '银色', 1580, '50套/包'],
  ['铜质工字扣 牛仔扣', '金属纽扣', '#B87333', '古铜', 1880, '50套/包'],
  ['天然贝壳纽扣 衬衫扣', '贝壳纽扣', '#F0EAD6', '贝母白', 2680, '50粒/包'],
  ['牛角扣 大衣扣 4cm', '牛角扣', '#3E2723', '深棕', 3680, '10粒/包'],
  ['YKK金属拉链 5号', '金属拉链', '#D4AF37', '金色', 1250, '10条/包'],
  ['铜拉链 3号 闭尾', '金属拉链', '#8D6E63', '青古铜', 980, '10条/包'],
  ['尼龙拉链 3号 开尾', '尼龙拉链', '#000000', '黑色', 560, '10条/包'],
  ['双头尼龙拉链 5号', '尼龙拉链', '#1565C0', '宝蓝', 880, '10条/包'],
  ['隐形拉链 3号 裙装', '隐形拉链', '#F8BBD0', '浅粉', 450, '10条/包'],
  ['树脂拉链 8号 羽绒服', '树脂拉链', '#C62828', '大红', 1680, '10条/包'],
  ['纯棉人字织带 2cm', '棉织带', '#E8DCC0', '米色', 890, '50米/卷'],
  ['棉质斜纹织带 3cm', '棉织带', '#33691E', '橄榄绿', 1180, '50米/卷'],
  ['尼龙箱包织带 2.5cm', '尼龙织带', '#263238', '墨黑', 1380, '50米/卷'],
  ['罗纹织带 运动条', '罗纹织带', '#FF6F00', '橙色', 1580, '20米/卷'],
  ['法式蕾丝花边 5cm', '蕾丝花边', '#EDE7F6', '象牙白', 2280, '10米/卷'],
  ['睫毛蕾丝花边', '蕾丝花边', '#7E57C2', '紫罗兰', 1980, '10米/卷'],
  ['水溶刺绣花边', '水溶花边', '#FFF59D', '柠檬黄', 2680, '10米/卷'],
  ['棉线钩针花边', '棉线花边', '#D7CCC8', '浅驼', 1580, '10米/卷'],
  ['涤纶缝纫线 402 大轴', '涤纶缝纫线', '#90CAF9', '天蓝', 650, '3000码/轴'],
  ['高速涤纶线 603', '涤纶缝纫线', '#E91E63', '桃红', 580, '3000码/轴'],
  ['纯棉缝纫线 40S/3', '棉线', '#A1887F', '灰褐', 780, '1000码/轴'],
  ['人丝绣花线 120D', '绣花线', '#00897B', '翠绿', 980, '5000米/轴'],
  ['有纺衬 布衬 中厚', '有纺衬', '#9E9E9E', '灰色', 1280, '10米/卷'],
  ['无纺衬 纸衬 薄款', '无纺衬', '#B2EBF2', '浅青', 680, '20米/卷'],
  ['树脂衬 领衬', '树脂衬', '#CDDC39', '青柠', 1480, '5米/卷'],
]

const OTHER_COLOURS = ['本白', '黑色', '藏青', '浅灰', '卡其', '酒红', '墨绿', '米黄']

const FABRIC_CLASSIFIES = ['新品上市', '热销爆款', '设计师推荐', '春夏专区', '特价清仓']
const TRIMMING_CLASSIFIES = ['新品辅料', '热销辅料', '品牌精选', '手工DIY']

// sizes offered by trimmings, by tab category
const TRIMMING_SIZES: Record<string, string[]> = {
  纽扣: ['15mm', '18mm', '20mm'],
  拉链: ['15cm', '20cm', '30cm'],
  织带: ['2cm', '2.5cm', '3cm'],
  花边: ['3cm', '5cm'],
  缝纫线: ['细线', '中粗'],
  衬料: ['90cm宽', '112cm宽'],
}

function buildCategories(): { roots: CategoryNode[]; leafIds: Map<string, number>; tabOfLeaf: Map<number, string> } {
  let next = 100
  const leafIds = new Map<string, number>()
  const tabOfLeaf = new Map<number, string>()
  // The default id is evaluated only when none is passed, so the roots' fixed 1 and 2 use up no
  // number. The rest count up in creation order: 梭织面料 is 100, 棉布 101, 府绸 102.
  const node = (name: string, type: ProductType, parentId: number, id = next++): CategoryNode =>
    ({ id, name, cateName: name, type, parentId, child: [] })

  /** A tab category under `parent`, with its sub-categories. */
  const addTab = (parent: CategoryNode, tabName: string, leaves: readonly string[], type: ProductType) => {
    const tab = node(tabName, type, parent.id)
    parent.child.push(tab)
    for (const leafName of leaves) {
      const leaf = node(leafName, type, tab.id)
      tab.child.push(leaf)
      // Product rows name their sub-category by text alone, so leaf names must be unique across
      // both trees; a repeated name would overwrite the earlier id here.
      leafIds.set(leafName, leaf.id)
      tabOfLeaf.set(leaf.id, tabName)
    }
  }

  const fabrics = node('面料', FABRIC, 0, 1)
  const trimmings = node('辅料', TRIMMING, 0, 2)
  for (const [groupName, tabs] of FABRIC_TREE) {
    const group = node(groupName, FABRIC, fabrics.id)
    fabrics.child.push(group)
    for (const [tabName, leaves] of tabs) addTab(group, tabName, leaves, FABRIC)
  }
  for (const [tabName, leaves] of TRIMMING_TREE) addTab(trimmings, tabName, leaves, TRIMMING)
  return { roots: [fabrics, trimmings], leafIds, tabOfLeaf }
}

/** Every combination of the ordinary groups' values, in group order. */
function combinations(groups: SpecGroup[]): string[][] {
  // Starts from one empty combination and extends it group by group, so the last group varies
  // fastest. Three colours and two widths give six rows, where row 0 is the first colour with the
  // first width and row 1 the first colour with the second. A group without values would leave no
  // rows at all.
  return groups.reduce<string[][]>(
    (acc, g) => acc.flatMap((combo) => g.value.map((v) => [...combo, v])),
    [[]],
  )
}

export function createCatalogue(): Catalogue {
  const rand = seededRandom(20240611)
  const { roots, leafIds, tabOfLeaf } = buildCategories()

  // Ids follow position, 501 to 505 for fabrics and 601 to 604 for trimmings, so reordering the
  // names moves their ids.
  const classifies: ClassifyEntry[] = [
    ...FABRIC_CLASSIFIES.map((classifyName, i) => ({ id: 501 + i, classifyName, type: FABRIC as ProductType })),
    ...TRIMMING_CLASSIFIES.map((classifyName, i) => ({ id: 601 + i, classifyName, type: TRIMMING as ProductType })),
  ]

  const products: Product[] = []
  let groupId = 1
  let skuId = 1
  // index is the row's place in its own table and starts at 0 again for trimmings, while groupId,
  // skuId and the product count run on across both tables.
  const add = (row: [string, string, string, string, number, string], type: ProductType, index: number) => {
    const [name, leafName, colour, colourName, basePrice, detail] = row
    const categoryId = leafIds.get(leafName)
    // A row with a misspelt sub-category stops the whole build here instead of giving a product
    // that is filed nowhere.
    if (categoryId === undefined) throw new Error(`unknown sub-category ${leafName}`)
    const tab = tabOfLeaf.get(categoryId) as string
    // The 42 fabrics get 1001 to 1042, and the first trimming 1043.
    const id = 1001 + products.length
    const others = OTHER_COLOURS.filter((c) => c !== colourName)
    // The own colour is filtered out first and the two picks lie three places apart in a list of
    // seven or eight, so the three colours are distinct. Fabric 0, itself 本白, gets 黑色 and 卡其.
    const colours = [colourName, others[index % others.length], others[(index + 3) % others.length]]

    const ordinary: SpecGroup[] = [{ id: groupId++, name: '颜色', value: colours, attrType: 0 }]
    let introduction: string
    if (type === FABRIC) {
      ordinary.push({ id: groupId++, name: '幅宽', value: index % 2 ? ['145cm', '160cm'] : ['150cm', '180cm'], attrType: 0 })
      // Indexes 1, 5, 9 and so on get a third group, which doubles their combinations from 6 to
      // 12.
      if (index % 4 === 1) ordinary.push({ id: groupId++, name: '克重', value: ['轻薄款', '加厚款'], attrType: 0 })
      introduction = `成分：${detail}=按米销售，拍1为1米=7天无理由退换`
    } else {
      // The products of one tab hold this same array, and so do later catalogues, so it must be
      // treated as read-only.
      ordinary.push({ id: groupId++, name: '规格', value: TRIMMING_SIZES[tab], attrType: 0 })
      introduction = `包装：${detail}=颜色可定制=满百包邮`
    }
    // Copied before the whole-roll group is added: that group then shows among the attributes but
    // stays out of ordinary, from which the combinations are made.
    const attributes = [...ordinary]
    // whole rolls are sold on their own, never combined with colour or width
    const wholeRoll = type === FABRIC && index % 5 === 2
    if (wholeRoll) attributes.push({ id: groupId++, name: '整卷', value: ['整卷(约50米)'], attrType: 1 })

    // some products list their properties width-first; the client matches either order
    const reversed = index % 2 === 1
    const skus: Product['skus'] = combinations(ordinary).map((values, n) => {
      const pairs = ordinary.map((g, k) => [g.name, values[k]] as const)
      const properties = Object.fromEntries(reversed ? [...pairs].reverse() : pairs)
      // Colour, the first group, costs nothing extra; in the later groups each step past the first
      // value adds 200 fen. Fabric 1, base 2680, comes to 3080 at 160cm in 加厚款.
      const extra = ordinary.slice(1).reduce((sum, g, k) => sum + g.value.indexOf(values[k + 1]) * 200, 0)
      // Row 1 is the first colour with the second value of the last group. At indexes 3, 10, 17
      // and so on it is sold out; other rows hold 20 to 499. The sold-out case draws no random
      // number, so changing this condition shifts the figures that follow.
      return { id: skuId++, price: basePrice + extra, stock: n === 1 && index % 7 === 3 ? 0 : 20 + rand(480), properties }
    })
    if (wholeRoll) {
      // A roll costs 45 times the metre price, though its label says about 50 metres: fabric 2 at
      // 2200 fen gives 99000.
      skus.push({ id: skuId++, price: basePrice * 45, stock: 5 + rand(20), properties: { 整卷: '整卷(约50米)' } })
    }
    if (index % 3 === 0) {
      // With no properties this SKU matches none of the option combinations, and its price does
      // not depend on the product's.
      skus.push({ id: skuId++, price: type === FABRIC ? 500 : 300, stock: 999, properties: {} })
    }

    const own = classifies.filter((c) => c.type === type)
    const first = own[index % own.length].id
    // The gap to the first list grows by one with each full round of the lists, which varies the
    // pairs. After enough rounds the two meet: fabric 21 gives position 1 both times, and the
    // check below then keeps a single id.
    const second = own[(index + 1 + Math.floor(index / own.length)) % own.length].id
    products.push({
      id,
      name,
      type,
      categoryId,
      classifyIds: index % 3 !== 2 && second !== first ? [first, second] : [first],
      colour,
      price: basePrice,
      salesCount: rand(3000),
      virtualSalesCount: rand(1500),
      introduction,
      attributes,
      skus,
      vip: index % 3 === 0,
      activity: index % 3 === 1,
      fashion: index % 3 === 2,
    })
  }
  // Fabrics must go first: swapping these two calls would renumber products, groups and SKUs and
  // change the random figures.
  FABRICS.forEach((row, i) => add(row, FABRIC, i))
  TRIMMINGS.forEach((row, i) => add(row, TRIMMING, i))

  const banners: BannerEntry[] = [
    { id: 1, kind: 1, title: '春夏新品面料', subtitle: '棉麻丝绸 每米低至9.9', from: '#7C0116', to: '#C2185B' },
    { id: 2, kind: 1, title: '天然亚麻季', subtitle: '水洗亚麻 透气舒适', from: '#8D6E63', to: '#D9CBB0' },
    { id: 3, kind: 1, title: '功能面料专场', subtitle: '防水 阻燃 抗菌', from: '#1A237E', to: '#00ACC1' },
    { id: 4, kind: 1, title: '样卡免费领', subtitle: '先看样 再下单', from: '#2E7D32', to: '#AED581' },
    { id: 5, kind: 2, title: '辅料一站配齐', subtitle: '纽扣 拉链 花边', from: '#7C0116', to: '#FF6F00' },
    { id: 6, kind: 2, title: '品牌拉链特惠', subtitle: '金属 尼龙 隐形', from: '#263238', to: '#D4AF37' },
    { id: 7, kind: 2, title: '蕾丝花边上新', subtitle: '法式浪漫 多款可选', from: '#7E57C2', to: '#F8BBD0' },
  ]

  return { categories: roots, classifies, banners, products }
}
