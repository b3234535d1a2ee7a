/*
 * Wraps the flash-sale calls: getTimeList supplies the time slots, getList one page of a slot's
 * items, and getDetail a single item.
 */
import { segment } from '@/common/http'
import { server } from '@/common/server'
import type { Id } from '@/types/envelope'
import type { SeckillDetail, SeckillItem, SeckillSlot } from '@/types/promotion'
import type { SeckillPageQuery } from '@/types/requests'

/** Flash sales. */
export const seckillApi = {
  getTimeList: () => server<{ seckillTime: SeckillSlot[]; seckillTimeIndex: number }>({ url: 'seckill/index', method: 'GET' }),
  // Only time and page are sent; the query string is written by hand, so a new filter must be
  // added here.
  getList: (data: SeckillPageQuery) => server<SeckillItem[]>({ url: `seckill/list/${segment(data.time)}?page=${segment(data.page)}`, method: 'GET' }),
  getDetail: (id: Id) => server<SeckillDetail>({ url: `seckill/detail/${segment(id)}`, method: 'GET' }),
}

export default seckillApi
