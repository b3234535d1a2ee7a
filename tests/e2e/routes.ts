/**
 * How the route gate opens each screen. Every built route needs at least one row: the
 * gate fails on a built route that has none. A screen opened in several ways (a list of
 * member products and one of activity products) has a row per way. Rows of routes that
 * are not built yet wait here and join the gate once their screen file exists.
 */

/** The sandbox a row may read its data from before the screen opens. */
export interface GateSandbox {
  /** The mall API's base address ("http://127.0.0.1:port/api/"). */
  api: string
  /** Reads a JSON answer of the API (GET). */
  get: <T = unknown>(path: string) => Promise<T>
  /** Sends a JSON body to the API (POST) and reads the answer. */
  post: <T = unknown>(path: string, body: unknown) => Promise<T>
  /** The token when the run is signed in. */
  token?: string
}

export interface Prepared {
  /** The route's parameters. */
  query?: Record<string, string>
  /**
   * Values put into the browser's storage before the app starts (hand-overs from a
   * previous screen), stored as the app stores them. "{userId}" in a key stands for the
   * signed-in shopper's id ("" when signed out).
   */
  storage?: Record<string, unknown>
  /** Texts of what the screen was handed, which a `kept` row's screen keeps in view when its loads fail. */
  shown?: string[]
}

export interface RouteRow {
  route: string
  /** Tells the rows of one route apart in test names and screenshot names. */
  name?: string
  /** Fixed route parameters. */
  query?: Record<string, string>
  /** A row that only makes sense for a signed-in shopper (a hand-over of their own cart). */
  signedInOnly?: boolean
  /** The route the screen leaves for at once (a checkout without its lines goes to the cart). */
  landsOn?: string
  /** Parameters and hand-overs made from the sandbox's data. */
  prepare?: (sandbox: GateSandbox) => Promise<Prepared>
  /**
   * Serious accessibility rules (axe rule id) this screen is let off for now, each with
   * the reason and what would mend it. Listed in the gate's figures; keep it short.
   */
  waive?: Record<string, string>
  /**
   * Unset, the screen draws what the API sends: a failed first load must leave an error
   * state with "重新加载" in view (a toast alone fails the row), and the screen must ask
   * the API. Otherwise, why it need not:
   * - `none`: a form or a page of the app's own that draws nothing the API sends; a message is enough;
   * - `kept`: it draws what it was handed (the prepared `shown` texts) and keeps that in view.
   */
  apiData?: { none: string } | { kept: string }
}

interface Envelope<T> {
  code: number
  data: T
}

const FABRICS = 6

/** A few of the best-selling fabrics, as the sandbox lists them now. */
async function someProducts(sandbox: GateSandbox): Promise<Array<{ id: number; name: string }>> {
  const answer = await sandbox.get<Envelope<Array<{ id: number; name: string }>>>(`mall/app/recommend?page=1&limit=4&type=${FABRICS}`)
  if (!answer.data?.length) throw new Error('the sandbox lists no products')
  return answer.data
}

/** The first group-buying offer the sandbox lists. */
async function groupOffer(sandbox: GateSandbox): Promise<number> {
  const answer = await sandbox.get<Envelope<{ storeCombinationQueryVos: Array<{ id: number }> }>>('combination/list?page=1')
  const offer = answer.data?.storeCombinationQueryVos?.[0]
  if (!offer) throw new Error('the sandbox offers no group buying')
  return offer.id
}

/** An open group of the first offer that has one. */
async function openGroup(sandbox: GateSandbox): Promise<number> {
  const answer = await sandbox.get<Envelope<{ pink: Array<{ id: number }> }>>(`combination/detail/${await groupOffer(sandbox)}`)
  const group = answer.data?.pink?.[0]
  if (!group) throw new Error('the sandbox has no open group')
  return group.id
}

/** The photo search hands its results to the results screen through storage. */
async function photoSearchResult(sandbox: GateSandbox): Promise<Prepared> {
  const products = await someProducts(sandbox)
  return { storage: { 'imgSearchResult_{userId}': JSON.stringify(products) }, shown: products.map((p) => p.name) }
}

/** The first classify of the home screen's shortcuts, opened as the home opens it. */
async function firstClassify(sandbox: GateSandbox): Promise<Prepared> {
  const answer = await sandbox.get<Envelope<Array<{ id: number; classifyName: string }>>>(`mall/app/classify?type=${FABRICS}`)
  const first = answer.data?.[0]
  if (!first) throw new Error('the sandbox has no classify')
  return { query: { sid: String(first.id), title: first.classifyName } }
}

async function bestSeller(sandbox: GateSandbox): Promise<Prepared> {
  const [first] = await someProducts(sandbox)
  return { query: { goodsId: String(first.id) } }
}

interface Sku {
  id: number
}

/** The best seller's first SKU, bought at once: the line the product screen hands to the checkout. */
async function buyNowLine(sandbox: GateSandbox): Promise<Prepared> {
  const [first] = await someProducts(sandbox)
  const detail = await sandbox.get<Envelope<{ id: number; name: string; skus: Sku[] }>>(`mall/app/product/${first.id}`)
  const sku = detail.data?.skus?.[0]
  if (!sku) throw new Error('the best seller has no SKU')
  return { storage: { tempData: [{ cartSkuVO: sku, cartSpuVO: detail.data, count: 1 }] }, shown: [detail.data.name] }
}

/** Two lines put in the shopper's cart and ticked, as the cart hands them to the checkout. */
async function cartLines(sandbox: GateSandbox): Promise<Prepared> {
  const products = await someProducts(sandbox)
  for (const product of products.slice(0, 2)) {
    const detail = await sandbox.get<Envelope<{ id: number; skus: Sku[] }>>(`mall/app/product/${product.id}`)
    const sku = detail.data?.skus?.[0]
    if (!sku) throw new Error(`product ${product.id} has no SKU`)
    const added = await sandbox.post<Envelope<unknown>>('mall/mallCart', { spuId: product.id, skuId: sku.id, count: 1 })
    if (added.code !== 0) throw new Error(`the cart refused product ${product.id}`)
  }
  const page = await sandbox.get<Envelope<{ records: Array<{ cartSpuVO: { name: string } }> }>>('mall/mallCart/page?current=1&size=20')
  if (!page.data?.records?.length) throw new Error('the cart stayed empty')
  return { query: { type: '1' }, storage: { tempData: page.data.records }, shown: page.data.records.map((r) => r.cartSpuVO.name) }
}

/** An address to deliver to, as the address editor saves one. */
const ADDRESS = {
  consigneeName: '王小明', consigneeMobile: '13800138000', provinceId: '330000', cityId: '330100', areaId: '330106', detailAddress: '文三路 90 号', defaulted: 1,
}

/** A fresh unpaid order of the signed-in shopper: the best seller bought at once, delivered to a new address. */
async function placeOrder(sandbox: GateSandbox): Promise<string> {
  const saved = await sandbox.post<Envelope<unknown>>('cmms/apAddressInfo', ADDRESS)
  if (saved.code !== 0) throw new Error('the address book refused the address')
  const book = await sandbox.get<Envelope<Array<{ id: number }>>>('cmms/apAddressInfo')
  const address = book.data?.[0]
  const line = (await buyNowLine(sandbox)).storage?.tempData as Array<{ cartSkuVO: Sku; cartSpuVO: { id: number } }>
  if (!address || !line?.[0]) throw new Error('no address or product to order')
  const mallCartForm = { spuId: line[0].cartSpuVO.id, skuId: line[0].cartSkuVO.id, count: 1 }
  const made = await sandbox.post<Envelope<{ id: number }>>('mall/apMallOrder', {
    preOrderForm: { id: address.id, cartIds: [], couponIds: [], mallCartForm },
    remark: '',
  })
  if (made.code !== 0 || !made.data?.id) throw new Error('the order was refused')
  return String(made.data.id)
}

/** The unpaid tab, with an order in it when the shopper is signed in. */
async function unpaidOrders(sandbox: GateSandbox): Promise<Prepared> {
  if (sandbox.token) await placeOrder(sandbox)
  return { query: { current: '0' } }
}

/** An invoice title of the signed-in shopper, with every field filled, as the title editor saves one. */
const TITLE = {
  titleName: 'Orvella面料有限公司', taxpayerId: '91330100MA2AB12345', address: '杭州市文三路 90 号', phone: '0571-88886666',
  bankName: '工商银行杭州分行', bankAccount: '6222020200112233', isDefault: 1,
}

async function savedTitleId(sandbox: GateSandbox): Promise<string> {
  const saved = await sandbox.post<Envelope<unknown>>('mall/mallInvoiceTitle', TITLE)
  if (saved.code !== 0) throw new Error('the title was refused')
  const titles = await sandbox.get<Envelope<Array<{ id: number }>>>('mall/mallInvoiceTitle/select')
  const first = titles.data?.[0]
  if (!first) throw new Error('no title saved')
  return String(first.id)
}

/** The titles list, with a title in it when the shopper is signed in. */
async function invoiceTitle(sandbox: GateSandbox): Promise<Prepared> {
  if (sandbox.token) await savedTitleId(sandbox)
  return {}
}

/** The sandbox's own routes (the provider and the merchant), beside the API. */
async function sandboxPost<T>(sandbox: GateSandbox, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${sandbox.api.replace(/api\/$/, '')}__sandbox/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** A fresh order of the signed-in shopper, paid through the sandbox's provider. */
async function paidOrder(sandbox: GateSandbox): Promise<string> {
  const orderId = await placeOrder(sandbox)
  const topay = await sandbox.post<Envelope<{ orderStr: string }>>('mall/apMallOrder/topay', { orderId, payMethod: 2, typeEnum: 3 })
  const p = JSON.parse(topay.data?.orderStr ?? '{}') as Record<string, unknown>
  const fields = { appid: p.appid, noncestr: p.nonceStr, package: p.packageVal, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: p.timestamp, sign: p.sign }
  const orderInfo = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const paid = await sandboxPost<Envelope<unknown>>(sandbox, 'pay/confirm', { provider: 'wxpay', orderInfo })
  if (paid.code !== 0) throw new Error('the payment was refused')
  return orderId
}

/** An after-sales request for a paid order; refused by the merchant when asked. */
async function afterSalesRequest(sandbox: GateSandbox, refused = false): Promise<Prepared> {
  const orderId = await paidOrder(sandbox)
  const made = await sandbox.post<Envelope<{ id: number }>>('mall/apAfterSales/apply', { orderId, type: 0, reasonType: '商品缺货', amount: 0, remark: '想换个颜色' })
  if (made.code !== 0 || !made.data?.id) throw new Error('the application was refused')
  if (refused) await sandboxPost(sandbox, `after-sales/${made.data.id}/refuse`, { reason: '商品已发出' })
  return { query: { unique: String(made.data.id) } }
}

interface FlashDay {
  seckillTime: Array<{ id: number }>
  seckillTimeIndex: number
}

/** A flash-sale item of the running slot, or (`over`) the first whose sale has ended. */
async function flashItem(sandbox: GateSandbox, over = false): Promise<Prepared> {
  const day = (await sandbox.get<Envelope<FlashDay>>('seckill/index')).data
  const slots = over ? day.seckillTime : [day.seckillTime[day.seckillTimeIndex]]
  for (const slot of slots) {
    const items = (await sandbox.get<Envelope<Array<{ id: number }>>>(`seckill/list/${slot.id}?page=1`)).data
    for (const item of items) {
      const { storeInfo } = (await sandbox.get<Envelope<{ storeInfo: { stopTime: number } }>>(`seckill/detail/${item.id}`)).data
      if (!over || storeInfo.stopTime <= Date.now()) return { query: { goodsId: String(item.id) } }
    }
  }
  throw new Error('the sandbox has no such flash-sale item')
}

/** The direct checkout of the running slot's first flash item, as its detail opens it. */
async function flashCheckout(sandbox: GateSandbox): Promise<Prepared> {
  const { query } = await flashItem(sandbox)
  const detail = (await sandbox.get<Envelope<{ productValue: Record<string, { productId: number; unique: string }> }>>(`seckill/detail/${query!.goodsId}`)).data
  const [variant] = Object.values(detail.productValue)
  return { query: { cartNum: '1', productId: String(variant.productId), uniqueId: variant.unique, seckillId: query!.goodsId } }
}

export const ROUTE_ROWS: readonly RouteRow[] = [
  { route: '/pages/index/index' },
  { route: '/pages/category/index' },
  { route: '/pages/index/search/index', name: 'empty', apiData: { none: 'the search box with the history kept on the phone' } },
  { route: '/pages/index/search/index', name: 'text', query: { search: '棉' } },
  { route: '/pages/index/search/list', prepare: firstClassify },
  { route: '/pages/index/list/index', name: 'member', query: { type: '1', title: '会员专区' } },
  { route: '/pages/index/list/index', name: 'activity', query: { type: '2' } },
  { route: '/pages/index/search/phoneShop', prepare: photoSearchResult, apiData: { kept: 'draws the products the photo search handed over' } },
  { route: '/pages/webView/index', apiData: { none: 'the customer-service chat, drawn in its own frame' } },
  { route: '/pages/login/index', apiData: { none: 'the sign-in form' } },
  { route: '/pages/login/forget', apiData: { none: 'the password form; its one request, the picture code, offers its own "点击获取"' } },
  { route: '/pages/user/index' },
  { route: '/pages/user/userInfo/index', apiData: { none: 'the profile form, filled from the signed-in session' } },
  { route: '/pages/user/userInfo/avatar', apiData: { none: 'the avatar form, showing the session\'s picture' } },
  { route: '/pages/user/userInfo/editPhone/index', apiData: { none: 'the phone number form' } },
  { route: '/pages/user/userInfo/editPass/index', apiData: { none: 'the password form; its one request, the picture code, offers its own "点击获取"' } },
  { route: '/pages/user/address/index' },
  { route: '/pages/user/address/index', name: 'select', query: { type: 'select' } },
  { route: '/pages/user/address/add', name: 'new', apiData: { none: 'the address form' } },
  // An address that is not the shopper's (or gone): the editor offers a reload instead of the form.
  { route: '/pages/user/address/add', name: 'missing', query: { id: '999999' } },
  { route: '/pages/user/collect/index' },
  { route: '/pages/user/set/index', apiData: { none: 'the settings menu of the app itself' } },
  { route: '/pages/user/set/assist/index' },
  { route: '/pages/user/set/feedback/index', apiData: { none: 'the feedback form' } },
  { route: '/pages/user/set/parse/index', name: 'about', query: { type: '1' } },
  { route: '/pages/user/set/parse/index', name: 'privacy', query: { type: '3' } },
  { route: '/pages/user/set/parse/index', name: 'agreement', query: { type: '4' } },
  { route: '/pages/goods/index', prepare: bestSeller },
  { route: '/pages/card/index' },
  // The checkout draws the lines it was handed; a price that cannot be worked out offers its own retry.
  { route: '/pages/card/verify', name: 'buy now', prepare: buyNowLine, apiData: { kept: 'the line the product screen handed over' } },
  { route: '/pages/card/verify', name: 'cart', prepare: cartLines, signedInOnly: true, apiData: { kept: 'the lines the cart handed over' } },
  { route: '/pages/card/verify', name: 'expired', landsOn: '/pages/card/index' },
  // An order the server does not know: the result waits as "支付结果确认中".
  { route: '/pages/goods/payment', query: { orderId: '999999' } },
  { route: '/pages/user/order/index', name: 'unpaid', prepare: unpaidOrders },
  { route: '/pages/user/order/index', name: 'to ship', query: { current: '2' } },
  { route: '/pages/user/order/detail', prepare: async (sandbox) => ({ query: { unique: await placeOrder(sandbox) } }), signedInOnly: true },
  // Not shipped yet: no tracking to show.
  { route: '/pages/user/express/index', prepare: async (sandbox) => ({ query: { orderId: await placeOrder(sandbox) } }), signedInOnly: true },
  { route: '/pages/user/sale/refund', prepare: async (sandbox) => ({ query: { unique: await paidOrder(sandbox) } }), signedInOnly: true },
  // Registered, opened by no screen: the refund of a delivered order with a photo as evidence.
  { route: '/pages/user/sale/refunds', prepare: async (sandbox) => ({ query: { unique: await paidOrder(sandbox) } }), signedInOnly: true },
  { route: '/pages/user/sale/index', prepare: async (sandbox) => (sandbox.token ? afterSalesRequest(sandbox) : {}) },
  { route: '/pages/user/sale/detail', name: 'applied', prepare: (sandbox) => afterSalesRequest(sandbox), signedInOnly: true },
  { route: '/pages/user/sale/detail', name: 'refused', prepare: (sandbox) => afterSalesRequest(sandbox, true), signedInOnly: true },
  // The order screens pass the order and its price; the list opens on "待开票" whatever they pass.
  { route: '/pages/user/invoice/index', query: { orderId: '999999', price: '2990' } },
  // An unpaid order is offered no invoice: the form shows no amount and "确定" stays off.
  { route: '/pages/user/invoice/more', prepare: async (sandbox) => ({ query: { orderId: sandbox.token ? await placeOrder(sandbox) : '999999' } }) },
  { route: '/pages/user/invoiceInformation/index', prepare: invoiceTitle },
  { route: '/pages/user/invoiceInformation/add', name: 'new', apiData: { none: 'an empty form for a new title' } },
  { route: '/pages/user/invoiceInformation/add', name: 'saved', prepare: async (sandbox) => ({ query: { id: await savedTitleId(sandbox) } }), signedInOnly: true },
  // A title that is not the shopper's (or gone): the editor offers a reload instead of the form.
  { route: '/pages/user/invoiceInformation/add', name: 'missing', query: { id: '999999' } },
  { route: '/pages/user/coupon/index' },
  { route: '/pages/user/gift/index' },
  // Opened by its address, the redemption form has no card: it says so and leaves for the list.
  { route: '/pages/user/gift/detail', name: 'no card', landsOn: '/pages/user/gift/index' },
  { route: '/pages/user/points/index' },
  { route: '/pages/user/points/detail' },
  { route: '/pages/user/balance/index' },
  { route: '/pages/user/balance/recharge' },
  { route: '/pages/index/announcement/index' },
  { route: '/pages/index/announcement/detail', query: { id: '1' } },
  { route: '/pages/user/msg/index' },
  { route: '/pages/user/set/authority/system', apiData: { none: 'the list of the three permission screens' } },
  { route: '/pages/user/set/authority/camera', apiData: { none: 'the camera permission, as the phone has it' } },
  { route: '/pages/user/set/authority/photo', apiData: { none: 'the album permission, as the phone has it' } },
  { route: '/pages/user/set/authority/phone', apiData: { none: 'the phone permission, as the phone has it' } },
  { route: '/pages/user/set/editPay/index', apiData: { none: 'the payment password\'s verification form; it sends nothing' } },
  { route: '/pages/user/set/editPay/original', apiData: { none: 'the payment password\'s three steps; they send nothing' } },
  { route: '/pages/user/set/close/index', apiData: { none: 'the closure form; the account is closed from the settings' } },
  { route: '/pages/user/set/language/language', apiData: { none: 'the language choice, kept on the phone' } },
  { route: '/pages/goods/limit/index' },
  { route: '/pages/goods/vip/index' },
  { route: '/pages/goods/booking/index' },
  { route: '/pages/goods/booking/detail', prepare: async (sandbox) => ({ query: { goodsId: String(await groupOffer(sandbox)) } }) },
  { route: '/pages/user/booking/detail', prepare: async (sandbox) => ({ query: { active_id: String(await openGroup(sandbox)) } }) },
  { route: '/pages/user/booking/index', apiData: { none: 'a fixed sample of cards the mall does not send' } },
  { route: '/pages/goods/events/index' },
  { route: '/pages/goods/events/index', name: 'shared', query: { noType: '2' } },
  { route: '/pages/goods/limit/detail', name: 'running', prepare: (sandbox) => flashItem(sandbox) },
  { route: '/pages/goods/limit/detail', name: 'over', prepare: (sandbox) => flashItem(sandbox, true) },
  { route: '/pages/goods/verify', prepare: flashCheckout },
]
