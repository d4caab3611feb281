import type { Backend } from '../backend'
import { ACTIVITIES, BOXES, ensureMapCollections, NODAL_POINTS } from '../map/collections'
import { USERS } from '../users/projection'
import { DEMO_CENTRE, DEMO_CITY } from './index'

/** a point `east` and `north` metres from the centre */
function near(east: number, north: number): { type: 'Point'; coordinates: [number, number] } {
  const lat = DEMO_CENTRE[1] + north / 111_320
  const lng = DEMO_CENTRE[0] + east / (111_320 * Math.cos((DEMO_CENTRE[1] * Math.PI) / 180))
  return { type: 'Point', coordinates: [Number(lng.toFixed(6)), Number(lat.toFixed(6))] }
}

const POINTS: Array<[name: string, type: number, east: number, north: number, hours: string, dcs: string]> = [
  ['街角咖啡', 2, 420, 310, '08:00-22:00', '安静的角落，适合一个人看书。'],
  ['南京路茶馆', 1, -650, 520, '10:00-23:00', '老上海的味道，一壶茶坐一下午。'],
  ['甜品研究所', 3, 900, -380, '11:00-21:30', '每天限量的手作甜品。'],
  ['人民公园', 5, -420, -260, '06:00-18:00', '散步、跑步、相亲角都在这里。'],
  ['外滩小酒馆', 8, 1500, 900, '18:00-02:00', '下班后来一杯。'],
  ['Ravlo点·新天地', 10, 300, -1200, '全天', '附近的人在这里相遇。'],
  ['Ravlo点·静安寺', 10, -1800, 700, '全天', '附近的人在这里相遇。'],
]

/** gathering points, treasure boxes and activities around the demo centre (after the demo users) */
export async function seedMap(backend: Pick<Backend, 'db' | 'now'>): Promise<void> {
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

  const box = (i: number, name: string, status: number, startTime: number, east: number, north: number) => ({
    _id: `box${String(i).padStart(3, '0')}`,
    name,
    status,
    startTime,
    countdownDuration: 600,
    countdowning: status === 1 ? 120 : 0,
    countdownPause: 0,
    location: near(east, north),
    distance_imit: 300,
    users: [],
    openOfNumber: 3,
    inTimeTotal: 600,
    pool_money: 10000,
    money_expandValue: 500,
    lucky_scale: 0.2,
    pool_props: [],
    rewards: [],
    create_time: now,
  })
  await db.collection(BOXES).add([
    box(1, '人民广场宝箱', 0, now + 2 * 3_600_000, 150, 120),
    box(2, '南京东路宝箱', 1, now - 300_000, -900, 600),
    box(3, '老城厢宝箱', 2, now - 86_400_000, 700, -1500),
  ])

  /** the people of an activity as its record lists them, from their user records */
  const peopleOf = async (ids: string[]) => {
    const out = []
    for (const uid of ids) {
      const u = (await db.collection(USERS).doc(uid).get()).data[0] ?? { _id: uid }
      out.push({
        user_id: uid,
        nickname: typeof u.nickname === 'string' ? u.nickname : '',
        avatar: (u.avatar_file as { url?: string } | undefined)?.url ?? '',
        gender: u.gender === 2 ? 2 : 1,
        time: now,
        sign_in: 1,
      })
    }
    return out
  }

  const activity = async (i: number, name: string, organizer: string, tag: [number, string], east: number, north: number, days: number, people: string[]) => ({
    _id: `activity${String(i).padStart(3, '0')}`,
    activity_type: 3,
    activity_state: 1,
    activity_tag_type: tag[0],
    activity_tag_title: tag[1],
    activity_name: name,
    activity_desc: '',
    location: { ...near(east, north), title: `${DEMO_CITY}黄浦区` },
    activity_address_detail: '',
    activity_time: now + days * 86_400_000,
    activity_create_time: now,
    createTime: now,
    activity_name_id: organizer,
    activity_peoples: await peopleOf(people),
  })
  await db.collection(ACTIVITIES).add([
    await activity(1, '周末一起爬山', 'demo003', [1, '运动'], -300, 800, 2, ['demo003', 'demo005']),
    await activity(2, '探店下午茶', 'demo006', [2, '美食'], 600, 200, 1, ['demo006']),
    await activity(3, '桌游局缺两人', 'demo009', [4, '桌游'], -1100, -500, 3, ['demo009', 'demo010', 'demo011']),
    await activity(4, '图书馆自习', 'demo012', [5, '学习'], 1300, -900, 1, ['demo012']),
  ])
}
