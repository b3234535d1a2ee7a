/*
 * Each call turns its arguments into one GET through the request function and hands back that
 * promise, so failures reach the caller. No state is kept between calls, and the type arguments
 * describe the expected payload to the compiler only.
 */
import { segment } from '@/common/http'
import { request } from '@/common/request'
import type { Id } from '@/types/envelope'
import type { AreaNode } from '@/types/address'
import type { PlainPageQuery } from '@/types/requests'
import type { Article, BackPictures, BaseRules, Notice, NoticeDetail } from '@/types/wallet'

/** Area tree, documents, articles, notices and configuration pictures; all through the form request function. */
export const contentApi = {
  // The 3 is a fixed part of the path, so callers cannot choose another tree.
  getCity: () => request<AreaNode[]>({ url: 'admin/baseArea/getTree/3', method: 'GET' }),
  getAbout: () => request({ url: 'mall/config/aboutMe', method: 'GET' }),
  getHelp: () => request<{ tavro_help_center?: unknown[]; [field: string]: unknown }>({ url: 'mall/config/helpCenter', method: 'GET' }),
  /** A caller passes an argument; it is not sent. */
  getRegister: (_kind?: unknown) => request({ url: 'mall/config/agreement', method: 'GET' }),
  getBackPic: () => request<BackPictures>({ url: 'config/backPic', method: 'GET' }),
  // couponApi.getBaseRule reads this same URL under another payload type, so a change of path
  // concerns both.
  getBaeRule: () => request<BaseRules>({ url: 'config/baseRule', method: 'GET' }),
  getArticleList: (data: PlainPageQuery) => request<Article[]>({ url: 'article/list', method: 'GET', data: { ...data } }),
  // The list is optional in the type, so a caller must cope with its absence.
  getNoticeList: () => request<{ tavro_home_roll_news?: Notice[] }>({ url: 'config/noticeList', method: 'GET' }),
  getNoticeDetail: (id: Id) => request<{ detail?: NoticeDetail }>({ url: `config/noticeDetail/${segment(id)}`, method: 'GET' }),
}

export default contentApi
