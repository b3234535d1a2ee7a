/*
 * Takes invoice titles and invoices through their whole life over HTTP, as the shopper and the
 * merchant would. Each test starts with shop(), which gives a server, a signed-in shopper with an
 * address, and helpers that build on one another. Shopper steps go through call, merchant and
 * payment steps through sandbox. The order of steps matters: an order has to be paid, shipped and
 * received before an invoice can be applied for, and the application has to be made before the
 * merchant can issue or fail it.
 */
import { describe, expect, it } from 'vitest'
import { createCatalogue } from '../../db/seed/catalogue.ts'
import { signIn, testServer } from '../../testing/index.ts'
import { callAs, merchant as sandbox, type Call } from '../../testing/shop.ts'

const catalogue = createCatalogue()
/**
 * The first variant with at least 20 in stock, enough for a test that places several orders; the
 * largest here takes five pieces in four orders. The object is spread whole into the order's cart
 * form, so its keys are the names the endpoint reads.
 */
const sku = catalogue.products.flatMap((p) => p.skus.map((s) => ({ spuId: p.id, skuId: s.id, price: s.price, stock: s.stock }))).find((s) => s.stock >= 20 && s.price < 5000)!

const ADDRESS = { consigneeName: '王小明', consigneeMobile: '13800138000', provinceId: '330000', cityId: '330100', areaId: '330106', detailAddress: '文三路 90 号', defaulted: 1 }
/**
 * Has all its fields filled, which a special invoice (type 1) demands. The taxpayer id has 18
 * characters, inside the accepted 15 to 20.
 */
const WHOLE = { titleName: 'Orvella面料有限公司', taxpayerId: '91330100MA2AB12345', address: '杭州市文三路 90 号', phone: '0571-88886666', bankName: '工商银行杭州分行', bankAccount: '6222020200112233', isDefault: 1 }
/**
 * Just a name: good enough to be saved as a title, but refused for a special invoice. The refusal
 * cases start from it and spoil one field at a time.
 */
const PERSON = { titleName: '王小明', taxpayerId: '', address: '', phone: '', bankName: '', bankAccount: '', isDefault: 0 }

// each operation as the client's api layer sends it
const titles: Call = { method: 'GET', url: 'mall/mallInvoiceTitle/select' }
/**
 * A new title goes out with id 0 and the answer's id is not used; the title helper below finds the
 * real one in the list.
 */
const addTitle = (t: object): Call => ({ method: 'POST', url: 'mall/mallInvoiceTitle', body: { id: 0, ...t } })
/**
 * Unlike addTitle this supplies no id, so the caller has to put one in the title.
 */
const editTitle = (t: object): Call => ({ method: 'PUT', url: 'mall/mallInvoiceTitle', body: t })
const oneTitle = (id: number): Call => ({ method: 'POST', url: `mall/mallInvoiceTitle/${id}`, form: {} })
const delTitle = (id: number): Call => ({ method: 'DELETE', url: `mall/mallInvoiceTitle/del/${id}`, form: {} })
const offered = (current = 1): Call => ({ method: 'POST', url: 'mall/mallInvoiceInfo/getToBeInvoiced', body: { size: 10, current } })
/**
 * The states are 1 for issued, 2 for failed and 3 for being made; another number such as 0 is
 * refused.
 */
const invoices = (invoiceStatus: number): Call => ({ method: 'POST', url: 'mall/mallInvoiceInfo/queryPage', body: { size: 10, current: 1, invoiceStatus } })
const amount = (orderId: number): Call => ({ method: 'POST', url: `mall/mallInvoiceInfo/getInvoiceAmount/${orderId}`, form: {} })
/**
 * The openAmount of 1 is deliberately not what was paid, so a test can see that the server works
 * out its own amount. As extra is spread last, it can replace the title id and the invoice type.
 */
const applyFor = (orderId: number, invoiceTitleId: number, extra: object = {}): Call => ({
  method: 'POST', url: 'mall/mallInvoiceInfo', body: { invoiceType: 0, openAmount: 1, orderId, redFlag: 0, invoiceTitleId, ...extra },
})
/**
 * Takes the order's id, not the invoice's.
 */
const lookup = (orderId: number): Call => ({ method: 'POST', url: `mall/mallInvoiceInfo/order/${orderId}`, form: {} })
const detail = (id: number): Call => ({ method: 'POST', url: `mall/apMallOrder/details/${id}`, form: {} })

async function shop() {
  const server = await testServer()
  const { app } = server
  const token = await signIn(app, '13800138000')
  // Acts as the shop's own shopper unless another token is given, which is how the tests try one
  // shopper's records as another.
  const call = (c: Call, as = token) => callAs(app, as, c)
  expect((await call({ method: 'POST', url: 'cmms/apAddressInfo', body: ADDRESS })).code).toBe(0)
  // The address is read back from the list because the order form below needs its id.
  const [address] = (await call({ method: 'GET', url: 'cmms/apAddressInfo' })).data as Array<{ id: number }>
  /** An order taken as far as the status asks: 0 unpaid, 2 paid, 3 shipped, 4 received. */
  const order = async (upTo: 0 | 2 | 3 | 4 = 4, count = 1) => {
    // With cartIds empty, the goods come from mallCartForm alone, so no cart has to be filled
    // first.
    const made = await call({ method: 'POST', url: 'mall/apMallOrder', body: { preOrderForm: { id: address.id, cartIds: [], couponIds: [], mallCartForm: { ...sku, count } }, remark: '' } })
    const id = made.data.id as number
    // The steps add up: asking for 4 also pays and ships, since each state is reached from the one
    // before it.
    if (upTo >= 2) {
      const params = await call({ method: 'POST', url: 'mall/apMallOrder/topay', body: { orderId: id, payMethod: 2, typeEnum: 3 } })
      const p = JSON.parse(params.data.orderStr)
      // orderStr is JSON text with camel-case names, while the confirmation takes lower-case ones,
      // with packageVal becoming package. The templates turn the values into strings whatever
      // their type was.
      const orderInfo = { appid: `${p.appid}`, noncestr: `${p.nonceStr}`, package: `${p.packageVal}`, partnerid: `${p.partnerId}`, prepayid: `${p.prepayId}`, timestamp: `${p.timestamp}`, sign: `${p.sign}` }
      expect(await sandbox(app, 'pay/confirm', { provider: 'wxpay', orderInfo })).toMatchObject({ code: 0 })
    }
    if (upTo >= 3) expect(await sandbox(app, `orders/${id}/ship`)).toMatchObject({ code: 0 })
    // Receipt is confirmed by the shopper, so this goes through call and not through the
    // merchant's sandbox.
    if (upTo >= 4) expect(await call({ method: 'GET', url: `mall/apMallOrder/confirm/${id}` })).toMatchObject({ code: 0 })
    return id
  }
  const title = async (t: object = WHOLE) => {
    expect(await call(addTitle(t))).toMatchObject({ code: 0 })
    // Found by name, so a test that needs two titles for one shopper must give them different
    // names; otherwise the first match would be returned for both.
    return ((await call(titles)).data as Array<{ id: number; titleName: string }>).find((x) => x.titleName === (t as { titleName: string }).titleName)!.id
  }
  // The second shopper signs in on the same server, and only when a test asks, so both see one
  // database.
  return { ...server, token, call, order, title, other: () => signIn(app, '13900139000') }
}

describe('invoice titles', () => {
  // Both titles are added as default, and the later one takes the mark: the firm lists first with
  // 1 and the person falls to 0. Editing the person then moves the mark back.
  it('are kept per shopper, the default first, with one default at most', async () => {
    const s = await shop()
    const person = await s.title({ ...PERSON, isDefault: 1 })
    const firm = await s.title(WHOLE)
    const list = (await s.call(titles)).data as Array<{ id: number; isDefault: number }>
    expect(list.map((t) => [t.id, t.isDefault])).toEqual([[firm, 1], [person, 0]])
    expect(await s.call(editTitle({ ...PERSON, id: person, isDefault: 1, phone: '13800138000' }))).toMatchObject({ code: 0, msg: '修改成功' })
    expect(await s.call(oneTitle(person))).toMatchObject({ code: 0, data: { id: person, titleName: '王小明', phone: '13800138000', isDefault: 1 } })
    expect(((await s.call(titles)).data as Array<{ isDefault: number }>).filter((t) => t.isDefault === 1)).toHaveLength(1)
    const other = await s.other()
    expect((await s.call(titles, other)).data).toEqual([])
    // Reading, editing and deleting another shopper's title all get the answer for a title that
    // does not exist.
    for (const c of [oneTitle(person), editTitle({ ...PERSON, id: person }), delTitle(person)]) {
      expect(await s.call(c, other)).toMatchObject({ code: 1, msg: '发票抬头不存在' })
    }
    // The owner can still delete it, which shows that the other shopper's delete had no effect.
    expect(await s.call(delTitle(person))).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await s.call(titles)).data).toHaveLength(1)
  })

  // The ids are 14 characters, 21 characters and a valid length in lower case; the texts are 101
  // characters, one over the limit.
  it.each([
    [{ ...PERSON, titleName: '  ' }, '请输入发票抬头名称'],
    [{ ...PERSON, taxpayerId: '91330100MA2AB1' }, '纳税人识别号应为15至20位大写字母或数字'],
    [{ ...PERSON, taxpayerId: '91330100MA2AB1234567X' }, '纳税人识别号应为15至20位大写字母或数字'],
    [{ ...PERSON, taxpayerId: '91330100ma2ab12345' }, '纳税人识别号应为15至20位大写字母或数字'],
    [{ ...PERSON, titleName: '布'.repeat(101) }, '发票抬头名称不能超过100个字'],
    [{ ...PERSON, bankAccount: '6'.repeat(101) }, '银行账号不能超过100个字'],
  ])('refuses %j: %s', async (t, msg) => {
    const s = await shop()
    expect(await s.call(addTitle(t))).toMatchObject({ code: 1, msg })
    // A refusal must leave nothing saved.
    expect((await s.call(titles)).data).toEqual([])
  })

  // The other side of the limits above: 15 and 20 characters are the shortest and longest taxpayer
  // ids accepted.
  it('takes 100 characters and a taxpayer id of 15 or 20, and refuses a 21st title', async () => {
    const s = await shop()
    expect(await s.call(addTitle({ ...PERSON, titleName: '布'.repeat(100), taxpayerId: '91330100MA2AB12' }))).toMatchObject({ code: 0, msg: '提交成功' })
    expect(await s.call(addTitle({ ...PERSON, titleName: '二', taxpayerId: '91330100MA2AB1234567' }))).toMatchObject({ code: 0 })
    // Two titles exist already, so running from 3 to 20 brings the total to exactly 20 and the
    // next one is the first refused.
    for (let i = 3; i <= 20; i++) expect((await s.call(addTitle({ ...PERSON, titleName: `抬头${i}` }))).code).toBe(0)
    expect(await s.call(addTitle({ ...PERSON, titleName: '抬头21' }))).toMatchObject({ code: 1, msg: '最多添加20个抬头' })
  })
})

describe('invoices', () => {
  it('are offered only for the shopper\'s done orders, for what was paid', async () => {
    const s = await shop()
    const unpaid = await s.order(0)
    const paid = await s.order(2)
    const shipped = await s.order(3)
    // Two pieces, so what was paid is above the price of one and the comparison below can tell a
    // total from a unit price.
    const done = await s.order(4, 2)
    const offeredIds = async (as = s.token) => ((await s.call(offered(), as)).data.records as Array<{ orderId: number }>).map((r) => r.orderId)
    // Four orders exist, one in each state, and just the received one is offered.
    expect(await offeredIds()).toEqual([done])
    const page = (await s.call(offered())).data.records[0]
    const payable = page.orderDetailsResponse.orderInfoVO.payableAmount as number
    expect(payable).toBeGreaterThan(sku.price)
    expect(await s.call(amount(done))).toMatchObject({ code: 0, data: { openAmount: payable } })
    for (const id of [unpaid, paid, shipped]) expect(await s.call(amount(id))).toMatchObject({ code: 1, msg: '只有已完成的订单可以开具发票' })
    const other = await s.other()
    // For another shopper the order does not exist; the answer does not mention its state.
    expect([await offeredIds(other), await s.call(amount(done), other)]).toEqual([[], expect.objectContaining({ code: 1, msg: '订单不存在' })])
  })

  it('are not offered for an order with an after-sales request, nor for one taken off the lists', async () => {
    const s = await shop()
    // Both orders are received and would be offered, so what happens to them next is the one
    // reason they drop out.
    const [serviced, removed] = [await s.order(), await s.order()]
    const asked = await s.call({ method: 'POST', url: 'mall/apAfterSales/apply', body: { orderId: serviced, type: 0, reasonType: '商品缺货', amount: 0, remark: '' } })
    expect(asked).toMatchObject({ code: 0 })
    expect(await s.call({ method: 'POST', url: 'order/del', form: { uni: String(removed) } })).toMatchObject({ code: 0 })
    // A valid title is needed so that the applications below are refused for the order and not for
    // the title.
    const firm = await s.title()
    expect((await s.call(offered())).data.records).toEqual([])
    // The two refusals differ: an after-sales request is named as the reason, while an order taken
    // off the lists counts as not existing.
    expect(await s.call(applyFor(serviced, firm))).toMatchObject({ code: 1, msg: '该订单有售后申请，不能开具发票' })
    expect(await s.call(applyFor(removed, firm))).toMatchObject({ code: 1, msg: '订单不存在' })
  })

  type Ids = { firm: number; person: number; foreign: number }
  // The bodies are functions because the title ids are known only once the test has its shop and
  // has saved the titles.
  it.each([
    ['no title', () => ({ invoiceTitleId: 0 }), '请选择发票抬头'],
    ['another shopper\'s title', (t: Ids) => ({ invoiceTitleId: t.foreign }), '发票抬头不存在'],
    ['a special invoice on an incomplete title', (t: Ids) => ({ invoiceTitleId: t.person, invoiceType: 1 }), '增值税专用发票需填写完整的抬头信息'],
    ['an unknown type', (t: Ids) => ({ invoiceTitleId: t.firm, invoiceType: 2 }), '发票类型不正确'],
  ])('refuse an application with %s', async (_what, body, msg) => {
    const s = await shop()
    const done = await s.order()
    const other = await s.other()
    expect(await s.call(addTitle(WHOLE), other)).toMatchObject({ code: 0 })
    // The foreign title can be taken by position because it is the other shopper's only one.
    const ids: Ids = { firm: await s.title(WHOLE), person: await s.title(PERSON), foreign: ((await s.call(titles, other)).data as Array<{ id: number }>)[0].id }
    // The 0 is a filler: each body brings its own invoiceTitleId, which replaces it.
    expect(await s.call(applyFor(done, 0, body(ids)))).toMatchObject({ code: 1, msg })
    // A refused application must not leave an invoice being made, which would block a correct one
    // later.
    expect((await s.call(invoices(3))).data.records).toEqual([])
  })

  it('go from applied (3) to issued (1): the amount is the server\'s, the order leaves the offer, the PDF is served under its own address', async () => {
    const s = await shop()
    const done = await s.order()
    const firm = await s.title()
    // Read before applying, to be compared with the amount the invoice records.
    const payable = (await s.call(amount(done))).data.openAmount as number
    expect(await s.call(applyFor(done, firm, { invoiceType: 1 }))).toMatchObject({ code: 0, msg: '申请成功' })
    // An invoice being made already holds the order, so a second application is refused and the
    // order leaves the offer before anything is issued.
    expect(await s.call(applyFor(done, firm))).toMatchObject({ code: 1, msg: '该订单的发票正在开具中' })
    expect((await s.call(offered())).data.records).toEqual([])
    // The order is marked as soon as the invoice is applied for, not when it is issued; a failure
    // takes the mark back.
    expect((await s.call(detail(done))).data.isInvoice).toBe(1)
    const [making] = (await s.call(invoices(3))).data.records
    expect(making).toMatchObject({ orderId: done, openAmount: payable, invoiceType: 1, invoiceStatus: 3, orderDetailsResponse: { orderInfoVO: { id: done } } })
    // There is no file before the merchant issues the invoice, so the field is absent.
    expect(making.filePath).toBeUndefined()
    expect(await s.call(lookup(done))).toMatchObject({ code: 0, msg: '发票开具中', data: { invoiceStatus: 3 } })

    expect(await sandbox(s.app, `orders/${done}/invoice/issue`)).toMatchObject({ code: 0, data: { id: making.id } })
    expect(await s.call(lookup(done))).toMatchObject({ code: 0, msg: '发票已开具', data: { invoiceStatus: 1 } })
    const [issued] = (await s.call(invoices(1))).data.records
    // Issuing moves the same invoice to another state: its id stays and the list of those being
    // made is empty.
    expect([issued.id, (await s.call(invoices(3))).data.records]).toEqual([making.id, []])
    const url = new URL(issued.filePath as string)
    // The file is named by 48 hex digits and not by the order's or the invoice's id.
    expect(url.pathname).toMatch(/^\/invoice-files\/[0-9a-f]{48}\.pdf$/)
    // the browser opens it in a tab of its own, without the app's token
    const file = await s.app.inject({ method: 'GET', url: url.pathname })
    expect([file.statusCode, file.headers['content-type'], file.rawPayload.subarray(0, 5).toString('latin1')]).toEqual([200, 'application/pdf', '%PDF-'])
    // A content security policy here would keep a browser from showing the PDF, which is why these
    // files have a route of their own.
    expect(file.headers['content-security-policy']).toBeUndefined()
    // the Chinese texts in an embedded subset of the CJK font
    expect(file.rawPayload.toString('latin1')).toMatch(/\/FontFile2/)

    expect(await s.call(applyFor(done, firm))).toMatchObject({ code: 1, msg: '该订单已开具发票' })
    // Both merchant actions need an invoice being made, so once it is issued it can be neither
    // issued again nor failed.
    for (const action of ['issue', 'fail']) {
      expect(await sandbox(s.app, `orders/${done}/invoice/${action}`)).toMatchObject({ code: 1, msg: '该订单没有开具中的发票' })
    }
  })

  // A failure ends the application but not the order's claim to an invoice: the mark is cleared,
  // the order returns to the offer and a new application is taken.
  it('go from applied (3) to failed (2) with the merchant\'s reason, and the order is offered again', async () => {
    const s = await shop()
    const done = await s.order()
    const firm = await s.title()
    expect((await s.call(applyFor(done, firm))).code).toBe(0)
    expect(await sandbox(s.app, `orders/${done}/invoice/fail`, { reason: '税号有误' })).toMatchObject({ code: 0 })
    const [failed] = (await s.call(invoices(2))).data.records
    expect(failed).toMatchObject({ orderId: done, invoiceStatus: 2, reason: '税号有误' })
    expect(await s.call(lookup(done))).toMatchObject({ code: 0, msg: '发票开具失败，可重新申请' })
    expect((await s.call(detail(done))).data.isInvoice).toBe(0)
    expect(((await s.call(offered())).data.records as Array<{ orderId: number }>).map((r) => r.orderId)).toEqual([done])
    expect((await s.call(applyFor(done, firm))).code).toBe(0)
    const [again] = (await s.call(invoices(3))).data.records
    // Applying again makes a new invoice with its own id; the failed one is not revived.
    expect(again.id).not.toBe(failed.id)
  })

  // An order without an invoice and another shopper's order with one get the same answer, so the
  // lookup does not reveal which it was.
  it('look up only the shopper\'s own orders that have an invoice', async () => {
    const s = await shop()
    const done = await s.order()
    expect(await s.call(lookup(done))).toMatchObject({ code: 1, msg: '该订单暂无发票' })
    expect((await s.call(applyFor(done, await s.title()))).code).toBe(0)
    expect(await s.call(lookup(done), await s.other())).toMatchObject({ code: 1, msg: '该订单暂无发票' })
  })

  // The first name has the right form, 48 hex digits, but belongs to no invoice; the second holds
  // encoded slashes that climb out of the folder; the third is too short.
  it.each(['/invoice-files/0123456789abcdef0123456789abcdef0123456789abcdef.pdf', '/invoice-files/..%2f..%2fpackage.json', '/invoice-files/abc.pdf'])(
    'answer 404 for a file that is no issued invoice: %s',
    async (path) => {
      const s = await shop()
      const res = await s.app.inject({ method: 'GET', url: path })
      // The file route answers with a real 404 in plain text, unlike the API calls, which report a
      // refusal by code 1 in the JSON body.
      expect([res.statusCode, res.headers['content-type']]).toEqual([404, 'text/plain; charset=utf-8'])
    },
  )

  it('refuse a list of no known state, and a merchant reason too long', async () => {
    const s = await shop()
    const done = await s.order()
    expect(await s.call({ method: 'POST', url: 'mall/mallInvoiceInfo/queryPage', body: { size: 10, current: 1, invoiceStatus: 0 } })).toMatchObject({ code: 1, msg: '发票状态不正确' })
    // The application comes first so that an invoice is being made and the refusal below can only
    // concern the reason's length.
    expect((await s.call(applyFor(done, await s.title()))).code).toBe(0)
    expect(await sandbox(s.app, `orders/${done}/invoice/fail`, { reason: '因'.repeat(201) })).toMatchObject({ code: 1, msg: '失败原因不正确' })
  })
})
