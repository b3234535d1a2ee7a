/*
 * Turns cart operations into HTTP calls and hands back the helper's promise, keeping no state.
 * Forms and id lists are copied at the call, so later changes to their top-level entries do not
 * reach the request.
 */
import { segment } from '@/common/http'
import { request } from '@/common/request'
import { server } from '@/common/server'
import type { Id, PageRecord } from '@/types/envelope'
import type { CartLine, OrderPreview, PreOrderForm } from '@/types/cart'
import type { AddFlashSaleToCartForm, AddToCartForm, PageQuery } from '@/types/requests'

export const cartApi = {
  addCard: (data: AddToCartForm | AddFlashSaleToCartForm) => server({ url: 'mall/mallCart', data: { ...data } }),
  getCardCount: () => request<{ count: number }>({ url: 'mall/mallCart/cartNum' }),
  getCartList: (data: PageQuery) => server<PageRecord<CartLine>>({ url: 'mall/mallCart/page', method: 'GET', data: { ...data } }),
  // Both values travel as path segments and nothing in a body: updateCart(15, 3) asks for
  // mall/mallCart/add/15/3.
  updateCart: (cartId: Id, count: number | string) => server({ url: `mall/mallCart/add/${segment(cartId)}/${segment(count)}`, method: 'GET' }),
  /** The body is the list of line ids. */
  delCart: (ids: Id[]) => server({ url: 'mall/mallCart', method: 'DELETE', data: [...ids] }),
  preOrder: (data: PreOrderForm) => server<OrderPreview>({ url: 'mall/mallCart/preOrder', data: { ...data } }),
}

export default cartApi
