/*
 * Runs the comment board's methods against one test backend and checks both the answers and the
 * stored documents. The groups share that backend and its clock and build on each other in order:
 * the comment `cafe_1` and its reply `cafe_1_2`, written by the first test, are read, replied to
 * and liked by later ones. The point `busy` gets a board of its own, so the paging counts stay
 * exact whatever is written on `cafe`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USER_BLOCKS, USERS } from '../users/projection'
import { ensureMapCollections, NODAL_MEMBERS, NODAL_POINTS, POINT_COMMENTS, POINT_REPLIES } from './collections'

/** the comment board of a gathering point, through `user-location` as the page calls it */
const C: [number, number] = [121.4737, 31.2304]
/**
 * Longitude comes first, as in GeoJSON.
 */
const pt = (p: [number, number]) => ({ type: 'Point', coordinates: p })

let t: TestBackend
/**
 * Tokens by user id, filled in the setup; `call` picks the caller's from here.
 */
const tok: Record<string, string> = {}
/**
 * Gives back the result alone. A refusal arrives as an `errCode` in it, which is what the tests
 * compare.
 */
const call = async (method: string, a: unknown[], who: string) => (await t.call('user-location', method, a, tok[who])).result
/**
 * `extra` is spread last, so a test can put forged fields into the entry; its `who` chooses whose
 * token makes the call, ann's by default.
 */
const comment = (point: string, id: string, text: string, extra: Record<string, unknown> = {}) =>
  call('addPrimaryComment', [point, { comment_id: id, comment_content: { text, images: [] }, ...extra }], extra.who as string ?? 'ann')
const reply = (point: string, commentId: string, id: string, text: string, who = 'ann') =>
  call('addSecondaryComment', [point, commentId, { reply_id: id, reply_content: { text } }], who)

beforeAll(async () => {
  t = await startTestBackend()
  await ensureMapCollections(t.backend.db)
  // All four users stand at the same place, so whether a position is answered depends on
  // visibility and not on distance. `closeO: 2` is what sets the user `hidden` apart.
  await t.backend.db.collection(USERS).add(
    ['ann', 'bob', 'hidden', 'blocker'].map((id) => ({ _id: id, nickname: `n-${id}`, gender: 1, avatar_file: { url: `/cdn/${id}.png` }, location: pt(C), ...(id === 'hidden' ? { closeO: 2 } : {}) })),
  )
  await t.backend.db.collection(NODAL_POINTS).add([
    { _id: 'cafe', nodal_name: '街角咖啡', nodal_type: 2, location: { ...pt(C), address: 'x' }, work_time: '9-18' },
    { _id: 'busy', nodal_name: '广场', nodal_type: 10, location: pt(C) },
  ])
  // ann is left out of the members on purpose of the later check: she reads the point as an
  // outsider and should get bob alone.
  await t.backend.db.collection(NODAL_MEMBERS).add([
    { _id: 'bob', point_id: 'cafe', user_id: 'bob', join_time: 1 },
    { _id: 'hidden', point_id: 'cafe', user_id: 'hidden', join_time: 1 },
    { _id: 'blocker', point_id: 'cafe', user_id: 'blocker', join_time: 1 },
  ])
  // The block runs from `blocker` to ann, so it is ann, the blocked side, who must not see the
  // other.
  await t.backend.db.collection(USER_BLOCKS).add({ user_id: 'blocker', block_uid: 'ann', create_time: 1 })
  for (const id of ['ann', 'bob', 'hidden', 'blocker']) tok[id] = await t.tokenFor(id)
})
afterAll(() => t.close())

describe('writing comments and replies', () => {
  it('takes the writer, name, avatar and time from the token, the record and the clock, and masks the text', async () => {
    t.clock.now += 1000
    // The userid matches the token and passes; the name, avatar and time are forged and must not
    // reach the stored document.
    const r = await comment('cafe', 'cafe_1', 'fuck 这里', { userid: 'ann', username: '冒名', user_avatar: '/cdn/fake.png', timestamp: 5 })
    expect(r.errCode).toBe(0)
    const doc = (await t.backend.db.collection(POINT_COMMENTS).doc('cafe_1').get()).data[0]
    expect(doc).toMatchObject({ point_id: 'cafe', userid: 'ann', username: 'n-ann', user_avatar: '/cdn/ann.png', timestamp: t.clock.now, comment_content: { text: '**** 这里', images: [] } })
    // The id splits at its last underscore: parent `cafe_1`, time 2. The digits only have to look
    // like a time, the stored timestamp is the clock's.
    await reply('cafe', 'cafe_1', 'cafe_1_2', 'fuck', 'bob')
    const rep = (await t.backend.db.collection(POINT_REPLIES).doc('cafe_1_2').get()).data[0]
    expect(rep).toMatchObject({ comment_id: 'cafe_1', userid: 'bob', username: 'n-bob', reply_content: { text: '****' } })
  })

  // Each row holds a function, since the backend does not exist yet when the table is built. Ids
  // are well formed where another rule is meant to refuse: `cafe_1_4` fits the comment `cafe_1`,
  // so the call gets as far as finding that this comment belongs to `cafe` and not to `busy`.
  it.each([
    ['another userid', () => comment('cafe', 'cafe_10', 'hi', { userid: 'bob' }), 'PERMISSION_DENIED_ACTING_USER'],
    ['a reply under another userid', () => call('addSecondaryComment', ['cafe', 'cafe_1', { reply_id: 'cafe_1_9', userid: 'bob', reply_content: { text: 'x' } }], 'ann'), 'PERMISSION_DENIED_ACTING_USER'],
    ['101 characters', () => comment('cafe', 'cafe_11', 'a'.repeat(101)), 'INVALID_PARAM'],
    ['an empty text', () => comment('cafe', 'cafe_12', ''), 'INVALID_PARAM'],
    ['an id of another point', () => comment('cafe', 'busy_13', 'hi'), 'INVALID_PARAM'],
    ['an id without a time', () => comment('cafe', 'cafe_x', 'hi'), 'INVALID_PARAM'],
    ['an id already taken', () => comment('cafe', 'cafe_1', 'again'), 'INVALID_PARAM'],
    ['a reply id of another comment', () => reply('cafe', 'cafe_1', 'cafe_2_3', 'hi'), 'INVALID_PARAM'],
    ['a reply to a comment of another point', () => reply('busy', 'cafe_1', 'cafe_1_4', 'hi'), 'map-not-found'],
    ['an unknown point', () => comment('nowhere', 'nowhere_1', 'hi'), 'map-not-found'],
    ['likes for another user', () => call('updateLikeStatus', ['cafe', 'cafe_1', 'bob', null, 'like'], 'ann'), 'PERMISSION_DENIED_ACTING_USER'],
    ['reading as another user', () => call('getJSDInfo', ['bob', 'cafe'], 'ann'), 'PERMISSION_DENIED_ACTING_USER'],
  ])('refuses %s and writes nothing', async (_, run, code) => {
    // Both collections are counted together, so an entry landing in the wrong one would show as
    // well.
    const before = (await t.backend.db.collection(POINT_COMMENTS).count()).total + (await t.backend.db.collection(POINT_REPLIES).count()).total
    expect((await run()).errCode).toBe(code)
    expect((await t.backend.db.collection(POINT_COMMENTS).count()).total + (await t.backend.db.collection(POINT_REPLIES).count()).total).toBe(before)
  })

  // The upper edge of the length rule; the table above has 101 characters refused.
  it('takes exactly 100 characters', async () => {
    expect((await comment('cafe', 'cafe_100', 'b'.repeat(100))).errCode).toBe(0)
  })
})

describe('the page answer and paging', () => {
  beforeAll(async () => {
    // 25 comments on a point of their own, one a millisecond apart; the newest has 5 replies
    for (let i = 0; i < 25; i++) {
      // Comments are sorted by timestamp, so a clock standing still would leave the order to the
      // ids.
      t.clock.now += 1
      await comment('busy', `busy_${1000 + i}`, `c${i}`, { who: i % 2 ? 'bob' : 'ann' })
    }
    for (let i = 0; i < 5; i++) {
      t.clock.now += 1
      await reply('busy', 'busy_1024', `busy_1024_${i}`, `r${i}`, 'bob')
    }
  })

  it('answers the point with the members the caller may see, the first 10 comments newest first with 3 replies each, and the counts', async () => {
    const { errCode, data } = await call('getJSDInfo', ['ann', 'busy'], 'ann')
    expect(errCode).toBe(0)
    expect(data.nodal_name).toBe('广场')
    expect(data.totalPrimaryComments).toBe(25)
    // Comments c0 to c24 exist, so the newest ten run from c24 down to c15.
    expect(data.nodal_leave_message.map((c: { comment_content: { text: string } }) => c.comment_content.text)).toEqual(['c24', 'c23', 'c22', 'c21', 'c20', 'c19', 'c18', 'c17', 'c16', 'c15'])
    const newest = data.nodal_leave_message[0]
    expect(newest).toMatchObject({ comment_id: 'busy_1024', totalSecondaryComments: 5, likes: [] })
    expect(newest.replies.map((r: { reply_content: { text: string } }) => r.reply_content.text)).toEqual(['r4', 'r3', 'r2'])
    // the writer's distance comes from the writer's record as the viewer may see it
    expect(newest.location).toEqual(pt(C))

    const cafe = (await call('getJSDInfo', ['ann', 'cafe'], 'ann')).data
    // a member with sharing off and one who blocked the viewer are not answered
    expect(cafe.nodal_users.map((u: { user_id: string }) => u.user_id)).toEqual(['bob'])
    // Looked up by id, because `cafe` also holds the 100-character comment, whose place in the
    // list is of no interest here.
    expect(cafe.nodal_leave_message.find((c: { comment_id: string }) => c.comment_id === 'cafe_1').replies[0]).toMatchObject({ reply_id: 'cafe_1_2', userid: 'bob' })
  })

  it('pages the 25 comments 10 / 10 / 5 and the replies after those held', async () => {
    const sizes = []
    // A skip of 30 lies past the end: the page is empty, yet the total is still 25.
    for (const skip of [0, 10, 20, 30]) {
      const { data } = await call('getMorePrimaryComments', ['ann', 'busy', skip], 'ann')
      expect(data.totalPrimaryComments).toBe(25)
      sizes.push(data.comments.length)
    }
    expect(sizes).toEqual([10, 10, 5, 0])
    // The first answer already held r4, r3 and r2, so skipping 3 leaves r1 and r0.
    const more = (await call('getMoreSecondaryComments', ['ann', 'busy', 'busy_1024', 3], 'ann')).data
    expect(more.totalSecondaryComments).toBe(5)
    expect(more.replies.map((r: { reply_content: { text: string } }) => r.reply_content.text)).toEqual(['r1', 'r0'])
  })

  // The comment itself stays on the board for the viewer; only its `location` is missing, because
  // no position was found for the writer.
  it('leaves the distance out for a writer the viewer may not see', async () => {
    t.clock.now += 1
    await comment('cafe', 'cafe_77', 'from the shadow', { who: 'hidden' })
    const { data } = await call('getJSDInfo', ['ann', 'cafe'], 'ann')
    const row = data.nodal_leave_message.find((c: { comment_id: string }) => c.comment_id === 'cafe_77')
    expect(row.location).toBeUndefined()
  })
})

describe('likes', () => {
  // Reads the stored list, as `updateLikeStatus` answers without it.
  const likesOf = async (coll: string, id: string) => (await t.backend.db.collection(coll).doc(id).get()).data[0].likes

  it('20 parallel likes leave the caller once; unlike takes the caller out', async () => {
    // Each update pulls the caller out before pushing them back, so twenty in parallel still end
    // with one entry.
    await Promise.all(Array.from({ length: 20 }, () => call('updateLikeStatus', ['cafe', 'cafe_1', 'ann', null, 'like'], 'ann')))
    expect(await likesOf(POINT_COMMENTS, 'cafe_1')).toEqual(['ann'])
    await call('updateLikeStatus', ['cafe', 'cafe_1', 'bob', null, 'like'], 'bob')
    // The list is ann and bob by now; repeated unlikes take out ann and must leave bob's like
    // alone.
    await Promise.all(Array.from({ length: 5 }, () => call('updateLikeStatus', ['cafe', 'cafe_1', 'ann', null, 'unlike'], 'ann')))
    expect(await likesOf(POINT_COMMENTS, 'cafe_1')).toEqual(['bob'])
  })

  it('likes a reply, and refuses a reply that is not under the comment', async () => {
    expect((await call('updateLikeStatus', ['cafe', 'cafe_1', 'ann', 'cafe_1_2', 'like'], 'ann')).errCode).toBe(0)
    expect(await likesOf(POINT_REPLIES, 'cafe_1_2')).toEqual(['ann'])
    // Both the comment and the reply exist, but `busy_1024_0` is stored under `busy_1024`. The
    // update matches on reply id and comment id together, finds nothing and is refused, so the
    // reply's likes stay empty.
    expect((await call('updateLikeStatus', ['cafe', 'cafe_1', 'ann', 'busy_1024_0', 'like'], 'ann')).errCode).toBe('map-not-found')
    expect(await likesOf(POINT_REPLIES, 'busy_1024_0')).toEqual([])
  })
})
