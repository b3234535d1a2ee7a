import type { HttpService, PaymentRequest, PaymentService } from '../definitions'
import { openDialog } from './dialog'
import { WebHttp } from './http'
import { PlatformError, platformFailure } from '../errors'

const PROVIDER_NAMES: Record<PaymentRequest['provider'], string> = { wxpay: '微信支付', alipay: '支付宝' }

const CONFIRM_TIMEOUT_MS = 10_000
const LOOKUP_TIMEOUT_MS = 5_000

function fieldsOf(orderInfo: PaymentRequest['orderInfo']): Record<string, unknown> {
  return typeof orderInfo === 'string' ? Object.fromEntries(new URLSearchParams(orderInfo)) : orderInfo
}

/** The amount in yuan when the order information carries one (Alipay's order text does). */
function amountOf(orderInfo: PaymentRequest['orderInfo']): string | undefined {
  const fields = fieldsOf(orderInfo)
  const amount = fields.amount ?? fields.total_amount
  return typeof amount === 'string' || typeof amount === 'number' ? String(amount) : undefined
}

/** The provider's number of the payment: WeChat's prepay id (in-app, or inside the mini-program's package), Alipay's trade number. */
export function paymentNumberOf(request: PaymentRequest): string | undefined {
  const fields = fieldsOf(request.orderInfo)
  const found = request.provider === 'alipay'
    ? fields.out_trade_no
    : fields.prepayid ?? /^prepay_id=(.+)$/.exec(String(fields.package ?? ''))?.[1]
  return typeof found === 'string' && found !== '' ? found : undefined
}

/** Whom and how much a payment pays, as the sandbox mall holds it. */
interface Attempt {
  /** fen */
  amount: number
  merchant: string
}

export interface WebPaymentOptions {
  /** Where the sandbox mall takes the confirmed payment. */
  confirmUrl?: string
  /** Where the sandbox mall tells whom and how much a payment pays; the payment's number is appended. */
  attemptUrl?: string
  http?: HttpService
}

/**
 * The browser has no provider apps: a sandbox dialog stands in for them, and a
 * confirmed payment is reported to the sandbox mall, which marks the order paid.
 */
export class WebPayment implements PaymentService {
  private readonly confirmUrl: string
  private readonly attemptUrl: string
  private readonly http: HttpService

  constructor(options: WebPaymentOptions = {}) {
    this.confirmUrl = options.confirmUrl ?? `${location.origin}/__sandbox/pay/confirm`
    this.attemptUrl = options.attemptUrl ?? `${location.origin}/__sandbox/pay/attempt/`
    this.http = options.http ?? new WebHttp()
  }

  /** The payment as the sandbox holds it, or undefined when it cannot tell (the page then shows what the parameters carry). */
  private async attemptOf(request: PaymentRequest): Promise<Attempt | undefined> {
    const no = paymentNumberOf(request)
    if (!no) return undefined
    try {
      const res = await this.http.request({
        url: this.attemptUrl + encodeURIComponent(no),
        method: 'GET',
        headers: {},
        timeout: LOOKUP_TIMEOUT_MS,
      })
      const envelope = res.data as { code?: unknown; data?: { amount?: unknown; merchant?: unknown } } | null
      const amount = envelope?.data?.amount
      const merchant = envelope?.data?.merchant
      if (envelope?.code !== 0 || typeof amount !== 'number' || !Number.isFinite(amount) || typeof merchant !== 'string') return undefined
      return { amount, merchant }
    } catch {
      return undefined
    }
  }

  async requestPayment(request: PaymentRequest): Promise<void> {
    const attempt = await this.attemptOf(request)
    const amount = attempt ? `￥${(Math.round(attempt.amount) / 100).toFixed(2)}` : amountOf(request.orderInfo)
    const provider = PROVIDER_NAMES[request.provider] ?? request.provider
    const lines = [
      ...(attempt ? [`收款方：${attempt.merchant}`] : []),
      ...(amount === undefined ? [] : [`金额：${amount}`]),
      `支付方式：${provider}`,
    ]
    const confirmed = await openDialog({
      title: '沙箱支付',
      message: lines.join('\n'),
      showCancelButton: true,
      confirmButtonText: '确认支付',
      cancelButtonText: '取消',
    })
    if (!confirmed) throw new PlatformError('cancelled', 'requestPayment: the shopper closed the payment')

    let answer: unknown
    try {
      const res = await this.http.request({
        url: this.confirmUrl,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: { provider: request.provider, orderInfo: request.orderInfo },
        timeout: CONFIRM_TIMEOUT_MS,
      })
      answer = res.data
    } catch (e) {
      throw platformFailure('requestPayment', e instanceof Error ? e.message : e)
    }
    const envelope = (answer ?? {}) as { code?: unknown; msg?: unknown }
    if (envelope.code !== 0) {
      throw new PlatformError('failed', `requestPayment: ${typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : 'payment refused'}`)
    }
  }
}
