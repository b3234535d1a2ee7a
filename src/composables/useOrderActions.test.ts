/*
 * Runs the order actions against a fake mall, dialogs, toasts and payment bridge, and checks what
 * is asked, sent, reloaded and said. Before each test the store, the fakes and the `reload` spy
 * are made anew with answers that succeed; a test that needs a refusal or a slow answer registers
 * its own for the same path before acting. Cancelling, receiving and deleting share one table
 * because they take the same steps, while paying goes on from the mall's answer to the bridge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/test/fakes'
import { flushPromises, setupScreen } from '@/test/screen'
import { order } from '@/domain/orderActions.fixtures'
import type { OrderActions } from '@/domain/orderActions'
import { useOrderActions } from './useOrderActions'

/**
 * Both helpers build the mall's envelope: `code` 0 is a success, 1 a refusal, and `msg` is the
 * text the shopper sees in the toast.
 */
const ok = (data: unknown, msg = ''): FakeAnswer => ({ data: { code: 0, msg, data } })
const refused = (msg: string): FakeAnswer => ({ data: { code: 1, msg, data: null } })
/**
 * Kept as a JSON string, the form in which `orderStr` carries the signed parameters.
 */
const SIGNED = JSON.stringify({ appid: 'a', nonceStr: 'n', packageVal: 'p', partnerId: 1, prepayId: 'w', timestamp: 2, sign: 's' })

let fakes: FakePlatform
let reload: ReturnType<typeof vi.fn<() => Promise<void>>>

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  reload = vi.fn(async () => {})
  fakes.http
    .when('POST', 'mall/apMallOrder/cancel', ok(null, '订单已取消'))
    .when('GET', /mall\/apMallOrder\/confirm\//, ok(null, '已确认收货'))
    .when('POST', 'order/del', ok(null, '删除成功'))
    .when('POST', 'mall/apMallOrder/topay', ok({ orderStr: SIGNED }))
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

/**
 * Passes on the `reload` of the current test, so it must be called inside a test, after
 * `beforeEach` has made the spy.
 */
function actions(): OrderActions {
  return setupScreen(() => useOrderActions({ reload })).state
}

const toasts = () => fakes.ui.toasts.map((t) => [t.title, t.icon ?? 'none'])

// Each row holds the method's name, the path it requests, the question asked and the success
// toast. `as const` keeps the names literal, so `a[action]` type-checks.
describe.each([
  ['cancel', 'mall/apMallOrder/cancel', '是否取消订单', '订单已取消'],
  ['receive', 'mall/apMallOrder/confirm/3001', '是否确认收货', '已确认收货'],
  ['remove', 'order/del', '是否删除订单', '删除成功'],
] as const)('%s', (action, path, question, done) => {
  it('asks first, sends once, reloads and shows the mall\'s message', async () => {
    const a = actions()
    expect(await a[action](order(3001))).toBe(true)
    expect(fakes.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', question, true]])
    expect(fakes.http.sent(path)).toHaveLength(1)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([[done, 'success']])
  })

  it('sends nothing when the dialog is dismissed', async () => {
    fakes.ui.modalAnswers = [false]
    expect(await actions()[action](order(3001))).toBe(false)
    expect([fakes.http.sent(path).length, reload.mock.calls.length]).toEqual([0, 0])
  })

  it('is busy from the tap until the answer: a second tap sends nothing', async () => {
    // The held dialog stops the first call halfway, so its busy state can be read before anything
    // is sent.
    fakes.ui.holdModals = true
    const a = actions()
    const first = a[action](order(3001))
    expect(a.busyWith(order(3001))).not.toBeNull()
    // while the dialog asks, nothing is being sent yet
    expect(a.sendingWith(order(3001))).toBeNull()
    // another order is not held up
    expect(a.busyWith(order(3002))).toBeNull()
    const second = a[action](order(3001))
    // The second tap resolves while the first dialog is still open, so it neither waits for that
    // answer nor asks its own question.
    expect(await second).toBe(false)
    fakes.ui.openModals.shift()!(true)
    expect(await first).toBe(true)
    expect([fakes.ui.modals.length, fakes.http.sent(path).length]).toEqual([1, 1])
    expect(a.busyWith(order(3001))).toBeNull()
  })

  it('reloads nothing when the mall refuses, and can be tried again', async () => {
    // The method is a wildcard because the table mixes GET and POST requests. This answer takes
    // the place of the successful one set before the test.
    fakes.http.when('*', path, refused('订单状态已变化'))
    const a = actions()
    expect(await a[action](order(3001))).toBe(false)
    expect(reload).not.toHaveBeenCalled()
    expect(a.busyWith(order(3001))).toBeNull()
    // the request client says why
    await vi.waitFor(() => expect(fakes.ui.toastTexts).toEqual(['订单状态已变化']))
  })
})

describe('the request each action sends', () => {
  it('cancels the order by its number, confirms receipt by its number, deletes by its orderId', async () => {
    const a = actions()
    await a.cancel(order(3001))
    await a.receive(order(3002))
    // The delete request reads `orderId`, which is set explicitly here. Its body is a form string,
    // while cancelling sends a list of numbers.
    await a.remove(order(3003, {}, { orderId: 3003 }))
    expect(fakes.http.sent('mall/apMallOrder/cancel')[0].body).toEqual([3001])
    expect(fakes.http.sent('mall/apMallOrder/confirm/3002')).toHaveLength(1)
    expect(fakes.http.sent('order/del')[0].body).toBe('uni=3003')
  })
})

describe('paying an unpaid order', () => {
  it('asks the mall for signed parameters, hands them to the bridge, then reloads and says "支付成功"', async () => {
    const a = actions()
    expect(await a.pay(order(3001))).toBe(true)
    expect(fakes.http.sent('mall/apMallOrder/topay')[0].body).toEqual({ orderId: 3001, payMethod: 2, typeEnum: 3 })
    expect(fakes.payment.requests.map((r) => r.provider)).toEqual(['wxpay'])
    expect(reload).toHaveBeenCalledTimes(1)
    expect(fakes.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['支付成功', 'success', 800]])
  })

  // The first fault strikes at the bridge, after the mall has signed; the second strikes before
  // there are parameters to hand over. The last column is the expected toast: title, icon and
  // duration.
  it.each([
    ['the shopper closes the payment', () => { fakes.payment.succeed = false }, ['已取消支付', 'none', 800]],
    ['the mall refuses the parameters', () => { fakes.http.when('POST', 'mall/apMallOrder/topay', refused('订单已超时')) }, ['支付失败', 'error', 800]],
  ])('reloads nothing when %s, and says so', async (_, fault, said) => {
    fault()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const a = actions()
      const paying = a.pay(order(3001))
      // The timers are run before `paying` is awaited, because a delay on the fake `setTimeout`
      // would otherwise never end.
      await vi.runAllTimersAsync()
      expect(await paying).toBe(false)
    } finally {
      vi.useRealTimers()
    }
    // Other toasts are left out, since the request client also shows the mall's own reason for a
    // refusal.
    expect(fakes.ui.toasts.filter((t) => t.title === '支付失败' || t.title === '已取消支付').map((t) => [t.title, t.icon, t.duration])).toEqual([said])
    expect(reload).not.toHaveBeenCalled()
  })

  it('two taps while the payment runs start one payment', async () => {
    let release!: () => void
    fakes.http.when('POST', 'mall/apMallOrder/topay', () => new Promise<FakeAnswer>((done) => { release = () => done(ok({ orderStr: SIGNED })) }))
    const a = actions()
    const first = a.pay(order(3001))
    const second = a.pay(order(3001))
    // `release` is assigned only when the request reaches the fake mall, so the flush must come
    // before it is called.
    await flushPromises()
    expect(a.busyWith(order(3001))).toBe('pay')
    release()
    expect([await first, await second]).toEqual([true, false])
    expect(fakes.http.sent('mall/apMallOrder/topay')).toHaveLength(1)
  })
})
