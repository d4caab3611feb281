/*
 * Tests how the `user-infos` object files feedback: what gets stored, under whose id, and which
 * arguments are turned away. One backend and one token for userA are made up front and shared, so
 * stored records pile up from test to test. `addFeedBack` sends a call, while `filed` reads the
 * collection directly, past the object under test. The first test counts the whole collection, so
 * it has to run before any other test that files something; the refusal tests compare the count
 * before and after instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { FEEDBACK } from './user-infos'

let t: TestBackend
let tokA: string

beforeAll(async () => {
  t = await startTestBackend()
  tokA = await t.tokenFor('userA')
})
afterAll(async () => {
  await t.close()
})

const addFeedBack = (args: unknown[], token?: string) => t.call('user-infos', 'addFeedBack', args, token)
const filed = async () => (await t.backend.db.collection(FEEDBACK).get()).data as Array<Record<string, unknown>>

describe('user-infos addFeedBack', () => {
  it('files a suggestion, an appeal and a report under the caller', async () => {
    const report = { uid: 'userA', text: '', type: { title: '涉及暴力', type: 2 }, contentId: 'show1', contentType: 3 }
    for (const rec of [{ uid: 'userA', text: '希望增加夜间模式' }, { uid: 'userA', text: '误封了', contentType: 5 }, report]) {
      const reply = await addFeedBack([rec], tokA)
      expect(reply.result).toMatchObject({ errCode: 0, data: { id: expect.any(String) } })
    }
    // Cuts each row down to four fields so that the generated id and the report's extra fields do
    // not break the comparison. A plain suggestion has no contentType, which reads as undefined
    // here.
    const rows = (await filed()).map(({ uid, text, contentType, create_date }) => ({ uid, text, contentType, create_date }))
    expect(rows).toHaveLength(3)
    expect(rows).toEqual(expect.arrayContaining([
      { uid: 'userA', text: '希望增加夜间模式', contentType: undefined, create_date: t.clock.now },
      { uid: 'userA', text: '误封了', contentType: 5, create_date: t.clock.now },
      { uid: 'userA', text: '', contentType: 3, create_date: t.clock.now },
    ]))
    expect((await filed()).find((r) => r.contentType === 3)).toMatchObject({ type: { title: '涉及暴力', type: 2 }, contentId: 'show1' })
  })

  // Edges that must still pass: a text of exactly 100 characters and the reason numbers 1 and 6.
  // The refusal table below holds their neighbours, 101 characters and number 7. The second record
  // has no text at all, which the object stores as an empty string.
  it.each([
    ['a group report with the first reason and a text of 100 characters', { contentType: 21, contentId: 'g1', type: { title: '政治宗教敏感', type: 1, isTop: true }, text: '字'.repeat(100) }],
    ['a comment report with the last reason', { contentType: 31, contentId: 'c1', type: { title: '其他', type: 6, isBottom: true } }],
  ])('files %s', async (_n, rec) => {
    expect((await addFeedBack([{ uid: 'userA', ...rec }], tokA)).result.errCode).toBe(0)
  })

  it('takes the reporter from the token when the record names none, and drops unknown fields', async () => {
    await addFeedBack([{ text: 'hi', reporter: 'userB', $where: '1' }], tokA)
    const last = (await filed()).find((r) => r.text === 'hi')!
    expect(last.uid).toBe('userA')
    expect(last).not.toHaveProperty('reporter')
    expect(last).not.toHaveProperty('$where')
  })

  it('refuses a call without sign-in and another user as reporter, writing nothing', async () => {
    const before = (await filed()).length
    // A missing token is reported under `error`, whereas a refusal of a foreign uid comes back
    // under `result`.
    expect((await addFeedBack([{ uid: 'userA', text: 'x' }])).error.errCode).toBe('TOKEN_MISSING')
    expect((await addFeedBack([{ uid: 'userB', text: 'x' }], tokA)).result.errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    expect((await filed()).length).toBe(before)
  })

  // A reason is checked as a pair: number 2 belongs to 涉及暴力, so 其他 with number 2 is refused
  // although the list contains both.
  it.each([
    ['no record', []],
    ['a text instead of a record', ['hello']],
    ['a text that is not text', [{ uid: 'userA', text: { $ne: '' } }]],
    ['a text over 100 characters', [{ uid: 'userA', text: 'x'.repeat(101) }]],
    ['a reason that is not one of the six', [{ uid: 'userA', text: '', type: { title: '其他', type: 7 } }]],
    ['a reason whose title is not its number\'s', [{ uid: 'userA', text: '', type: { title: '其他', type: 2 } }]],
    ['a content type that names nothing reportable', [{ uid: 'userA', text: '', contentType: 2 }]],
    ['a reason without its number', [{ uid: 'userA', text: '', type: { title: '其他' } }]],
    ['a content type that is not a number', [{ uid: 'userA', text: '', contentType: '5' }]],
    ['a content id with an operator', [{ uid: 'userA', text: '', contentId: { $gt: '' } }]],
    ['an extra argument', [{ uid: 'userA', text: '' }, 'more']],
  ])('answers %s as a parameter error', async (_label, args) => {
    const before = (await filed()).length
    expect((await addFeedBack(args, tokA)).result.errCode).toBe('INVALID_PARAM')
    expect((await filed()).length).toBe(before)
  })
})
