/*
 * Fills the map of a new database with gathering points, three treasure boxes in different states
 * and the activities, all placed by offsets east and north through near. One clock reading dates
 * the whole run, so the ages of the records agree with each other. The demo users must be stored
 * first, because box participants are built from the user records read back here. The third box
 * goes in as running and is then passed through the real draw under a clock set back to the day
 * before. The settlements that seedActivities returns are handed on to the caller.
 */
import type { Backend } from '../backend'
import { BOXES, ensureMapCollections, NODAL_POINTS } from '../map/collections'
import { seedActivities, type Settlement } from './activities'
import { DEMO_ADDRESS, DEMO_CITY, near } from './centre'
import { drawBox } from '../boxes/draw'
import { USERS } from '../users/projection'
import type { BoxParticipant, TreasureBox } from '../../types/treasureBox'

/**
 * The row order decides the ids: the first row becomes point001, so a row inserted in the middle
 * shifts the id of each one after it.
 */
const POINTS: Array<[name: string, type: number, east: number, north: number, hours: string, dcs: string]> = [
  ['街角咖啡', 2, 420, 310, '08:00-22:00', '安静的角落，适合一个人看书。'],
  ['南京路茶馆', 1, -650, 520, '10:00-23:00', '老上海的味道，一壶茶坐一下午。'],
  ['甜品研究所', 3, 900, -380, '11:00-21:30', '每天限量的手作甜品。'],
  ['人民公园', 5, -420, -260, '06:00-18:00', '散步、跑步、相亲角都在这里。'],
  ['外滩小酒馆', 8, 1500, 900, '18:00-02:00', '下班后来一杯。'],
  ['Ravlo点·新天地', 10, 300, -1200, '全天', '附近的人在这里相遇。'],
  ['Ravlo点·静安寺', 10, -1800, 700, '全天', '附近的人在这里相遇。'],
]

/**
 * Gathering points, treasure boxes and activities around the demo centre (after the demo users);
 * answers the activities' settlements for the ledger.
 */
export async function seedMap(backend: Pick<Backend, 'db' | 'now'>): Promise<Settlement[]> {
  const { db } = backend
  const now = backend.now()
  await ensureMapCollections(db)

  await db.collection(NODAL_POINTS).add(
    POINTS.map(([nodal_name, nodal_type, east, north, work_time, nodal_dcs], i) => ({
      _id: `point${String(i + 1).padStart(3, '0')}`,
      nodal_name,
      nodal_type,
      location: { ...near(east, north), address: `${DEMO_CITY}黄浦区` },
      work_time,
      nodal_dcs,
      nodal_slideshow: [],
      nodal_leave_message: [],
      totalPrimaryComments: 0,
      create_time: now,
    })),
  )

  // Builds a box record from the few values that differ. The address drops the 宝箱 ending from the
  // name, so 人民广场宝箱 yields DEMO_ADDRESS followed by 人民广场. The number is padded to three digits,
  // and the lookup of box003 below depends on that form.
  const box = (i: number, name: string, status: number, startTime: number, east: number, north: number, users: BoxParticipant[] = []) => ({
    _id: `box${String(i).padStart(3, '0')}`,
    name,
    status,
    startTime,
    countdownDuration: 600,
    countdowning: status === 1 ? 120 : 0,
    countdownPause: 0,
    location: near(east, north),
    address: `${DEMO_ADDRESS}${name.replace(/宝箱$/, '')}`,
    distance_imit: 300,
    users,
    openOfNumber: 3,
    inTimeTotal: 600,
    pool_money: 10000,
    money_expandValue: 500,
    lucky_scale: 0.2,
    pool_props: [],
    rewards: [],
    create_time: now,
  })
  // Demo ids are zero-padded, so text order matches number order. With the freshly seeded users,
  // slice(2, 6) gives demo003 to demo006 and slice(6, 12) gives demo007 to demo012, leaving the
  // two boxes no participant in common.
  const demo = (await db.collection<{ _id: string; nickname?: string; avatar_file?: { url?: string }; gender?: number }>(USERS).orderBy('_id', 'asc').limit(12).get()).data
  // Copies the profile fields into the participant as they are now. A missing nickname or picture
  // becomes an empty string, and a gender other than 1, or none, is stored as 2.
  const entry = (u: (typeof demo)[number], onTime: number, last: number): BoxParticipant => ({
    _id: u._id,
    user_id: u._id,
    nickname: u.nickname ?? '',
    avatar: u.avatar_file?.url ?? '',
    userImg: u.avatar_file?.url ?? '',
    sex: u.gender === 1 ? 1 : 2,
    last_activity: last,
    onTime,
    outOfArea: 0,
  })
  // Fifteen minutes after the third box started, which is later than its 600-second countdown. It
  // serves both as its participants' last activity and as the time of the draw.
  const drawnAt = now - 86_400_000 + 900_000
  // The onTime values are 240, 300, 360 and 420 in the second box. In the third they are 600 to
  // 720 in steps of 30, then 120 for the sixth user, who falls short of the inTimeTotal of 600.
  await db.collection(BOXES).add([
    box(1, '人民广场宝箱', 0, now + 2 * 3_600_000, 150, 120),
    // running, with participants who were near a moment ago (the engine marks them gone once they stop joining)
    box(2, '南京东路宝箱', 1, now - 300_000, -900, 600, demo.slice(2, 6).map((u, i) => entry(u, 240 + i * 60, now))),
    // ended the day before: drawn by the draw itself, among those who stayed long enough
    box(3, '老城厢宝箱', 1, now - 86_400_000, 700, -1500, demo.slice(6, 12).map((u, i) => entry(u, i < 5 ? 600 + i * 30 : 120, drawnAt))),
  ])
  const [drawn] = (await db.collection<TreasureBox>(BOXES).doc('box003').get()).data
  // The fixed clock makes the draw run at drawnAt, so the times it takes from its clock fit a box
  // that ended yesterday.
  await drawBox({ db, now: () => drawnAt }, drawn)

  return seedActivities(db, now)
}
