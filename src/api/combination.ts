/*
 * Builds the group-buying GET calls; list filters become the query string, while ids go into the
 * path.
 */
import { segment } from '@/common/http'
import { server } from '@/common/server'
import type { Id } from '@/types/envelope'
import type { CombinationOffer } from '@/types/promotion'
import type { PlainPageQuery } from '@/types/requests'

/** Group buying. */
export const combinationApi = {
  // The result is not a PageRecord: offers and the last page number come as two fields. { page: 1
  // } gives combination/list?page=1.
  getList: (data: PlainPageQuery) => server<{ storeCombinationQueryVos: CombinationOffer[]; lastPage: number }>({ url: 'combination/list', method: 'GET', data: { ...data } }),
  getDetail: (id: Id) => server({ url: `combination/detail/${segment(id)}`, method: 'GET' }),
  getCombinationDetail: (pinkId: Id) => server({ url: `combination/pink/${segment(pinkId)}`, method: 'GET' }),
}

export default combinationApi
