import type { HttpService, PaymentRequest, PaymentService } from '../definitions'
import { openDialog } from './dialog'
import { WebHttp } from './http'

const PROVIDER_NAMES: Record<PaymentRequest['provider'], string> = { wxpay: '微信支付', alipay: '支付宝' }

const CONFIRM_TIMEOUT_MS = 10_000

/** The amount of the payment when the order information carries one (a record, or Alipay's key=value text). */
function amountOf(orderInfo: PaymentRequest['orderInfo']): string | undefined {
  const fields: Record<string, unknown> = typeof orderInfo === 'string'
    ? Object.fromEntries(new URLSearchParams(orderInfo))
    : orderInfo
  const amount = fields.amount ?? fields.total_amount
  return typeof amount === 'string' || typeof amount === 'number' ? String(amount) : undefined
}

export interface WebPaymentOptions {
  /** Where the sandbox mall takes the confirmed payment. */
  confirmUrl?: string
  http?: HttpService
}

/**
 * The browser has no provider apps: a sandbox dialog stands in for them, and a
 * confirmed payment is reported to the sandbox mall, which marks the order paid.
 */
export class WebPayment implements PaymentService {
  private readonly confirmUrl: string
  private readonly http: HttpService

  constructor(options: WebPaymentOptions = {}) {
    this.confirmUrl = options.confirmUrl ?? `${location.origin}/__sandbox/pay/confirm`
    this.http = options.http ?? new WebHttp()
  }

  async requestPayment(request: PaymentRequest): Promise<void> {
    const amount = amountOf(request.orderInfo)
    const provider = PROVIDER_NAMES[request.provider] ?? request.provider
    const confirmed = await openDialog({
      title: '沙箱支付',
      message: amount === undefined ? `支付方式：${provider}` : `支付方式：${provider}\n金额：${amount}`,
      showCancelButton: true,
      confirmButtonText: '确认支付',
      cancelButtonText: '取消',
    })
    if (!confirmed) throw { errMsg: 'requestPayment:fail cancel' }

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
      const reason = (e as { errMsg?: string }).errMsg?.replace(/^request:fail /, '') ?? String(e)
      throw { errMsg: `requestPayment:fail ${reason}` }
    }
    const envelope = (answer ?? {}) as { code?: unknown; msg?: unknown }
    if (envelope.code !== 0) {
      throw { errMsg: `requestPayment:fail ${typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : 'payment refused'}` }
    }
  }
}
