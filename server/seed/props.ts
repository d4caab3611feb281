import type { Backend } from '../backend'
import { PROPS, USER_AWARDS } from '../awards/grant'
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
  await backend.db.collection(PROPS).add(demoGoods.map((g, i) => ({ ...g, create_date: now - i * DAY_MS })) as never)
}
