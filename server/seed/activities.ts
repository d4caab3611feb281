/**
 * The demo activities around the centre: light-partner ones and the demo merchant's business
 * ones, open, running and ended, their participants as joining records them (from the users'
 * records). An ended business activity is settled: `wallet_id` names the ledger entry that paid
 * its fees to the organizer (seed/wallet writes it).
 */
import type { Db } from '../db'
import { ACTIVITIES } from '../map/collections'
import { DEFAULT_TIME_ZONE, zoneOffsetMs } from '../tasks/days'
import { USERS } from '../users/projection'
import { DEMO_CITY, near } from './centre'
import { participantOf, type JoiningUser } from '../../types/activity'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** the ledger ref of an ended business activity's settlement */
export const settlementRef = (activityId: string) => `activity-settlement-${activityId}`

/** a time of day as the flow steps write it (HH:MM, the app's time zone) */
function clock(ms: number): string {
  return new Date(ms + zoneOffsetMs(ms, DEFAULT_TIME_ZONE)).toISOString().slice(11, 16)
}

/** the start of the app's day `days` from the day of `ms`, plus `hour` hours */
function dayAt(ms: number, days: number, hour: number): number {
  const offset = zoneOffsetMs(ms, DEFAULT_TIME_ZONE)
  const local = ms + offset
  return local - (local % DAY) - offset + days * DAY + hour * HOUR
}

/** down to the 10-minute grid the activity times are chosen on */
const onGrid = (ms: number) => ms - (ms % (10 * MINUTE))

/** one participant as joining records it, from the user's record */
async function participant(db: Db, uid: string, time: number) {
  const u = (await db.collection(USERS).doc(uid).get()).data[0] ?? { _id: uid }
  return participantOf({ ...u, _id: uid } as JoiningUser, time)
}

interface Common {
  name: string
  tag: [number, string]
  /** metres east and north of the centre */
  at: [number, number]
  start: number
  /** 1 open, 3 running, 4 ended */
  state: 1 | 3 | 4
  organizer: string
  people: string[]
}

/** fees an ended business activity paid its organizer: the ledger entry to write */
export interface Settlement {
  ref: string
  organizer: string
  amountFen: number
  /** 24 hours after the activity's last step ended */
  at: number
}

/** writes the demo activities; answers the settlements of the ended business ones */
export async function seedActivities(db: Db, now: number): Promise<Settlement[]> {
  const settlements: Settlement[] = []
  const base = async (i: number, a: Common) => ({
    _id: `activity${String(i).padStart(3, '0')}`,
    activity_state: a.state,
    activity_tag_type: a.tag[0],
    activity_tag_title: a.tag[1],
    activity_name: a.name,
    location: { ...near(a.at[0], a.at[1]), title: `${DEMO_CITY}黄浦区` },
    activity_address_detail: '',
    activity_time: a.start,
    activity_create_time: Math.min(now, a.start) - 2 * DAY,
    createTime: Math.min(now, a.start) - 2 * DAY,
    activity_name_id: a.organizer,
    activity_peoples: await Promise.all(a.people.map((uid, k) => participant(db, uid, Math.min(now, a.start) - DAY + k * HOUR))),
  })
  const light = async (i: number, a: Common, desc: string) => ({ ...(await base(i, a)), activity_type: 3, activity_desc: desc })

  const merchant = 'demo005'
  const mobile = String((await db.collection(USERS).doc(merchant).get()).data[0]?.mobile ?? '')
  /** a business activity of the demo merchant with its flow steps ([start, end] minutes after the start) */
  const business = async (i: number, a: Omit<Common, 'organizer' | 'tag'>, o: { fee?: number; total: number; steps: Array<[number, number, string, string]>; covers: string[] }) => {
    const doc: Record<string, unknown> = {
      ...(await base(i, { ...a, organizer: merchant, tag: [2, '美食'] })),
      activity_type: 2,
      activity_total_people: String(o.total),
      activity_covers: o.covers.map((c) => `/cdn/static/demo/${c}.jpg`),
      signing_condition: { academic_qualifica: 0, operatingConditions: 0 },
      activity_flow_images: o.steps.map(([from, to, text, pic]) => ({
        activity_time: `${clock(a.start + from * MINUTE)} ~ ${clock(a.start + to * MINUTE)}`,
        text,
        url: `/cdn/static/demo/${pic}.jpg`,
      })),
      sign_in: 1,
      activity_phone: mobile,
    }
    if (o.fee) doc.activity_money = o.fee
    const people = a.people.length
    if (a.state === 4 && o.fee && people > 0) {
      const ref = settlementRef(String(doc._id))
      doc.wallet_id = ref
      const end = a.start + Math.max(...o.steps.map(([, to]) => to)) * MINUTE
      settlements.push({ ref, organizer: merchant, amountFen: o.fee * people, at: end + DAY })
    }
    return doc
  }

  const runningStart = onGrid(now - 40 * MINUTE)
  await db.collection(ACTIVITIES).add([
    await light(1, { name: '周末一起爬山', tag: [1, '运动'], at: [-300, 800], start: now + 2 * DAY, state: 1, organizer: 'demo003', people: ['demo003', 'demo005'] }, '佘山一日游，新手友好。'),
    await light(2, { name: '探店下午茶', tag: [2, '美食'], at: [600, 200], start: now + DAY, state: 1, organizer: 'demo006', people: ['demo006'] }, ''),
    await light(3, { name: '桌游局缺两人', tag: [4, '桌游'], at: [-1100, -500], start: now + 3 * DAY, state: 1, organizer: 'demo009', people: ['demo009', 'demo010', 'demo011'] }, ''),
    await light(4, { name: '图书馆自习', tag: [5, '学习'], at: [1300, -900], start: now + DAY, state: 1, organizer: 'demo012', people: ['demo012'] }, ''),
    await light(5, { name: '夜跑苏州河', tag: [1, '运动'], at: [200, 450], start: now + 5 * HOUR, state: 1, organizer: 'demo016', people: ['demo016', 'demo017'] }, '8公里慢跑，配速6分半。'),
    await light(6, { name: '人民公园拍照', tag: [3, '旅行'], at: [-420, -260], start: runningStart, state: 3, organizer: 'demo018', people: ['demo018', 'demo019', 'demo020'] }, '带上相机，边走边拍。'),
    await light(7, { name: '上周的读书会', tag: [5, '学习'], at: [350, -150], start: now - 6 * DAY, state: 4, organizer: 'demo007', people: ['demo007', 'demo008'] }, ''),
    await business(8, { name: '手冲咖啡体验课', at: [420, 310], start: dayAt(now, 2, 14), state: 1, people: ['demo003'] }, {
      fee: 3900,
      total: 12,
      covers: ['show-coffee', 'show-dessert'],
      steps: [[0, 60, '认识咖啡豆', 'show-coffee'], [60, 120, '动手冲一杯', 'show-dessert']],
    }),
    await business(9, { name: '周末甜品品鉴', at: [900, -380], start: dayAt(now, 4, 19), state: 1, people: [] }, {
      total: 20,
      covers: ['show-dessert'],
      steps: [[0, 90, '六款甜品品鉴', 'show-dessert']],
    }),
    await business(10, { name: '咖啡馆读书夜', at: [420, 310], start: runningStart, state: 3, people: ['demo002', 'demo004'] }, {
      fee: 2000,
      total: 10,
      covers: ['show-coffee'],
      steps: [[0, 120, '读书分享', 'show-coffee']],
    }),
    await business(11, { name: '拿铁拉花工作坊', at: [420, 310], start: dayAt(now, -3, 14), state: 4, people: ['demo002', 'demo003', 'demo004'] }, {
      fee: 5000,
      total: 8,
      covers: ['show-coffee', 'show-river'],
      steps: [[0, 60, '拉花基础', 'show-coffee'], [60, 120, '作品点评', 'show-dessert']],
    }),
  ])
  return settlements
}
