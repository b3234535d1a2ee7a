/**
 * Compile-time checks of the operations' bodies, run by the type check (not by the
 * unit tests): each `@ts-expect-error` must meet an error, or the check fails.
 */
import { cartApi, goodsApi, loginApi, orderApi, userApi } from './index'

export function wrongBodies(): void {
  // @ts-expect-error a misspelt field
  void orderApi.getList({ size: 10, current: 1, state: 0 })
  // @ts-expect-error the SKU is missing
  void cartApi.addCard({ count: 1, spuId: 2 })
  // @ts-expect-error the sort field must be one the server sorts by
  void goodsApi.getList({ current: 1, size: 10, categoryId: 5, sortField: 'name; drop' })
  // @ts-expect-error the token operation needs its grant type
  void loginApi.wxLoginNew({ mobile: '138', code: '1234', scope: 'server' })
  // @ts-expect-error a profile change names the field it changes
  void userApi.ediapUserse({ id: 1, nickname: '新' })
  // @ts-expect-error the address book is asked for without a body
  void userApi.getMyAddressList({ page: 1 })
}
