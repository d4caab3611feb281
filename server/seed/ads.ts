/**
 * The ads of a new database, one of each kind in every group, and the two pictures of the
 * component gallery's banner, so that the banners show something on a fresh start.
 */
import type { Db } from '../db'
import { AD_POSITIONS, AdGroup, AdKind } from '../ads/collections'
import type { AdPosition } from '../../types/objects'

const pic = (name: string) => `/cdn/static/demo/${name}`

/** the activity an ad of the activities kind opens (a demo activity) */
export const DEMO_AD_ACTIVITY = 'activity001'
/** the prop an ad of the prop kind sells */
export const DEMO_AD_PROP = 'prop_rose'

/** the shows tab and the mall slide wide pictures, the activities tab shows half-width cards */
function adsOf(group: number): AdPosition[] {
  const card = group === AdGroup.activities ? 'ad-card-' : 'ad-'
  const g = `ad_g${group}`
  return [
    group === AdGroup.shows
      ? { _id: `${g}_link`, group, modules: AdKind.link, sort: 1, adp_content: pic(`${card}link.svg`), adp_tmp_url: pic('show-park.jpg') }
      : { _id: `${g}_link`, group, modules: AdKind.link, sort: 1, adp_content: pic(`${card}link.svg`), adp_url: 'https://www.example.com/?from=ravlo&group=' + group },
    group === AdGroup.activities
      ? { _id: `${g}_activity`, group, modules: AdKind.activity, sort: 2, adp_content: pic(`${card}activity.svg`), adp_ext: { id: DEMO_AD_ACTIVITY } }
      : {
          _id: `${g}_activity`, group, modules: AdKind.activity, sort: 2, adp_content: pic(`${card}activity.svg`), adp_type: 100,
          adp_name: '本周热门活动', adp_contents: [pic('show-mountain.jpg'), pic('show-boardgame.jpg'), pic('show-river.jpg')],
        },
    { _id: `${g}_prop`, group, modules: AdKind.prop, sort: 3, adp_content: pic(`${card}prop.svg`), adp_ext: { props_id: DEMO_AD_PROP } },
  ]
}

export const demoAds: AdPosition[] = [AdGroup.shows, AdGroup.activities, AdGroup.mall].flatMap(adsOf)

export const demoBanners = [
  { _id: 'banner_1', title: '附近的人', bannerfile: { url: pic('banner-1.svg') }, open_url: 'https://www.example.com/nearby?from=grid&lang=zh-Hans' },
  { _id: 'banner_2', title: '周末活动', bannerfile: { url: pic('banner-2.svg') }, open_url: 'https://www.example.com/weekend' },
]

export async function seedAds(db: Db): Promise<void> {
  await db.collection(AD_POSITIONS).add(demoAds as never)
  await db.collection('banner').add(demoBanners as never)
}
