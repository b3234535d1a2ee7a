/*
 * Builds the shop's starting catalogue in memory from fixed tables: a category tree, classify
 * entries, products with their SKUs, and banners. `createCatalogue` first has `buildCategories`
 * turn the nested name tables into nodes and lookups, because each product row names its
 * sub-category and needs that node's id. Every row then goes through `add`, which derives colours,
 * spec groups, SKUs, lists and figures from the row and its position in its table. Ids come from
 * counters and figures from one random generator, all created afresh on each call, so the order of
 * rows and of draws decides the result. Reordering a table therefore renumbers or changes what
 * follows it.
 */
import { FABRIC, TRIMMING, type CategoryNode, type ProductSku, type ProductType, type SpecGroup } from '../../kernel/types.ts'

/** A product as the shop keeps it; pictures become URLs only when answered. */
export interface Product {
  /**
   * Numbered from 1001 in the order products are added: the 44 fabrics take 1001 to 1044 and the
   * trimmings follow from 1045.
   */
  id: number
  name: string
  type: ProductType
  /** the sub-category it is filed under */
  categoryId: number
  /** further categories that list it beside its own (the fabric sheet's "按成分" and "按花色" choices) */
  alsoListedIn: number[]
  /**
   * One or two ids of classify entries of the product's own type, never the same id twice.
   */
  classifyIds: number[]
  /** swatch colour, "#rrggbb"; photo search ranks by it */
  colour: string
  /** how its pictures are drawn */
  look: Look
  /** the values of its 颜色 group with the colour each is drawn in, in group order */
  colours: { name: string; hex: string }[]
  /**
   * Base price in fen, for the first value of every ordinary group. Later widths, weights or sizes
   * cost more, so a SKU's own price can be higher.
   */
  price: number
  salesCount: number
  /**
   * Kept apart from `salesCount`; the sales figure written beside a category listing or classify
   * link is the sum of the two.
   */
  virtualSalesCount: number
  introduction: string
  /**
   * Groups with `attrType` 0 are multiplied with each other into SKUs; the whole-roll group has
   * `attrType` 1 and gets a single SKU of its own.
   */
  attributes: SpecGroup[]
  /**
   * `properties` maps a group's name to the chosen value. It is an empty object on the SKU that
   * belongs to no combination, such as a fabric's sample card.
   */
  skus: Omit<ProductSku, 'picUrl'>[]
  /** promotion lists it appears in */
  vip: boolean
  /**
   * In this catalogue exactly one of `vip`, `activity` and `fashion` is true for a product, picked
   * by its table position modulo 3.
   */
  activity: boolean
  fashion: boolean
}

/** Weaves, knits and prints of cloth; interlinings are drawn as cloth too. */
export type ClothLook =
  | 'plain' | 'canvas' | 'twill' | 'satin' | 'denim' | 'linen' | 'knit' | 'rib' | 'terry'
  | 'floral' | 'dots' | 'stripes' | 'check' | 'tweed' | 'ripstop' | 'coated' | 'fusible' | 'nonwoven'

/** What a product's pictures show: a cloth, or a trimming item and its variant. */
export type Look =
  | { kind: 'cloth'; weave: ClothLook }
  | { kind: 'button'; variant: 'four' | 'coat' | 'snap' | 'jeans' | 'shell' | 'horn' }
  | { kind: 'zipper'; variant: 'metal' | 'coil' | 'invisible' | 'resin' }
  | { kind: 'ribbon'; variant: 'herringbone' | 'twill' | 'webbing' | 'sport' }
  | { kind: 'lace'; variant: 'floral' | 'eyelash' | 'embroidered' | 'crochet' }
  | { kind: 'thread'; variant: 'cone' | 'spool' | 'embroidery' }
  | { kind: 'label'; variant: 'woven' | 'care' | 'leather' | 'tag' }

/**
 * A list that cuts across the category tree. Products point to it by id from `classifyIds`, and
 * `type` keeps fabrics and trimmings in separate lists.
 */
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
  /** the screen of the app a tap on the banner opens ("立即选购") */
  link: string
}

/**
 * The parts refer to each other by id only: products name category and classify ids, and one
 * banner names a product id. Renumbering one part means following those references in the others.
 */
export interface Catalogue {
  /**
   * Holds just the two roots; every other category is reached through `child`.
   */
  categories: CategoryNode[]
  classifies: ClassifyEntry[]
  banners: BannerEntry[]
  products: Product[]
}

/** Small seeded generator, so every fresh shop holds the same figures. */
function seededRandom(seed: number): (max: number) => number {
  let a = seed >>> 0
  return (max) => {
    // The state moves on by a fixed odd step and `>>> 0` wraps it to an unsigned 32-bit number, so
    // each call depends on how many draws came before it.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a fraction from 0 up to but not
    // including 1, so the result runs from 0 to `max - 1` and `max` itself is never returned.
    const r = ((t ^ (t >>> 14)) >>> 0) / 4294967296
    return Math.floor(r * max)
  }
}

// Fabric tab categories -> their sub-categories. They all hang under one node below the
// root ("全部面料"), which is where the screens read the fabric tabs from.
const FABRIC_TABS: [string, string[]][] = [
  ['棉布', ['府绸', '帆布', '斜纹布', '泡泡纱']],
  ['麻料', ['亚麻', '苎麻', '棉麻混纺']],
  ['丝绸', ['真丝双绉', '真丝缎', '香云纱']],
  ['化纤', ['雪纺', '涤塔夫', '醋酸缎']],
  ['牛仔', ['弹力牛仔', '水洗牛仔', '色织牛仔']],
  ['呢绒', ['羊毛呢', '粗花呢', '法兰绒']],
  ['汗布', ['纯棉汗布', '莫代尔汗布']],
  ['罗纹', ['1x1罗纹', '2x2罗纹']],
  ['卫衣布', ['毛圈卫衣布', '加绒卫衣布']],
  ['空气层', ['涤棉空气层', '天丝空气层']],
  ['防水面料', ['涂层防水布', '三防面料']],
  ['阻燃面料', ['芳纶阻燃布', '阻燃棉布']],
  ['抗菌面料', ['银离子抗菌布', '竹纤维抗菌布']],
  ['弹力面料', ['四面弹', '氨纶弹力布']],
]

// Beside the tabs, the fabric filter sheet offers fabrics by fibre and by look. These
// choices list products filed under any tab, so they are worked out from each product.
const FABRIC_CHOICES: [string, [string, (detail: string, look: ClothLook) => boolean][]][] = [
  ['按成分', [
    ['棉', (d) => d.includes('棉')],
    ['麻', (d) => d.includes('麻')],
    ['真丝', (d) => d.includes('桑蚕丝')],
    ['羊毛', (d) => d.includes('羊毛')],
    ['化纤', (d) => /涤纶|锦纶|醋酸|芳纶|莫代尔|天丝/.test(d)],
    ['含氨纶', (d) => d.includes('氨纶')],
  ]],
  ['按花色', [
    ['素色', (_d, look) => !['floral', 'dots', 'stripes', 'check', 'tweed'].includes(look)],
    ['印花', (_d, look) => look === 'floral' || look === 'dots'],
    ['条格', (_d, look) => look === 'stripes' || look === 'check' || look === 'tweed'],
  ]],
]

// Trimming tab -> its sections -> their sub-categories. The trimming tabs' filter sheet
// lists a tab's sections with their sub-categories to tick, so every tab has both levels.
const TRIMMING_TREE: [string, [string, string[]][]][] = [
  ['纽扣', [['树脂纽扣', ['四眼扣', '大衣扣']], ['金属纽扣', ['四合扣', '工字扣']], ['天然纽扣', ['贝壳扣', '牛角扣']]]],
  ['拉链', [['金属拉链', ['5号金属拉链', '3号金属拉链']], ['尼龙拉链', ['开尾拉链', '双头拉链']], ['特种拉链', ['隐形拉链', '树脂拉链']]]],
  ['织带', [['棉织带', ['人字织带', '斜纹织带']], ['化纤织带', ['箱包织带', '罗纹织带']]]],
  ['花边', [['蕾丝花边', ['法式蕾丝', '睫毛蕾丝']], ['刺绣钩针', ['水溶花边', '钩针花边']]]],
  ['缝纫线', [['涤纶线', ['402缝纫线', '603缝纫线']], ['棉线绣线', ['纯棉缝纫线', '绣花线']]]],
  ['衬料', [['布衬', ['有纺衬', '树脂衬']], ['纸衬', ['无纺衬']]]],
  ['商标', [['织唛', ['领标织唛', '洗水唛']], ['皮标吊牌', ['皮标', '吊牌']]]],
]

/**
 * One shape serves both tables, read by position. `detail` is the composition for a fabric and the
 * pack size for a trimming, and `subCategory` must match a leaf name of the category tables
 * exactly, or building the catalogue throws.
 */
type Row = [name: string, subCategory: string, colour: string, colourName: string, price: number, detail: string, look: Look]

// name, sub-category, swatch colour, colour name, price per metre (fen), composition, look
const FABRICS: Row[] = [
  ['精梳纯棉府绸 40支', '府绸', '#F4F1E8', '本白', 1850, '100%棉', { kind: 'cloth', weave: 'plain' }],
  ['60支高支纯棉府绸', '府绸', '#DCE6F0', '浅蓝', 2680, '100%棉', { kind: 'cloth', weave: 'plain' }],
  ['纯棉印花府绸 小碎花', '府绸', '#9FA8DA', '雾蓝', 2200, '100%棉', { kind: 'cloth', weave: 'floral' }],
  ['加厚纯棉帆布 12安', '帆布', '#C8B48A', '卡其', 2400, '100%棉', { kind: 'cloth', weave: 'canvas' }],
  ['水洗棉帆布 10安', '帆布', '#5A6B4F', '军绿', 2150, '100%棉', { kind: 'cloth', weave: 'canvas' }],
  ['纯棉斜纹布 21支', '斜纹布', '#2F3E5C', '藏青', 1690, '100%棉', { kind: 'cloth', weave: 'twill' }],
  ['棉弹力斜纹 卡其', '斜纹布', '#B89A6A', '驼卡', 1980, '97%棉 3%氨纶', { kind: 'cloth', weave: 'twill' }],
  ['色织泡泡纱 格子', '泡泡纱', '#E8A0A8', '樱粉', 2350, '100%棉', { kind: 'cloth', weave: 'check' }],
  ['水洗亚麻布 重磅', '亚麻', '#D9CBB0', '亚麻原色', 4200, '100%亚麻', { kind: 'cloth', weave: 'linen' }],
  ['纯亚麻 色织条纹', '亚麻', '#8FA8B8', '灰蓝', 4580, '100%亚麻', { kind: 'cloth', weave: 'stripes' }],
  ['苎麻细布 夏季', '苎麻', '#A7B79A', '豆绿', 3650, '100%苎麻', { kind: 'cloth', weave: 'linen' }],
  ['棉麻混纺 竹节布', '棉麻混纺', '#C9A27E', '奶茶', 2780, '55%麻 45%棉', { kind: 'cloth', weave: 'linen' }],
  ['桑蚕丝双绉 16姆米', '真丝双绉', '#F2D7D5', '藕粉', 12800, '100%桑蚕丝', { kind: 'cloth', weave: 'plain' }],
  ['真丝弹力缎 19姆米', '真丝缎', '#7A1F3D', '酒红', 15800, '93%桑蚕丝 7%氨纶', { kind: 'cloth', weave: 'satin' }],
  ['真丝素绉缎 22姆米', '真丝缎', '#CE93D8', '丁香紫', 18600, '100%桑蚕丝', { kind: 'cloth', weave: 'satin' }],
  ['香云纱 传统晒莨', '香云纱', '#3B2A20', '乌金', 26800, '100%桑蚕丝', { kind: 'cloth', weave: 'satin' }],
  ['高密雪纺 乔其', '雪纺', '#F7E3C3', '香槟', 1280, '100%涤纶', { kind: 'cloth', weave: 'plain' }],
  ['印花雪纺 碎花', '雪纺', '#B7A3D9', '薰衣草', 1450, '100%涤纶', { kind: 'cloth', weave: 'floral' }],
  ['涤塔夫 210T 防绒', '涤塔夫', '#1F6FB2', '宝蓝', 890, '100%涤纶', { kind: 'cloth', weave: 'ripstop' }],
  ['醋酸缎 光泽面料', '醋酸缎', '#0F5E57', '孔雀绿', 5600, '70%醋酸 30%涤纶', { kind: 'cloth', weave: 'satin' }],
  ['弹力牛仔布 10盎司', '弹力牛仔', '#3A5A8C', '中蓝', 2980, '98%棉 2%氨纶', { kind: 'cloth', weave: 'denim' }],
  ['重磅水洗牛仔 14盎司', '水洗牛仔', '#6C8EBF', '浅蓝', 3380, '100%棉', { kind: 'cloth', weave: 'denim' }],
  ['色织竹节牛仔', '色织牛仔', '#4B3F72', '靛紫', 3150, '100%棉', { kind: 'cloth', weave: 'denim' }],
  ['双面羊毛呢 驼色', '羊毛呢', '#B5835A', '驼色', 16800, '90%羊毛 10%羊绒', { kind: 'cloth', weave: 'twill' }],
  ['小香风粗花呢', '粗花呢', '#9E2B2B', '正红', 8900, '60%羊毛 40%涤纶', { kind: 'cloth', weave: 'tweed' }],
  ['格子法兰绒', '法兰绒', '#6E6E6E', '炭灰', 3980, '100%棉', { kind: 'cloth', weave: 'check' }],
  ['精梳棉汗布 32支', '纯棉汗布', '#FFFFFF', '漂白', 2250, '100%棉', { kind: 'cloth', weave: 'knit' }],
  ['莫代尔汗布 60支', '莫代尔汗布', '#F3C9A5', '蜜桃', 3280, '95%莫代尔 5%氨纶', { kind: 'cloth', weave: 'knit' }],
  ['1x1棉氨罗纹', '1x1罗纹', '#111111', '黑色', 2680, '95%棉 5%氨纶', { kind: 'cloth', weave: 'rib' }],
  ['2x2罗纹 领口布', '2x2罗纹', '#E67E22', '橘色', 2480, '95%棉 5%氨纶', { kind: 'cloth', weave: 'rib' }],
  ['毛圈卫衣布 320克', '毛圈卫衣布', '#D4D4D4', '麻灰', 3680, '80%棉 20%涤纶', { kind: 'cloth', weave: 'terry' }],
  ['加绒卫衣布 380克', '加绒卫衣布', '#2E7D32', '森林绿', 3980, '80%棉 20%涤纶', { kind: 'cloth', weave: 'terry' }],
  ['涤棉空气层 健康布', '涤棉空气层', '#F9E79F', '鹅黄', 2880, '65%涤纶 35%棉', { kind: 'cloth', weave: 'knit' }],
  ['天丝空气层', '天丝空气层', '#76D7C4', '薄荷绿', 4680, '70%天丝 30%涤纶', { kind: 'cloth', weave: 'knit' }],
  ['TPU涂层防水布', '涂层防水布', '#FFD600', '亮黄', 2580, '100%涤纶 TPU涂层', { kind: 'cloth', weave: 'coated' }],
  ['三防冲锋衣面料', '三防面料', '#D81B60', '玫红', 3880, '100%锦纶', { kind: 'cloth', weave: 'ripstop' }],
  ['芳纶阻燃布', '芳纶阻燃布', '#1A237E', '深蓝', 12800, '93%间位芳纶 5%对位芳纶 2%导电丝', { kind: 'cloth', weave: 'twill' }],
  ['阻燃纯棉布', '阻燃棉布', '#795548', '咖啡', 4580, '100%棉 阻燃整理', { kind: 'cloth', weave: 'twill' }],
  ['银离子抗菌布', '银离子抗菌布', '#B0BEC5', '银灰', 5280, '92%涤纶 8%银纤维', { kind: 'cloth', weave: 'plain' }],
  ['竹纤维抗菌布', '竹纤维抗菌布', '#AED581', '嫩绿', 3480, '70%竹纤维 30%棉', { kind: 'cloth', weave: 'plain' }],
  ['四面弹 瑜伽面料', '四面弹', '#00ACC1', '湖蓝', 4280, '75%锦纶 25%氨纶', { kind: 'cloth', weave: 'knit' }],
  ['氨纶弹力布 泳衣', '氨纶弹力布', '#7B1FA2', '葡萄紫', 3980, '80%锦纶 20%氨纶', { kind: 'cloth', weave: 'knit' }],
  ['纯棉波点府绸', '府绸', '#263A66', '海军蓝', 2380, '100%棉', { kind: 'cloth', weave: 'dots' }],
  ['色织条纹衬衫布', '府绸', '#F6F7FB', '白底蓝条', 2580, '100%棉', { kind: 'cloth', weave: 'stripes' }],
]

// name, sub-category, swatch colour, colour name, price per pack (fen), pack, look
const TRIMMINGS: Row[] = [
  ['树脂四眼纽扣 15mm', '四眼扣', '#FFFFFF', '白色', 680, '100粒/包', { kind: 'button', variant: 'four' }],
  ['磨砂树脂纽扣 大衣扣', '大衣扣', '#5D4037', '深咖', 1280, '20粒/包', { kind: 'button', variant: 'coat' }],
  ['合金四合扣 15mm', '四合扣', '#C0C0C0', '银色', 1580, '50套/包', { kind: 'button', variant: 'snap' }],
  ['铜质工字扣 牛仔扣', '工字扣', '#B87333', '古铜', 1880, '50套/包', { kind: 'button', variant: 'jeans' }],
  ['天然贝壳纽扣 衬衫扣', '贝壳扣', '#F0EAD6', '贝母白', 2680, '50粒/包', { kind: 'button', variant: 'shell' }],
  ['牛角扣 大衣扣 4cm', '牛角扣', '#3E2723', '深棕', 3680, '10粒/包', { kind: 'button', variant: 'horn' }],
  ['YKK金属拉链 5号', '5号金属拉链', '#D4AF37', '金色', 1250, '10条/包', { kind: 'zipper', variant: 'metal' }],
  ['铜拉链 3号 闭尾', '3号金属拉链', '#8D6E63', '青古铜', 980, '10条/包', { kind: 'zipper', variant: 'metal' }],
  ['尼龙拉链 3号 开尾', '开尾拉链', '#000000', '黑色', 560, '10条/包', { kind: 'zipper', variant: 'coil' }],
  ['双头尼龙拉链 5号', '双头拉链', '#1565C0', '宝蓝', 880, '10条/包', { kind: 'zipper', variant: 'coil' }],
  ['隐形拉链 3号 裙装', '隐形拉链', '#F8BBD0', '浅粉', 450, '10条/包', { kind: 'zipper', variant: 'invisible' }],
  ['树脂拉链 8号 羽绒服', '树脂拉链', '#C62828', '大红', 1680, '10条/包', { kind: 'zipper', variant: 'resin' }],
  ['纯棉人字织带 2cm', '人字织带', '#E8DCC0', '米色', 890, '50米/卷', { kind: 'ribbon', variant: 'herringbone' }],
  ['棉质斜纹织带 3cm', '斜纹织带', '#33691E', '橄榄绿', 1180, '50米/卷', { kind: 'ribbon', variant: 'twill' }],
  ['尼龙箱包织带 2.5cm', '箱包织带', '#263238', '墨黑', 1380, '50米/卷', { kind: 'ribbon', variant: 'webbing' }],
  ['罗纹织带 运动条', '罗纹织带', '#FF6F00', '橙色', 1580, '20米/卷', { kind: 'ribbon', variant: 'sport' }],
  ['法式蕾丝花边 5cm', '法式蕾丝', '#EDE7F6', '象牙白', 2280, '10米/卷', { kind: 'lace', variant: 'floral' }],
  ['睫毛蕾丝花边', '睫毛蕾丝', '#7E57C2', '紫罗兰', 1980, '10米/卷', { kind: 'lace', variant: 'eyelash' }],
  ['水溶刺绣花边', '水溶花边', '#FFF59D', '柠檬黄', 2680, '10米/卷', { kind: 'lace', variant: 'embroidered' }],
  ['棉线钩针花边', '钩针花边', '#D7CCC8', '浅驼', 1580, '10米/卷', { kind: 'lace', variant: 'crochet' }],
  ['涤纶缝纫线 402 大轴', '402缝纫线', '#90CAF9', '天蓝', 650, '3000码/轴', { kind: 'thread', variant: 'cone' }],
  ['高速涤纶线 603', '603缝纫线', '#E91E63', '桃红', 580, '3000码/轴', { kind: 'thread', variant: 'cone' }],
  ['纯棉缝纫线 40S/3', '纯棉缝纫线', '#A1887F', '灰褐', 780, '1000码/轴', { kind: 'thread', variant: 'spool' }],
  ['人丝绣花线 120D', '绣花线', '#00897B', '翠绿', 980, '5000米/轴', { kind: 'thread', variant: 'embroidery' }],
  ['有纺衬 布衬 中厚', '有纺衬', '#9E9E9E', '灰色', 1280, '10米/卷', { kind: 'cloth', weave: 'fusible' }],
  ['无纺衬 纸衬 薄款', '无纺衬', '#B2EBF2', '浅青', 680, '20米/卷', { kind: 'cloth', weave: 'nonwoven' }],
  ['树脂衬 领衬', '树脂衬', '#CDDC39', '青柠', 1480, '5米/卷', { kind: 'cloth', weave: 'fusible' }],
  ['提花织唛 领标', '领标织唛', '#101820', '黑底', 1880, '500个/包', { kind: 'label', variant: 'woven' }],
  ['印花洗水唛 缎面', '洗水唛', '#FAFAF5', '白色', 980, '1000个/卷', { kind: 'label', variant: 'care' }],
  ['PU皮标 牛仔裤标', '皮标', '#8B5A2B', '棕色', 2680, '100个/包', { kind: 'label', variant: 'leather' }],
  ['牛皮纸吊牌 带绳', '吊牌', '#C9A878', '牛皮色', 1280, '500个/包', { kind: 'label', variant: 'tag' }],
]

// the further colours products come in, as drawn
const OTHER_COLOURS: { name: string; hex: string }[] = [
  { name: '本白', hex: '#F4F1E8' },
  { name: '黑色', hex: '#1E1E1E' },
  { name: '藏青', hex: '#2F3E5C' },
  { name: '浅灰', hex: '#C9C9C9' },
  { name: '卡其', hex: '#C8B48A' },
  { name: '酒红', hex: '#7A1F3D' },
  { name: '墨绿', hex: '#2F4F3A' },
  { name: '米黄', hex: '#EADFB4' },
]

/** The sample cards added to fabrics that had none are numbered from here plus the product's id. */
const SAMPLE_SKU_BASE = 90000

/**
 * The position gives the id: the first entry here becomes 501, and the first of the trimmings'
 * list 601. Insert in the middle and the later entries change id, and products are dealt out
 * differently.
 */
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
  商标: ['小号', '中号', '大号'],
}

/**
 * What building the tree hands on: the nodes themselves, plus lookups that spare `add` from
 * walking them.
 */
interface Tree {
  roots: CategoryNode[]
  /**
   * Keyed by name across both roots, so leaf names have to be unique: a repeated one would leave
   * both nodes in the tree but send every product to the later.
   */
  leafIds: Map<string, number>
  /**
   * From a leaf's id to its top tab's name, skipping the section between them for trimmings. The
   * sizes of a trimming are looked up by this name.
   */
  tabOfLeaf: Map<number, string>
  /** the fabric sheet's choices beside the tabs, with the test for the products they list */
  choices: { id: number; lists: (detail: string, look: ClothLook) => boolean }[]
}

function buildCategories(): Tree {
  let next = 100
  const leafIds = new Map<string, number>()
  const tabOfLeaf = new Map<number, string>()
  // The default `next++` is evaluated only when no id is passed, so the two roots with fixed ids 1
  // and 2 use up no number. The node 全部面料 gets 100, the tab 棉布 101 and its first leaf 府绸 102.
  const node = (name: string, type: ProductType, parent: CategoryNode | null, id = next++): CategoryNode => {
    // A root has no parent node and gets `parentId` 0.
    const made: CategoryNode = { id, name, cateName: name, type, parentId: parent?.id ?? 0, child: [] }
    parent?.child.push(made)
    return made
  }
  // Fills both maps together, so an id found in `leafIds` is sure to have a tab in `tabOfLeaf`.
  const leaf = (name: string, type: ProductType, parent: CategoryNode, tabName: string) => {
    const made = node(name, type, parent)
    leafIds.set(name, made.id)
    tabOfLeaf.set(made.id, tabName)
  }

  const fabrics = node('面料', FABRIC, null, 1)
  const trimmings = node('辅料', TRIMMING, null, 2)
  // This extra level must hold the tabs and nothing else; the choice sections below are hung on
  // the root beside it, so they do not show up among the tabs.
  const allFabrics = node('全部面料', FABRIC, fabrics)
  for (const [tabName, leaves] of FABRIC_TABS) {
    const tab = node(tabName, FABRIC, allFabrics)
    for (const name of leaves) leaf(name, FABRIC, tab, tabName)
  }
  const choices: Tree['choices'] = []
  for (const [sectionName, entries] of FABRIC_CHOICES) {
    const section = node(sectionName, FABRIC, fabrics)
    // Made with `node` and not `leaf`: a choice is never a product's own category, so it stays out
    // of the name lookup. Its id is kept with its test, for example 151 for 棉 and 158 for 素色.
    for (const [name, lists] of entries) choices.push({ id: node(name, FABRIC, section).id, lists })
  }
  // Comes after the fabric tabs and choices on the same counter, so adding a fabric category or
  // choice shifts the id of every trimming category.
  for (const [tabName, sections] of TRIMMING_TREE) {
    const tab = node(tabName, TRIMMING, trimmings)
    for (const [sectionName, leaves] of sections) {
      const section = node(sectionName, TRIMMING, tab)
      for (const name of leaves) leaf(name, TRIMMING, section, tabName)
    }
  }
  return { roots: [fabrics, trimmings], leafIds, tabOfLeaf, choices }
}

/** Every combination of the ordinary groups' values, in group order. */
function combinations(groups: SpecGroup[]): string[][] {
  // Starting from one empty combination, each group multiplies what is there, and the last group
  // varies fastest. Three colours and two widths give six: first colour with width one, first
  // colour with width two, then the second colour. No groups give one empty combination; a group
  // without values gives none at all.
  return groups.reduce<string[][]>(
    (acc, g) => acc.flatMap((combo) => g.value.map((v) => [...combo, v])),
    [[]],
  )
}

export function createCatalogue(): Catalogue {
  // The single generator is shared by all products, so one more draw anywhere changes the stock
  // and sales figures of everything after it.
  const rand = seededRandom(20240611)
  const { roots, leafIds, tabOfLeaf, choices } = buildCategories()

  const classifies: ClassifyEntry[] = [
    ...FABRIC_CLASSIFIES.map((classifyName, i) => ({ id: 501 + i, classifyName, type: FABRIC as ProductType })),
    ...TRIMMING_CLASSIFIES.map((classifyName, i) => ({ id: 601 + i, classifyName, type: TRIMMING as ProductType })),
  ]

  const products: Product[] = []
  let groupId = 1
  let skuId = 1
  // `index` is the row's place in its own table and starts again at 0 for trimmings, while the
  // product id goes on counting. Nearly all variation below comes from remainders of `index`, so
  // moving a row changes its options.
  const add = (row: Row, type: ProductType, index: number) => {
    const [name, leafName, colour, colourName, basePrice, detail, look] = row
    const categoryId = leafIds.get(leafName)
    // Stops the whole build on a misspelt sub-category, so no product is filed under a category
    // that does not exist.
    if (categoryId === undefined) throw new Error(`unknown sub-category ${leafName}`)
    const tab = tabOfLeaf.get(categoryId) as string
    const id = 1001 + products.length
    // Leaves out an entry with the same name or the same hex as the product's own colour, so no
    // colour is offered twice. At most two of the eight can drop out.
    const others = OTHER_COLOURS.filter((c) => c.name !== colourName && c.hex !== colour)
    // With six to eight colours left, places `index` and `index + 3` never coincide, so there are
    // three different colours. The first fabric is 本白, which drops that entry, and gets 黑色 and 卡其
    // beside it. The entries are shared objects, not copies, so changing one would change it for
    // other products.
    const colours = [{ name: colourName, hex: colour }, others[index % others.length], others[(index + 3) % others.length]]

    // The colour group has to stay first: the surcharge below skips the first group as the one
    // that costs nothing extra.
    const ordinary: SpecGroup[] = [{ id: groupId++, name: '颜色', value: colours.map((c) => c.name), attrType: 0 }]
    let introduction: string
    if (type === FABRIC) {
      ordinary.push({ id: groupId++, name: '幅宽', value: index % 2 ? ['145cm', '160cm'] : ['150cm', '180cm'], attrType: 0 })
      // Fabrics at positions 1, 5, 9 and so on get a third group, which doubles their ordinary
      // SKUs from 6 to 12.
      if (index % 4 === 1) ordinary.push({ id: groupId++, name: '克重', value: ['轻薄款', '加厚款'], attrType: 0 })
      introduction = `成分：${detail}=按整米销售，拍1为1米=裁剪后非质量问题不退换`
    } else {
      // The tab must have an entry in `TRIMMING_SIZES`; without one the group has no value array
      // and `combinations` throws. The array is shared by all products of the tab.
      ordinary.push({ id: groupId++, name: '规格', value: TRIMMING_SIZES[tab], attrType: 0 })
      introduction = `包装：${detail}=颜色可定制=满百包邮`
    }
    // A copy, so that the whole-roll group added next reaches the product's attributes but not
    // `ordinary`, from which the combinations are made.
    const attributes = [...ordinary]
    // whole rolls are sold on their own, never combined with colour or width
    const wholeRoll = type === FABRIC && index % 5 === 2
    if (wholeRoll) attributes.push({ id: groupId++, name: '整卷', value: ['整卷(约50米)'], attrType: 1 })

    // some products list their properties width-first; the client matches either order
    const reversed = index % 2 === 1
    // SKU ids run on across products in this order: the combinations, then the whole roll, then
    // the card or extra SKU where it takes a counted id.
    const skus: Product['skus'] = combinations(ordinary).map((values, n) => {
      const pairs = ordinary.map((g, k) => [g.name, values[k]] as const)
      // Object keys keep the order they were inserted in, so reversing the pairs is enough to
      // reverse what is serialised. With a weight group the order becomes 克重, 幅宽, 颜色.
      const properties = Object.fromEntries(reversed ? [...pairs].reverse() : pairs)
      // Each step along a non-colour group adds 200 fen. `slice(1)` shifts the positions, hence `k
      // + 1` into `values`. The second fabric costs 2680, so its 160cm 加厚款 costs 2680 + 200 + 200
      // = 3080.
      const extra = ordinary.slice(1).reduce((sum, g, k) => sum + g.value.indexOf(values[k + 1]) * 200, 0)
      // At positions 3, 10, 17 and so on the second combination is sold out, which gives the shop
      // some SKUs with stock 0. No random number is drawn for it, so changing this condition also
      // moves all later figures. Other stocks lie between 20 and 499.
      return { id: skuId++, price: basePrice + extra, stock: n === 1 && index % 7 === 3 ? 0 : 20 + rand(480), properties }
    })
    if (wholeRoll) {
      // A roll of about 50 metres for the price of 45: the third fabric at 2200 fen a metre sells
      // its roll for 99000.
      skus.push({ id: skuId++, price: basePrice * 45, stock: 5 + rand(20), properties: { 整卷: '整卷(约50米)' } })
    }
    if (index % 3 === 0) {
      skus.push({ id: skuId++, price: type === FABRIC ? 500 : 300, stock: 999, properties: {} })
    } else if (type === FABRIC) {
      // every fabric has a sample card (the shop's documents promise one); numbered apart so the other SKUs keep theirs
      skus.push({ id: SAMPLE_SKU_BASE + id, price: 500, stock: 999, properties: {} })
    }

    const own = classifies.filter((c) => c.type === type)
    const first = own[index % own.length].id
    // The added `Math.floor` term widens the gap after each round of the lists: fabric 0 gets 501
    // and 502, fabric 5 gets 501 and 503. At fabrics 20 to 24 the gap is a full round of five and
    // `second` equals `first`, which is why the two are compared before both are used.
    const second = own[(index + 1 + Math.floor(index / own.length)) % own.length].id
    products.push({
      id,
      name,
      type,
      categoryId,
      alsoListedIn: look.kind === 'cloth' && type === FABRIC ? choices.filter((c) => c.lists(detail, look.weave)).map((c) => c.id) : [],
      classifyIds: index % 3 !== 2 && second !== first ? [first, second] : [first],
      colour,
      look,
      colours,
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
  // Fabrics go first because ids, SKU numbers and random draws all continue into the trimmings; a
  // new fabric row renumbers every trimming.
  FABRICS.forEach((row, i) => add(row, FABRIC, i))
  TRIMMINGS.forEach((row, i) => add(row, TRIMMING, i))

  // a banner opens the search for what it shows
  const searchLink = (text: string) => `/pages/index/search/index?search=${encodeURIComponent(text)}`
  // The fourth banner names product 1001 directly, the first row of `FABRICS`, whose sample card
  // costs 500 fen, the 5 yuan of the title. Another row put first would change what it opens.
  const banners: BannerEntry[] = [
    { id: 1, kind: 1, title: '春夏新品面料', subtitle: '棉麻丝绸 每米低至9.9', from: '#7C0116', to: '#C2185B', link: searchLink('棉') },
    { id: 2, kind: 1, title: '天然亚麻季', subtitle: '水洗亚麻 透气舒适', from: '#8D6E63', to: '#D9CBB0', link: searchLink('亚麻') },
    { id: 3, kind: 1, title: '功能面料专场', subtitle: '防水 阻燃 抗菌', from: '#1A237E', to: '#00ACC1', link: searchLink('防水') },
    { id: 4, kind: 1, title: '面料样卡5元领', subtitle: '先看样 再下单', from: '#2E7D32', to: '#AED581', link: '/pages/goods/index?goodsId=1001' },
    { id: 5, kind: 2, title: '辅料一站配齐', subtitle: '纽扣 拉链 花边', from: '#7C0116', to: '#FF6F00', link: searchLink('纽扣') },
    { id: 6, kind: 2, title: '品牌拉链特惠', subtitle: '金属 尼龙 隐形', from: '#263238', to: '#D4AF37', link: searchLink('拉链') },
    { id: 7, kind: 2, title: '蕾丝花边上新', subtitle: '法式浪漫 多款可选', from: '#7E57C2', to: '#F8BBD0', link: searchLink('蕾丝') },
  ]

  return { categories: roots, classifies, banners, products }
}
