import type { Backend } from '../backend'
import { PROPS, USER_AWARDS } from '../awards/grant'
import { MALL_SOURCE } from '../awards/goods'
import { PIGEON } from '../functions/gifts'

/** the interactive props of a new database (type 3), and a few of each for every demo user */
export const demoProps = [
  { _id: 'prop_rose', name: '玫瑰', des: '送给心仪的人', price: 100, type: 3, sort: 1, src: '/cdn/static/level/interactive/rose.png', src_detail: '/cdn/static/level/interactive/rose.png', sound: '/cdn/static/level/interactive/love.mp3', duration: 2000 },
  { _id: 'prop_love', name: '爱心', des: '表达你的喜欢', price: 200, type: 3, sort: 2, src: '/cdn/static/level/interactive/love.png', src_detail: '/cdn/static/level/interactive/love.png', sound: '/cdn/static/level/interactive/love.mp3', duration: 2000 },
  { _id: 'prop_candy', name: '糖果', des: '甜甜的问候', price: 50, type: 3, sort: 3, src: '/cdn/static/level/interactive/candy.png', src_detail: '/cdn/static/level/interactive/candy.png', sound: '/cdn/static/level/interactive/love.mp3', duration: 2000 },
]

export async function seedProps(backend: Pick<Backend, 'db' | 'now'>, userIds: string[]): Promise<void> {
  const props = [...demoProps, { _id: 'prop_pigeon', name: PIGEON, type: 3, sort: 9, src: '/cdn/static/level/interactive/pigeon.png', src_detail: '/cdn/static/level/interactive/pigeon.png', sound: '', duration: 1500 }]
  await backend.db.collection(PROPS).add(props as never)
  const owned = userIds.flatMap((uid) =>
    props.map((p, i) => ({ uid, props_id: p._id, props_type: 3, count: p._id === 'prop_pigeon' ? 3 : 10, number: i + 1, createTime: backend.now(), source: 'seed', sourceStr: '新人礼包' })),
  )
  await backend.db.collection(USER_AWARDS).add(owned as never)
}

// ---------------------------------------------------------------------------------------------
// Goods of the mall

const DAY_MS = 86_400_000
const goodsPicture = (name: string) => `/cdn/static/mall/goods/${name}.png`

/**
 * Medals (type 0) and moods (type 1) on sale, newest first, some with a store product for iOS;
 * with the interactive props above (priced, without a date) every tab of the mall has goods.
 */
export const demoGoods = [
  { _id: 'goods_medal_crown', name: '皇冠勋章', des: '王者的象征', price: 600, type: 0, aProductid: 'ravlo.medal.crown', src: goodsPicture('crown') },
  { _id: 'goods_mood_sunny', name: '阳光', des: '今天心情很好', price: 100, type: 1, aProductid: 'ravlo.mood.sunny', src: goodsPicture('sunny') },
  { _id: 'goods_medal_diamond', name: '钻石勋章', des: '闪耀全场', price: 1200, type: 0, aProductid: 'ravlo.medal.diamond', src: goodsPicture('diamond') },
  { _id: 'goods_mood_sleepy', name: '犯困', des: '想睡觉', price: 100, type: 1, src: goodsPicture('sleepy') },
  { _id: 'goods_medal_flame', name: '火焰勋章', des: '热情似火', price: 300, type: 0, src: goodsPicture('flame') },
  { _id: 'goods_mood_cool', name: '酷', des: '保持冷静', price: 200, type: 1, aProductid: 'ravlo.mood.cool', src: goodsPicture('cool') },
  { _id: 'goods_medal_wing', name: '翅膀勋章', des: '自由飞翔', price: 880, type: 0, src: goodsPicture('wing') },
]

/** the goods, each a day older than the one before it */
export async function seedGoods(backend: Pick<Backend, 'db' | 'now'>): Promise<void> {
  const now = backend.now()
  // in the achievement centre's catalogue order they stand after the other medals and moods
  await backend.db.collection(PROPS).add(demoGoods.map((g, i) => ({ ...g, sort: 100 + i, create_date: now - i * DAY_MS })) as never)
}

// ---- medals and moods: the achievement centre's props, and the copies the demo users own ----

const medalPic = (name: string) => `/cdn/static/level/medal/${name}.png`
const moodPic = (name: string) => `/cdn/static/level/mood/${name}.png`

/** the route the shop medal's source line opens */
export const MALL_ROUTE = MALL_SOURCE.sourceNavigateToPage

/** the demo medals (type 0); every demo user owns the first and the shop medal */
export const demoMedals = [
  { _id: 'medal_newbie', name: '新人报到', des: '来到Ravlo的第一天', src: medalPic('newbie'), type: 0, sort: 1 },
  { _id: 'medal_explorer', name: '城市探索家', des: '走过城里的每个角落', src: medalPic('explorer'), type: 0, sort: 2 },
  { _id: 'medal_social', name: '社交达人', des: '结识了许多新朋友', src: medalPic('social'), type: 0, sort: 3 },
  { _id: 'medal_nightOwl', name: '夜猫子', des: '深夜依然在线', src: medalPic('nightOwl'), type: 0, sort: 4 },
  { _id: 'medal_sport', name: '运动健将', des: '参加了多次运动活动', src: medalPic('sport'), type: 0, sort: 5 },
  { _id: 'medal_foodie', name: '美食家', des: '尝遍附近的好味道', src: medalPic('foodie'), type: 0, sort: 6 },
  { _id: 'medal_traveler', name: '旅行者', des: '在不同的城市留下足迹', src: medalPic('traveler'), type: 0, sort: 7 },
  { _id: 'medal_shopper', name: '商城常客', des: '在商城挑选心仪的道具', src: medalPic('shopper'), type: 0, sort: 8 },
  { _id: 'medal_star', name: '闪耀之星', des: '人气满满的明星用户', src: medalPic('star'), type: 0, sort: 9 },
  { _id: 'medal_veteran', name: '资深玩家', des: '陪伴Ravlo一整年', src: medalPic('veteran'), type: 0, sort: 10 },
]

/** the demo moods (type 1) */
export const demoMoods = [
  { _id: 'mood_happy', name: '开心', des: '今天心情不错', src: moodPic('happy'), type: 1, sort: 1 },
  { _id: 'mood_busy', name: '忙碌', des: '忙得团团转', src: moodPic('busy'), type: 1, sort: 2 },
  { _id: 'mood_quiet', name: '想静静', des: '想一个人待一会儿', src: moodPic('quiet'), type: 1, sort: 3 },
  { _id: 'mood_hungry', name: '求约饭', des: '有人一起吃饭吗', src: moodPic('hungry'), type: 1, sort: 4 },
  { _id: 'mood_workout', name: '运动中', des: '挥洒汗水', src: moodPic('workout'), type: 1, sort: 5 },
  { _id: 'mood_overtime', name: '加班中', des: '还在公司', src: moodPic('overtime'), type: 1, sort: 6 },
]

/** where a demo copy came from: its text and the route its line opens */
function medalSource(propsId: string, n: number): { sourceStr: string; sourceNavigateToPage: string } {
  if (propsId === 'medal_shopper') return { ...MALL_SOURCE }
  if (propsId === 'medal_newbie') return { sourceStr: '新人礼包', sourceNavigateToPage: '' }
  if (n % 3 === 0) return { sourceStr: '', sourceNavigateToPage: '' }
  return n % 3 === 1 ? { sourceStr: '签到奖励', sourceNavigateToPage: 'pages/taskCenter/index' } : { sourceStr: '等级奖励', sourceNavigateToPage: '' }
}

/** the medals demo user n (from 1) owns: the first and the shop medal, and (6n mod 9) of the others, turned by n */
export function demoMedalsOf(n: number): string[] {
  const others = demoMedals.map((m) => m._id).filter((id) => id !== 'medal_newbie' && id !== 'medal_shopper')
  const count = (n * 6) % 9
  const picked = Array.from({ length: count }, (_, i) => others[(n + i) % others.length])
  return ['medal_newbie', 'medal_shopper', ...picked]
}

/** the moods demo user n (from 1) owns: four of the six */
export const demoMoodsOf = (n: number): string[] => demoMoods.filter((_, k) => (n + k) % 3 !== 0).map((m) => m._id)

const DAY = 86_400_000

/** the medal and mood definitions, and each demo user's copies with serials in the order of the users */
export async function seedAchievements(backend: Pick<Backend, 'db' | 'now'>, userIds: string[]): Promise<void> {
  await backend.db.collection(PROPS).add([...demoMedals, ...demoMoods] as never)
  const serials = new Map<string, number>()
  const owned = userIds.flatMap((uid, i) => {
    const n = i + 1
    const copy = (propsId: string, type: number, k: number) => {
      const number = (serials.get(propsId) ?? 0) + 1
      serials.set(propsId, number)
      const source = type === 0 ? medalSource(propsId, n + k) : { sourceStr: '新人礼包', sourceNavigateToPage: '' }
      return { uid, props_id: propsId, props_type: type, count: 1, number, createTime: backend.now() - (40 - k) * DAY - n * 3_600_000, source: 'seed', ...source }
    }
    return [...demoMedalsOf(n).map((id, k) => copy(id, 0, k)), ...demoMoodsOf(n).map((id, k) => copy(id, 1, k))]
  })
  await backend.db.collection(USER_AWARDS).add(owned as never)
}
