/*
 * Seeds a test backend with ten activities around one point and a group chat, then checks both
 * what callers are answered and what remains stored. Calls carry the token of the named user,
 * while `stored` reads the database directly and so sees the fields that answers hide. Start times
 * are hour offsets from the backend's clock, and the expected orders follow from them. The tests
 * share one database and must run in order: the list and visibility tests need 'soon' with its
 * three participants, and the last group of tests removes two of them and dismisses it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { ACTIVITIES, ensureMapCollections } from '../map/collections'
import { GROUP_MEMBERS, GROUPS, CONVERSATIONS } from '../chat/names'
import { joinGroup } from '../chat/groups'
import type { StoredGroup } from '../../types/chat'

// the activity tab's list, leaving and dismissing, and what each caller sees of the participants

const C: [number, number] = [121.4737, 31.2304]
/**
 * Turns metres east of `C` into degrees of longitude, which shrink with the cosine of the
 * latitude. At 31.23° one degree is about 95,190 m, so 100 m adds about 0.00105° and 30,000 m
 * about 0.315°.
 */
const at = (east: number): [number, number] => [C[0] + east / (111_320 * Math.cos((C[1] * Math.PI) / 180)), C[1]]
const HOUR = 3_600_000

let t: TestBackend
const tok: Record<string, string> = {}
/**
 * Unwraps `result`, so the transport's own `ok` flag is lost; tests that need it use `t.post`
 * directly.
 */
const call = async (who: string, method: string, args: unknown[]) => (await t.call('nearby_activity', method, args, tok[who])).result
/**
 * Keeps the order of the answer, since the list tests compare order as well as content.
 */
const ids = (r: { data: Array<{ _id: string }> }) => r.data.map((x) => x._id)
/**
 * Name and phone are derived from the id, so a leaked value shows whose it is: `phone-ann` can
 * only be ann's.
 */
const person = (uid: string) => ({ user_id: uid, nickname: uid, realName: `${uid}-real`, avatar: '', realPhone: `phone-${uid}`, gender: 1, time: 1, operatingConditions: 2, academic_qualification: 11, sign_in: 1 })
const stored = async (id: string) => (await t.backend.db.collection(ACTIVITIES).doc(id).get()).data[0] as Record<string, any>

beforeAll(async () => {
  t = await startTestBackend()
  const now = t.clock.now
  await ensureMapCollections(t.backend.db)
  // By default an activity is type 3, organised by `org` and 100 m away. `group_id` is absent, not
  // undefined, when no group is given.
  const a = (id: string, o: { east?: number; type?: number; state: number; start: number; org?: string; people?: string[]; group?: string }) => ({
    _id: id,
    activity_name: id,
    activity_type: o.type ?? 3,
    activity_state: o.state,
    activity_time: now + o.start * HOUR,
    activity_name_id: o.org ?? 'org',
    activity_peoples: (o.people ?? []).map(person),
    activity_phone: '13900000000',
    location: { type: 'Point', coordinates: at(o.east ?? 100) },
    ...(o.group ? { group_id: o.group } : {}),
  })
  // The insertion order differs from every multi-item order expected below, so unsorted answers
  // would not pass.
  await t.backend.db.collection(ACTIVITIES).add([
    a('later', { state: 1, start: 30 }),
    a('soon', { state: 2, start: 2, people: ['org', 'ann', 'bob'], group: 'g1' }),
    a('running', { state: 3, start: -1, people: ['ann'] }),
    a('mid', { state: 1, start: 10, type: 2 }),
    a('o4', { state: 1, start: 11 }),
    a('o5', { state: 1, start: 12 }),
    a('far', { state: 1, start: 1, east: 30_000 }),
    a('endedOld', { state: 4, start: -100 }),
    a('dismissedNew', { state: 5, start: -5 }),
    a('endedNew', { state: 4, start: -10, type: 2 }),
  ])
  // The count starts at 0 because the three joins below go through `joinGroup`; the later check
  // for 2 is three joins less ann's leaving.
  const group: StoredGroup = { _id: 'g1', name: 'soon', join_option: 'needPermission', mute_all_members: false, user_id: 'org', member_count: 0, create_time: now }
  await t.backend.db.collection<StoredGroup>(GROUPS).add(group)
  for (const u of ['org', 'ann', 'bob']) await joinGroup(t.backend.db, group, u, now)
  // `eve` gets a token but belongs to no activity and no group, which makes her the stranger in
  // the tests.
  for (const u of ['org', 'ann', 'bob', 'eve']) tok[u] = await t.tokenFor(u)
})
afterAll(() => t.close())

/**
 * `o` is spread last, so a key given as undefined replaces the default; that is how the missing
 * position is sent. Type 0 answers all types, as `mid` (type 2) appears beside type 3.
 */
const page = (o: Record<string, unknown>) => ({ page: 1, pageSize: 5, activityType: 0, userLocation: C, expiredend: false, ...o })

describe('getActivities_V3', () => {
  it('pages the open and running part soonest first, then the ended part latest first, within the radius', async () => {
    const first = await call('eve', 'getActivities_V3', [page({})])
    expect(first.success).toBe(true)
    // By offset the order is -1, 2, 10, 11, 12, and 30 falls to page two. `far` starts at +1 and
    // would come second, but lies 30 km away.
    expect(ids(first)).toEqual(['running', 'soon', 'mid', 'o4', 'o5'])
    expect(ids(await call('eve', 'getActivities_V3', [page({ page: 2 })]))).toEqual(['later'])
    // The ended part runs backwards: -5, -10, -100. A dismissed activity (state 5) is listed among
    // the ended ones (state 4).
    expect(ids(await call('eve', 'getActivities_V3', [page({ expiredend: true })]))).toEqual(['dismissedNew', 'endedNew', 'endedOld'])
    expect(ids(await call('eve', 'getActivities_V3', [page({ activityType: 2, expiredend: true })]))).toEqual(['endedNew'])
  })

  it('never answers a page larger than 5', async () => {
    // Six activities match, so an answer of five shows the limit at work and not a lack of data.
    expect((await call('eve', 'getActivities_V3', [page({ pageSize: 50 })])).data).toHaveLength(5)
  })

  it.each([
    ['no position', { userLocation: undefined }],
    ['an operator as the type', { activityType: { $gt: 0 } }],
    ['a text as the phase', { expiredend: 'yes' }],
  ])('refuses %s without success', async (_what, o) => {
    const r = await call('eve', 'getActivities_V3', [page(o)])
    // Accepts a missing `success` as well as false; the error code below is the exact check.
    expect(r.success).toBeFalsy()
    expect(r.errCode).toBe('INVALID_PARAM')
  })
})

describe("participants' names and numbers", () => {
  // Searches by id because the position differs between list and map. If 'soon' is missing, the
  // first property read on the result throws and the test fails.
  const soonIn = async (who: string, method: string, q: object) => ((await call(who, method, [q])).data as Array<Record<string, any>>).find((x) => x._id === 'soon')!
  // Three routes to the same stored activity, run through the same checks so that none shows more
  // than another. The direct read can take the first row because only 'soon' has group `g1`.
  const reads: Array<[string, (who: string) => Promise<Record<string, any>>]> = [
    ['the list', (who) => soonIn(who, 'getActivities_V3', page({}))],
    ['the map', (who) => soonIn(who, 'getActivitiesMap', { page: 1, pageSize: 100, activityType: 3, userLocation: C })],
    ['the direct read', async (who) => (await t.post('/cloud/db', { collection: 'nearby_activity', action: 'get', where: { group_id: 'g1' } }, tok[who])).result.data[0]],
  ]

  it.each(reads)('%s: a stranger sees no name, phone or organizer number; a participant sees only their own', async (_what, read) => {
    const seen = await read('eve')
    expect(seen.activity_phone).toBeUndefined()
    for (const p of seen.activity_peoples) expect([p.realName, p.realPhone, p.operatingConditions, p.academic_qualification]).toEqual([undefined, undefined, undefined, undefined])
    // Participants are kept, in order and with nicknames; only the private fields are taken out.
    expect(seen.activity_peoples.map((p: { nickname: string }) => p.nickname)).toEqual(['org', 'ann', 'bob'])
    const ann = await read('ann')
    expect(ann.activity_phone).toBe('13900000000')
    // Ann is second in the list, so only the middle phone is present. Joining does reveal the
    // organizer's number, but not the one in the organizer's own participant entry.
    expect(ann.activity_peoples.map((p: { realPhone?: string }) => p.realPhone)).toEqual([undefined, 'phone-ann', undefined])
  })

  it.each(reads)("%s: the organizer sees every participant's name and phone", async (_what, read) => {
    const seen = await read('org')
    expect(seen.activity_peoples.map((p: { realName: string; realPhone: string }) => [p.realName, p.realPhone])).toEqual([
      ['org-real', 'phone-org'], ['ann-real', 'phone-ann'], ['bob-real', 'phone-bob'],
    ])
  })

  it('a direct read may match only on the id and the group', async () => {
    // Hiding fields in the answer is not enough here: a filter on a phone would tell by its hit
    // alone who owns the number, so the query itself is refused.
    const r = await t.post('/cloud/db', { collection: 'nearby_activity', action: 'get', where: { 'activity_peoples.realPhone': 'phone-ann' } }, tok.eve)
    expect(r.ok).toBe(false)
    // Even the organizer cannot write the state this way; dismissing goes through `delete`.
    const w = await t.post('/cloud/db', { collection: 'nearby_activity', action: 'update', docId: 'soon', data: { activity_state: 5 } }, tok.org)
    expect(w.ok).toBe(false)
    expect((await stored('soon')).activity_state).toBe(2)
  })
})

describe('exitActivity and delete', () => {
  it('refuses another userId, a running activity and a non-organizer dismissing; nothing changes', async () => {
    expect((await call('eve', 'exitActivity', [{ activityId: 'soon', userId: 'ann' }])).errCode).not.toBe(0)
    // Ann did join 'running', so the refusal comes from its state and not from a missing entry.
    expect((await call('ann', 'exitActivity', [{ activityId: 'running', userId: 'ann' }])).errCode).toBe('activity-closed')
    expect((await call('ann', 'delete', ['soon'])).errCode).not.toBe(0)
    expect((await call('org', 'delete', ['running'])).errCode).toBe('activity-closed')
    expect((await call('eve', 'exitActivity', [{ activityId: 'soon', userId: 'eve' }])).errCode).toBe('activity-not-joined')
    // Reads the stored records after all five refusals, as an error answer alone would not show
    // that nothing was written.
    expect((await stored('soon')).activity_peoples).toHaveLength(3)
    expect((await stored('running')).activity_state).toBe(3)
  })

  it('a participant leaves the activity and its group chat; the organizer leaves the list but stays in the chat', async () => {
    expect((await call('ann', 'exitActivity', [{ activityId: 'soon', userId: 'ann' }])).errCode).toBe(0)
    expect((await call('org', 'exitActivity', [{ activityId: 'soon', userId: 'org' }])).errCode).toBe(0)
    expect((await stored('soon')).activity_peoples.map((p: { user_id: string }) => p.user_id)).toEqual(['bob'])
    const members = (await t.backend.db.collection(GROUP_MEMBERS).where({ group_id: 'g1' }).get()).data.map((m) => m.user_id).sort()
    // Sorted before comparing, so the check does not depend on the order in which the database
    // returns members.
    expect(members).toEqual(['bob', 'org'])
    expect((await t.backend.db.collection(GROUPS).doc('g1').get()).data[0].member_count).toBe(2)
    // Ann's conversation record is kept and marked with `leave` 1, not deleted.
    expect((await t.backend.db.collection(CONVERSATIONS).where({ user_id: 'ann', id: 'group_g1' }).get()).data[0].leave).toBe(1)
  })

  it('the organizer dismisses: state 5, the record and its participants kept', async () => {
    expect((await call('org', 'delete', ['soon'])).errCode).toBe(0)
    const after = await stored('soon')
    expect(after.activity_state).toBe(5)
    // The one participant is bob, left over from the previous test.
    expect(after.activity_peoples).toHaveLength(1)
    // State 5 counts as closed too, so a second dismissal is an error and not a repeated success.
    expect((await call('org', 'delete', ['soon'])).errCode).toBe('activity-closed')
  })
})
