/**
 * The demo shows: posts of demo users near the centre with pictures or a video, likes,
 * comments and replies (a reply to a reply among them, one deleted, one under review), each at
 * its author's position.
 */
import { SHOW_COMMENTS, SHOWS } from '../shows/collections'
import { DEMO_CITY } from './centre'
import type { SeedBackend } from './index'

const HOUR = 3_600_000
const picture = (name: string) => ({ type: 2, content: `/cdn/static/demo/${name}.jpg` })
const video = (name: string) => ({ type: 3, content: `/cdn/static/demo/${name}.webm` })

/**
 * a comment: by user n, `minutes` after the show, answering the comment at `answers` (its index
 * in the show's list); `deleted` and `review` (its review state) for the ones others do not see
 */
type DemoComment = { by: number; text: string; minutes: number; answers?: number; likes?: number[]; deleted?: true; review?: number }

const SHOW_TABLE: Array<{ author: number; hoursAgo: number; text: string; pictures: string[]; video?: string; likes: number[]; comments: DemoComment[] }> = [
  {
    author: 3,
    hoursAgo: 2,
    text: '今天的晚霞太美了，外滩走一圈～',
    pictures: ['show-river'],
    likes: [2, 4, 6, 15],
    comments: [
      { by: 2, text: '好漂亮！在哪拍的？', minutes: 10, likes: [3] },
      { by: 3, text: '外白渡桥那边', minutes: 15, answers: 0 },
      { by: 4, text: '明天我也去拍', minutes: 30, answers: 1 },
      { by: 15, text: '羡慕，还在加班', minutes: 45 },
    ],
  },
  {
    author: 5,
    hoursAgo: 5,
    text: '店里新到的耶加雪菲，配上今天的樱桃慕斯，周末来尝尝',
    pictures: ['show-coffee', 'show-dessert'],
    likes: [2, 3, 7, 16],
    comments: [
      { by: 7, text: '周六下午有位置吗？', minutes: 20 },
      { by: 5, text: '有的，给你留靠窗的', minutes: 35, answers: 0, likes: [7] },
    ],
  },
  { author: 18, hoursAgo: 0.8, text: '傍晚的黄浦江和人民公园', pictures: ['show-river', 'show-park'], likes: [16, 19], comments: [] },
  {
    author: 7,
    hoursAgo: 3,
    text: '下班路上随手拍的灯光',
    pictures: [],
    video: 'show-city',
    likes: [3, 5],
    comments: [
      { by: 3, text: '好有感觉', minutes: 8 },
      { by: 5, text: '这条不见了', minutes: 9, deleted: true },
      { by: 9, text: '在审核中的评论', minutes: 12, review: 0 },
      { by: 7, text: '谢谢', minutes: 20, answers: 0 },
    ],
  },
  { author: 16, hoursAgo: 20, text: '人民公园散步，天气刚刚好', pictures: ['show-park'], likes: [17], comments: [] },
  {
    author: 6,
    hoursAgo: 26,
    text: '周末爬山小分队，还差两个人',
    pictures: ['show-mountain'],
    likes: [7, 8, 9],
    comments: [
      { by: 8, text: '算我一个', minutes: 5 },
      { by: 9, text: '我也要去', minutes: 12 },
    ],
  },
  { author: 2, hoursAgo: 50, text: '桌游局开黑，阿瓦隆有人吗', pictures: ['show-boardgame'], likes: [], comments: [{ by: 18, text: '我会玩，带上我', minutes: 60 }] },
  { author: 4, hoursAgo: 75, text: '甜品治愈一切', pictures: ['show-dessert'], likes: [2, 3], comments: [] },
]

type DemoRecord = Record<string, unknown> & { _id: string }

export async function seedShows(backend: SeedBackend, users: DemoRecord[]): Promise<void> {
  const now = backend.now()
  const uid = (n: number) => users[n - 1]._id
  const pointOf = (n: number) => ({ type: 'Point', coordinates: (users[n - 1].location as { coordinates: [number, number] }).coordinates })
  const shows = []
  const comments = []
  for (const [i, s] of SHOW_TABLE.entries()) {
    const showId = `show${String(i + 1).padStart(3, '0')}`
    const createTime = now - Math.round(s.hoursAgo * HOUR)
    shows.push({
      _id: showId,
      uid: uid(s.author),
      createTime,
      contents: [{ type: 1, content: s.text }, ...s.pictures.map(picture), ...(s.video ? [video(s.video)] : [])],
      location: { ...pointOf(s.author), address: `${DEMO_CITY}黄浦区` },
      likes: s.likes.map(uid),
    })
    const ids = s.comments.map((_, k) => `${showId}-c${k + 1}`)
    for (const [k, c] of s.comments.entries()) {
      // a reply belongs to the top-level comment of its thread and names the author it answers
      const answered = c.answers === undefined ? null : s.comments[c.answers]
      const top = c.answers === undefined ? undefined : topOf(s.comments, c.answers)
      comments.push({
        _id: ids[k],
        show_id: showId,
        uid: uid(c.by),
        text: c.text,
        parentId: top === undefined ? '' : ids[top],
        parentUid: answered ? uid(answered.by) : '',
        createTime: createTime + c.minutes * 60_000,
        likes: (c.likes ?? []).map(uid),
        location: pointOf(c.by),
        ...(c.deleted ? { isDelete: true } : {}),
        ...(c.review !== undefined ? { review_status: c.review } : {}),
      })
    }
  }
  await backend.db.collection(SHOWS).add(shows)
  await backend.db.collection(SHOW_COMMENTS).add(comments)
}

/** the index of the top-level comment of the thread the comment at `k` belongs to */
function topOf(list: DemoComment[], k: number): number {
  let at = k
  while (list[at].answers !== undefined) at = list[at].answers!
  return at
}
