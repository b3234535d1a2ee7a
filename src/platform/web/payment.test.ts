/*
 * Drives WebPayment through its real dialog and HTTP service, with fetch replaced by a small
 * sandbox. The fake fetch sends lookups of a payment number to `attempt` and other requests to
 * `reply`, and records both kinds. A payment therefore runs as lookup, dialog, button click and,
 * if confirmed, a POST; the tests change one answer and check the dialog text, the recorded
 * requests or the outcome.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi, beforeAll } from 'vitest'
import type { PaymentRequest } from '../definitions'
import { WebPayment } from './payment'
import { PlatformError } from '../errors'
import { loadVant } from './lazy'

beforeAll(async () => {
  // The UI kit is a lazy chunk; have it loaded so dialogs appear within a flush.
  await loadVant()
})

const CONFIRM_URL = 'http://127.0.0.1:8080/__sandbox/pay/confirm'
/**
 * Ends in a slash because the encoded payment number is appended directly.
 */
const ATTEMPT_URL = 'http://127.0.0.1:8080/__sandbox/pay/attempt/'

/**
 * Requests other than lookups, which here means the confirmations.
 */
let posted: Array<{ url: string; init: RequestInit }>
/**
 * Payment numbers looked up, already decoded.
 */
let looked: string[]
/**
 * The sandbox's answer to a confirmation. It is a function so that a fresh Response is made per
 * request.
 */
let reply: () => Promise<Response>
/** The sandbox's answer about a payment number. */
let attempt: (no: string) => Promise<Response>

// By default a confirmation is accepted and the payment number is unknown, so the dialog falls
// back on the order information.
beforeEach(() => {
  posted = []
  looked = []
  reply = async () => new Response('{"code":0}')
  attempt = async () => new Response('{"code":1,"msg":"支付单不存在","data":null}')
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    if (url.startsWith(ATTEMPT_URL)) {
      // Undoes the encodeURIComponent of WebPayment, so tests compare plain numbers.
      const no = decodeURIComponent(url.slice(ATTEMPT_URL.length))
      looked.push(no)
      return attempt(no)
    }
    posted.push({ url, init })
    return reply()
  })
})
afterEach(() => vi.unstubAllGlobals())

function dialog() {
  // Dialogs hidden by their inline style are passed over, since one from an earlier test may still
  // be in the document.
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  if (!el) throw new Error('no dialog on screen')
  return {
    title: el.querySelector('.van-dialog__header')?.textContent,
    message: el.querySelector('.van-dialog__message')?.textContent,
    confirm: () => el.querySelector<HTMLElement>('.van-dialog__confirm')!.click(),
    cancel: () => el.querySelector<HTMLElement>('.van-dialog__cancel')!.click(),
    buttons: [...el.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent),
  }
}

/**
 * The payment promise is not awaited at first, because it stays open until a button is clicked;
 * the flush lets the lookup finish and the dialog render. A failure is returned as a value, so
 * `result` is either 'paid' or the error.
 */
async function pay(request: PaymentRequest, answer: 'confirm' | 'cancel' = 'confirm') {
  const result = new WebPayment({ confirmUrl: CONFIRM_URL, attemptUrl: ATTEMPT_URL }).requestPayment(request)
  await flushPromises()
  const shown = dialog()
  shown[answer]()
  return { shown, result: await result.then(() => 'paid', (e) => e) }
}

describe('WebPayment', () => {
  // Each row keeps its number in another place: a field of its own, behind `prepay_id=` in the
  // package (leaving c3d4), or in the out_trade_no of a query string.
  it.each<[string, PaymentRequest, string, string]>([
    ['WeChat in-app by its prepay id', { provider: 'wxpay', orderInfo: { prepayid: 'a1b2', sign: 's' } }, 'a1b2', '收款方：Orvella商城\n金额：￥129.50\n支付方式：微信支付'],
    ['WeChat mini-program by its package', { provider: 'wxpay', orderInfo: { package: 'prepay_id=c3d4', paySign: 's' } }, 'c3d4', '收款方：Orvella商城\n金额：￥129.50\n支付方式：微信支付'],
    ['Alipay by its trade number', { provider: 'alipay', orderInfo: 'out_trade_no=e5&total_amount=129.50&sign=x' }, 'e5', '收款方：Orvella商城\n金额：￥129.50\n支付方式：支付宝'],
  ])('shows whom and how much the sandbox says %s pays', async (_what, request, no, message) => {
    // The sandbox counts in fen: 12950 / 100 is 129.5, shown with two decimals as 129.50. This
    // amount takes precedence over the total_amount in the Alipay row.
    attempt = async () => new Response(JSON.stringify({ code: 0, data: { amount: 12950, merchant: 'Orvella商城', status: 'pending' } }))
    const { shown } = await pay(request)
    expect(looked).toEqual([no])
    expect(shown.message).toBe(message)
  })

  // A non-zero code, a missing amount and a failed request all count as knowing nothing. The
  // dialog then shows total_amount as it stands, without the ￥ sign or a payee line.
  it.each([
    ['does not know the payment', async () => new Response('{"code":1,"msg":"支付单不存在","data":null}')],
    ['answers without an amount', async () => new Response('{"code":0,"data":{"merchant":"Orvella商城"}}')],
    ['cannot be reached', async () => { throw new TypeError('Failed to fetch') }],
  ])('still offers the payment when the sandbox %s, with what the parameters carry', async (_what, answer) => {
    attempt = answer
    const { shown, result } = await pay({ provider: 'alipay', orderInfo: 'out_trade_no=e5&total_amount=12.50&sign=x' })
    expect(shown.message).toBe('金额：12.50\n支付方式：支付宝')
    expect(result).toBe('paid')
  })

  // The default lookup answer applies here. The first row carries neither `amount` nor
  // `total_amount`, so its amount line is left out instead of being shown empty.
  it.each<[string, PaymentRequest, string]>([
    ['WeChat Pay with its parameters', { provider: 'wxpay', orderInfo: { prepayid: 'p1', sign: 's' } }, '支付方式：微信支付'],
    ['WeChat Pay with an amount', { provider: 'wxpay', orderInfo: { prepayid: 'p1', amount: '9.90' } }, '金额：9.90\n支付方式：微信支付'],
    ['Alipay with its order text', { provider: 'alipay', orderInfo: 'out_trade_no=7&total_amount=12.50&sign=x' }, '金额：12.50\n支付方式：支付宝'],
  ])('describes %s in the sandbox dialog when the sandbox cannot tell more', async (_what, request, message) => {
    const { shown } = await pay(request)
    expect(shown.title).toBe('沙箱支付')
    expect(shown.message).toBe(message)
    expect(shown.buttons).toEqual(['取消', '确认支付'])
  })

  it('reports a confirmed payment to the sandbox mall and resolves when it accepts', async () => {
    const request: PaymentRequest = { provider: 'wxpay', orderInfo: { prepayid: 'p1', timestamp: '1700000000' } }
    const { result } = await pay(request)
    expect(result).toBe('paid')
    expect(posted).toHaveLength(1)
    expect(posted[0].url).toBe(CONFIRM_URL)
    expect(posted[0].init.method).toBe('POST')
    // The order information goes back as it came, signature and timestamp fields included.
    expect(JSON.parse(posted[0].init.body as string)).toEqual(request)
  })

  it('rejects as cancelled and reports nothing when the shopper cancels', async () => {
    // This order text has no trade number, so no lookup is made either.
    const { result } = await pay({ provider: 'alipay', orderInfo: 'x=1' }, 'cancel')
    expect(result).toEqual(new PlatformError('cancelled', 'requestPayment: the shopper closed the payment'))
    expect(posted).toEqual([])
  })

  // The sandbox's own msg is used when there is one. The plain-text answer has no code and gets
  // the fixed wording. In the last row the HTTP service has already put `request:` before the
  // reason, and requestPayment adds its own prefix.
  it.each([
    ['refuses it', async () => new Response('{"code":1,"msg":"订单已支付"}'), 'requestPayment: 订单已支付'],
    ['answers something other than an envelope', async () => new Response('Internal Server Error', { status: 500 }), 'requestPayment: payment refused'],
    ['cannot be reached', async () => { throw new TypeError('Failed to fetch') }, 'requestPayment: request: Failed to fetch'],
  ])('rejects as failed, with the reason for the log, when the sandbox mall %s', async (_what, answer, message) => {
    reply = answer
    // Empty order information has no payment number, so the confirmation is the sole request.
    const { result } = await pay({ provider: 'wxpay', orderInfo: {} })
    expect(result).toEqual(new PlatformError('failed', message))
  })
})
