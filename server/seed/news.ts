/**
 * Demo articles for the information pages (written by demo users, most published, one a draft),
 * the search suggestions and hot words, and the record of the release the app runs, so the
 * version check of a new database has a release to compare with.
 */
import type { Db } from '../db'
import { APP_VERSIONS } from '../objects/app-version'
import { HOT_WORDS, NEWS_ARTICLES, SEARCH_SUGGESTIONS } from '../news/access'

const pic = (name: string) => `/cdn/static/demo/${name}`
const DAY = 86_400_000

/** the release the app's page table names; a new release is published as a record above it */
export const DEMO_RELEASE = { version: '2.25.050101', versionCode: 225050101, note: '', url: '', force: false }

const ARTICLES: Array<{ title: string; excerpt: string; picture: string; paragraphs: string[]; status?: number }> = [
  { title: '周末咖啡地图：老街的五家小店', excerpt: '手冲、拿铁和一块好吃的蛋糕', picture: 'show-coffee.jpg', paragraphs: ['老街上新开了几家咖啡店，我们挑了五家值得坐一下午的。', '第一家的手冲豆子每周换一次，店主会讲每一支豆子的来历。'] },
  { title: '第一次爬山要准备什么', excerpt: '鞋、水和一张离线地图', picture: 'show-mountain.jpg', paragraphs: ['出发前看一眼天气，带够水，鞋子比衣服更重要。', '结伴而行，告诉家人你的路线。'] },
  { title: '桌游入门：三款适合新手的游戏', excerpt: '十分钟学会，一晚上都停不下来', picture: 'show-boardgame.jpg', paragraphs: ['规则简单、节奏快的游戏最适合第一次见面的朋友。'] },
  { title: '河边夜跑路线推荐', excerpt: '灯光好、人不多的三条路线', picture: 'show-river.jpg', paragraphs: ['沿河步道全程有路灯，适合下班后跑上五公里。'] },
  { title: '甜品控的咖啡搭配指南', excerpt: '什么甜点配什么咖啡', picture: 'show-dessert.jpg', paragraphs: ['浓缩配提拉米苏，冷萃配芝士蛋糕。'] },
  { title: '公园野餐清单', excerpt: '一块垫子和几位朋友', picture: 'show-park.jpg', paragraphs: ['野餐垫、保温袋、垃圾袋，一个都不能少。'] },
  { title: '如何在活动里认识新朋友', excerpt: '从一句问候开始', picture: 'show-boardgame.jpg', paragraphs: ['先报上名字，再问一个对方容易回答的问题。'] },
  { title: '城市骑行安全须知', excerpt: '头盔、车灯和手势', picture: 'show-river.jpg', paragraphs: ['夜间骑行一定打开前后车灯。'] },
  { title: '春季赏花去哪儿', excerpt: '近郊的三处花海', picture: 'show-park.jpg', paragraphs: ['三月底是樱花最好的时候。'] },
  { title: '拍出好看的美食照片', excerpt: '自然光和俯拍', picture: 'show-dessert.jpg', paragraphs: ['靠窗的位置光线最柔和。'] },
  { title: '雨天也能玩的室内去处', excerpt: '展览、书店和手作课', picture: 'show-coffee.jpg', paragraphs: ['城里的独立书店常有周末读书会。'] },
  { title: '版本 2.25 更新说明', excerpt: '新的资讯页面', picture: 'show-mountain.jpg', paragraphs: ['这一版加入了资讯列表、搜索和阅读记录。'] },
  { title: '草稿：还没写完的咖啡文章', excerpt: '', picture: 'show-coffee.jpg', paragraphs: ['未发布'], status: 0 },
]

const SUGGESTIONS = ['咖啡', '咖啡店', 'Coffee 入门', '爬山', '桌游', '夜跑路线', '野餐', '骑行']
const HOT = ['咖啡', '爬山', '桌游', '野餐']

export async function seedNews(db: Db, authors: string[], now: number): Promise<void> {
  await db.collection(NEWS_ARTICLES).add(
    ARTICLES.map((a, i) => ({
      _id: `news${String(i + 1).padStart(3, '0')}`,
      title: a.title,
      excerpt: a.excerpt,
      avatar: pic(a.picture),
      content: a.paragraphs.map((p) => `<p>${p}</p>`).join('') + `<p><img src="${pic(a.picture)}" /></p>`,
      user_id: authors[i % authors.length],
      article_status: a.status ?? 1,
      last_modify_date: now - (i * 3 + 1) * DAY,
      comment_count: 0,
      like_count: 0,
    })),
  )
  await db.collection(SEARCH_SUGGESTIONS).add(SUGGESTIONS.map((title) => ({ title, title_lower: title.toLowerCase() })))
  await db.collection(HOT_WORDS).add(HOT.map((text, i) => ({ text, sort: i + 1 })))
  await db.collection(APP_VERSIONS).add({ ...DEMO_RELEASE })
}
