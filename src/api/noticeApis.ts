// Banners, the marquee and notices.
import { get } from '@/common/request'
import type { Banner, Id, Notice, PageQuery } from '@/api/types'

export const noticeApis = {
  getNoticeMarquee: (q: PageQuery) => get<unknown, Notice>('/app/notice/marquee', q),
  getNoticeBanner: () => get<Banner[]>('/app/notice/banner/profile'),
  getConsultation: (q: PageQuery) => get<unknown, Notice>('/app/notice/consultation', q),
  /** the notices of one release or box (`externalId` with `linkUrl`), or all of them */
  getCollection: (q: { externalId?: Id; linkUrl?: 'collection' | 'box' } & PageQuery) => get<unknown, Notice>('/app/notice/collection', q),
  getAllCollection: (q: PageQuery) => get<unknown, Notice>('/app/notice/listNoticeAll', q),
  getActivity: (q: PageQuery) => get<unknown, Notice>('/app/notice/activity', q),
  getOperation: (q?: PageQuery) => get<unknown, Notice>('/app/notice/operation', q),
  getOperationDetail: (id: Id) => get<{ notice?: Notice & { contentImage?: string }; content?: string }>(`/app/notice/detail/${id}`),
}
