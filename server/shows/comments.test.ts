/*
 * Calls the comment methods of `user-shows` as different users, then checks both the answers and
 * what the database holds afterwards. One fixture is opened before the tests and shared by them,
 * so shows, comments and notifications pile up as the file runs. Tests therefore work on shows of
 * their own and narrow what they read by show or comment id. Blocks and hidings persist as well,
 * which makes the choice of user in each test matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chatFixture, type ChatFixture } from '../chat/test-fixture'
import { NOTIFICATIONS } from '../chat/names'
import { USER_BLOCKS } from '../users/projection'
import { SHOW_COMMENTS, SHOWS } from './collections'

/**
 * Longitude first, the order of GeoJSON points; swapped, 121 would not be a valid latitude.
 */
const C: [number, number] = [121.4737, 31.2304]
const pt = (p: [number, number] = C) => ({ type: 'Point', coordinates: p })

// AUTHOR posts; ME and OTHER comment; BLOCKER blocked ME; HIDER hid AUTHOR's shows
const AUTHOR = 'author', ME = 'me', OTHER = 'other', BLOCKER = 'blocker', HIDER = 'hider', LIKER = 'liker'
/**
 * Assigned in `beforeAll`, so the helpers below work only inside hooks and tests, not while
 * `describe` bodies or `it.each` tables are being built.
 */
let f: ChatFixture
/**
 * Reads the collection directly, past the methods, so fields such as `isDelete` and `show_id` can
 * be checked as stored.
 */
const rows = async (coll: string, where: Record<string, unknown> = {}) => (await f.t.backend.db.collection(coll).where(where).get()).data as any[]
const call = (method: string, a: unknown[], as: string) => f.call('user-shows', method, a, as)
/**
 * `extra` is spread last and so can replace any default, even with `undefined`, as the row without
 * a location does.
 */
const comment = (showId: string, text: string, as: string, extra: Record<string, unknown> = {}) =>
  call('addComment', [{ text, uid: as, parentId: '', parentUid: '', id: showId, location: pt(), avatar: '', nickname: '', replyName: '', ...extra }], as)
/**
 * Covers every show so far; callers still have to filter by show or comment id.
 */
const notes = async (uid: string, kind: string) => rows(NOTIFICATIONS, { user_id: uid, 'payload.subType': kind })

let n = 0
async function newShow(uid = AUTHOR, extra: Record<string, unknown> = {}): Promise<string> {
  const _id = `s${++n}`
  // Written straight to the collection, without the posting method. The item of type 1 is the one
  // `showText` picks for notifications.
  await f.t.backend.db.collection(SHOWS).add({ _id, uid, createTime: f.t.clock.now, contents: [{ type: 1, content: `show ${_id}` }, { type: 2, content: '/cdn/p.jpg' }], location: { ...pt(), address: '' }, likes: [], ...extra } as never)
  return _id
}

beforeAll(async () => {
  // `mobile` is stored so that the detail read can prove it is left out of the records it answers.
  const user = (id: string, extra: Record<string, unknown> = {}) => ({ _id: id, nickname: `n-${id}`, avatar_file: { url: `/cdn/${id}.png` }, mobile: `139${id.length}`, ...extra })
  f = await chatFixture([user(AUTHOR), user(ME), user(OTHER), user(BLOCKER), user(HIDER), user(LIKER)])
  // This single row serves both directions: ME is refused on BLOCKER's show, and BLOCKER gets no
  // show of ME's.
  await f.t.backend.db.collection(USER_BLOCKS).add({ user_id: BLOCKER, block_uid: ME, create_time: 1 })
})
afterAll(() => f.close())

describe('adding comments and replies', () => {
  it('stores the token’s user, the stored names and the server’s id, time and likes, whatever is sent', async () => {
    const s = await newShow()
    // The `uid` sent differs from the caller. `addComment` takes the writer from the token and
    // ignores the argument, whereas the like methods refuse such a mismatch.
    const r = await call('addComment', [{ text: '  你好  ', uid: OTHER, parentId: '', parentUid: '', id: s, location: pt(), avatar: '/cdn/fake.png', nickname: '假名', replyName: 'x', createTime: 1, likes: [OTHER] }], ME)
    expect(r.errCode).toBe(0)
    expect(r.data).toMatchObject({ uid: ME, text: '你好', parentId: '', parentUid: '', createTime: f.t.clock.now, likes: [], nickname: 'n-me', avatar: '/cdn/me.png', replyName: '' })
    const [stored] = await rows(SHOW_COMMENTS, { show_id: s })
    expect(stored).toMatchObject({ _id: r.data.id, uid: ME, nickname: 'n-me', avatar: '/cdn/me.png', likes: [] })
  })

  it('a reply to a reply keeps the thread’s top-level id and names the answered user; author and answered user hear once each, nobody of their own', async () => {
    const s = await newShow()
    const top = (await comment(s, 'top', OTHER)).data
    const reply = (await comment(s, 'reply', AUTHOR, { parentId: top.id, parentUid: OTHER })).data
    // The answer goes to AUTHOR's reply, yet `parentId` stays the top comment's id, since threads
    // are one level deep. `addComment` finds the answered comment as the newest one AUTHOR wrote
    // in that thread.
    const answer = await comment(s, 'answer', ME, { parentId: top.id, parentUid: AUTHOR, replyName: 'sent' })
    expect(answer.data).toMatchObject({ parentId: top.id, parentUid: AUTHOR, replyName: 'n-author' })
    const forShow = async (uid: string) => (await notes(uid, 'chat-shows-comments')).filter((x) => x.payload.data.id === s)
    // OTHER's top comment and ME's answer each told the author once; the author's own reply told OTHER only
    const toAuthor = await forShow(AUTHOR)
    expect(toAuthor.map((x) => x.payload.data.text).sort()).toEqual(['answer', 'top'])
    // AUTHOR is both the answered user and the show's author. The note for the answered user is
    // pushed first and suppresses the second, so the one that arrives carries `parentComment`.
    expect(toAuthor.find((x) => x.payload.data.text === 'answer').payload.data).toMatchObject({ uid: ME, parentId: top.id, parentComment: { id: reply.id, text: 'reply' } })
    expect((await forShow(OTHER)).map((x) => x.payload.data.text)).toEqual(['reply'])
    expect(await forShow(ME)).toEqual([])
  })

  it('parallel comments on one show are all stored', async () => {
    const s = await newShow()
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => comment(s, `c${i}`, i % 2 ? ME : OTHER)))
    expect(answers.every((r) => r.errCode === 0)).toBe(true)
    expect((await rows(SHOW_COMMENTS, { show_id: s })).map((c) => c.text).sort()).toEqual(Array.from({ length: 50 }, (_, i) => `c${i}`).sort())
  })

  it.each([
    ['an empty text', { text: '   ' }, 'INVALID_PARAM'],
    ['a text of 101 characters', { text: '字'.repeat(101) }, 'INVALID_PARAM'],
    ['a parentId of another show', { parentId: 'OTHER_SHOW_TOP', parentUid: OTHER }, 'INVALID_PARAM'],
    ['a parentId that is a reply', { parentId: 'REPLY', parentUid: AUTHOR }, 'INVALID_PARAM'],
    ['a parentId that is deleted', { parentId: 'DELETED', parentUid: OTHER }, 'INVALID_PARAM'],
    ['a parentUid who did not write in the thread', { parentId: 'TOP', parentUid: LIKER }, 'INVALID_PARAM'],
    ['a parentUid on a top-level comment', { parentUid: OTHER }, 'INVALID_PARAM'],
    ['no location', { location: undefined }, 'INVALID_PARAM'],
    ['a show that does not exist', { id: 'nothere' }, 'shows-not-found'],
  ])('refuses %s', async (_n, extra, code) => {
    const s = await newShow()
    const other = await newShow()
    const top = (await comment(s, 'top', OTHER)).data
    const reply = (await comment(s, 'reply', AUTHOR, { parentId: top.id, parentUid: OTHER })).data
    const deleted = (await comment(s, 'gone', OTHER)).data
    await call('delComment', [s, deleted.id], OTHER)
    const otherTop = (await comment(other, 'elsewhere', OTHER)).data
    const ids: Record<string, string> = { TOP: top.id, REPLY: reply.id, DELETED: deleted.id, OTHER_SHOW_TOP: otherTop.id }
    // Copied before the change below, so the table's row stays as written.
    const e = { ...extra } as Record<string, unknown>
    // The table is built before any comment exists, so its rows hold placeholder names; here they
    // become real ids, e.g. `REPLY` the id of the reply just made.
    if (typeof e.parentId === 'string') e.parentId = ids[e.parentId]
    // Three at this point: top, reply and the deleted one, because deletion only marks a comment.
    // A refusal must leave it at three.
    const before = (await rows(SHOW_COMMENTS, { show_id: s })).length
    expect((await comment(s, 'x', ME, e)).errCode).toBe(code)
    expect(await rows(SHOW_COMMENTS, { show_id: s })).toHaveLength(before)
  })

  it('refuses a comment on a show whose author blocked the caller', async () => {
    const s = await newShow(BLOCKER)
    // The same code as for a show that does not exist, so the answer does not reveal the block.
    expect((await comment(s, 'hi', ME)).errCode).toBe('shows-not-found')
  })
})

describe('the detail read', () => {
  let s: string
  beforeAll(async () => {
    // Each user reaches `userInfos` by a different path: LIKER only through the show's likes,
    // HIDER only through a like on a comment.
    s = await newShow(AUTHOR, { likes: [LIKER] })
    const top = (await comment(s, 'top', OTHER)).data
    await comment(s, 'mine', ME, { parentId: top.id, parentUid: OTHER })
    await call('comment_like', [s, top.id, HIDER], HIDER)
    // Inserted directly because `addComment` sets no `review_status`. BLOCKER appears nowhere else
    // on this show, so finding that id among the users would mean a comment under review had been
    // counted.
    await f.t.backend.db.collection(SHOW_COMMENTS).add([
      { _id: 'review', show_id: s, uid: BLOCKER, text: 'secret', parentId: '', parentUid: '', createTime: 1, likes: [], review_status: 0, location: pt() },
    ] as never)
  })

  it('answers the show with its comments as the viewer may see them and the records of author, likers and commenters', async () => {
    const r = await call('getShowsById_v2', [s, OTHER], OTHER)
    expect(r.errCode).toBe(0)
    const [show] = r.data.shows
    expect(show._id).toBe(s)
    // Keyed by text, so the comment under review drops out here and is looked up by its id further
    // down.
    const byText = Object.fromEntries(show.comments.filter((c: any) => c.text).map((c: any) => [c.text, c]))
    expect(Object.keys(byText).sort()).toEqual(['mine', 'top'])
    // another user's comment carries no position; one's own does
    expect(byText.mine).not.toHaveProperty('location')
    expect(byText.top.location).toEqual(pt())
    // the comment under review travels without its text, and its writer is no interacting user
    expect(show.comments.find((c: any) => c.id === 'review')).not.toHaveProperty('text')
    const ids = r.data.userInfos.map((u: any) => u._id)
    // `usersOf` puts the author and the show's likers first; the rest depends on the order of the
    // comments, hence the sort in the next check.
    expect(ids.slice(0, 2)).toEqual([AUTHOR, LIKER])
    expect(ids.slice(2).sort()).toEqual([HIDER, ME, OTHER].sort())
    const me = r.data.userInfos.find((u: any) => u._id === ME)
    expect(me.nickname).toBe('n-me')
    expect(me).not.toHaveProperty('mobile')
  })

  it.each([
    ['the author blocked the viewer', BLOCKER, ME],
    ['the viewer blocked the author', ME, BLOCKER],
    ['the viewer hid the author’s shows', HIDER, 'byHider'],
  ])('answers no show when %s', async (_n, a, b) => {
    let show: string, viewer: string
    // In the block rows `a` is the author and `b` the viewer; `byHider` is only a marker for the
    // case that needs a hiding set up first.
    if (b === 'byHider') {
      // The author hidden is LIKER, and nothing later undoes it, so HIDER cannot reach LIKER's
      // shows for the rest of the file.
      await call('addShowBlock', [HIDER, LIKER], HIDER)
      show = await newShow(LIKER)
      viewer = HIDER
    } else {
      show = await newShow(a)
      viewer = b
    }
    const r = await call('getShowsById_v2', [show, viewer], viewer)
    // A hidden show is a success with empty lists here, unlike `addComment`, which answers an
    // error code.
    expect(r).toMatchObject({ errCode: 0, data: { shows: [], userInfos: [] } })
  })

  it('refuses another user’s id', async () => {
    expect((await call('getShowsById_v2', [s, OTHER], ME)).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
  })
})

describe('deleting comments', () => {
  it('the comment’s writer and the show’s author may, anyone else is refused; the comment stays stored, marked', async () => {
    const s = await newShow()
    const a = (await comment(s, 'a', OTHER)).data
    const b = (await comment(s, 'b', OTHER)).data
    // ME wrote neither the show nor the comment, and being one of the two is what `delComment`
    // asks for.
    expect((await call('delComment', [s, a.id], ME)).errCode).toBe('PERMISSION_DENIED')
    expect((await call('delComment', [s, a.id], OTHER)).errCode).toBe(0)
    expect((await call('delComment', [s, b.id], AUTHOR)).errCode).toBe(0)
    expect((await rows(SHOW_COMMENTS, { show_id: s })).map((c) => [c.text, c.isDelete]).sort()).toEqual([['a', true], ['b', true]])
    // The comment exists but belongs to another show; `commentOf` compares `show_id`, so a
    // mismatched pair counts as not found even for its writer.
    expect((await call('delComment', [await newShow(), a.id], OTHER)).errCode).toBe('shows-comment-not-found')
  })
})

describe('comment likes', () => {
  it('each user once, the writer told but never of their own like; unlike removes only the caller', async () => {
    const s = await newShow()
    const c = (await comment(s, 'likeable', OTHER)).data
    // ME likes twice: the second call succeeds but adds no like and no note. OTHER is the writer,
    // whose like counts without a note.
    for (const as of [ME, ME, LIKER, OTHER]) expect((await call('comment_like', [s, c.id, as], as)).errCode).toBe(0)
    const likesOf = async () => (await rows(SHOW_COMMENTS, { _id: c.id }))[0].likes
    // The calls ran one after another, so the order is that of the likes.
    expect(await likesOf()).toEqual([ME, LIKER, OTHER])
    const told = (await notes(OTHER, 'chat-shows-likes')).filter((x) => x.payload.data.commentid === c.id)
    expect(told.map((x) => x.payload.data.uid).sort()).toEqual([LIKER, ME].sort())
    expect(told[0].payload.data.comment.text).toBe('likeable')
    expect((await call('comment_unlike', [s, c.id, ME], ME)).errCode).toBe(0)
    expect(await likesOf()).toEqual([LIKER, OTHER])
  })

  it('refuses a deleted comment, another user’s id and parallel likes of one user count once', async () => {
    const s = await newShow()
    const c = (await comment(s, 'x', OTHER)).data
    // Refused before anything is written, which is why the list below holds ME alone.
    expect((await call('comment_like', [s, c.id, OTHER], ME)).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    // `comment_like` checks the list and pushes within one transaction. Apart, several calls could
    // each see no like yet, and `$push` would append ME more than once.
    await Promise.all(Array.from({ length: 5 }, () => call('comment_like', [s, c.id, ME], ME)))
    expect((await rows(SHOW_COMMENTS, { _id: c.id }))[0].likes).toEqual([ME])
    await call('delComment', [s, c.id], OTHER)
    // The deleted comment is still stored, so the answer is the code for deleted rather than not
    // found.
    expect((await call('comment_like', [s, c.id, LIKER], LIKER)).errCode).toBe('shows-comment-deleted')
  })
})
