/**
 * What a tap on an ad does, by the ad's kind: a link opens its picture or its web page, an
 * activity ad its picture list or the activity, a prop ad the purchase of that prop. Every
 * address and record from the ad goes into the query encoded, and an address opens only when it
 * is a web address.
 */
import { importObject } from '@platform/cloud'
import { ROUTES } from '@/routeNames'
import { buyGoods } from '@/common/navigationUtils'
import { myInfo } from '@/common/navigationServices'
import { openKnownPage, openWebAddress } from '@/common/navigation/dataLinks'
import type { AdPosition } from '@shared/objects'

export const AD_KIND = { link: 1, activity: 2, prop: 3 } as const
/** an activity ad of this type opens its own picture list */
export const AD_TYPE_IMAGE_LIST = 100

const filled = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** the prop as goods, handed to the purchase; nothing when the back end has none */
async function buyProp(propsId: string): Promise<void> {
  try {
    const res = await importObject('user_level').getPropsById(myInfo()._id ?? '', propsId)
    if (res?.errCode === 0 && Array.isArray(res.data) && res.data.length > 0) buyGoods(res.data[0] as unknown as Record<string, unknown>)
  } catch (err) {
    // the platform's error view has told the user
    console.error('zvAd: 道具获取失败', err)
  }
}

export async function openAd(ad: AdPosition): Promise<void> {
  switch (ad?.modules) {
    case AD_KIND.link:
      if (filled(ad.adp_tmp_url)) openWebAddress(ROUTES.showImageView, ad.adp_tmp_url)
      else if (filled(ad.adp_url)) openWebAddress(ROUTES.webView, ad.adp_url)
      return
    case AD_KIND.activity:
      if (ad.adp_type === AD_TYPE_IMAGE_LIST) openKnownPage(ROUTES.adImageList, { ad_object: JSON.stringify(ad) })
      else if (filled(ad.adp_ext?.id)) openKnownPage(ROUTES.activityDetail, { _id: ad.adp_ext.id })
      return
    case AD_KIND.prop:
      if (filled(ad.adp_ext?.props_id)) await buyProp(ad.adp_ext.props_id)
      return
  }
}
