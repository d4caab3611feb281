import type { Backend } from '../backend'
import { setParameter } from '../core/parameters'
import { USERS } from '../users/projection'
import { seedNotices } from './notices'
import { DEMO_ADDRESS, DEMO_CENTRE, DEMO_CITY, DEMO_USER_CITY, offset, rng } from './centre'
import { demoParameters } from './parameters'
import { seedMap } from './map'
import { seedProps } from './props'
import { seedGoods } from './props'
import { seedAchievements } from './props'
import { applyRoles, DEMO_ROLES, seedRoleRecords } from './roles'
import { seedWallets } from './wallet'
import { seedShows } from './shows'
import { seedAds } from './ads'
import { seedActivityLife } from './activityChat'
import { seedNews } from './news'

export { DEMO_ADDRESS, DEMO_CENTRE, DEMO_CITY, DEMO_USER_CITY }

/** what seeding a new database needs of the back end: the store, the clock, the files (portraits) */
export type SeedBackend = Pick<Backend, 'db' | 'now' | 'files' | 'settings'>

const NICKNAMES = [
  '林小满', '阿杰', 'Momo', '周末去爬山', '奶茶续命', '陈一一', 'Leo', '夏天的风', '北北', '苏打水',
  '跑步的猫', '王大锤', 'Yuki', '慢慢来', '小鹿', '老街咖啡', 'Kiko', '橘子汽水', '阿飞', '晴天',
  '拾光', 'Nina', '吃货小张', '风铃', '阿木', '星星点灯', 'Tony', '一颗柠檬', '木子', '晚风',
]

/**
 * Where the demo users stand, by their number (demo002 is 2): a few within the encounter range
 * of the centre, more within walking distance of it (so the first map view has people in it),
 * the rest spread over the town. Distances in metres from the demo centre.
 */
export const DEMO_BANDS = {
  encounter: { min: 55, max: 95, users: [2, 4, 15] },
  walking: { min: 120, max: 300, users: [3, 5, 6, 7, 16, 17, 18, 19, 20] },
  town: { min: 500, max: 3000, users: [] as number[] },
}
/** the demo users active at seeding time: the map counts them online for its window after it */
export const DEMO_ONLINE = [2, 4, 15, 3, 6, 16, 18]

/** the demo user with an official award waiting on the official page */
export const DEMO_NOTICE_USER = 17

export const demoUid = (n: number) => `demo${String(n).padStart(3, '0')}`
export const demoMobile = (n: number) => `1380000${String(n).padStart(4, '0')}`

/** the distance band of demo user n */
function bandOf(n: number): keyof typeof DEMO_BANDS {
  if (DEMO_BANDS.encounter.users.includes(n)) return 'encounter'
  if (DEMO_BANDS.walking.users.includes(n)) return 'walking'
  return 'town'
}

/**
 * Where the first users of the walking band stand, in metres east and north of the centre: inside
 * the map's first view of a phone at the centre (zoom 18, about 200 m wide and 400 m high, the
 * top of it under the page's header), clear of one another.
 */
const WALKING_IN_VIEW: Array<[number, number]> = [[80, 100], [-85, 95], [-40, -140], [55, -170], [-75, -115]]

/**
 * A position in the band for its next user: the first of the walking band inside the first view,
 * the rest of it and the encounter band at even bearings around the centre, the town spread over
 * its ring.
 */
function placeInBand(band: keyof typeof DEMO_BANDS, placed: Record<keyof typeof DEMO_BANDS, number>, r: () => number): [number, number] {
  const { min, max, users } = DEMO_BANDS[band]
  const k = placed[band]++
  if (band === 'walking' && k < WALKING_IN_VIEW.length) {
    const [east, north] = WALKING_IN_VIEW[k]
    const out = 1 + r() * 0.08
    return offset(DEMO_CENTRE, east * out, north * out)
  }
  const distance = band === 'town' ? min + Math.sqrt(r()) * (max - min) : min + r() * (max - min)
  // bearing from north, clockwise; in the walking band counted after those in view
  const skip = band === 'walking' ? WALKING_IN_VIEW.length : 0
  const bearing = band === 'town' ? r() * 2 * Math.PI : ((k - skip + r() * 0.6) / (users.length - skip)) * 2 * Math.PI
  return offset(DEMO_CENTRE, distance * Math.sin(bearing), distance * Math.cos(bearing))
}

export function demoUsers(count = NICKNAMES.length, now = Date.now()) {
  const r = rng(20270101)
  const placed = { encounter: 0, walking: 0, town: 0 }
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1
    const gender = i % 2 === 0 ? 2 : 1
    const year = 1990 + Math.floor(r() * 14)
    const month = 1 + Math.floor(r() * 12)
    const day = 1 + Math.floor(r() * 28)
    const coordinates = placeInBand(bandOf(n), placed, r)
    const hoursAway = 1 + Math.floor(r() * 72)
    return {
      _id: demoUid(n),
      nickname: NICKNAMES[i % NICKNAMES.length],
      gender,
      birthday: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      avatar_file: { url: `/cdn/static/demo/avatar-${(i % 8) + 1}.svg` },
      register_date: now - (30 + Math.floor(r() * 270)) * 86_400_000,
      mobile: demoMobile(n),
      location: { type: 'Point', coordinates, city: DEMO_USER_CITY, address: DEMO_ADDRESS },
      last_activity: DEMO_ONLINE.includes(n) ? now : now - hoursAway * 3_600_000,
      closeO: 1,
      level: { user_level: 1 + Math.floor(r() * 10) },
      kiv_filter: 0,
      // the onboarding steps are done: education chosen (9–13), shown on the profile
      study_accommod: { edu_type: { content: 9 + (i % 5), isShow: true }, name: { content: '', isShow: false }, major: { content: '', isShow: false }, auth_status: 0 },
      enterTeenMode: 0,
      status: 0,
    } as Record<string, unknown> & { _id: string }
  })
}

/**
 * Fills a new database with the demo town: users around one city centre (some of them in the
 * roles later pages need), the server parameters, gathering points, boxes, activities and shows.
 */
export async function seedIfEmpty(backend: SeedBackend): Promise<boolean> {
  const users = backend.db.collection(USERS)
  // the check and the fill in one transaction: two processes starting at once seed once
  return backend.db.transaction(async () => {
    if ((await users.count()).total > 0) return false
    const demo = demoUsers(NICKNAMES.length, backend.now())
    await applyRoles(backend, demo)
    await users.add(demo as never)
    await seedRoleRecords(backend, demo)
    await seedProps(backend, demo.map((u) => u._id))
    await seedGoods(backend)
    await seedAchievements(backend, demo.map((u) => u._id))
    for (const [module, key, value] of demoParameters) await setParameter(backend, module, key, value)
    const settlements = await seedMap(backend)
    await seedActivityLife(backend)
    await seedShows(backend, demo)
    await seedWallets(backend, settlements, demoUid(DEMO_ROLES.teamLeader))
    await seedAds(backend.db)
    await seedNotices(backend, [demoUid(DEMO_NOTICE_USER)])
    await seedNews(backend.db, [demoUid(1), demoUid(3), demoUid(5)], backend.now())
    return true
  })
}
