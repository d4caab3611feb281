/*
 * Plays account closing through the backend's own calls and then reads records, tokens, rows and
 * files directly from the stores. The tests share one backend and one hand-driven clock.
 * `t.advance` moves that clock and is relied on to run the jobs that fall due, while a plain
 * change of `t.clock.now` only shifts the time. Nothing is wiped between tests, so they stay apart
 * by signing in with new numbers.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { checkToken } from '../auth/tokens'
import { latestCode } from '../vendors'
import { FOLLOWS, FRIENDS, MESSAGES } from '../chat/names'
import { USER_POSITIONS } from '../map/collections'
import { USER_BLOCKS, USERS } from './projection'
import { CLOSING_GRACE_MS } from './closing'

// The faults caught: a closed account cleared although its owner signed in again within the
// seven days (or never cleared), sessions left open, and clearing that leaves the number bound
// or takes other users' messages with it.
let t: TestBackend
/**
 * Shared by all tests, so no two calls of `mobileNo` give the same number.
 */
let seq = 0
const DAY = 86_400_000

beforeAll(async () => {
  t = await startTestBackend()
})
afterAll(() => t.close())
// The database is kept, so each test starts two hours after the point where the previous one left
// the clock.
beforeEach(() => {
  t.clock.now += 2 * 3600_000
})

/**
 * The first call gives 13700000001: seven fixed digits and four counted ones.
 */
const mobileNo = () => `1370000${String(++seq).padStart(4, '0')}`
const stored = async (id: string) => (await t.backend.db.collection(USERS).doc(id).get()).data[0] as Record<string, any> | undefined
const account = (method: string, arg: unknown, token?: string) => t.call('account-co', method, [arg], token)

/**
 * Serves both to register a new number and to sign in to an existing account; comparing the
 * returned `uid` tells which of the two happened.
 */
async function signIn(mobile: string): Promise<{ uid: string; token: string }> {
  await account('sendSmsCode', { mobile, scene: 'login-by-sms' })
  const r = await account('loginBySms', { mobile, code: await latestCode(t.backend.db, mobile) })
  expect(r.ok, JSON.stringify(r)).toBe(true)
  return { uid: r.result.uid, token: r.result.newToken.token }
}
const close = (me: { uid: string; token: string }) => t.call('user-infos', 'closingAccount', [me.uid], me.token).then((r) => r.result)
const tokenState = async (token: string) => (await checkToken(t.backend.db, token, t.clock.now, t.backend.tokens)).state

describe('closing an account', () => {
  it('marks the record with the server date and ends every session; another user cannot close it', async () => {
    const mobile = mobileNo()
    const me = await signIn(mobile)
    t.clock.now += 61_000
    // A second session of the same account, so that the loop below proves closing ends more than
    // the token that asked for it.
    const second = await signIn(mobile)
    const other = await signIn(mobileNo())
    expect((await t.call('user-infos', 'closingAccount', [me.uid], other.token)).result.errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    expect((await close(me)).errCode).toBe(0)
    // The clock stands still during the call, so the date must match exactly. The number is still
    // there because the request only marks the record.
    expect(await stored(me.uid)).toMatchObject({ status: 4, closing_date: t.clock.now, mobile })
    for (const token of [me.token, second.token]) expect(await tokenState(token)).toBe('invalid')
    expect(await tokenState(other.token)).toBe('valid')
  })

  it('a sign-in on day 6 keeps the account past the day-7 job', async () => {
    const mobile = mobileNo()
    const me = await signIn(mobile)
    await close(me)
    await t.advance(6 * DAY)
    const back = await signIn(mobile)
    expect(back.uid).toBe(me.uid)
    expect((await stored(me.uid))?.status).toBe(0)
    // This reaches day 8, past the job's time on day 7. The status is 0 again, so
    // `clearClosedAccount` would leave the record alone.
    await t.advance(2 * DAY)
    expect(await stored(me.uid)).toMatchObject({ status: 0, mobile })
    expect(await tokenState(back.token)).toBe('valid')
  })

  it('without a sign-in the job clears the account on day 7, leaving what others received', async () => {
    const mobile = mobileNo()
    const me = await signIn(mobile)
    const friend = await signIn(mobileNo())
    const db = t.backend.db
    // Fills the record with sign-in and profile data, so the exact comparison after the job shows
    // any field that clearing left behind.
    await db.collection(USERS).doc(me.uid).update({
      email: `closing${seq}@example.com`, wx_openid: `wx_closing${seq}`, nickname: '要走了', realname_auth: { auth_status: 2, contact_person: '张三' },
      shield: [{ coordinates: [121.47, 31.23], title: '家' }], location: { type: 'Point', coordinates: [121.47, 31.23] },
    })
    await db.collection(USER_POSITIONS).doc(me.uid).set({ location: { type: 'Point', coordinates: [121.47, 31.23] } })
    // One row for each direction, since the user can be the one who blocks or the one who is
    // blocked.
    await db.collection(USER_BLOCKS).add([{ user_id: me.uid, block_uid: 'x' }, { user_id: 'y', block_uid: me.uid }])
    await db.collection(FRIENDS).add([{ user_id: me.uid, friend_uid: friend.uid }, { user_id: friend.uid, friend_uid: me.uid }])
    await db.collection(FOLLOWS).add([{ user_id: friend.uid, follow_uid: me.uid }])
    await db.collection(MESSAGES).add({ from_uid: me.uid, to_uid: friend.uid, body: '再见' })
    const saved = await t.backend.files.save({ bytes: Buffer.from('portrait'), fileName: 'a.jpg', cloudPath: 'a.jpg', ownerUid: me.uid })
    const onDisk = t.backend.files.pathOf(saved.name)
    // Proves the file was really written; without this its absence at the end would show nothing.
    expect(fs.existsSync(onDisk)).toBe(true)

    await close(me)
    // One minute before the grace ends nothing may be gone. The next step lands exactly on
    // `closing_date + CLOSING_GRACE_MS`, which must already count as due.
    await t.advance(7 * DAY - 60_000)
    expect((await stored(me.uid))?.nickname).toBe('要走了')
    await t.advance(60_000)

    // `toEqual` allows no further fields, so the number, nickname, email and location must all
    // have been removed.
    expect(await stored(me.uid)).toEqual({ _id: me.uid, status: 4, closing_date: expect.any(Number), cleared_date: t.clock.now })
    expect((await db.collection(USER_POSITIONS).doc(me.uid).get()).data).toEqual([])
    for (const [name, field] of [[USER_BLOCKS, 'user_id'], [USER_BLOCKS, 'block_uid'], [FRIENDS, 'user_id'], [FRIENDS, 'friend_uid'], [FOLLOWS, 'follow_uid']]) {
      expect((await db.collection(name).where({ [field]: me.uid }).count()).total, `${name}.${field}`).toBe(0)
    }
    expect(await t.backend.files.find(saved.fileID)).toBeNull()
    expect(fs.existsSync(onDisk)).toBe(false)
    expect((await db.collection(MESSAGES).where({ from_uid: me.uid }).get()).data).toEqual([expect.objectContaining({ body: '再见' })])

    // the number registers again, as a new account
    const fresh = await signIn(mobile)
    expect(fresh.uid).not.toBe(me.uid)
  })

  it('a second request moves the clearing to seven days after it', async () => {
    const mobile = mobileNo()
    const me = await signIn(mobile)
    await close(me)
    await t.advance(3 * DAY)
    const back = await signIn(mobile)
    await close(back)
    // The new request dates from day 3, so its clearing is due on day 10. This step stops at day
    // 9, past the first request's day 7, and the account must still be whole.
    await t.advance(CLOSING_GRACE_MS - DAY)
    expect((await stored(me.uid))?.mobile).toBe(mobile)
    await t.advance(DAY)
    expect((await stored(me.uid))?.mobile).toBeUndefined()
  })
})
