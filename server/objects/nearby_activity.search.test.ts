/**
 * The activity search. Faults caught here: "%" or "_" read as a pattern (matching every title);
 * a match by case or outside the title; ended activities before open ones or in the wrong order;
 * more than 50 answered; the own search leaking activities the caller neither organised nor
 * joined, or served for another user's id; a participant's real name or phone reaching another
 * user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { ACTIVITIES, ensureMapCollections } from '../map/collections'
import { CallErrors } from '../../types/cloud'

const HOUR = 3_600_000
const C: [number, number] = [121.4737, 31.2304]

let t: TestBackend
const tok: Record<string, string> = {}
const person = (uid: string) => ({ user_id: uid, nickname: uid, realName: `${uid}-real`, avatar: '', realPhone: `phone-${uid}`, gender: 1, time: 1, sign_in: 1 })
/**
 * `own` switches the method and also sends the caller's id, which the own search expects.
 * `keyword` is unknown so that an object can be sent as well as a text.
 */
const search = async (who: string, keyword: unknown, own = false) =>
  (await t.call('nearby_activity', own ? 'searchActivitiesMy_v3' : 'searchActivities_v3', [{ keyword, userLocation: C, ...(own ? { _id: who } : {}) }], tok[who])).result
const names = (r: { activities: Array<{ activity_name: string }> }) => r.activities.map((a) => a.activity_name)

beforeAll(async () => {
  t = await startTestBackend()
  const now = t.clock.now
  await ensureMapCollections(t.backend.db)
  // `start` is in hours from the backend's clock, negative for the past. All activities lie
  // exactly at `C`, so distance cannot drop one from an answer.
  const a = (id: string, name: string, state: number, start: number, o: { org?: string; people?: string[]; desc?: string } = {}) => ({
    _id: id,
    activity_name: name,
    activity_desc: o.desc ?? '',
    activity_type: 3,
    activity_state: state,
    activity_time: now + start * HOUR,
    activity_name_id: o.org ?? 'org',
    activity_peoples: (o.people ?? []).map(person),
    activity_phone: '13900000000',
    location: { type: 'Point', coordinates: C },
  })
  // `descOnly` has the keyword only in its description, and `upper` has its first letter in
  // capitals; both are there to stay out of answers that match too loosely.
  await t.backend.db.collection(ACTIVITIES).add([
    a('pct', '打折50%的咖啡', 1, 5, { people: ['ann', 'bob'] }),
    a('under', '周末_聚会', 1, 3),
    a('plain', '咖啡聚会', 2, 1, { org: 'ann' }),
    a('upper', 'Coffee聚会', 1, 2),
    a('running', '咖啡进行中', 3, -1),
    a('endedOld', '旧的咖啡会', 4, -50, { people: ['ann'] }),
    a('dismissed', '解散的咖啡会', 5, -5),
    a('endedNew', '新的咖啡会', 4, -10),
    a('descOnly', '读书会', 1, 4, { desc: '咖啡' }),
    // sixty matching ones for the limit
    ...Array.from({ length: 60 }, (_, i) => a(`many${i}`, `批量活动${i}`, 1, 10 + i)),
  ])
  for (const u of ['ann', 'bob', 'eve']) tok[u] = await t.tokenFor(u)
})
afterAll(() => t.close())

describe('searchActivities_v3', () => {
  // As a pattern, "%" or "_" would match every title here; taken literally, each finds one. "0%"
  // matches inside "50%", so a hit need not start the title, and "coffee" finds nothing because
  // case counts.
  it.each([
    ['%', ['打折50%的咖啡']],
    ['_', ['周末_聚会']],
    ['0%', ['打折50%的咖啡']],
    ['coffee', []],
    ['Coffee', ['Coffee聚会']],
  ])('takes "%s" as it stands', async (keyword, expected) => {
    expect(names(await search('eve', keyword))).toEqual(expected)
  })

  it('answers the open and running matches soonest first, then the ended and dismissed latest first, titles only', async () => {
    // By offset: -1, 1, 5 for the open part, then -5, -10, -50 for the ended part.
    expect((await search('eve', '咖啡')).activities.map((a: { _id: string }) => a._id)).toEqual(['running', 'plain', 'pct', 'dismissed', 'endedNew', 'endedOld'])
  })

  it('answers at most 50', async () => {
    const r = await search('eve', '批量活动')
    // Sixty titles match, starting at +10 to +69 hours, so the limit cuts off the latest and
    // `many0` comes first.
    expect(r.activities).toHaveLength(50)
    expect(r.activities[0]._id).toBe('many0')
  })

  it('shows another user no participant name or phone, and the organizer phone only to the organizer and participants', async () => {
    // '50%' matches a single title, so taking the first result is enough.
    const [pct] = (await search('eve', '50%')).activities
    expect(pct.activity_peoples.map((p: { user_id: string }) => p.user_id)).toEqual(['ann', 'bob'])
    for (const p of pct.activity_peoples) {
      // Checks that the key itself is absent, which is stricter than an undefined value.
      expect(p).not.toHaveProperty('realName')
      expect(p).not.toHaveProperty('realPhone')
    }
    expect(pct).not.toHaveProperty('activity_phone')
    const [seenByAnn] = (await search('ann', '50%')).activities
    // As a participant, ann gets her own number and the organizer's, while bob's stays hidden from
    // her.
    expect(seenByAnn.activity_peoples.find((p: { user_id: string }) => p.user_id === 'ann').realPhone).toBe('phone-ann')
    expect(seenByAnn.activity_peoples.find((p: { user_id: string }) => p.user_id === 'bob')).not.toHaveProperty('realPhone')
    expect(seenByAnn.activity_phone).toBe('13900000000')
  })

  it.each([
    ['an empty keyword', ''],
    ['a keyword of 26 characters', '字'.repeat(26)],
    ['an operator as keyword', { $ne: '' }],
  ])('refuses %s', async (_what, keyword) => {
    expect((await search('eve', keyword)).errCode).toBe('INVALID_PARAM')
  })
})

describe('searchActivitiesMy_v3', () => {
  it('keeps the activities the caller organised or joined, in the same order', async () => {
    // Ann organises 'plain' and is a participant in 'pct' and 'endedOld'; the other three matches
    // of the general search drop out. Eve has none, which gives an empty list and not an error.
    expect((await search('ann', '咖啡', true)).activities.map((a: { _id: string }) => a._id)).toEqual(['plain', 'pct', 'endedOld'])
    expect((await search('eve', '咖啡', true)).activities).toEqual([])
  })

  it('is served only for the caller', async () => {
    // Calls the backend directly because `search` fills in the caller's own id, and this case
    // needs eve's token with ann's id.
    const r = (await t.call('nearby_activity', 'searchActivitiesMy_v3', [{ keyword: '咖啡', userLocation: C, _id: 'ann' }], tok.eve)).result
    expect(r.errCode).toBe(CallErrors.notActingUser)
  })
})
