import type { Backend } from '../backend'
import { setParameter } from '../core/parameters'
import { USERS } from '../users/projection'
import { demoParameters } from './parameters'
import { seedMap } from './map'
import { seedProps } from './props'

/** the city the demo users live in (GCJ-02) */
export const DEMO_CENTRE: [number, number] = [121.4737, 31.2304]
export const DEMO_CITY = '上海市'

const NICKNAMES = [
  '林小满', '阿杰', 'Momo', '周末去爬山', '奶茶续命', '陈一一', 'Leo', '夏天的风', '北北', '苏打水',
  '跑步的猫', '王大锤', 'Yuki', '慢慢来', '小鹿', '老街咖啡', 'Kiko', '橘子汽水', '阿飞', '晴天',
  '拾光', 'Nina', '吃货小张', '风铃', '阿木', '星星点灯', 'Tony', '一颗柠檬', '木子', '晚风',
]

/** a small repeatable random source, so every new database gets the same demo town */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

export function demoUsers(count = NICKNAMES.length, now = Date.now()) {
  const r = rng(20270101)
  return Array.from({ length: count }, (_, i) => {
    const gender = i % 2 === 0 ? 2 : 1
    const year = 1990 + Math.floor(r() * 14)
    const month = 1 + Math.floor(r() * 12)
    const day = 1 + Math.floor(r() * 28)
    // within about 3 km of the centre
    const lng = DEMO_CENTRE[0] + (r() - 0.5) * 0.06
    const lat = DEMO_CENTRE[1] + (r() - 0.5) * 0.05
    return {
      _id: `demo${String(i + 1).padStart(3, '0')}`,
      nickname: NICKNAMES[i % NICKNAMES.length],
      gender,
      birthday: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      avatar_file: { url: `/cdn/static/demo/avatar-${(i % 8) + 1}.svg` },
      register_date: now - Math.floor(r() * 300) * 86_400_000,
      mobile: `1380000${String(i + 1).padStart(4, '0')}`,
      location: { type: 'Point', coordinates: [Number(lng.toFixed(6)), Number(lat.toFixed(6))], city: DEMO_CITY, address: `${DEMO_CITY}黄浦区` },
      closeO: 1,
      level: { user_level: 1 + Math.floor(r() * 10) },
      kiv_filter: 0,
      // the onboarding steps are done: education chosen (9–13), shown on the profile
      study_accommod: { edu_type: { content: 9 + (i % 5), isShow: true }, name: { content: '', isShow: false }, major: { content: '', isShow: false }, auth_status: 0 },
      enterTeenMode: 0,
      status: 0,
    }
  })
}

/** fills a new database with the demo town: users around one city centre and the server parameters */
export async function seedIfEmpty(backend: Pick<Backend, 'db' | 'now'>): Promise<boolean> {
  const users = backend.db.collection(USERS)
  // the check and the fill in one transaction: two processes starting at once seed once
  return backend.db.transaction(async () => {
    if ((await users.count()).total > 0) return false
    const demo = demoUsers(NICKNAMES.length, backend.now())
    await users.add(demo as never)
    await seedProps(backend, demo.map((u) => u._id))
    for (const [module, key, value] of demoParameters) await setParameter(backend, module, key, value)
    await seedMap(backend)
    return true
  })
}
