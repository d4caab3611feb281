/*
 * Posts database requests to a running test backend as different users and checks which documents,
 * counts or error codes come back. The backend is started once and shared, as are its documents,
 * so tests that add or remove entries affect those after them. Documents are seeded, and results
 * verified, straight through the backend's own database handle, which the access rules do not
 * filter; requests under test go through the `db` helper. Later groups add their own users and
 * collections in a nested `beforeAll`, which runs when that group starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './test-backend'
import { USERS } from './users/projection'

let t: TestBackend
let tokA: string
let tokB: string
/**
 * Without a token the request is sent as a signed-out caller. The answer carries `result` on
 * success and `error.errCode` on refusal.
 */
const db = (req: object, tok?: string) => t.post('/cloud/db', req, tok)
const OWN_LOG = 'test-own-log'

beforeAll(async () => {
  t = await startTestBackend()
  // This handle writes past the rules, which is how documents get into collections that clients
  // may not write, such as `user_award_pool`.
  const d = t.backend.db
  await d.collection(USERS).add([
    { _id: 'userA', nickname: 'A', mobile: '13800000001', gender: 1 },
    { _id: 'userB', nickname: 'B', mobile: '13800000002', gender: 2 },
  ] as never)
  // a rule of the test's own: each user reads, adds and removes only their own entries
  t.backend.access.define(OWN_LOG, {
    // `scope` turns the caller's id into a filter, while `read` and `remove` judge a single
    // document; they have to agree, or a list and a look-up by id would differ. There is no
    // `update` here, and a test below expects updates to be refused.
    scope: (uid) => ({ user_id: uid }),
    read: (uid, doc) => doc.user_id === uid,
    // The spread comes first so that the caller's id and the server's time overwrite whatever the
    // client sent under those names.
    create: (uid, doc, ctx) => ({ ...doc, user_id: uid, visit_time: ctx.now() }),
    remove: (uid, doc) => doc.user_id === uid,
  })
  await d.collection(OWN_LOG).add([
    { _id: 'logA', user_id: 'userA', article_id: 'n1' },
    { _id: 'logB', user_id: 'userB', article_id: 'n2' },
  ])
  await d.collection('user_award_pool').add([
    { _id: 'poolA', user_id: 'userA', state: 0 },
    { _id: 'poolB', user_id: 'userB', state: 0 },
  ])
  await d.collection('banner').add({ _id: 'b1', title: 'hello' })
  // The test defines no rule for this collection. It holds a document so that a refusal cannot be
  // mistaken for an empty result.
  await d.collection('secret-stuff').add({ _id: 's1', x: 1 })
  tokA = await t.tokenFor('userA')
  tokB = await t.tokenFor('userB')
})
afterAll(() => t.close())

describe("each rule refuses another user's documents", () => {
  // Runs once against the rule defined above and once against `user_award_pool`, whose rule the
  // test does not define itself.
  it.each([
    [OWN_LOG, 'logB'],
    ['user_award_pool', 'poolB'],
  ])('%s: reads by id, by query and by count see only my own', async (collection, foreign) => {
    // Another user's id gives an empty list and not an error.
    expect((await db({ collection, action: 'get', docId: foreign }, tokA)).result.data).toEqual([])
    const all = (await db({ collection, action: 'get', where: {} }, tokA)).result.data
    expect(all.map((d: { user_id: string }) => d.user_id)).toEqual(['userA'])
    expect((await db({ collection, action: 'get', where: { user_id: 'userB' } }, tokA)).result.data).toEqual([])
    // The filter names both owners and would match two stored documents, so a total of 1 shows
    // that the count is narrowed to the caller as well.
    expect((await db({ collection, action: 'count', where: { $or: [{ user_id: 'userB' }, { user_id: 'userA' }] } }, tokA)).result.total).toBe(1)
  })

  it("cannot remove or update another user's log entry, and can remove its own", async () => {
    // A foreign entry counts as nothing to delete, whereas the update on the next line is refused
    // outright.
    expect((await db({ collection: OWN_LOG, action: 'remove', docId: 'logB' }, tokA)).result).toEqual({ deleted: 0 })
    expect((await db({ collection: OWN_LOG, action: 'update', docId: 'logB', data: { article_id: 'x' } }, tokA)).error.errCode).toBe('PERMISSION_DENIED')
    // Counted in the store itself: both seeded entries are still there. This needs to run before
    // the caller's own entry is removed and before the next test adds one.
    expect((await t.backend.db.collection(OWN_LOG).count()).total).toBe(2)
    expect((await db({ collection: OWN_LOG, action: 'remove', docId: 'logA' }, tokA)).result).toEqual({ deleted: 1 })
  })

  it('adds a log entry as the caller, whatever user the client names', async () => {
    // The client claims another owner and picks its own document id; neither may be kept.
    const r = await db({ collection: OWN_LOG, action: 'add', data: { user_id: 'userB', article_id: 'n9', _id: 'chosen' } }, tokA)
    const doc = (await t.backend.db.collection(OWN_LOG).doc(r.result.id).get()).data[0]
    expect(doc).toMatchObject({ user_id: 'userA', article_id: 'n9' })
    expect(r.result.id).not.toBe('chosen')
  })

  it('award pools cannot be written directly', async () => {
    // `poolA` belongs to the caller, so the refusal is about writing as such and not about
    // ownership.
    expect((await db({ collection: 'user_award_pool', action: 'update', docId: 'poolA', data: { state: 1 } }, tokA)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await db({ collection: 'user_award_pool', action: 'add', data: { user_id: 'userA' } }, tokA)).error.errCode).toBe('PERMISSION_DENIED')
  })

  it('user records: others see the public form and cannot be searched by private fields or written', async () => {
    const other = (await db({ collection: USERS, action: 'get', docId: 'userB' }, tokA)).result.data[0]
    expect(other).toMatchObject({ _id: 'userB', nickname: 'B' })
    expect(other).not.toHaveProperty('mobile')
    // An empty list would not do here: a filter on a hidden field that was answered at all would
    // tell the caller whether some user has this number.
    expect((await db({ collection: USERS, action: 'get', where: { mobile: '13800000002' } }, tokA)).error.errCode).toBe('PERMISSION_DENIED')
    // Asking for a hidden field to be returned is a different error from filtering on it:
    // INVALID_PARAM and not PERMISSION_DENIED.
    expect((await db({ collection: USERS, action: 'get', field: { mobile: true } }, tokA)).error.errCode).toBe('INVALID_PARAM')
    expect((await db({ collection: USERS, action: 'update', docId: 'userB', data: { nickname: 'hacked' } }, tokA)).error.errCode).toBe('PERMISSION_DENIED')
    // The same field is present when the caller reads their own record, so it is hidden by viewer
    // and not dropped for everyone.
    expect((await db({ collection: USERS, action: 'get', docId: 'userA' }, tokA)).result.data[0].mobile).toBe('13800000001')
  })
})

describe('closed collections and bad queries', () => {
  it('the reading log collection is closed: the reading log lives on the phone', async () => {
    // The entry belongs to userA, the caller below, so being the owner does not open the
    // collection.
    await t.backend.db.collection('read-news-log').add({ _id: 'rl1', user_id: 'userA', article_id: 'n1' })
    for (const req of [
      { action: 'get', where: {} },
      { action: 'add', data: { article_id: 'n2' } },
      { action: 'remove', docId: 'rl1' },
    ]) expect((await db({ collection: 'read-news-log', ...req }, tokA)).error.errCode).toBe('PERMISSION_DENIED')
    // Still one entry, so the refused add wrote nothing and the refused remove deleted nothing.
    expect((await t.backend.db.collection('read-news-log').count()).total).toBe(1)
  })

  it('refuses a collection without a rule and a signed-out caller', async () => {
    expect((await db({ collection: 'secret-stuff', action: 'get' }, tokA)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await db({ collection: OWN_LOG, action: 'get' })).error.errCode).toBe('TOKEN_MISSING')
    // `banner` is the contrast: it is read without a token, so signing in is demanded by
    // collection and not by the endpoint as a whole.
    expect((await db({ collection: 'banner', action: 'get' })).result.data).toHaveLength(1)
  })

  // The injection text is harmless data as a value and matches no nickname, but as a field name it
  // is rejected, as are unknown operators, limits and sort directions.
  it.each([
    ['an injection text as a value', { where: { nickname: "' OR 1=1 --" } }, 'empty'],
    ['an injection text as a field', { where: { "nickname' OR 1=1 --": 'x' } }, 'INVALID_PARAM'],
    ['an unknown operator', { where: { nickname: { $where: 'sleep(1)' } } }, 'INVALID_PARAM'],
    ['a negative limit', { limit: -1 }, 'INVALID_PARAM'],
    ['a bad order', { orderBy: [['nickname', 'sideways']] }, 'INVALID_PARAM'],
  ])('%s', async (_n, extra, expected) => {
    const r = await db({ collection: USERS, action: 'get', ...extra }, tokB)
    if (expected === 'empty') expect(r.result.data).toEqual([])
    else expect(r.error.errCode).toBe(expected)
  })
})

describe('look-ups by position', () => {
  // Coordinates are longitude first, as in GeoJSON. The points stored below lie 0.0001 degrees
  // away on both axes, about 15 metres, so a query that was allowed would find them.
  const near = { location: { $geoNear: { geometry: { type: 'Point', coordinates: [121.4737, 31.2304] }, maxDistance: 1000 } } }
  // In MongoDB's form of `centerSphere` the radius is an angle in radians; 0.001 is roughly 6.4 km
  // on the Earth's surface, so the stored points are inside this circle too.
  const within = { location: { $geoWithin: { centerSphere: [[121.4737, 31.2304], 0.001] } } }

  beforeAll(async () => {
    // userC shares a position but has blocked userA, so userA's view of userC has none
    await t.backend.db.collection(USERS).add({ _id: 'userC', nickname: 'C', location: { type: 'Point', coordinates: [121.4738, 31.2305], city: '上海市' } } as never)
    await t.backend.db.collection('user-blocks').add({ user_id: 'userC', block_uid: 'userA', create_time: 1 })
    // The field is declared as a position before the first document is added; the rule defined
    // below then opts the collection in to position queries with `geo: true`.
    await t.backend.db.defineCollection('test-places', { geo: ['location'] })
    await t.backend.db.collection('test-places').add({ _id: 'pl1', location: { type: 'Point', coordinates: [121.4738, 31.2305] } })
    t.backend.access.define('test-places', { geo: true })
  })

  // The `$or` case needs the check to look inside nested conditions, and the count case matters
  // because a bare number already tells whether somebody is within the circle.
  it.each([
    ['$geoNear', 'get', near],
    ['$geoWithin', 'get', within],
    ['$geoNear inside $or', 'get', { $or: [{ nickname: 'x' }, near] }],
    ['$geoWithin in a count', 'count', within],
  ])('user records cannot be queried by position: %s (%s)', async (_n, action, where) => {
    const r = await db({ collection: USERS, action, where }, tokA)
    expect(r.error?.errCode).toBe('INVALID_PARAM')
    // An error must come without a result beside it, so no partial answer slips out.
    expect(r.result).toBeUndefined()
  })

  it("the hidden position stays out of the user's record, and a collection that opts in answers by position", async () => {
    const c = (await db({ collection: USERS, action: 'get', docId: 'userC' }, tokA)).result.data[0]
    expect(c).not.toHaveProperty('location')
    // A distance would give away the position nearly as well as the coordinates, so it has to be
    // absent too.
    expect(c).not.toHaveProperty('_distance')
    const places = (await db({ collection: 'test-places', action: 'get', where: near }, tokA)).result.data
    expect(places.map((p: { _id: string }) => p._id)).toEqual(['pl1'])
    // Greater than zero because the place is slightly off the centre of the search; one stored
    // exactly at the centre would fail this.
    expect(places[0]._distance).toBeGreaterThan(0)
  })
})

describe('prop definitions', () => {
  it('are read by any signed-in user and written by nobody', async () => {
    await t.backend.db.collection('level_props').add({ _id: 'rose', name: '玫瑰', type: 3 })
    expect((await db({ collection: 'level_props', action: 'get', docId: 'rose' }, tokA)).result.data[0]).toMatchObject({ name: '玫瑰' })
    // Reading needs a signed-in caller here, unlike `banner`.
    expect((await db({ collection: 'level_props', action: 'get', docId: 'rose' })).error.errCode).toBe('TOKEN_MISSING')
    expect((await db({ collection: 'level_props', action: 'update', docId: 'rose', data: { name: 'x' } }, tokA)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await db({ collection: 'level_props', action: 'remove', docId: 'rose' }, tokA)).error.errCode).toBe('PERMISSION_DENIED')
  })
})

describe('user records are matched only on what the caller sees', () => {
  // Every field probed below is filled, with a value that satisfies its range: birthday 1990-05-17
  // is before 1991 and `kiv_filter` 2 is above 1. If a probe were answered, it would find this
  // record, so a refusal is not just a lack of matches.
  const victim = {
    _id: 'userV',
    nickname: 'V',
    gender: 2,
    username: 'victim_user',
    birthday: '1990-05-17',
    birthdayHidden: true,
    status: 1,
    mobile: '13800000005',
    location: { type: 'Point', coordinates: [121.4737, 31.2304], city: '上海市' },
    closeO: 2,
    realname_auth: { contact_person: '王小明', id_card_number: '11010519900517002X', real_photo: 'https://cdn.example.com/face.jpg', auth_status: 2 },
    study_accommod: { name: { content: '复旦大学', isShow: false }, major: { content: '数学', isShow: false }, chsiNo: 'ABCD1234EFGH5678', auth_status: 2 },
    work_accommod: { name: { content: '某公司', isShow: false }, certify_images: ['https://cdn.example.com/p.jpg'], auth_status: 1 },
    merchants_accommod: { contact_mobile: { content: '13900000000' }, auth_status: 1 },
    mute_deadline: 5,
    enterTeenMode: 1,
    kiv_filter: 2,
    teenModePassword: 'scrypt$digest',
    password: 'scrypt$pw',
  }

  beforeAll(async () => {
    await t.backend.db.collection(USERS).add(victim as never)
  })

  // the probe: a count with a range on one hidden field, narrowed to one user or to all
  it.each([
    ['location.coordinates.0', { $gt: 121 }],
    ['location.coordinates', { $exists: true }],
    ['location', { $exists: true }],
    ['realname_auth.id_card_number', { $gte: '110105' }],
    ['realname_auth.contact_person', { $gt: '' }],
    ['realname_auth.real_photo', { $gt: '' }],
    ['realname_auth', { $exists: true }],
    ['study_accommod.name.content', { $gte: '复' }],
    ['study_accommod.major.content', { $gt: '' }],
    ['study_accommod.chsiNo', { $gt: 'A' }],
    ['work_accommod.name.content', { $gt: '' }],
    ['work_accommod.certify_images', { $exists: true }],
    ['merchants_accommod.contact_mobile.content', { $gt: '139' }],
    ['birthday', { $lt: '1991' }],
    ['status', { $lt: 4 }],
    ['username', { $gt: 'v' }],
    ['mobile', { $gt: '138' }],
    ['mute_deadline', { $gt: 0 }],
    ['enterTeenMode', { $gt: 0 }],
    ['kiv_filter', { $gt: 1 }],
    ['closeO', { $gt: 1 }],
    ['teenModePassword', { $gt: 's' }],
    ['password', { $gt: 's' }],
  ])('a count on %s answers an error, not a count', async (path, range) => {
    // The hidden field is tried beside an id, alone, and in an `$or` next to a harmless branch.
    // Counts over ever narrower ranges would spell out the value: above 121, then above 121.4, and
    // so on.
    for (const where of [{ _id: 'userV', [path]: range }, { [path]: range }, { $or: [{ _id: 'userA' }, { [path]: range }] }]) {
      const r = await db({ collection: USERS, action: 'count', where }, tokA)
      expect(r.error?.errCode).toBe('PERMISSION_DENIED')
      expect(r.result).toBeUndefined()
    }
    // Sorting reveals how hidden values compare even when the values themselves are left out, so
    // the order is checked like the filter.
    const ordered = await db({ collection: USERS, action: 'get', where: { _id: 'userV' }, orderBy: [[path, 'asc']] }, tokA)
    expect(ordered.error?.errCode).toBe('PERMISSION_DENIED')
    // A join compares a field of the caller's own entries with the hidden one. As users choose the
    // `article_id` of their entries, an answered join would confirm a guessed value.
    const joined = await db({ collection: OWN_LOG, action: 'get', lookup: [{ from: USERS, localField: 'article_id', foreignField: path, as: 'u' }] }, tokA)
    expect(joined.error?.errCode).toBe('PERMISSION_DENIED')
  })

  it('a blocked viewer cannot range over the blocker\'s position either', async () => {
    // userC shares a position but has blocked userA (set up in the position tests above)
    const r = await db({ collection: USERS, action: 'count', where: { _id: 'userC', 'location.coordinates.1': { $gt: 31 } } }, tokA)
    expect(r.error?.errCode).toBe('PERMISSION_DENIED')
  })

  it('fields every view shows are matched for anyone, and the owner matches their own record on its own fields', async () => {
    // `realname_auth.auth_status` may be matched although `realname_auth.id_card_number` may not,
    // so visibility is decided by the full path and not by the top-level field.
    expect((await db({ collection: USERS, action: 'count', where: { _id: 'userV', gender: 2, 'realname_auth.auth_status': 2 } }, tokA)).result.total).toBe(1)
    expect((await db({ collection: USERS, action: 'get', where: { nickname: { $in: ['A', 'B', 'V'] } }, orderBy: [['nickname', 'desc']] }, tokA)).result.data.map((d: { _id: string }) => d._id)).toEqual(['userV', 'userB', 'userA'])
    const own = { collection: USERS, action: 'count' }
    // Three fields that were refused to userA are accepted here because the filter is pinned to
    // the caller's own `_id`.
    expect((await db({ ...own, where: { _id: 'userV', mobile: '13800000005', 'study_accommod.chsiNo': { $gt: 'A' }, birthday: { $lt: '1991' } } }, await t.tokenFor('userV'))).result.total).toBe(1)
    // The pin to the own record also counts when it stands in a separate branch of an `$and`,
    // since both branches must hold.
    expect((await db({ ...own, where: { $and: [{ _id: 'userV' }, { 'location.coordinates.0': { $gt: 121 } }] } }, await t.tokenFor('userV'))).result.total).toBe(1)
    // Naming the own record by `docId` works like an `_id` in the filter, and it opens the sort on
    // a private field as well.
    expect((await db({ collection: USERS, action: 'get', docId: 'userA', where: { mobile: '13800000001' }, orderBy: [['mobile', 'asc']] }, tokA)).result.data[0].mobile).toBe('13800000001')
    // secrets stay out of the owner's matches too
    expect((await db({ ...own, where: { _id: 'userV', password: { $gt: '' } } }, await t.tokenFor('userV'))).error?.errCode).toBe('PERMISSION_DENIED')
  })
})
