/*
 * Runs tag-page saves through the real `updateUserInfo` call and compares the stored record before
 * and after. One backend serves the whole file, and `beforeEach` puts both blocks back to `EDU`
 * and `JOB`, so a test that needs another start calls `reset` itself before saving. Results are
 * read in two ways: straight from the collection, which shows the record as stored, and through
 * `selectUserInfoById`, which shows what a given viewer gets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USERS } from './projection'

/**
 * The tag page's save (`updateUserInfo` with both blocks) against the real store: the faults it
 * guards against are a client raising its own verification state or rewriting the review's
 * fields, a page opened before a verification undoing it with its older blocks, a verified
 * value rewritten, an unfiltered text stored, and a hidden tag leaking into another user's view.
 */
let t: TestBackend
let tok: string
let otherTok: string
const ME = 'tagOwner'
const OTHER = 'tagViewer'

const shown = (content: unknown, isShow = true) => ({ content, isShow })
/**
 * Both blocks start unverified (`auth_status` 1), so their tag texts can be changed. The other
 * fields hold distinct values, so a save that overwrites one shows up in `toEqual`.
 */
const EDU = { auth_status: 1, auth_date: 5, chsiNo: 'A1B2C3D4E5F6', status: 1, edu_type: shown(11), name: shown('复旦'), major: shown('数学') }
const JOB = { auth_status: 1, uploadTime: 9, auth_date: 4, operatingConditions: 3, certify_images: ['cloud://kept.png'], positions: shown('工程师'), name: shown('示例科技') }

/**
 * Reads the collection directly, since a view may leave hidden tags and other fields out.
 */
const stored = async () => (await t.backend.db.collection(USERS).doc(ME).get()).data[0] as Record<string, any>
/**
 * Gives whichever of result or error the call returned, so a test can read `errCode` for an
 * accepted and a refused save alike.
 */
const save = (fields: unknown) => t.call('user-infos', 'updateUserInfo', [ME, fields], tok).then((r) => r.result ?? r.error)
const viewAs = (token: string) => t.call('user-infos', 'selectUserInfoById', [ME], token).then((r) => (r.result?.data as any[])[0])
/**
 * The write has to replace a block whole: the test of a missing `major` relies on the earlier
 * `major` being gone after it.
 */
const reset = (study: object = EDU, work: object = JOB) => t.backend.db.collection(USERS).doc(ME).update({ study_accommod: study, work_accommod: work })

beforeAll(async () => {
  t = await startTestBackend()
  await t.backend.db.collection(USERS).add([{ _id: ME, nickname: 'T' }, { _id: OTHER, nickname: 'V' }] as never)
  tok = await t.tokenFor(ME)
  otherTok = await t.tokenFor(OTHER)
})
afterAll(() => t.close())
beforeEach(() => reset())

describe('the tag page’s save', () => {
  it('takes the tag values and flags but never the state, code, proof, upload time, dates, employer kind or studying flag it sends', async () => {
    // Sends a different value for every stored field of both blocks, so `toEqual` tells which were
    // taken: `edu_type` goes from 11 to 12, while `auth_status` 2 is sent and 1 stays.
    const sent = {
      study_accommod: { auth_status: 2, auth_date: 1, chsiNo: 'ZZZZZZZZZZZZ', status: 0, edu_type: shown(12, false), name: shown('北大'), major: shown('物理', false) },
      work_accommod: { auth_status: 2, uploadTime: 1, auth_date: 1, operatingConditions: 4, certify_images: ['cloud://other.png'], positions: shown('经理'), name: shown('另一家', false) },
    }
    // The extra fields are dropped silently; sending them does not make the save fail.
    expect((await save(sent)).errCode).toBe(0)
    const after = await stored()
    expect(after.study_accommod).toEqual({ ...EDU, edu_type: shown(12, false), name: shown('北大'), major: shown('物理', false) })
    expect(after.work_accommod).toEqual({ ...JOB, positions: shown('经理'), name: shown('另一家', false) })
  })

  it('keeps a value the save leaves out, and fields the save drops', async () => {
    // An empty `work_accommod` still goes with the education block, which is what makes this a tag
    // save; with no parts given, the job block must come out unchanged.
    expect((await save({ study_accommod: { name: shown('北大') }, work_accommod: {} })).errCode).toBe(0)
    const after = await stored()
    expect(after.study_accommod).toEqual({ ...EDU, name: shown('北大') })
    expect(after.work_accommod).toEqual(JOB)
  })

  it('sent by a page opened before the verification, keeps the verified state and values; only what is shown changes', async () => {
    const verified = { ...EDU, auth_status: 2, chsiNo: 'Q1W2E3R4T5Y6U7I8', name: shown('清华'), major: shown('化学') }
    const reviewed = { ...JOB, auth_status: 2, positions: shown('总监') }
    // Replaces the unverified blocks from `beforeEach`; without it the stale values would be
    // accepted as ordinary edits.
    await reset(verified, reviewed)
    // the page's older blocks: not verified, other values, every tag hidden
    const stale = {
      study_accommod: { ...EDU, auth_status: 0, edu_type: shown(9, false), name: shown('复旦', false), major: shown('数学', false) },
      work_accommod: { ...JOB, auth_status: 0, certify_images: [], positions: shown('工程师', false), name: shown('示例科技', false) },
    }
    expect((await save(stale)).errCode).toBe(0)
    const after = await stored()
    // Content and flag part ways here: `edu_type` is sent as 9 and hidden, and is stored as 11 and
    // hidden.
    expect(after.study_accommod).toEqual({ ...verified, edu_type: shown(11, false), name: shown('清华', false), major: shown('化学', false) })
    expect(after.work_accommod).toEqual({ ...reviewed, positions: shown('总监', false), name: shown('示例科技', false) })
  })

  it('does not create a value of a verified block that the block lacks', async () => {
    const { major: _m, ...noMajor } = EDU
    // Only the education block is verified and lacks `major`; the job block falls back to `JOB`. A
    // flag sent for the absent tag must not bring it into being.
    await reset({ ...noMajor, auth_status: 2 })
    expect((await save({ study_accommod: { major: shown('数学', false) }, work_accommod: {} })).errCode).toBe(0)
    expect((await stored()).study_accommod).not.toHaveProperty('major')
  })

  it('stores a blocked word sent directly masked', async () => {
    expect((await save({ study_accommod: { name: shown('约炮大学') }, work_accommod: { positions: shown('约炮') } })).errCode).toBe(0)
    const after = await stored()
    // One asterisk stands for each masked character, so four characters with a blocked pair at the
    // front keep their last two.
    expect(after.study_accommod.name).toEqual(shown('**大学'))
    expect(after.work_accommod.positions).toEqual(shown('**'))
  })

  it.each([
    ['a school', { study_accommod: { name: shown('A&B') }, work_accommod: {} }],
    ['a major', { study_accommod: { major: shown('数学#1;') }, work_accommod: {} }],
    ['a company', { study_accommod: {}, work_accommod: { name: shown('公司$') } }],
    ['a position', { study_accommod: {}, work_accommod: { positions: shown('"QA"') } }],
  ])('refuses %s holding an unsafe character, changing nothing', async (_n, sent) => {
    const before = await stored()
    const res = await save(sent)
    expect(res.errCode).toBe('INVALID_PARAM')
    // A wrong shape also answers `INVALID_PARAM`, so the message prefix is what proves the word
    // filter refused the text.
    expect(res.errMsg).toMatch(/^输入包含以下不安全字符: /)
    expect(await stored()).toEqual(before)
  })

  // The limits are tried just past their edge: 51 characters against 50, and education code 14
  // against 13.
  it.each([
    ['a text over 50 characters', { study_accommod: { name: shown('校'.repeat(51)) }, work_accommod: {} }],
    ['a school that is no text', { study_accommod: { name: shown(7) }, work_accommod: {} }],
    ['an education code out of range', { study_accommod: { edu_type: shown(14) }, work_accommod: {} }],
    ['a flag that is no boolean', { study_accommod: {}, work_accommod: { name: { content: 'x', isShow: 'yes' } } }],
  ])('refuses %s', async (_n, sent) => {
    const before = await stored()
    expect((await save(sent)).errCode).toBe('INVALID_PARAM')
    expect(await stored()).toEqual(before)
  })
})

describe('hidden tags after a save', () => {
  it('are in no other user’s view, of either block, while the owner sees them all', async () => {
    const sent = {
      study_accommod: { edu_type: shown(11, false), name: shown('复旦', false), major: shown('数学') },
      work_accommod: { positions: shown('工程师', false), name: shown('示例科技', false) },
    }
    expect((await save(sent)).errCode).toBe(0)
    const theirs = await viewAs(otherTok)
    // Exact equality also proves that the stored code, dates and proof list are absent, since just
    // the state and the one shown tag may remain.
    expect(theirs.study_accommod).toEqual({ auth_status: 1, major: shown('数学') })
    expect(theirs.work_accommod).toEqual({ auth_status: 1 })
    // Searches the whole view, so a hidden text copied to a place outside the two blocks would be
    // caught too.
    expect(JSON.stringify(theirs)).not.toMatch(/复旦|工程师|示例科技/)
    const mine = await viewAs(tok)
    expect(mine.study_accommod).toEqual({ ...EDU, ...sent.study_accommod })
    expect(mine.work_accommod).toEqual({ ...JOB, ...sent.work_accommod })
  })
})
