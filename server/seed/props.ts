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
