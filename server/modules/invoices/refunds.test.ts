/*
 * Checks that an order never ends up with both a live invoice and a refund, and that a title the
 * invoice font cannot print is refused. Each test opens its own shop, drives it through the shop
 * helpers or plain HTTP calls, and compares the answer's code and message. Where an answer alone
 * proves too little, the tables are read directly. Two tests also write to the tables, to set up
 * states that the normal calls refuse to create.
 */
import { describe, expect, it } from 'vitest'
import { testDatabase } from '../../testing/index.ts'
import { inTurn, openShop } from '../../testing/shop.ts'

/**
 * Written out here instead of imported from the rules, so a changed status code makes these tests
 * fail.
 */
const ISSUED = 1
const MAKING = 3

/**
 * Reads the table itself, oldest invoice first, so a test sees rows that a refused call should not
 * have left behind.
 */
async function invoiceRows(orderId: number) {
  const db = await testDatabase()
  return db.query<{ status: number; voided: boolean }>('SELECT status, voided_at IS NOT NULL AS voided FROM invoices WHERE order_id = $1 ORDER BY id', [orderId])
}

describe('invoices and refunds', () => {
  it('no invoice is asked for or issued while a request is open, nor on a refunded order', async () => {
    const s = await openShop()
    const titleId = await s.title()
    // Status 4 is the one offeredOrder accepts, so a refusal below comes from the after-sales
    // request and not from an unfinished order.
    const orderId = await s.orderIn(4)
    const { id } = (await s.apply(orderId)).data
    expect(await s.applyInvoice(orderId, titleId)).toMatchObject({ code: 1, msg: '该订单有售后申请，不能开具发票' })
    await s.act(id, 'agree')
    await s.act(id, 'refund')
    // The wording changes after the refund because offeredOrder looks at the order's status before
    // its service status.
    expect(await s.applyInvoice(orderId, titleId)).toMatchObject({ code: 1, msg: '该订单已退款，不能开具发票' })
    // The amount lookup goes through the same order check as the application, so it is refused
    // too.
    expect(await s.call({ method: 'POST', url: `mall/mallInvoiceInfo/getInvoiceAmount/${orderId}`, form: {} })).toMatchObject({ code: 1 })
    expect(await invoiceRows(orderId)).toEqual([])
  })

  it('an invoice being made keeps after-sales out until it is issued or fails', async () => {
    const s = await openShop()
    const titleId = await s.title()
    const orderId = await s.orderIn(4)
    expect((await s.applyInvoice(orderId, titleId)).code).toBe(0)
    expect(await s.apply(orderId)).toMatchObject({ code: 1, msg: '该订单的发票正在开具中，暂不能申请售后' })
    // Issuing moves the invoice from 3 to 1, and invoiceBeingMade looks for 3 alone, so the same
    // request is now taken.
    expect((await s.issueInvoice(orderId)).code).toBe(0)
    expect((await s.apply(orderId)).code).toBe(0)
  })

  it('the merchant cannot issue an invoice for an order refunded since it was asked for', async () => {
    const s = await openShop()
    const titleId = await s.title()
    const orderId = await s.orderIn(4)
    expect((await s.applyInvoice(orderId, titleId)).code).toBe(0)
    // a request that came in before the rule held: the refund goes through, the invoice may not
    const db = await testDatabase()
    // Inserted by hand because the after-sales call would refuse while the invoice is being made.
    await db.run(
      `INSERT INTO after_sales (order_id, shopper_id, type, amount, reason, status, refund_status, refunded_to, created_at, updated_at)
       SELECT id, shopper_id, 0, payable_amount, '商品缺货', 7, 2, 'payment', now(), now() FROM orders WHERE id = $1`,
      [orderId],
    )
    // Status -1 is what brings the refunded message; with the service status alone, serviceBar
    // would answer that the order is under after-sales.
    await db.run('UPDATE orders SET status = -1, service_status = 2 WHERE id = $1', [orderId])
    expect(await s.issueInvoice(orderId)).toMatchObject({ code: 1, msg: '该订单已退款，不能开具发票' })
    // The refusal comes before the PDF is drawn and the row updated, so the invoice is still
    // waiting.
    expect(await invoiceRows(orderId)).toEqual([{ status: MAKING, voided: false }])
  })

  it('a refund of an invoiced order voids its invoice, and the list says why', async () => {
    const s = await openShop()
    const titleId = await s.title()
    const orderId = await s.orderIn(4)
    await s.applyInvoice(orderId, titleId)
    await s.issueInvoice(orderId)
    const { id } = (await s.apply(orderId)).data
    await s.act(id, 'agree')
    // still good while the request may be refused
    expect((await s.invoices(ISSUED))[0]).toMatchObject({ orderId, invoiceStatus: ISSUED, voidFlag: 0, voidReason: '' })
    expect((await s.act(id, 'refund')).code).toBe(0)
    // Voiding sets voided_at and the reason but leaves the status at 1, which is why the invoice
    // stays in the issued list below.
    expect(await invoiceRows(orderId)).toEqual([{ status: ISSUED, voided: true }])
    const [listed] = await s.invoices(ISSUED)
    // An exact time can be expected only because the shop's clock stands at a known moment.
    expect(listed).toMatchObject({ orderId, invoiceStatus: ISSUED, voidFlag: 1, voidReason: '订单已退款，发票已作废', voidTime: '2024-06-01 17:00:00' })
    expect(await s.call({ method: 'POST', url: `mall/mallInvoiceInfo/order/${orderId}`, form: {} })).toMatchObject({ code: 0, msg: '发票已作废' })
  })

  it('an invoice application and a refund application sent at once: one of them is taken', async () => {
    const s = await openShop()
    const titleId = await s.title()
    // Every trial takes a new order, so an application taken earlier cannot decide the next one.
    for (let trial = 0; trial < 10; trial++) {
      const orderId = await s.orderIn(4)
      const [invoice, refund] = await inTurn(trial, () => s.applyInvoice(orderId, titleId), () => s.apply(orderId))
      // Either side may win, so the codes are sorted before comparing; the messages are there to
      // explain a failed trial.
      expect([invoice.code, refund.code].sort(), `${invoice.msg} / ${refund.msg}`).toEqual([0, 1])
      const db = await testDatabase()
      const [{ n }] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM after_sales WHERE order_id = $1', [orderId])
      // The tables must match the answers: the winner has its one row and the loser has none. Both
      // sides lock the order row first, which is what makes this hold.
      expect({ invoices: (await invoiceRows(orderId)).length, requests: n }).toEqual(invoice.code === 0 ? { invoices: 1, requests: 0 } : { invoices: 0, requests: 1 })
    }
  })
})

describe('what an invoice can print', () => {
  // Each row gives the field to spoil, the label the refusal must contain, and the value; the
  // first fills the %s in the test's name.
  it.each([
    ['titleName', '发票抬头名称', '王小明🧵'],
    ['address', '单位地址', '杭州市文三路 90 号 🏢'],
    ['bankName', '开户行名称', '工商银行\u{20000}分行'],
  ])('a title whose %s holds a character the invoice font lacks is refused, naming the field', async (field, label, value) => {
    const s = await openShop()
    // The computed key comes last so that it replaces the valid default, leaving one field at
    // fault.
    const body = { id: 0, titleName: '王小明', taxpayerId: '', address: '', phone: '', bankName: '', bankAccount: '', isDefault: 0, [field]: value }
    const answer = await s.call({ method: 'POST', url: 'mall/mallInvoiceTitle', body })
    expect(answer).toMatchObject({ code: 1, msg: expect.stringContaining(label) })
    expect((await s.call({ method: 'GET', url: 'mall/mallInvoiceTitle/select' })).data).toEqual([])
  })

  it('takes Chinese, Latin letters, digits and the usual punctuation', async () => {
    const s = await openShop()
    const body = { id: 0, titleName: 'Orvella（杭州）面料有限公司·二部', taxpayerId: '91330100MA2AB12345', address: '杭州市西湖区文三路 90 号 3-201 室', phone: '0571-88886666', bankName: '工商银行杭州分行', bankAccount: '6222 0202 0011 2233', isDefault: 1 }
    expect((await s.call({ method: 'POST', url: 'mall/mallInvoiceTitle', body })).code).toBe(0)
  })

  it('an application with a title kept before the check is refused the same way', async () => {
    const s = await openShop()
    const orderId = await s.orderIn(4)
    const titleId = await s.title()
    const db = await testDatabase()
    // Set directly in the table, since the title route would refuse this name.
    await db.run(`UPDATE invoice_titles SET title_name = '王小明🧵' WHERE id = $1`, [titleId])
    expect(await s.applyInvoice(orderId, titleId)).toMatchObject({ code: 1, msg: expect.stringContaining('发票抬头名称') })
  })
})
