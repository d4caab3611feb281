/*
 * Sends job, merchant and study blocks through `updateUserInfo` as one user and compares the
 * stored document with what was sent. The job tests run in order on that document: the first
 * leaves a proof picture, which the later ones keep and then lose as time passes, and the last
 * sets the block to verified. The tag-page test writes its two blocks anew, so it does not build
 * on them. The clock moves only when a test advances it.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USERS } from './projection'
import { FILES_COLLECTION } from '../files'

/**
 * Job and merchant submissions and the tag page's save through `updateUserInfo`: the review's
 * own fields stay the server's, proof pictures are the caller's own private files, and seven
 * days after the upload the proof files are gone.
 */
let t: TestBackend
let tok: string
const ME = 'submitter'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

/**
 * The path decides whether the file is private, and `ownerUid` whose it is. The proof cases below
 * vary one of the two at a time.
 */
const upload = async (owner: string, isPrivate = true) =>
  (await t.backend.files.save({ bytes: PNG, fileName: 'proof.png', cloudPath: isPrivate ? `private/proof/${owner}.png` : 'proof.png', ownerUid: owner })).fileID
const stored = async () => (await t.backend.db.collection(USERS).doc(ME).get()).data[0] as Record<string, any>
/**
 * A refusal can come back as the method's result or as an error of the call; both carry `errCode`,
 * so the tests read them alike.
 */
const update = (fields: unknown) => t.call('user-infos', 'updateUserInfo', [ME, fields], tok).then((r) => r.result ?? r.error)
/**
 * `over` replaces whole keys: a `name` given there loses the default `isShow` unless it brings its
 * own.
 */
const job = (over: Record<string, unknown> = {}) => ({ name: { content: '上海示例科技', isShow: true }, positions: { content: '工程师', isShow: true }, ...over })

beforeAll(async () => {
  t = await startTestBackend()
  await t.backend.db.collection(USERS).add([
    { _id: ME, nickname: 'S', realname_auth: { auth_status: 2 }, work_accommod: { auth_status: 0, operatingConditions: 3, auth_date: 7 } },
    { _id: 'other', nickname: 'O' },
  ] as never)
  tok = await t.tokenFor(ME)
})
afterAll(() => t.close())

describe('a job submission', () => {
  it('is stored awaiting review at the server’s time whatever state and time it claims; the review’s fields stay', async () => {
    const proof = await upload(ME)
    expect((await update({ work_accommod: job({ auth_status: 2, uploadTime: 5, operatingConditions: 4, auth_date: 1, certify_images: [proof] }) })).errCode).toBe(0)
    // Comparing the whole block shows each claim overruled: state 2 became 1, upload time 5 the
    // server's time, and the sent 4 and 1 gave way to the seeded 3 and 7.
    expect((await stored()).work_accommod).toEqual({ ...job(), certify_images: [proof], auth_status: 1, uploadTime: t.clock.now, operatingConditions: 3, auth_date: 7 })
  })

  // The proofs are functions because the table is built before `beforeAll` has started the backend
  // that the uploads need.
  it.each([
    ['another user’s file', async () => [await upload('other')]],
    ['a public file of the caller', async () => [await upload(ME, false)]],
    ['an address of no file', async () => ['/cdn/f/0123456789abcdef0123456789abcdef.png']],
    ['ten pictures', async () => Array.from({ length: 10 }, (_, i) => `cloud://${String(i).padStart(32, '0')}.png`)],
  ])('with %s as proof is refused and changes nothing', async (_n, proof) => {
    const before = await stored()
    expect((await update({ work_accommod: job({ certify_images: await proof() }) })).errCode).toMatch(/verification-bad-proof|INVALID_PARAM/)
    expect(await stored()).toEqual(before)
  })

  it('without new pictures keeps the ones sent before; texts pass the word filter', async () => {
    const before = (await stored()).work_accommod.certify_images
    // An empty list means no new pictures, not a wish to remove the old ones.
    expect((await update({ work_accommod: job({ certify_images: [] }) })).errCode).toBe(0)
    expect((await stored()).work_accommod.certify_images).toEqual(before)
    expect((await update({ work_accommod: job({ name: { content: '公司;' } }) })).errCode).toBe('INVALID_PARAM')
  })

  it('seven days after the upload its proof files are deleted and dropped from the block', async () => {
    const [proof] = (await stored()).work_accommod.certify_images as string[]
    // Without its prefix the file id is both the name on disk and the id of the file's record, so
    // the checks below can look for each.
    const name = proof.replace('cloud://', '')
    expect(fs.existsSync(t.backend.files.pathOf(name))).toBe(true)
    // Stops one minute short of seven days after the upload, where the proof must still be there.
    // The next 60,000 ms reach the seven days exactly, and the file, its record and the entry in
    // the block have to go.
    await t.advance(7 * 86_400_000 - 60_000)
    expect((await stored()).work_accommod.certify_images).toEqual([proof])
    await t.advance(60_000)
    expect((await stored()).work_accommod.certify_images).toEqual([])
    expect(fs.existsSync(t.backend.files.pathOf(name))).toBe(false)
    expect((await t.backend.db.collection(FILES_COLLECTION).doc(name).get()).data).toEqual([])
    // The clock is now seven days on, so the tests that follow get a token issued at the new time.
    tok = await t.tokenFor(ME)
  })

  it('is refused for a verified block', async () => {
    // The dotted path changes the state alone. The rest of the block stays, so the old position
    // can be found untouched after the refusal.
    await t.backend.db.collection(USERS).doc(ME).update({ 'work_accommod.auth_status': 2 })
    expect((await update({ work_accommod: job({ positions: { content: '经理' } }) })).errCode).toBe('verification-already-verified')
    expect((await stored()).work_accommod.positions.content).toBe('工程师')
  })
})

describe('a merchant submission', () => {
  const merchant = (mobile: string) => ({ contact_name: { content: '张三' }, contact_mobile: { content: mobile }, business_des: { content: '咖啡' } })
  it.each([
    ['138-1234-5678', 0],
    ['+86 21 5555 0101', 0],
    ['138;1234', 'INVALID_PARAM'],
    ['12', 'INVALID_PARAM'],
  ])('takes the contact phone %s as a phone number: %s', async (mobile, code) => {
    expect((await update({ merchants_accommod: merchant(mobile) })).errCode).toBe(code)
    // The number is stored as typed, separators included. The second accepted row also shows that
    // a block awaiting review can be sent again.
    if (code === 0) expect((await stored()).merchants_accommod).toMatchObject({ contact_mobile: { content: mobile }, auth_status: 1, uploadTime: t.clock.now })
  })
})

describe('the tag page’s save', () => {
  it('changes only tag values and what is shown; state, code, proof and dates stay as stored', async () => {
    await t.backend.db.collection(USERS).doc(ME).update({
      study_accommod: { auth_status: 1, chsiNo: 'A1B2C3D4E5F6', edu_type: { content: 11, isShow: true }, name: { content: '复旦', isShow: true } },
      work_accommod: { auth_status: 1, certify_images: ['cloud://kept.png'], uploadTime: 9, name: { content: 'A', isShow: true }, positions: { content: 'B', isShow: true } },
    })
    // Both blocks claim another state, and the code, pictures and upload time are changed as well.
    // The upload time has to stay 9 rather than become the server's time, as it would in a
    // submission.
    const sent = {
      study_accommod: { auth_status: 2, chsiNo: 'ZZZZZZZZZZZZ', edu_type: { content: 12, isShow: false }, name: { content: '北大', isShow: true } },
      work_accommod: { auth_status: 2, certify_images: [], uploadTime: 1, name: { content: 'C', isShow: false }, positions: { content: 'B', isShow: true } },
    }
    expect((await update(sent)).errCode).toBe(0)
    const after = await stored()
    expect(after.study_accommod).toEqual({ auth_status: 1, chsiNo: 'A1B2C3D4E5F6', edu_type: { content: 12, isShow: false }, name: { content: '北大', isShow: true } })
    expect(after.work_accommod).toEqual({ auth_status: 1, certify_images: ['cloud://kept.png'], uploadTime: 9, name: { content: 'C', isShow: false }, positions: { content: 'B', isShow: true } })
  })
})
