/*
 * Saves a birthday and an education level through one call, then compares the answer and the
 * stored record. newbie starts without any education and scholar with a verified one, which the
 * save must not overwrite. Records carry over between cases, so the refusal cases read the record
 * just before the call and expect it back unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USERS } from '../users/projection'

let t: TestBackend
let tokNew: string

beforeAll(async () => {
  t = await startTestBackend()
  // newbie's password and mobile are there for the answer check: the owner gets the mobile back,
  // but not the password.
  await t.backend.db.collection(USERS).add([
    { _id: 'newbie', nickname: '小明', gender: 1, password: 'secret-digest', mobile: '13800000001' },
    { _id: 'scholar', nickname: 'S', study_accommod: { auth_status: 2, edu_type: { content: 12, isShow: true }, name: { content: '复旦', isShow: true } } },
  ] as never)
  tokNew = await t.tokenFor('newbie')
})
afterAll(() => t.close())

const stored = async (id: string) => (await t.backend.db.collection(USERS).doc(id).get()).data[0] as Record<string, any>
/**
 * The default token applies only when none is passed, so an empty string really goes out as a
 * missing token.
 */
const save = (args: unknown[], token = tokNew) => t.call('user-infos', 'updateBirthdayAndEdu', args, token).then((r) => r.result ?? r.error)
/**
 * Both values are typed `unknown` so that the refusal table can send text, operators and codes
 * outside the list.
 */
const edu = (content: unknown, status: unknown = 0) => ({ edu_type: { content, isShow: true }, status })

describe('user-infos updateBirthdayAndEdu', () => {
  it('saves the birthday and the education and answers the caller\'s own record in a list', async () => {
    const res = await save(['newbie', '2001-03-09', edu(11)])
    expect(res.errCode).toBe(0)
    expect(res.data).toHaveLength(1)
    expect(res.data[0]).toMatchObject({ _id: 'newbie', birthday: '2001-03-09', study_accommod: { edu_type: { content: 11, isShow: true }, status: 0 }, mobile: '13800000001' })
    expect(res.data[0]).not.toHaveProperty('password')
    expect(await stored('newbie')).toMatchObject({ birthday: '2001-03-09', study_accommod: { edu_type: { content: 11, isShow: true }, status: 0 } })
  })

  it('accepts a birthday in the future (the picker offers years ahead)', async () => {
    expect((await save(['newbie', '2070-12-31', edu(9)])).errCode).toBe(0)
    expect((await stored('newbie')).birthday).toBe('2070-12-31')
  })

  it('keeps a verified education level and its other parts', async () => {
    // The request asks for level 9 and hidden, against a verified level 12 that is shown.
    const res = await save(['scholar', '1990-01-01', { edu_type: { content: 9, isShow: false }, status: 0 }], await t.tokenFor('scholar'))
    expect(res.errCode).toBe(0)
    // Level 12 stays because it is verified, while `isShow` follows the request and becomes false.
    // `name` and `auth_status` were not sent and must survive the merge; `status` is added.
    expect((await stored('scholar')).study_accommod).toEqual({ auth_status: 2, edu_type: { content: 12, isShow: false }, name: { content: '复旦', isShow: true }, status: 0 })
  })

  it('acts only for the caller', async () => {
    const before = await stored('scholar')
    // The default token belongs to newbie, so the uid scholar does not match the caller.
    expect((await save(['scholar', '2000-01-01', edu(10)])).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    expect((await save(['newbie', '2000-01-01', edu(10)], '')).errCode).toBe('TOKEN_MISSING')
    expect(await stored('scholar')).toEqual(before)
  })

  // Each row spoils one argument and keeps the others valid. 2001 is no leap year, so 29 February
  // has the right form but does not exist.
  it.each([
    ['a birthday of another form', ['newbie', '2001-3-9', edu(11)]],
    ['a date that does not exist', ['newbie', '2001-02-29', edu(11)]],
    ['a birthday that is not text', ['newbie', 20010309, edu(11)]],
    ['an education code below the list', ['newbie', '2001-03-09', edu(8)]],
    ['an education code above the list', ['newbie', '2001-03-09', edu(14)]],
    ['an education as text', ['newbie', '2001-03-09', edu('11')]],
    ['a status outside 0 and 1', ['newbie', '2001-03-09', edu(11, 2)]],
    ['an operator for the code', ['newbie', '2001-03-09', edu({ $gt: 0 })]],
    ['no education', ['newbie', '2001-03-09']],
  ])('refuses %s and saves nothing', async (_label, args) => {
    const before = await stored('newbie')
    expect((await save(args)).errCode).toBe('INVALID_PARAM')
    // Comparing the whole record also catches a half save, such as a valid birthday kept beside a
    // refused education.
    expect(await stored('newbie')).toEqual(before)
  })
})
