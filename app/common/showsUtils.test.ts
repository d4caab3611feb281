import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import type { Comment, Show } from '@shared/shows'
import { $t } from '@/lang'
import { configureNavigationServices, type AccountStore } from './navigationServices'
import { answerTo, commentText, hasMoreReplies, mayDeleteComment, nextReplyLimit, replyLimit, showsUtils, ShowsEvents } from './showsUtils'

const fx = vi.hoisted(() => ({ addShowBlock: vi.fn(), popup: vi.fn(), report: vi.fn() }))
vi.mock('@platform/cloud', async (real) => ({ ...(await real<object>()), importObject: () => ({ addShowBlock: fx.addShowBlock }) }))
vi.mock('./feedback', async (real) => ({ ...(await real<object>()), showPopup: fx.popup }))
vi.mock('./navigation/goTo', async (real) => ({ ...(await real<object>()), toReport: fx.report }))

const NOW = Date.UTC(2027, 0, 1, 12)
const MIN = 60_000
const ME = 'me'

let n = 0
function c(fields: Partial<Comment> = {}): Comment {
  return { id: `c${++n}`, uid: 'other', text: `t${n}`, parentId: '', parentUid: '', createTime: NOW - 120 * MIN, likes: [], ...fields }
}
const show = (comments: Comment[]): Show => ({ _id: 's1', uid: 'author', createTime: NOW, contents: [], location: { type: 'Point', coordinates: [0, 0] }, comments })
const ids = (list: Comment[]) => list.map((x) => x.id)

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  configureNavigationServices({ account: () => ({ userInfo: { _id: ME }, hasLogin: true }) as unknown as AccountStore })
})
afterEach(() => {
  vi.useRealTimers()
  configureNavigationServices()
  vi.clearAllMocks()
})

describe('weights', () => {
  it.each([
    ['5 minutes old, no replies, no likes', 5 * MIN, 0, 0, 50],
    ['45 minutes old, 2 replies, 3 likes', 45 * MIN, 2, 3, 17],
    ['2 hours old, 1 reply', 120 * MIN, 1, 0, 2],
    ['exactly 600000 ms old', 600_000, 0, 0, 50],
    ['600001 ms old', 600_001, 0, 0, 20],
    ['exactly 30 minutes old', 30 * MIN, 0, 0, 20],
    ['an hour and a millisecond old', 60 * MIN + 1, 0, 0, 0],
    ['written in the future', -5 * MIN, 0, 0, 50],
  ])('%s weighs as the rules say', (_n, age, replies, likes, want) => {
    const top = c({ createTime: NOW - age, likes: Array.from({ length: likes }, (_, i) => `u${i}`) })
    const s = show([top, ...Array.from({ length: replies }, () => c({ parentId: top.id }))])
    expect(showsUtils.calculateWeight(s, top)).toBe(want)
  })

  it('a deleted reply still adds 2 to its comment, but is not listed', () => {
    const top = c()
    const gone = c({ parentId: top.id, isDelete: true })
    const s = show([top, gone])
    expect(showsUtils.calculateWeight(s, top)).toBe(2)
    expect(ids(showsUtils.getAllComments(s, top.id))).toEqual([])
  })
})

describe('visibility and order', () => {
  it.each([
    [0, false],
    [2, false],
    [1, true],
    [undefined, true],
  ])('a comment of another user with review state %s is listed: %s; its author always sees it', (status, others) => {
    const theirs = c({ review_status: status })
    const mine = c({ uid: ME, review_status: status })
    const listed = ids(showsUtils.getAllComments(show([theirs, mine])))
    expect(listed.includes(theirs.id)).toBe(others)
    expect(listed).toContain(mine.id)
  })

  it('selects a level: null every level, "" the top, an id its replies', () => {
    const top = c()
    const reply = c({ parentId: top.id })
    const s = show([top, reply, c({ parentId: undefined })])
    expect(showsUtils.getAllComments(s)).toHaveLength(3)
    expect(showsUtils.getAllComments(s, '')).toHaveLength(2)
    expect(ids(showsUtils.getAllComments(s, top.id))).toEqual([reply.id])
    expect(showsUtils.getAllComments({})).toEqual([])
  })

  it('orders a level by weight, the newer first at equal weight, and flattens the tree top level first', () => {
    const old = c({ createTime: NOW - 100 * MIN })
    const newer = c({ createTime: NOW - 90 * MIN })
    const liked = c({ createTime: NOW - 200 * MIN, likes: ['a', 'b', 'c'] })
    const r1 = c({ parentId: old.id, createTime: NOW - 5 * MIN })
    const r2 = c({ parentId: old.id, createTime: NOW - 80 * MIN, likes: ['a'] })
    const r3 = c({ parentId: old.id, createTime: NOW - 85 * MIN, likes: ['a'] })
    const s = show([old, newer, liked, r3, r2, r1])
    // old: 3 replies = 6, liked: 3, newer: 0
    expect(ids(showsUtils.getSortComments(s))).toEqual([old.id, liked.id, newer.id])
    expect(ids(showsUtils.getSortComments(s, old.id))).toEqual([r1.id, r2.id, r3.id])
    expect(ids(showsUtils.getSortComments(s, '', true))).toEqual([old.id, liked.id, newer.id, r1.id, r2.id, r3.id])
  })

  it('leaves out of the tree the replies of a top-level comment that is deleted or hidden', () => {
    const gone = c({ isDelete: true })
    const reviewed = c({ review_status: 0 })
    const s = show([gone, reviewed, c({ parentId: gone.id }), c({ parentId: reviewed.id })])
    expect(showsUtils.getSortComments(s, '', true)).toEqual([])
  })
})

describe('replies', () => {
  it.each([
    [5, [3, 10], [true, false]],
    [25, [3, 10, 20, 30], [true, true, true, false]],
  ])('with %s replies, taps show limits %j', (count, limits, more) => {
    const top = c()
    const s = show([top, ...Array.from({ length: count }, () => c({ parentId: top.id }))])
    const map: Record<string, number> = {}
    for (const [i, want] of limits.entries()) {
      const limit = replyLimit(map, top.id)
      expect(limit).toBe(want)
      expect(hasMoreReplies(s, top.id, limit)).toBe(more[i])
      map[top.id] = nextReplyLimit(limit)
    }
  })

  it('a reply to a reply stays in the thread and names the author it answers', () => {
    const top = c({ uid: 'a' })
    const reply = c({ uid: 'b', ...answerTo(top) })
    const second = c({ uid: 'c', text: '好', ...answerTo(reply) })
    expect(second).toMatchObject({ parentId: top.id, parentUid: 'b' })
    const names: Record<string, string> = { a: '阿A', b: '阿B' }
    expect(commentText(second, (uid) => names[uid] ?? '')).toBe(`${$t('shows.reply')} 阿B：好`)
    expect(commentText(top, () => 'x')).toBe(top.text)
  })

  it('may be deleted by the show’s author and the comment’s author only', () => {
    const s = { uid: 'author' }
    expect(mayDeleteComment(s, c({ uid: 'x' }), 'author')).toBe(true)
    expect(mayDeleteComment(s, c({ uid: 'x' }), 'x')).toBe(true)
    expect(mayDeleteComment(s, c({ uid: 'x' }), 'y')).toBe(false)
  })
})

describe('the more menu', () => {
  const open = () => {
    const success = vi.fn()
    showsUtils.showsMoreAction({ _id: 's9', uid: 'author' }, { success })
    return { select: fx.popup.mock.calls[0][0].success as (i: number) => void, success, descriptor: fx.popup.mock.calls[0][0] }
  }

  it('offers reporting and blocking under an empty title; reporting opens the report page with type 3', () => {
    const { select, descriptor } = open()
    expect(descriptor).toMatchObject({ type: 'select', title: '', items: [{ index: 0, title: $t('shows.reportThisPost') }, { index: 1, title: $t('shows.blockThisUser') }] })
    select(0)
    expect(fx.report).toHaveBeenCalledWith({ type: 3, id: 's9' })
    expect(fx.addShowBlock).not.toHaveBeenCalled()
  })

  it('blocks at once; on success calls back and tells the lists, on a refusal calls fail', async () => {
    const heard = vi.fn()
    kit.$on(ShowsEvents.shieldedUser, heard)
    fx.addShowBlock.mockResolvedValueOnce({ errCode: 0 })
    const { select, success } = open()
    select(1)
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith('author'))
    expect(fx.addShowBlock).toHaveBeenCalledWith(ME, 'author')
    expect(success).toHaveBeenCalled()

    const fail = vi.fn()
    fx.addShowBlock.mockResolvedValueOnce({ errCode: 'x' })
    await showsUtils.shieldedUser('author', { fail })
    expect(fail).toHaveBeenCalled()
    expect(heard).toHaveBeenCalledTimes(1)
    // a thrown call calls neither
    fx.addShowBlock.mockRejectedValueOnce(new Error('net'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await showsUtils.shieldedUser('author', { fail })
    expect(fail).toHaveBeenCalledTimes(1)
    kit.$off(ShowsEvents.shieldedUser, heard)
  })
})
