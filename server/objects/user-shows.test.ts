/*
 * Runs the feeds, likes, deletion, posting and news notices of shows against one seeded backend.
 * Each user's distance from the centre and relation to `ME` decide where their shows may appear,
 * and calls go through the fixture as a chosen user, with the stored rows or the pushes read back
 * afterwards. The data is seeded once and shared, so order counts: the feed tests need the seed as
 * it stands, while the posting tests later add follows, a friendship and new shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chatFixture, type ChatFixture } from '../chat/test-fixture'
import { FOLLOWS, NOTIFICATIONS } from '../chat/names'
import { USER_BLOCKS } from '../users/projection'
import { SHOW_COMMENTS, SHOW_NEWS, SHOWS } from '../shows/collections'
import { NEWS_BATCH, writeShowNews } from '../shows/publish'
import { JOBS } from '../jobs/schedule'

/** a point `east` metres from the centre */
const C: [number, number] = [121.4737, 31.2304]
/**
 * A degree of latitude is about 111,320 m, and a degree of longitude shrinks by the cosine of the
 * latitude. At 31.23° that leaves about 95,190 m, so 800 m east adds about 0.0084° to the
 * longitude while the latitude stays.
 */
const at = (east: number): [number, number] => [C[0] + east / (111_320 * Math.cos((C[1] * Math.PI) / 180)), C[1]]
const pt = (p: [number, number]) => ({ type: 'Point', coordinates: p })

/**
 * `FAR`, `FOLLOWED` and `FRIEND` are placed 40 to 70 km out, beyond the nearby radius. The three
 * users hidden or blocked stand closer than `NEAR`, so when they are absent from the nearby feed,
 * distance cannot be the reason.
 */
const ME = 'me', NEAR = 'near', FAR = 'far', FOLLOWED = 'followed', FRIEND = 'friend', SHOWS_BLOCKED = 'showsBlocked', BLOCKED = 'blockedByMe', BLOCKS_ME = 'blocksMe'
let f: ChatFixture
const rows = async (coll: string, where: Record<string, unknown> = {}) => (await f.t.backend.db.collection(coll).where(where).get()).data as any[]
/**
 * Kind 0 is following, 1 friends, 2 nearby. Without a cursor the argument is left out altogether,
 * so the server's own default is tested; an explicit 0 is passed on as 0.
 */
const feed = (kind: number, cursor?: number, as = ME, size = 10) => f.call('user-shows-reader', 'getShows', cursor === undefined ? [C, kind, size] : [C, kind, size, cursor], as)
const HOUR = 3_600_000

beforeAll(async () => {
  const user = (id: string, east: number | null, extra: Record<string, unknown> = {}) => ({
    _id: id,
    nickname: `n-${id}`,
    avatar_file: { url: `/cdn/${id}.png` },
    ...(east === null ? {} : { location: { ...pt(at(east)), city: '上海市' } }),
    ...extra,
  })
  // `NEAR` carries the private fields that the `userInfos` test looks for, in the record itself
  // and nested in `realname_auth` and `merchants_accommod`. A new private field is best added here
  // and to that test together.
  f = await chatFixture([
    user(ME, 0, { mobile: '13911112222' }),
    user(NEAR, 800, {
      mobile: '13900001111',
      email: 'near@example.com',
      wx_openid: 'wx-1',
      mute_deadline: 99,
      teenModePassword: 'hash',
      shield: [{ coordinates: at(5000), title: '家' }],
      realname_auth: { auth_status: 2, contact_person: '张三', id_card_number: '110101199003070011', real_photo: '/cdn/face.jpg' },
      merchants_accommod: { auth_status: 1, contact_name: { content: '李四' }, contact_mobile: { content: '13800000000' } },
    }),
    user(FAR, 40_000),
    user(FOLLOWED, 60_000),
    user(FRIEND, 70_000),
    user(SHOWS_BLOCKED, 300),
    user(BLOCKED, 400),
    user(BLOCKS_ME, 500),
  ])
  // One friend and one followed user, with no overlap, so the friends feed and the following feed
  // each have exactly one author to show.
  await f.befriend(ME, FRIEND)
  await f.t.backend.db.collection(FOLLOWS).add({ user_id: ME, follow_uid: FOLLOWED })
  // One block in each direction: `ME` blocks the first user, the second blocks `ME`. Both must
  // vanish from the feed of `ME`.
  await f.t.backend.db.collection(USER_BLOCKS).add([
    { user_id: ME, block_uid: BLOCKED, create_time: 1 },
    { user_id: BLOCKS_ME, block_uid: ME, create_time: 1 },
  ])
  const now = f.t.clock.now
  // The text of each show is its own id, which lets a like notice be matched to its show by
  // `showsContent`.
  const show = (id: string, uid: string, east: number, hoursAgo: number) => ({
    _id: id,
    uid,
    createTime: now - hoursAgo * HOUR,
    contents: [{ type: 1, content: id }, { type: 2, content: `/cdn/${id}.jpg` }],
    location: { ...pt(at(east)), address: '' },
    likes: [],
  })
  // twelve shows of the near user, an hour apart, so that a page of 10 leaves two
  const mine = Array.from({ length: 12 }, (_, i) => show(`n${String(i).padStart(2, '0')}`, NEAR, 800, i + 1))
  // The three shows that must stay hidden are the newest of all, six minutes old, so a leak would
  // stand at the top of the first page. `own`, at half an hour, sorts just before `n00` at one
  // hour.
  await f.t.backend.db.collection(SHOWS).add([
    ...mine,
    show('own', ME, 0, 0.5),
    show('far', FAR, 40_000, 0.2),
    show('followed', FOLLOWED, 60_000, 2.5),
    show('friend', FRIEND, 70_000, 3.5),
    show('hiddenByShowBlock', SHOWS_BLOCKED, 300, 0.1),
    show('byBlocked', BLOCKED, 400, 0.1),
    show('byBlocker', BLOCKS_ME, 500, 0.1),
  ] as never)
  // Made through the object's own method, so the feed tests also cover that what `addShowBlock`
  // writes is what the feed reads.
  await f.call('user-shows', 'addShowBlock', [ME, SHOWS_BLOCKED], ME)
  // Every comment is stored with its text and a position, the deleted and the reviewed ones
  // included. Whatever is missing from the feed later was therefore taken out when reading.
  const c = (id: string, uid: string, extra: Record<string, unknown> = {}) => ({ _id: id, show_id: 'n00', uid, text: `text-${id}`, parentId: '', parentUid: '', createTime: now - 60_000, likes: [], location: pt(at(800)), ...extra })
  await f.t.backend.db.collection(SHOW_COMMENTS).add([
    c('plain', FAR),
    c('deleted', FAR, { isDelete: true }),
    c('reviewOthers', FAR, { review_status: 0 }),
    c('reviewMine', ME, { review_status: 2 }),
    c('reply', ME, { parentId: 'plain', parentUid: FAR }),
  ] as never)
})
afterAll(() => f.close())

const ids = (r: any) => r.data.shows.map((s: any) => s._id)

describe('the feeds', () => {
  it('nearby: shows within the radius, newest first, own ones too; a next page below the cursor; authors hidden for shows or blocked either way left out', async () => {
    const first = await feed(2)
    expect(first.errCode).toBe(0)
    // Thirteen shows are visible here, `own` and the twelve of `NEAR`; a page of 10 ends with
    // `n08` and leaves three.
    expect(ids(first)).toEqual(['own', 'n00', 'n01', 'n02', 'n03', 'n04', 'n05', 'n06', 'n07', 'n08'])
    const last = first.data.shows.at(-1).createTime
    // The cursor is exclusive: `n08`, whose time it is, does not come again.
    expect(ids(await feed(2, last))).toEqual(['n09', 'n10', 'n11'])
    // cursor 0 is the first page
    expect(ids(await feed(2, 0))).toEqual(ids(first))
  })

  it.each([
    ['following', 0, ['followed']],
    ['friends', 1, ['friend']],
  ])('%s: the shows of those users wherever they were posted', async (_n, kind, want) => {
    expect(ids(await feed(kind as number))).toEqual(want)
  })

  it('a user who hid my shows still sees theirs, but a shows-blocked author never appears to me', async () => {
    const seen = new Set<string>()
    let cursor = 0
    // Walks the feed page by page as the app would. A page shorter than 50 is the last one, so the
    // thirteen visible shows end the loop in the first round; the limit of five only keeps a
    // cursor that fails to move from looping forever.
    for (let i = 0; i < 5; i++) {
      const page = await feed(2, cursor, ME, 50)
      page.data.shows.forEach((s: any) => seen.add(s.uid))
      if (page.data.shows.length < 50) break
      cursor = page.data.shows.at(-1).createTime
    }
    expect([...seen].sort()).toEqual([ME, NEAR].sort())
    // Read as `NEAR`, from the same point: the hiding done by `ME` concerns only what `ME` sees.
    expect(ids(await feed(2, undefined, NEAR))).toContain('own')
  })

  it('comments: deleted ones and others’ under review without text, a position only to its author', async () => {
    const show = (await feed(2)).data.shows.find((s: any) => s._id === 'n00')
    const byId = Object.fromEntries(show.comments.map((c: any) => [c.id, c]))
    // Deleted and reviewed comments keep their entry in the list; only the text is withheld.
    expect(Object.keys(byId).sort()).toEqual(['deleted', 'plain', 'reply', 'reviewMine', 'reviewOthers'])
    expect(byId.plain.text).toBe('text-plain')
    // The key itself must be missing, an empty text would not pass.
    expect(byId.deleted).not.toHaveProperty('text')
    expect(byId.deleted.isDelete).toBe(true)
    expect(byId.reviewOthers).not.toHaveProperty('text')
    // `ME` wrote this one, and an author goes on seeing their own text during the review.
    expect(byId.reviewMine.text).toBe('text-reviewMine')
    expect(byId.plain).not.toHaveProperty('location')
    // `reply` is by `ME` and so keeps its position, while `plain`, by `FAR`, was stored with the
    // same one and shows none.
    expect(byId.reply.location).toEqual(pt(at(800)))
    expect(show.comments.every((c: any) => !('show_id' in c))).toBe(true)
  })

  it('another user’s entry in userInfos holds none of their private fields', async () => {
    const infos = (await feed(2)).data.userInfos
    const near = infos.find((u: any) => u._id === NEAR)
    // The status of the real-name check stays public; the person, number and photo behind it are
    // tested for absence below.
    expect(near).toMatchObject({ nickname: 'n-near', realname_auth: { auth_status: 2 } })
    for (const k of ['mobile', 'email', 'wx_openid', 'shield', 'mute_deadline', 'teenModePassword']) expect(near, k).not.toHaveProperty(k)
    for (const k of ['contact_person', 'id_card_number', 'real_photo']) expect(near.realname_auth, k).not.toHaveProperty(k)
    // Strict equality, so any further field of the merchant record that got through would fail
    // here.
    expect(near.merchants_accommod).toEqual({ auth_status: 1 })
    // my own entry is my own record
    expect(infos.find((u: any) => u._id === ME).mobile).toBe('13911112222')
  })

  it.each([
    ['a kind that is no feed', [C, 3, 10]],
    ['a position that is none', [[200, 10], 2, 10]],
    ['a page of 0', [C, 2, 0]],
    ['a negative cursor', [C, 2, 10, -1]],
  ])('refuses %s', async (_n, a) => {
    // Each case breaks one argument and keeps the others valid: kinds end at 2, a longitude of 200
    // is beyond 180, a page holds 1 to 50 shows, and a cursor starts at 0.
    expect((await f.call('user-shows-reader', 'getShows', a as unknown[], ME)).errCode).toBe('INVALID_PARAM')
  })
})

describe('likes', () => {
  const likesOf = async (id: string) => (await rows(SHOWS, { _id: id }))[0].likes
  const likeNotes = async (uid: string) => rows(NOTIFICATIONS, { user_id: uid, 'payload.subType': 'chat-shows-likes' })

  it('count each user once and tell the author, never of their own like', async () => {
    expect((await f.call('user-shows', 'like', ['n01', ME], ME)).errCode).toBe(0)
    // Liking again is a success that changes nothing, so a repeated tap gives no error, no second
    // entry and no second notice.
    expect((await f.call('user-shows', 'like', ['n01', ME], ME)).errCode).toBe(0)
    expect(await likesOf('n01')).toEqual([ME])
    const notes = await likeNotes(NEAR)
    expect(notes).toHaveLength(1)
    // `showsContent` is the first text item of the show, which in this seed equals the id.
    expect(notes[0].payload.data).toMatchObject({ uid: ME, id: 'n01', showsContent: 'n01' })
    await f.call('user-shows', 'like', ['own', ME], ME)
    expect(await likeNotes(ME)).toEqual([])
    expect((await f.call('user-shows', 'unlike', ['n01', ME], ME)).errCode).toBe(0)
    expect(await likesOf('n01')).toEqual([])
  })

  it.each([
    ['like', ['n02', NEAR]],
    ['unlike', ['n02', NEAR]],
    ['addShowBlock', [NEAR, FAR]],
  ])('%s for another user is refused', async (method, a) => {
    // The user acted for is the second argument of `like` and `unlike` but the first of
    // `addShowBlock`, so `NEAR` is the foreign id in all three rows.
    expect((await f.call('user-shows', method, a, ME)).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
  })

  it('a like of a show that does not exist says so', async () => {
    expect((await f.call('user-shows', 'like', ['nothere', ME], ME)).errCode).toBe('shows-not-found')
  })
})

describe('deleting a show', () => {
  it('is refused for another user’s show and removes the author’s own with its comments', async () => {
    // The refusal is tried on a seeded show that must survive it; the deletion below uses a show
    // made for the purpose, so the seed stays whole.
    expect((await f.call('user-shows', 'delShow', ['n00'], ME)).errCode).toBe('PERMISSION_DENIED')
    expect(await rows(SHOWS, { _id: 'n00' })).toHaveLength(1)
    await f.t.backend.db.collection(SHOWS).add({ _id: 'gone', uid: NEAR, createTime: 1, contents: [], location: pt(at(800)) } as never)
    await f.t.backend.db.collection(SHOW_COMMENTS).add({ _id: 'gone-c', show_id: 'gone', uid: ME, text: 'x', createTime: 2 } as never)
    expect((await f.call('user-shows', 'delShow', ['gone'], NEAR)).errCode).toBe(0)
    expect(await rows(SHOWS, { _id: 'gone' })).toEqual([])
    expect(await rows(SHOW_COMMENTS, { show_id: 'gone' })).toEqual([])
  })
})

describe('posting and its news', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

  it('answers the stored show at once; the news job then tells followers, friends and nearby users, once each, nobody blocked', async () => {
    // FAR follows NEAR; FRIEND... becomes NEAR's friend; BLOCKS_ME blocked ME, not NEAR
    await f.t.backend.db.collection(FOLLOWS).add([{ user_id: FAR, follow_uid: NEAR }, { user_id: ME, follow_uid: NEAR }])
    await f.befriend(NEAR, FRIEND)
    // `BLOCKED` is within range of the new show, so without this block a nearby notice would be
    // due.
    await f.t.backend.db.collection(USER_BLOCKS).add({ user_id: NEAR, block_uid: BLOCKED, create_time: 1 })
    const file = await f.t.backend.files.save({ bytes: png, fileName: 'p.png', ownerUid: NEAR })
    const posted = await f.call('user-shows', 'addShow', [NEAR, { location: { type: 'Point', coordinates: at(800), address: '黄浦区' }, contents: [{ type: 1, content: '你好' }, { type: 2, content: file.url }] }], NEAR)
    expect(posted.errCode).toBe(0)
    expect(posted.data).toMatchObject({ uid: NEAR, likes: [], comments: [], location: { address: '黄浦区' } })
    // nothing written yet: the news are a job
    expect(await rows(NOTIFICATIONS, { 'payload.subType': 'user-shows-publish' })).toEqual([])
    // The job runs on the fixture's clock, so nothing is written until that clock is moved on.
    await f.t.advance(1000)
    const notes = await rows(NOTIFICATIONS, { 'payload.subType': 'user-shows-publish' })
    const byUser = Object.fromEntries(notes.map((n) => [n.user_id, n.payload.types]))
    // The types say why a user is told: `ME` is nearby and a follower, so one notice carries [2,
    // 0]; `FAR` only follows, `FRIEND` is only a friend, and the last two are only nearby.
    // `BLOCKED` and the poster are absent.
    expect(byUser).toEqual({ [ME]: [2, 0], [FAR]: [0], [FRIEND]: [1], [SHOWS_BLOCKED]: [2], [BLOCKS_ME]: [2] })
    expect(f.got(ME, 'chat-notification').some((p) => p.payload.data.payload.subType === 'user-shows-publish')).toBe(true)
    // a run taken up again writes nobody twice
    await writeShowNews(f.t.backend.ctx(null), posted.data._id)
    expect(await rows(NOTIFICATIONS, { 'payload.subType': 'user-shows-publish' })).toHaveLength(notes.length)
    // A finished job leaves no row behind that could start it again.
    expect(await rows(JOBS)).toEqual([])
  })

  it('a run that fails partway goes on after the batch it had written', async () => {
    expect(NEWS_BATCH).toBeGreaterThan(1)
    const ctx = f.t.backend.ctx(null)
    const showId = 'batch-show'
    await f.t.backend.db.collection(SHOWS).add({ _id: showId, uid: FAR, createTime: f.t.clock.now, contents: [], location: pt(at(0)) } as never)
    // as if an earlier run had written every receiver but one
    const total = (await writeShowNews(ctx, showId))
    // Clears the notices of the full run but not its count of receivers, which the next line turns
    // into a run stopped one short. With 5 receivers `done` is 4, so exactly one notice follows;
    // starting over would write all 5.
    await f.t.backend.db.collection(NOTIFICATIONS).where({ 'payload.data.show_id': showId }).remove()
    await f.t.backend.db.collection(SHOW_NEWS).doc(showId).set({ done: total - 1 })
    await writeShowNews(ctx, showId)
    expect(await rows(NOTIFICATIONS, { 'payload.data.show_id': showId })).toHaveLength(1)
  })

  it.each([
    ['pictures that are not the poster’s own', (url: string) => [{ type: 2, content: '/cdn/someone-else.jpg' }, { type: 2, content: url }], 'PERMISSION_DENIED'],
    ['pictures and a video together', (url: string) => [{ type: 2, content: url }, { type: 3, content: url }], 'INVALID_PARAM'],
    ['only a text', () => [{ type: 1, content: 'hi' }], 'INVALID_PARAM'],
    ['ten pictures', (url: string) => Array.from({ length: 10 }, () => ({ type: 2, content: url })), 'INVALID_PARAM'],
    ['a text after the picture', (url: string) => [{ type: 2, content: url }, { type: 1, content: 'hi' }], 'INVALID_PARAM'],
    ['a text over 300 characters', (url: string) => [{ type: 1, content: '字'.repeat(301) }, { type: 2, content: url }], 'INVALID_PARAM'],
  ])('refuses a show of %s', async (_n, contents, code) => {
    // The file belongs to the poster, so what is refused is the make-up of the contents, or in the
    // first row the other picture beside it.
    const file = await f.t.backend.files.save({ bytes: png, fileName: 'q.png', ownerUid: ME })
    const r = await f.call('user-shows', 'addShow', [ME, { location: { type: 'Point', coordinates: C }, contents: contents(file.url) }], ME)
    expect(r.errCode).toBe(code)
  })
})

describe('feed-news notices as the app changes them', () => {
  // Goes through the database call open to the app, not through an object's method, so these tests
  // cover the rules on what a client may write to its own notices.
  const update = (id: string, data: object, as: string) => f.db({ collection: NOTIFICATIONS, action: 'update', docId: id, data }, as)
  const id = 'news-1'

  beforeAll(async () => {
    // An unread notice with two reasons, nearby and following; `likes-1` below is of another kind
    // and must not accept the same changes.
    await f.t.backend.db.collection(NOTIFICATIONS).add({ _id: id, user_id: ME, is_read: 0, create_time: 1, title: '', content: '', path: '', payload: { subType: 'user-shows-publish', unique: id, data: {}, types: [2, 0] } } as never)
    await f.t.backend.db.collection(NOTIFICATIONS).add({ _id: 'likes-1', user_id: ME, is_read: 0, create_time: 1, title: '', content: '', path: '', payload: { subType: 'chat-shows-likes', unique: 'l', data: {}, types: [2] } } as never)
  })
  const stored = async (nid = id) => (await rows(NOTIFICATIONS, { _id: nid }))[0]

  it('opening nearby leaves it unread with [0]; opening following marks it read', async () => {
    // Opening one feed takes its kind off the list: [2, 0] becomes [0], still unread because
    // following has not been opened. Only the empty list goes together with read.
    expect((await update(id, { is_read: false, 'payload.types': [0] }, ME)).result).toEqual({ updated: 1 })
    expect(await stored()).toMatchObject({ is_read: false, payload: { types: [0], subType: 'user-shows-publish' } })
    expect((await update(id, { is_read: true, 'payload.types': [] }, ME)).result).toEqual({ updated: 1 })
    expect(await stored()).toMatchObject({ is_read: true, payload: { types: [] } })
  })

  it.each([
    ['a kind added', 'news-2', { 'payload.types': [2, 0, 1] }, ME],
    ['a kind swapped for another', 'news-2', { 'payload.types': [1] }, ME],
    ['another user’s notice', 'news-2', { 'payload.types': [2] }, NEAR],
    ['the whole payload', 'news-2', { payload: { subType: 'user-shows-publish', types: [] } }, ME],
    ['types of another kind of notice', 'likes-1', { 'payload.types': [] }, ME],
    ['a read notice made unread', id, { is_read: false }, ME],
    ['another kind of notice written unread', 'likes-1', { is_read: false }, ME],
  ])('refuses %s', async (_n, nid, data, as) => {
    // The first case that needs `news-2` creates it. Since each update here is refused, it still
    // holds [2, 0] for the cases after. `news-1` was left read by the test above, which the case
    // of making a read notice unread depends on.
    if (nid === 'news-2' && !(await stored('news-2'))) {
      await f.t.backend.db.collection(NOTIFICATIONS).add({ _id: 'news-2', user_id: ME, is_read: 0, create_time: 1, title: '', content: '', path: '', payload: { subType: 'user-shows-publish', unique: 'n2', data: {}, types: [2, 0] } } as never)
    }
    const before = await stored(nid)
    const r = await update(nid, data, as)
    // refused, or (another user's notice) outside what the caller can reach at all
    expect(r.ok === false || r.result.updated === 0, JSON.stringify(r)).toBe(true)
    // The answer alone is not enough: the whole row must be as it was, so a change applied in part
    // would be caught.
    expect(await stored(nid)).toEqual(before)
  })
})
