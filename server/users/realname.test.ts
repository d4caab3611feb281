/**
 * Faults caught here: an ID number of the wrong form or check character let through, a number
 * already verified by another account taken again (also when both audit at once), the check
 * answering without limit; an audit request the vendor would refuse (fields, order of the
 * signature, nonce), a reused or another user's liveness token passing, a sixth audit in a day
 * reaching the vendor, a pass that leaves the number whole in an owner's copy or shows the name
 * to others, the birthday and sex taken by another rule than the shared one, the portrait
 * handed to the phone, the key in the log.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { markVerified } from '../test-verify'
import { demoIdNumber } from '../seed/identity'
import { vendorsOf, PASS_ALL, type LiveAuditFields } from '../vendors'
import { getBirthdayFromIdCard, getSexFromIdCard } from '../../types/idCard'
import { maskIdNumber, USERS } from './projection'
import { ID_CHECK_LIMIT } from './realname'

const KEY = 'live-audit-key-5d21aa'
const AUDIT_BUSINESS = 'b'.repeat(32)
const SECRET_ID = 'fedcba9876543210fedcba9876543210'
/**
 * Built for 1992-11-03 and sex 2, which differ from the seeded birthday and gender, so a pass
 * shows up in the user's document. Once alice is verified with it, later tests rely on it being
 * taken.
 */
const NUMBER = demoIdNumber('1992-11-03', 2, 41)
const OTHER_NUMBER = demoIdNumber('1988-01-20', 1, 7)

let t: TestBackend
const logged: string[] = []
const tok: Record<string, string> = {}
const stand = () => vendorsOf(t.backend.db).liveAudit
const stored = async (uid: string) => (await t.backend.db.collection(USERS).doc(uid).get()).data[0] as Record<string, any>
const check = async (n: string, as = 'checker') => (await t.call('upImg', 'checkIdNumber', [n], tok[as])).result
const passToken = (uid: string) => stand().passToken(uid, t.clock.now)
const audit = async (uid: string, token: string, n = NUMBER, name = '王小明', as = uid) => (await t.call('wangYi', 'livePersonAudit', [uid, token, n, name], tok[as])).result

beforeAll(async () => {
  // The spies go in before the backend starts, so its start-up lines are kept too. Objects become
  // JSON, which lets the last test search inside them.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void logged.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')))
  }
  t = await startTestBackend()
  Object.assign(t.backend.settings.faceCompare, { secretId: SECRET_ID, secretKey: KEY })
  t.backend.settings.liveAudit.businessId = AUDIT_BUSINESS
  const users = ['checker', 'holder', 'alice', 'bob', 'carol', 'dave', 'eve', 'racer1', 'racer2', 'quota', 'viewer', 'limited']
  // Gender 1 and birthday 2000-01-01 are starting values a pass has to overwrite. Number checks,
  // audits and the verified state are held per user, so a test that uses them up gets accounts of
  // its own.
  await t.backend.db.collection(USERS).add(users.map((id) => ({ _id: id, nickname: id, gender: 1, birthday: '2000-01-01' })))
  await markVerified(t.backend, 'holder', ['realname'], { realname: { name: '李持有', idNumber: OTHER_NUMBER } })
  for (const id of users) tok[id] = await t.tokenFor(id)
})
afterAll(async () => {
  await t.close()
  vi.restoreAllMocks()
})

describe('upImg checkIdNumber', () => {
  // The form is tested first, then the check character, then whether another account holds the
  // number. `checkIdNumber` reserves from the allowance before any of this, so the nine rows use
  // nine of checker's 20 free checks, refused ones included.
  it.each([
    ['a well-formed number with its check character', NUMBER, 0],
    ['17 characters', NUMBER.slice(0, 17), 1],
    ['a lower-case x', '11010519491231002x', 1],
    ['the same number with "X"', '11010519491231002X', 0],
    ['a wrong check character', NUMBER.slice(0, 17) + (NUMBER[17] === '0' ? '1' : '0'), 1],
    ['a year 18xx', '110105184912310021', 1],
    ['month 13', '110105194913310021', 1],
    ['a number another account is verified with', OTHER_NUMBER, 1],
    ['empty', '', 1],
  ])('%s: code %s', async (_n, n, code) => {
    const r = await check(n)
    expect(r).toEqual({ code, msg: code ? expect.any(String) : '' })
    if (code) expect(r.msg).not.toBe('')
  })

  it('accepts the number its own holder is verified with', async () => {
    expect((await check(OTHER_NUMBER, 'holder')).code).toBe(0)
  })

  it('answers refusals once the allowance is used, whatever the number', async () => {
    // The 20 free checks are spent on a valid number while the clock stands still. The next one
    // gets code 1 before the number is looked at, so the answer tells nothing about it.
    for (let i = 0; i < ID_CHECK_LIMIT.free; i++) await check(NUMBER, 'limited')
    expect(await check(NUMBER, 'limited')).toEqual({ code: 1, msg: '操作太频繁，请稍后再试' })
  })
})

describe('wangYi livePersonAudit', () => {
  it('signs the eleven fields in name order and on a pass verifies the block, birthday and sex by the shared rule', async () => {
    stand().rule = PASS_ALL
    const token = await passToken('alice')
    const r = await audit('alice', token)
    expect(r.errCode).toBe(0)
    const sent = stand().received.at(-1) as LiveAuditFields
    const order = ['businessId', 'cardNo', 'name', 'needAvatar', 'nonce', 'picType', 'secretId', 'timestamp', 'token', 'version']
    // Ten signed names and the signature make eleven. Comparing the whole key list catches an
    // extra field, which `toMatchObject` would let through.
    expect(Object.keys(sent).sort()).toEqual([...order, 'signature'].sort())
    expect(sent).toMatchObject({ businessId: AUDIT_BUSINESS, secretId: SECRET_ID, cardNo: NUMBER, name: '王小明', needAvatar: true, picType: 2, version: 'v1', timestamp: t.clock.now, token })
    expect(String(sent.nonce)).toMatch(/^[1-9]\d{10}$/)
    // Each name is followed directly by its value, as in `needAvatartrue` or `picType2`, and the
    // key comes last without a name. The signature cannot be part of its own text, so `order`
    // leaves it out.
    const text = order.map((k) => k + String(sent[k as keyof LiveAuditFields])).join('')
    expect(sent.signature).toBe(crypto.createHash('md5').update(text + KEY, 'utf8').digest('hex'))

    const masked = maskIdNumber(NUMBER)
    expect(r.data).toEqual({
      code: 200,
      msg: 'ok',
      result: { status: 1, reasonType: 1 },
      realname_auth: { contact_person: '王小明', id_card_number: masked, auth_date: t.clock.now, auth_status: 2, real_photo: expect.any(String) },
    })
    expect(JSON.stringify(r)).not.toContain('avatar')
    const doc = await stored('alice')
    // The database keeps the full number and masking happens on the way out. `heldByAnother`
    // matches on the stored value, so a masked one would let a second account take the number.
    expect(doc.realname_auth).toMatchObject({ id_card_number: NUMBER, auth_status: 2 })
    expect(doc.birthday).toBe(getBirthdayFromIdCard(NUMBER))
    // The literal backs up the comparison with the shared function, which alone would still hold
    // if that function were wrong.
    expect(doc.birthday).toBe('1992-11-03')
    expect(doc.gender).toBe(getSexFromIdCard(NUMBER))
    expect(doc.gender).toBe(2)
    // the portrait is a private file: the owner gets a signed address, nobody gets it plain
    expect(await t.backend.files.tempUrl(doc.realname_auth.real_photo, 'alice')).toBeTruthy()
    expect(await t.backend.files.tempUrl(doc.realname_auth.real_photo, 'viewer')).toBeNull()

    // every copy: the owner's masked, another user's without name or number
    const own = (await t.call('user-infos', 'selectUserInfoById', ['alice'], tok.alice)).result.data[0]
    expect(own.realname_auth.id_card_number).toBe(masked)
    const seen = (await t.call('user-infos', 'selectUserInfoById', ['alice'], tok.viewer)).result.data[0]
    expect(JSON.stringify(seen)).not.toContain('王小明')
    expect(JSON.stringify(seen)).not.toContain(NUMBER.slice(6, 14))
    expect(seen.realname_auth).toEqual({ auth_status: 2 })
  })

  it("refuses another user's token and a token used before, without verifying", async () => {
    const bobs = await passToken('bob')
    // With bob's token the vendor stand answers status 2, and `livePersonAudit` returns before it
    // writes anything. The same number and name pass below with carol's own token, so the token
    // was the reason.
    expect((await audit('carol', bobs, demoIdNumber('1990-05-05', 1, 3), '赵六')).data).toMatchObject({ code: 200, result: { status: 2 } })
    expect((await stored('carol')).realname_auth).toBeUndefined()
    const carols = await passToken('carol')
    expect((await audit('carol', carols, demoIdNumber('1990-05-05', 1, 3), '赵六')).data.result.status).toBe(1)
    // Carol's pass has spent this token. Eve presents it because carol, now verified, would be
    // turned away before the vendor.
    const again = await audit('eve', carols, demoIdNumber('1993-07-07', 2, 5), '孙八')
    expect(again.data.result.status).not.toBe(1)
    expect((await stored('eve')).realname_auth).toBeUndefined()
  })

  it('refuses a second account with a verified number, also when both audit at once', async () => {
    expect((await audit('bob', await passToken('bob'), NUMBER)).errCode).toBe('realname-number-taken')
    const shared = demoIdNumber('1985-02-02', 1, 9)
    // Both may get past the early look at the number while neither is verified; the look repeated
    // inside the writing transaction then stops the loser. Either stop gives the same error code,
    // so the outcome does not depend on timing or on who wins.
    const [a, b] = await Promise.all([audit('racer1', await passToken('racer1'), shared), audit('racer2', await passToken('racer2'), shared)])
    expect([a.errCode, b.errCode].filter((c) => c === 0)).toHaveLength(1)
    expect([a.errCode, b.errCode]).toContain('realname-number-taken')
    const verified = (await Promise.all(['racer1', 'racer2'].map(stored))).filter((d) => d.realname_auth?.auth_status === 2)
    expect(verified).toHaveLength(1)
  })

  it.each([
    [3, '姓名与身份证号不一致'],
    [12, 'an unknown reason'],
  ])('hands on a refusal with reasonType %s and verifies nothing', async (reasonType) => {
    stand().rule = () => ({ code: 200, msg: 'ok', result: { status: 2, reasonType, avatar: 'aGVsbG8=' } })
    const r = await audit('quota', await passToken('quota'), demoIdNumber('1999-09-09', 1, 1), '周九')
    expect(r).toMatchObject({ errCode: 0, data: { code: 200, result: { status: 2, reasonType } } })
    expect(r.data.realname_auth).toBeUndefined()
    expect(JSON.stringify(r)).not.toContain('aGVsbG8=')
    stand().rule = PASS_ALL
  })

  it("hands on the vendor's code 500 with its msg", async () => {
    // A vendor code other than 200 is still a completed audit, answered with errCode 0 and without
    // a `result`. The audit is given back only when the vendor call throws, so this one counts.
    stand().rule = () => ({ code: 500, msg: '身份证号码格式错误' })
    const r = await audit('quota', await passToken('quota'), demoIdNumber('1999-09-09', 1, 1), '周九')
    expect(r).toMatchObject({ errCode: 0, data: { code: 500, msg: '身份证号码格式错误' } })
    stand().rule = PASS_ALL
  })

  it('lets five audits a day through, refuses the sixth before the vendor, and counts again the next day', async () => {
    stand().rule = () => ({ code: 200, msg: 'ok', result: { status: 2, reasonType: 4 } })
    // the three audits above counted
    for (let i = 0; i < 2; i++) expect((await audit('quota', await passToken('quota'), demoIdNumber('1999-09-09', 1, 1), '周九')).errCode).toBe(0)
    // Two refusals and the code 500 above, plus the two in the loop, make five. An unchanged
    // length of `received` shows that the sixth never reached the vendor.
    const before = stand().received.length
    expect((await audit('quota', await passToken('quota'), demoIdNumber('1999-09-09', 1, 1), '周九')).errCode).toBe('realname-audits-used')
    expect(stand().received.length).toBe(before)
    // One day in milliseconds. `takeAudit` starts from 0 when the stored day is not the current
    // one. The clock stays ahead for the tests that follow.
    t.clock.now += 86_400_000
    expect((await audit('quota', await passToken('quota'), demoIdNumber('1999-09-09', 1, 1), '周九')).errCode).toBe(0)
    stand().rule = PASS_ALL
  })

  // The token `x` was never issued, which does not matter as long as the calls stop before the
  // vendor. In the last row alice sends her own number, so it is her verified state that refuses
  // her.
  it.each([
    ['another user id', ['alice', 'x', NUMBER, '王小明'], 'viewer'],
    ['a malformed name', ['viewer', 'x', NUMBER, 'Wang'], 'viewer'],
    ['a malformed number', ['viewer', 'x', NUMBER.slice(0, 17), '王小明'], 'viewer'],
    ['a user already verified', ['alice', 'x', NUMBER, '王小明'], 'alice'],
  ])('refuses %s without a vendor call', async (_n, a, as) => {
    const before = stand().received.length
    expect((await t.call('wangYi', 'livePersonAudit', a, tok[as])).result.errCode).not.toBe(0)
    expect(stand().received.length).toBe(before)
  })

  it("hands the phone's liveness stand-in a token only for a signed-in caller, and only in the demo on loopback", async () => {
    const pass = (headers: Record<string, string> = {}) => t.app.inject({ method: 'POST', url: '/vendors/liveness/pass', headers, payload: {} })
    expect((await pass()).json()).toEqual({ code: 401, msg: '请先登录' })
    const got = (await pass({ authorization: `Bearer ${tok.viewer}` })).json()
    expect(got).toEqual({ code: 200, token: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // The token is used in a whole audit, not just checked for its form. This verifies viewer, so
    // the malformed-number row above has to run earlier: a verified user is refused before the
    // number is looked at.
    expect((await audit('viewer', got.token, demoIdNumber('1996-04-04', 1, 8), '吴十')).data.result.status).toBe(1)
    const demo = t.backend.settings.demoMode
    t.backend.settings.demoMode = false
    try {
      expect((await pass({ authorization: `Bearer ${tok.viewer}` })).statusCode).toBe(404)
    } finally {
      t.backend.settings.demoMode = demo
    }
  })

  // Has to stay last, since it reads what the tests above logged. Filtering down to the offending
  // lines makes a failure print them.
  it('never writes the key or a number to the log', () => {
    expect(logged.filter((line) => line.includes(KEY) || line.includes(NUMBER))).toEqual([])
  })
})
