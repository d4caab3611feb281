/**
 * The town a load run plays in, written into the store before the servers start: the demo town
 * (seedIfEmpty: its users, points, boxes and activities), a crowd of other users around the demo
 * centre, and one registered account for every phone of the run, with a few blocks, friends and
 * followed users each, so that the map's visibility rule and relations have work to do.
 */
import { createHash } from 'node:crypto'
import type { Backend } from '../backend'
import { FOLLOWS, FRIENDS } from '../chat/names'
import type { LngLat } from '../db/geo'
import type { NewDoc } from '../db'
import { NODAL_MEMBERS, NODAL_POINTS } from '../map/collections'
import { DEMO_ADDRESS, DEMO_CENTRE, DEMO_USER_CITY, seedIfEmpty, type SeedBackend } from '../seed'
import { offset } from '../seed/centre'
import { USER_BLOCKS, USERS } from '../users/projection'
import { random } from '../measure'

/** one simulated phone: its account, and the place it starts walking from */
export interface PhoneAccount {
  index: number
  uid: string
  mobile: string
  home: LngLat
}

const NAMES = ['小林', '阿杰', 'Momo', '奶茶', '一一', 'Leo', '晚风', '北北', '苏打', '小鹿', 'Yuki', '橘子', '阿飞', '晴天', 'Nina', '木子']
const BATCH = 2000
/** the town's users live within this distance of the demo centre, evenly spread */
export const TOWN_RADIUS_M = 15_000
/** the phones start within this distance of the demo centre */
export const PHONES_RADIUS_M = 3000
/** town users per gathering point who are at it */
const MEMBERS_PER_POINT = 5

/**
 * The phones' numbers and account ids are spread as real ones are: numbers over the whole range
 * (a multiplier prime to 10^8 keeps them apart), ids as the store makes them (random-looking hex).
 * Numbers and ids in a row put every phone's records side by side in the store's indexes, where
 * on PostgreSQL the transactions of phones signing in or uploading at once meet on the same index
 * pages and are refused for each other.
 */
export const phoneMobile = (i: number) => `139${String((i * 61_803_399 + 10_007) % 100_000_000).padStart(8, '0')}`
export const phoneUid = (i: number) => createHash('sha256').update(`load-phone-${i}`).digest('hex').slice(0, 24)

/** a user record as the app leaves one after onboarding and a few uploads */
function userRecord(id: string, i: number, rnd: () => number, at: LngLat | null, extra: Record<string, unknown> = {}): NewDoc {
  const gender = rnd() < 0.5 ? 1 : 2
  return {
    _id: id,
    nickname: `${NAMES[i % NAMES.length]}${i % 1000}`,
    gender,
    birthday: `${1988 + (i % 16)}-0${1 + (i % 9)}-1${i % 10}`,
    avatar_file: { url: `/cdn/static/demo/avatar-${(i % 8) + 1}.svg`, name: `avatar-${i}.jpg`, extname: 'jpg' },
    ...(i % 10 === 0 ? { userImageBorderUrl: `/cdn/static/borders/b${i % 5}.png` } : {}),
    register_date: 1_740_000_000_000 + i * 1000,
    last_login_date: 1_746_000_000_000 + i * 1000,
    last_activity: 1_746_000_000_000 + i * 997,
    closeO: 1,
    status: 0,
    kiv_filter: 0,
    enterTeenMode: 0,
    level: { user_level: 1 + (i % 10), exp: i % 977 },
    cur_feeling: { name: '开心', src: '/cdn/static/feelings/happy.png' },
    cur_medal: { src: `/cdn/static/medals/m${i % 6}.png`, name: '新人' },
    signature: '周末喜欢去江边散步，找人一起喝咖啡、聊电影、拍照。',
    tags: ['咖啡', '摄影', '徒步', '电影'].slice(0, 1 + (i % 4)),
    study_accommod: { edu_type: { content: 9 + (i % 5), isShow: true }, name: { content: '', isShow: false }, major: { content: '', isShow: false }, auth_status: 0 },
    album: Array.from({ length: i % 4 }, (_, k) => ({ url: `/cdn/static/album/${i}-${k}.jpg`, width: 1080, height: 1440 })),
    ...(at ? { location: { type: 'Point', coordinates: at, city: DEMO_USER_CITY, address: DEMO_ADDRESS } } : { location: { city: DEMO_USER_CITY } }),
    ...extra,
  }
}

async function addInBatches(backend: Pick<Backend, 'db'>, coll: string, docs: NewDoc[]): Promise<void> {
  for (let i = 0; i < docs.length; i += BATCH) {
    const part = docs.slice(i, i + BATCH)
    await backend.db.transaction(() => backend.db.collection(coll).add(part))
  }
}

/**
 * Seeds the town: `townSize` users spread evenly within 15 km of the demo centre (5,000 put
 * about 550 in a 5 km circle, 20,000 about 2,200, the density of the benchmark's town), and
 * `phones` accounts living within 3 km of it: a thousand phones are the busiest part of the map. Of the town, 5 % have sharing off, 10 % keep a
 * privacy area somewhere else, 1 % stand inside their own privacy area (a record placed before
 * its areas were set: the visibility rule keeps them off the map), and 5 at each gathering point.
 */
export async function seedTown(backend: SeedBackend, opts: { townSize: number; phones: number; seed?: number }): Promise<PhoneAccount[]> {
  const rnd = random(opts.seed ?? 20270501)
  await seedIfEmpty(backend)
  const { db } = backend
  /** a point spread evenly over the disc of this radius around the centre */
  const within = (radiusM: number): LngLat => {
    const r = radiusM * Math.sqrt(rnd())
    const a = rnd() * 2 * Math.PI
    return offset(DEMO_CENTRE, r * Math.cos(a), r * Math.sin(a))
  }

  const town: NewDoc[] = []
  const townIds: string[] = []
  for (let i = 0; i < opts.townSize; i++) {
    const id = `town-${i}`
    townIds.push(id)
    const at = within(TOWN_RADIUS_M)
    const kind = i % 100
    if (kind < 5) town.push(userRecord(id, i, rnd, null, { closeO: 2 }))
    else if (kind < 6) town.push(userRecord(id, i, rnd, at, { shield: [{ coordinates: offset(at, 20, 10), title: '家', upTime: 1 }] }))
    else if (kind < 16) town.push(userRecord(id, i, rnd, at, { shield: [{ coordinates: offset(at, 2500, -1800), title: '公司', upTime: 1 }] }))
    else town.push(userRecord(id, i, rnd, at))
  }

  // the gathering points' members stand within 80 m of their point
  const points = (await db.collection(NODAL_POINTS).get()).data
  const members: NewDoc[] = []
  const ordinary = town.filter((_, i) => i % 100 >= 16)
  let n = 0
  for (const p of points) {
    const centre = (p.location as { coordinates: LngLat }).coordinates
    for (let k = 0; k < MEMBERS_PER_POINT && n < ordinary.length; k++, n++) {
      const doc = ordinary[n]
      const at = offset(centre, (rnd() - 0.5) * 100, (rnd() - 0.5) * 100)
      ;(doc.location as { coordinates: LngLat }).coordinates = at
      members.push({ _id: doc._id, point_id: p._id, user_id: doc._id, join_time: 1_746_000_000_000, location: { type: 'Point', coordinates: at }, update_time: 1_746_000_000_000 })
    }
  }

  const phones: PhoneAccount[] = []
  const phoneDocs: NewDoc[] = []
  for (let i = 0; i < opts.phones; i++) {
    const home = within(PHONES_RADIUS_M)
    const uid = phoneUid(i)
    phones.push({ index: i, uid, mobile: phoneMobile(i), home })
    phoneDocs.push(userRecord(uid, 100_000 + i, rnd, home, { mobile: phoneMobile(i), mobile_confirmed: 1 }))
  }

  const pick = () => townIds[Math.floor(rnd() * townIds.length)]
  const blocks: NewDoc[] = []
  const friends: NewDoc[] = []
  const follows: NewDoc[] = []
  for (const { uid } of phones) {
    if (townIds.length === 0) break
    blocks.push({ user_id: uid, block_uid: pick(), create_time: 1 }, { user_id: pick(), block_uid: uid, create_time: 1 })
    for (let k = 0; k < 5; k++) {
      const f = pick()
      friends.push({ user_id: uid, friend_uid: f, create_time: 1 }, { user_id: f, friend_uid: uid, create_time: 1 })
      follows.push({ user_id: uid, follow_uid: pick(), create_time: 1 })
    }
  }

  await addInBatches(backend, USERS, [...town, ...phoneDocs])
  await addInBatches(backend, NODAL_MEMBERS, members)
  await addInBatches(backend, USER_BLOCKS, blocks)
  await addInBatches(backend, FRIENDS, friends)
  await addInBatches(backend, FOLLOWS, follows)
  return phones
}
