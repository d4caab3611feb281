/**
 * What the information pages share through the share panel: its entries (the mini-program entry
 * only for an article), the thumbnail suffix of shared pictures, and the link cards of an
 * article and of an invitation.
 */
import type { ShareContent, ShareEntry } from '@platform/device/sharePanel'
import { $t } from '@/lang'
import { INVITE_PREFIX } from './request'
import type { AppInfoConfig } from './appGlobal'

/** a 100 × 100 thumbnail, cropped to fill */
export const THUMB_SUFFIX = '?x-oss-process=image/resize,m_fill,h_100,w_100'

const ICONS = '/static/app/sharemenu/'

export function shareEntries(miniProgram?: { id: string; path: string; webUrl: string }): ShareEntry[] {
  return [
    { img: ICONS + 'wechatfriend.png', text: $t('common.wechatFriends'), share: { provider: 'weixin', scene: 'WXSceneSession' } },
    { img: ICONS + 'wechatmoments.png', text: $t('common.wechatBbs'), share: { provider: 'weixin', scene: 'WXSceneTimeline' } },
    ...(miniProgram
      ? [{ img: ICONS + 'mp_weixin.png', text: $t('common.wechatApplet'), share: { provider: 'weixin' as const, scene: 'WXSceneSession' as const, type: 5 as const, miniProgram: { ...miniProgram, type: 0 } } }]
      : []),
    { img: ICONS + 'weibo.png', text: $t('common.weibo'), share: { provider: 'sinaweibo' } },
    { img: ICONS + 'qq.png', text: 'QQ', share: { provider: 'qq' } },
    { img: ICONS + 'copyurl.png', text: $t('common.copy'), share: { provider: 'copyurl' } },
    { img: ICONS + 'more.png', text: $t('common.more'), share: { provider: 'shareSystem' } },
  ]
}

/** the article's page path with its id and title, both encoded */
export function articlePath(id: string, title: string): string {
  return `/pages/list/detail?id=${encodeURIComponent(id)}&title=${encodeURIComponent(title)}`
}

export function articleShare(config: AppInfoConfig, article: { _id: string; title: string; excerpt?: string; avatar?: string }): { content: ShareContent; entries: ShareEntry[] } {
  const path = articlePath(article._id, article.title)
  const href = `${config.h5.url}/#${path}`
  return {
    content: { type: 0, href, title: article.title, summary: article.excerpt ?? '', imageUrl: (article.avatar ?? '') + THUMB_SUFFIX },
    entries: shareEntries({ id: config.mp.weixin.id, path, webUrl: href }),
  }
}

/** the invitation link: the invite page with the prefixed code, which the invite page copies whole */
export function inviteLink(config: AppInfoConfig, code: string): string {
  return `${config.h5.url}/#/pages/ucenter/invite/invite?code=${encodeURIComponent(INVITE_PREFIX + code)}`
}

export function appShare(config: AppInfoConfig, href: string): { content: ShareContent; entries: ShareEntry[] } {
  return {
    content: { type: 0, href, title: config.about.appName, summary: config.about.slogan, imageUrl: config.about.logo + THUMB_SUFFIX },
    entries: shareEntries(),
  }
}
