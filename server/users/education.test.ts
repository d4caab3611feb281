/*
 * Sends education codes through the `account-co` calls and compares the answer with the block
 * stored on the user. The mock site picks its report from a shared variable, which a test sets
 * before it calls. The user's record is written anew before each test, so a block verified by one
 * test does not make the next one fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USERS } from './projection'
import { startMockCredentialSite, type MockSite, type ReportFixture } from '../vendors/credential-site'

/**
 * The education check against the mock credential site over HTTP: each report fixture gives its
 * outcome and stores what it should, the code goes out URL-encoded, and the checks before it.
 */
let t: TestBackend
let site: MockSite
/**
 * Read through the callback given to the mock site, so a new value applies without restarting the
 * site.
 */
let fixture: ReportFixture = 'valid'
const ME = 'student'
const CODE = 'A1B2C3D4E5F6G7H8'

beforeAll(async () => {
  t = await startTestBackend()
  site = await startMockCredentialSite(() => fixture)
  // The check picks its client from the settings on each call, so replacing this object redirects
  // the next verification.
  t.backend.settings.credentialSite = { client: 'http', host: site.host }
  await t.backend.db.collection(USERS).add([{ _id: 'unverified', nickname: 'U' }] as never)
})
afterAll(async () => {
  await site.close()
  await t.close()
})

/**
 * One hidden tag, one shown tag and no major: a verified report must keep both flags and add the
 * major as shown.
 */
const MINE = { edu_type: { content: 11, isShow: false }, name: { content: '我的学校', isShow: true }, status: 0 }
beforeEach(async () => {
  t.clock.now += 2 * 3600_000
  // `set` replaces the whole record, and the clock moves two hours so that tries counted by the
  // limits lie well back.
  await t.backend.db.collection(USERS).doc(ME).set({ nickname: 'S', realname_auth: { auth_status: 2 }, study_accommod: MINE })
})

/**
 * Refusals may arrive as `error` or inside `result`; joining them lets the tests read `errCode` in
 * one place.
 */
const as = async (uid: string, method: string, args: unknown[]) => t.call('account-co', method, args, await t.tokenFor(uid)).then((r) => r.result ?? r.error)
const study = async () => (await t.backend.db.collection(USERS).doc(ME).get()).data[0].study_accommod as Record<string, any>

describe('verifyChsiNo', () => {
  // Each row gives the report, the outcome and the block expected afterwards; null means that the
  // stored block stays as it was and the answer carries none.
  it.each<[ReportFixture, string, Record<string, unknown> | null]>([
    ['valid', 'verified', { ...MINE, chsiNo: CODE, auth_status: 2, edu_type: { content: 11, isShow: false }, name: { content: '复旦大学', isShow: true }, major: { content: '计算机科学与技术', isShow: true } }],
    ['invalid', 'invalid', null],
    ['incomplete', 'incomplete', null],
    // the site's failure and a level outside the four go to review; what the user entered stays
    ['error', 'review', { ...MINE, chsiNo: CODE, auth_status: 1 }],
    ['unknownLevel', 'review', { ...MINE, chsiNo: CODE, auth_status: 1 }],
  ])('the %s report answers %s and stores its block', async (f, outcome, block) => {
    fixture = f
    const answer = await as(ME, 'verifyChsiNo', [ME, CODE])
    expect(answer).toMatchObject({ errCode: 0, data: { outcome } })
    const after = await study()
    if (!block) {
      expect(after).toEqual(MINE)
      expect(answer.data.study_accommod).toBeUndefined()
    } else {
      // The date is added here because the table is built before the clock has its value for the
      // test.
      const want = outcome === 'verified' ? { ...block, auth_date: t.clock.now } : block
      expect(after).toEqual(want)
      expect(answer.data.study_accommod).toEqual(want)
    }
  })

  it('sends the code URL-encoded in the query of a POST, and a site that cannot be reached sends the block to review', async () => {
    fixture = 'valid'
    await as(ME, 'verifyChsiNo', [ME, CODE])
    expect(site.received.at(-1)).toEqual({ method: 'POST', vcode: CODE, srcid: 'bgcx' })
    // The first call verified the education, and `admit` would refuse a second one, so the
    // unverified block is put back.
    await t.backend.db.collection(USERS).doc(ME).update({ study_accommod: MINE })
    // Nothing is expected to listen on this port. The failed request is caught in `verifyChsiNo`
    // and becomes a review, not an error for the user.
    t.backend.settings.credentialSite = { client: 'http', host: 'http://127.0.0.1:1' }
    try {
      expect((await as(ME, 'verifyChsiNo', [ME, CODE])).data.outcome).toBe('review')
    } finally {
      // The settings are shared with the tests that follow, so the mock site is restored even when
      // the expectation fails.
      t.backend.settings.credentialSite = { client: 'http', host: site.host }
    }
  })

  it('refuses another user’s id, a verified education and a code of the wrong form', async () => {
    expect((await as('unverified', 'verifyChsiNo', [ME, CODE])).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    // A blank and 15 characters still make 16, so it is the character that is refused and not the
    // length.
    expect((await as(ME, 'verifyChsiNo', [ME, ` ${CODE.slice(1)}`])).errCode).toBe('INVALID_PARAM')
    await t.backend.db.collection(USERS).doc(ME).update({ 'study_accommod.auth_status': 2 })
    expect((await as(ME, 'verifyChsiNo', [ME, CODE])).errCode).toBe('verification-already-verified')
  })
})

describe('checkChsiNo', () => {
  // The form is checked before the user, so the last row needs a well-formed code to reach the
  // real-name check. The code with a blank has the permitted length of 12.
  it.each([
    ['a 12-character code', ME, 'A1B2C3D4E5F6', 0],
    ['a 13-character code', ME, 'A1B2C3D4E5F6G', 'INVALID_PARAM'],
    ['a code with a blank', ME, 'A1B2C3D4E5F ', 'INVALID_PARAM'],
    ['a user without real name', 'unverified', CODE, 'verification-realname-required'],
  ])('%s: %s', async (_n, who, no, code) => {
    expect((await as(who, 'checkChsiNo', [{ no }])).errCode).toBe(code)
  })

  it('stops after ten checks within the hour', async () => {
    const codes = []
    // The clock does not move during the loop, so no wait can run out between the calls.
    for (let i = 0; i < 11; i++) codes.push((await as(ME, 'checkChsiNo', [{ no: CODE }])).errCode)
    expect(codes.filter((c) => c === 0).length).toBeLessThanOrEqual(10)
    expect(codes.at(-1)).toBe('verification-too-many-checks')
  })
})

describe('the credential site client', () => {
  it('gives up on a site that does not answer within its time-out', async () => {
    const { createServer } = await import('node:http')
    const { httpCredentialSite } = await import('../vendors/credential-site')
    // Accepts the connection but never writes an answer, which leaves the client's own time-out as
    // the way out.
    const silent = createServer(() => undefined)
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const { port } = silent.address() as { port: number }
    try {
      const started = Date.now()
      await expect(httpCredentialSite(`http://127.0.0.1:${port}`, 200).fetchReport(CODE)).rejects.toThrow('did not answer in time')
      // Measured in real time, as the client is called directly with a limit of 200 ms; the wide
      // bound leaves room for a slow machine.
      expect(Date.now() - started).toBeLessThan(2000)
    } finally {
      // `close` waits for open connections to end, so they are dropped first.
      silent.closeAllConnections()
      await new Promise<void>((resolve) => silent.close(() => resolve()))
    }
  })
})
