/*
 * Seeds one in-memory-clocked test back end before the tests run and checks that the demo town it
 * leaves behind is consistent. The checks come from two sides: some read the collections directly,
 * others go through the same cloud calls and signed-in tokens the app would use, and pictures are
 * looked up on disk. All tests share that one database and the clock value noted before seeding,
 * so what a test writes stays for the tests after it. One test adds a user that the seeding test
 * later subtracts from its counts, and the teen-mode test puts its user back as it was. The tests
 * therefore rely on running in the order written.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { metres } from '../map/visibility'
import { ACTIVITIES, BOXES } from '../map/collections'
import { BOX_REWARDS } from '../boxes/collections'
import { getBalance, WALLET_RECORDS } from '../money/ledger'
import { POPULARIZE_MEMBERS } from '../objects/user-popularize-2'
import { SHOW_COMMENTS, SHOWS } from '../shows/collections'
import { USERS } from '../users/projection'
import { getBirthdayFromIdCard, getSexFromIdCard, idCardCheckChar } from '../../types/idCard'
import type { LngLat } from '../db/geo'
import type { Doc } from '../db'
import { DEMO_BANDS, DEMO_CENTRE, DEMO_ONLINE, demoUid, seedIfEmpty } from './index'
import { DEMO_ROLES, DEMO_TEEN_CODE, TEAM_MEMBERS } from './roles'

/** where the app's own pictures are kept before a build copies them */
const STATIC = path.resolve(__dirname, '../../app/public/static')

/**
 * Assigned once in `beforeAll` and shared by the whole file; only the seeding test starts a second
 * back end.
 */
let t: TestBackend
/**
 * The back end's clock at seeding, in ms, not the wall clock. "Past", "future" and "online" below
 * are measured against it.
 */
let seededAt: number
/**
 * Reads at most 1000 documents. A collection that outgrows this would be checked only in part, and
 * sums or exact lists taken from it would go wrong.
 */
const all = async (coll: string): Promise<Doc[]> => (await t.backend.db.collection(coll).limit(1000).get()).data
/**
 * Takes the demo user's number, not its id; the result is undefined when no such user was seeded.
 */
const user = async (n: number): Promise<Doc> => (await t.backend.db.collection(USERS).doc(demoUid(n)).get()).data[0]
const at = (doc: Doc) => (doc.location as { coordinates: LngLat }).coordinates

// The clock is read before seeding because later checks expect some `last_activity` values to
// equal it exactly. Expecting true here shows that the database was empty and that this call
// filled it, so a failure stops the tests at the start.
beforeAll(async () => {
  t = await startTestBackend()
  seededAt = t.clock.now
  expect(await seedIfEmpty(t.backend)).toBe(true)
})
afterAll(() => t.close())

describe('where the demo users stand', () => {
  it('each user stands in its band around the centre; the rest of the town is a few km out', async () => {
    // Other tests may add users of their own; the id prefix keeps those out of the bands.
    const users = (await all(USERS)).filter((u) => u._id.startsWith('demo'))
    const near = new Set([...DEMO_BANDS.encounter.users, ...DEMO_BANDS.walking.users].map(demoUid))
    for (const [name, band] of Object.entries(DEMO_BANDS)) {
      // The town band is found by exclusion: it holds each demo user listed in neither of the two
      // near bands, so a user added to the seed without a band is measured as town. The other
      // bands are taken from their own lists.
      const inBand = name === 'town' ? users.filter((u) => !near.has(u._id)) : users.filter((u) => band.users.map(demoUid).includes(u._id))
      // Without a minimum, an empty band would pass, since the distance loop below would have
      // nothing to check.
      expect(inBand.length, name).toBeGreaterThanOrEqual(3)
      for (const u of inBand) expect(metres(DEMO_CENTRE, at(u)), `${u._id} in ${name}`).toSatisfy((m: number) => m >= band.min && m <= band.max)
    }
  })

  it("the map's first view and the encounter range have people in them, some of them online", async () => {
    // Stands exactly on the centre, so the radii below are measured from there. This user is not
    // removed, which is why the seeding test later expects one user fewer in a fresh database.
    await t.backend.db.collection(USERS).add({ _id: 'newcomer', nickname: 'N', location: { type: 'Point', coordinates: DEMO_CENTRE } })
    const token = await t.tokenFor('newcomer')
    const around = async (radius: number) => (await t.call('user-location', 'queryNearbyUsers', [DEMO_CENTRE, radius], token)).result.data as Array<{ user_id: string; last_activity: number }>
    // An exact list, not a subset: a walking-band user within 100 m would fail it, and so would
    // the caller turning up in the answer at distance 0.
    expect((await around(100)).map((u) => u.user_id).sort()).toEqual(DEMO_BANDS.encounter.users.map(demoUid).sort())
    // The 300 m circle contains the 100 m one, so the expected number is the sum of both bands.
    const walking = await around(300)
    expect(walking.length).toBe(DEMO_BANDS.encounter.users.length + DEMO_BANDS.walking.users.length)
    // online on the map: active at seeding time; the others some hours before
    const online = walking.filter((u) => u.last_activity === seededAt).map((u) => u.user_id)
    // Compares with the complete online list, so a user marked online but standing farther out
    // than 300 m would fail here too.
    expect(online.sort()).toEqual(DEMO_ONLINE.map(demoUid).sort())
    // Nobody may fall in between: a user was active either at the seeding instant or at least one
    // hour (3,600,000 ms) before it.
    expect(walking.every((u) => u.last_activity === seededAt || u.last_activity <= seededAt - 3_600_000)).toBe(true)
  })
})

/** the rule of the real-name page and the check character */
function wellFormedIdNumber(id: unknown): boolean {
  // The pattern runs first and fixes the length at 18, so index 17 exists when the check character
  // is compared. It limits month to 01–12 and day to 01–31 separately, so 0231 would pass as a
  // date; a lower-case x at the end would not.
  return typeof id === 'string' && /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/.test(id) && idCardCheckChar(id.slice(0, 17)) === id[17]
}

describe('the demo users in their roles', () => {
  it('every real-name verified user holds the block the audit writes, a portrait of their own, and the birthday and sex of the number', async () => {
    // Users without the block, such as the added newcomer, give undefined here and drop out.
    const verified = (await all(USERS)).filter((u) => (u.realname_auth as { auth_status?: number } | undefined)?.auth_status === 2)
    // The role users must be among the verified ones; further verified users are allowed and go
    // through the same checks below.
    expect(verified.map((u) => u._id)).toEqual(expect.arrayContaining(Object.values(DEMO_ROLES).map(demoUid)))
    // Collects the numbers so that the size comparison after the loop shows that no two users
    // share one.
    const numbers = new Set<string>()
    for (const u of verified) {
      const block = u.realname_auth as { contact_person: string; id_card_number: string; auth_date: number; real_photo: string }
      expect(block.contact_person).toMatch(/^[\u4e00-\u9fa5]{2,30}$/)
      expect(wellFormedIdNumber(block.id_card_number), block.id_card_number).toBe(true)
      numbers.add(block.id_card_number)
      expect(block.auth_date).toBeLessThan(seededAt)
      // Birthday and gender are recomputed from the number, so changing a demo user's number means
      // changing these two fields with it.
      expect(u.birthday).toBe(getBirthdayFromIdCard(block.id_card_number))
      expect(u.gender).toBe(getSexFromIdCard(block.id_card_number))
      // The block holds a reference to the stored file. The record must name this user as owner
      // and be private, and the next check makes sure that the bytes exist as well as the record.
      const photo = await t.backend.files.find(block.real_photo)
      expect(photo).toMatchObject({ owner: u._id, private: true })
      expect(fs.existsSync(t.backend.files.pathOf(photo!._id))).toBe(true)
    }
    expect(numbers.size).toBe(verified.length)
    // another user sees that the user is verified, never the name, the number or the portrait
    const token = await t.tokenFor(demoUid(1))
    const seen = await t.call('user-location', 'getChoseUrDelt', [demoUid(DEMO_ROLES.realname)], token)
    // `toEqual` compares the whole object, so a name, number or portrait slipping into the answer
    // fails the test; `toMatchObject` would let it through.
    expect(seen.result.data[0].realname_auth).toEqual({ auth_status: 2 })
  })

  it('the education, job and merchant users hold their verified blocks', async () => {
    const edu = (await user(DEMO_ROLES.education)).study_accommod as Record<string, any>
    // `toMatchObject` checks the listed fields and tolerates others in the block; the number must
    // be exactly 16 letters or digits.
    expect(edu).toMatchObject({ auth_status: 2, chsiNo: expect.stringMatching(/^[A-Za-z0-9]{16}$/), edu_type: { content: expect.any(Number), isShow: true } })
    expect(edu.edu_type.content).toBeGreaterThanOrEqual(10)
    expect(edu.name.content && edu.major.content).toBeTruthy()
    const job = (await user(DEMO_ROLES.job)).work_accommod as Record<string, any>
    expect(job).toMatchObject({ auth_status: 2, name: { content: expect.any(String) }, positions: { content: expect.any(String) } })
    expect(job.operatingConditions).toBeGreaterThanOrEqual(0)
    const shop = await user(DEMO_ROLES.merchant)
    // The contact number must equal the mobile of the user's own account, so the two have to be
    // changed together in the seed.
    expect(shop.merchants_accommod).toMatchObject({ auth_status: 2, contact_mobile: { content: shop.mobile } })
    // nobody else is verified beyond the real name
    const others = (await all(USERS)).filter((u) => ![DEMO_ROLES.education, DEMO_ROLES.job, DEMO_ROLES.merchant].map(demoUid).includes(u._id))
    // A missing block or status counts as 0. Other states than 2 are accepted, so a user could
    // hold an unfinished application without failing this.
    for (const u of others) for (const b of ['study_accommod', 'work_accommod', 'merchants_accommod']) expect((u[b] as { auth_status?: number } | undefined)?.auth_status ?? 0).not.toBe(2)
  })

  it("the team leader's members joined with the leader's invitation, after the leader", async () => {
    const leader = await user(DEMO_ROLES.teamLeader)
    expect(leader.popularizeLevel).toBe(2)
    // Rows of other inviters are left aside; the sorted comparison that follows then fails on a
    // missing member as well as on an extra one.
    const rows = (await all(POPULARIZE_MEMBERS)).filter((r) => r.inviter_uid === leader._id)
    expect(rows.map((r) => r._id).sort()).toEqual(TEAM_MEMBERS.map(demoUid).sort())
    for (const row of rows) {
      // The row's `_id` is the member's user id, which is what lets it serve as the document key
      // here.
      const member = (await t.backend.db.collection(USERS).doc(row._id).get()).data[0]
      expect(member.inviter_uid).toBe(leader._id)
      expect(row.user_id).toBe(member._id)
      // Together with the next check this fixes the order leader registered, member registered,
      // member activated. The wallet seeding dates each reward one day after `activated_date`, so
      // these times reach the ledger too.
      expect(Number(member.register_date)).toBeGreaterThan(Number(leader.register_date))
      expect(Number(row.activated_date)).toBeGreaterThan(Number(member.register_date))
    }
  })

  it('the teen-mode user is locked and leaves the mode with the demo code only', async () => {
    const uid = demoUid(DEMO_ROLES.teen)
    expect(await user(DEMO_ROLES.teen)).toMatchObject({ enterTeenMode: 1, realname_auth: { auth_status: 2 } })
    const token = await t.tokenFor(uid)
    // The wrong code is tried first, while the user is still in the mode; after a successful exit
    // a refusal would prove nothing. `DEMO_TEEN_CODE` must differ from 0000 for this to hold.
    expect((await t.call('user-infos', 'exitTeenMode', [uid, '0000'], token)).result.errCode).not.toBe(0)
    expect((await t.call('user-infos', 'exitTeenMode', [uid, DEMO_TEEN_CODE], token)).result.errCode).toBe(0)
    // The exit above changed the shared database; this locks the user again for whatever runs
    // next.
    await t.backend.db.collection(USERS).doc(uid).update({ enterTeenMode: 1 })
  })
})

describe('shows, activities and wallets', () => {
  // Maps a served address to its source file: `/cdn/static/demo/show-river.jpg` is looked for as
  // `demo/show-river.jpg` under `STATIC`. An address with another prefix counts as not existing.
  const pictureOnDisk = (url: string) => url.startsWith('/cdn/static/') && fs.existsSync(path.join(STATIC, url.slice('/cdn/static/'.length)))

  it('shows are by demo users, with pictures that exist, likes of users, and replies inside their thread', async () => {
    const ids = new Set((await all(USERS)).map((u) => u._id))
    const shows = await all(SHOWS)
    expect(shows.length).toBeGreaterThanOrEqual(5)
    for (const s of shows) {
      expect(ids.has(s.uid as string)).toBe(true)
      const contents = s.contents as Array<{ type: number; content: string }>
      // pictures or one video, never both, each a file that exists
      const pictures = contents.filter((c) => c.type === 2)
      const videos = contents.filter((c) => c.type === 3)
      // `>` binds tighter than `!==`, so two booleans are compared. One picture and no video gives
      // true !== false and passes; no picture and one video gives false !== true and passes; a
      // show with neither gives false !== false and fails.
      expect(pictures.length > 0 !== (videos.length === 1), s._id as string).toBe(true)
      for (const c of [...pictures, ...videos]) expect(pictureOnDisk(c.content), c.content).toBe(true)
      for (const uid of s.likes as string[]) expect(ids.has(uid)).toBe(true)
    }
    const comments = await all(SHOW_COMMENTS)
    const byId = new Map(comments.map((c) => [c._id, c]))
    // `parentId` points at the top of the thread while `parentUid` names the author answered, so
    // they disagree only in a deeper reply. In the first show the third comment answers the
    // second: its parent is the first comment, by user 2, but it names user 3.
    expect(comments.some((c) => c.parentId && byId.get(c.parentId as string)?.uid !== c.parentUid)).toBe(true) // a reply to a reply
    for (const c of comments) {
      expect(shows.some((s) => s._id === c.show_id)).toBe(true)
      // A top-level comment has an empty `parentId` and is done once its show is found.
      if (!c.parentId) continue
      const top = byId.get(c.parentId as string)!
      expect(top.show_id).toBe(c.show_id)
      // Threads are two levels deep: a reply hangs on a top-level comment and not on another
      // reply, however deep the conversation went.
      expect(top.parentId).toBe('')
      const thread = comments.filter((x) => x._id === top._id || x.parentId === top._id)
      // The author answered must have written in this thread before the reply. User 4's comment at
      // minute 30 of the first show names user 3, who wrote at minute 15.
      expect(thread.some((x) => x.uid === c.parentUid && Number(x.createTime) < Number(c.createTime))).toBe(true)
    }
  })

  it('activities of both kinds are open, running and ended, their participants as their records say', async () => {
    const activities = await all(ACTIVITIES)
    for (const type of [2, 3]) {
      // Comparing sets demands each of the three states at least once per type and rejects a
      // fourth, without fixing how many activities there are.
      expect(new Set(activities.filter((a) => a.activity_type === type).map((a) => a.activity_state))).toEqual(new Set([1, 3, 4]))
    }
    for (const a of activities) {
      const start = Number(a.activity_time)
      // State 1 still lies ahead of the seeding instant; states 3 and 4 must have started before
      // it.
      if (a.activity_state === 1) expect(start).toBeGreaterThan(seededAt)
      else expect(start).toBeLessThan(seededAt)
      // The organizer, picture and participant checks that follow apply to type 2 alone.
      if (a.activity_type !== 2) continue
      expect(a.activity_name_id).toBe(demoUid(DEMO_ROLES.merchant))
      for (const url of [...(a.activity_covers as string[]), ...(a.activity_flow_images as Array<{ url: string }>).map((s) => s.url)]) expect(pictureOnDisk(url), url).toBe(true)
      // signing up to a business activity takes a verified real name: the participant carries it
      for (const p of a.activity_peoples as Array<{ user_id: string; realName: string; realPhone: string }>) {
        // Participants carry copies of name and phone, so they are compared with the user's own
        // document; editing a demo user without its sign-ups fails here.
        const u = (await t.backend.db.collection(USERS).doc(p.user_id).get()).data[0]
        expect(p).toMatchObject({ realName: (u.realname_auth as { contact_person: string }).contact_person, realPhone: u.mobile })
      }
    }
  })

  it('every balance is the sum of its entries; an ended paid activity was settled once to its organizer', async () => {
    const entries = await all(WALLET_RECORDS)
    expect(new Set(entries.map((e) => e.user_id)).size).toBeGreaterThanOrEqual(2)
    for (const uid of new Set(entries.map((e) => e.user_id as string))) {
      // The balance the ledger reports is set against a sum made here from the raw entries, so an
      // entry written past the ledger, or a balance changed without an entry, shows up.
      expect(await getBalance(t.backend.ctx(null), uid)).toBe(entries.filter((e) => e.user_id === uid).reduce((sum, e) => sum + Number(e.score), 0))
    }
    const ended = (await all(ACTIVITIES)).filter((a) => a.activity_type === 2 && a.activity_state === 4)
    // Guards the loop below, which would pass without checking anything if no such activity had
    // been seeded.
    expect(ended.length).toBeGreaterThan(0)
    for (const a of ended) {
      // The activity stores the id of its settlement entry, so the link itself is tested, not
      // merely that some entry has the right amount.
      const entry = entries.find((e) => e._id === a.wallet_id)
      // The organizer receives the fee once per participant: `activity_money` times the number of
      // people signed up.
      expect(entry).toMatchObject({ user_id: a.activity_name_id, type: 201, score: Number(a.activity_money) * (a.activity_peoples as unknown[]).length })
      expect(Number(entry!.createTime)).toBeLessThanOrEqual(seededAt)
    }
  })
})

describe('the demo boxes', () => {
  // Sorting by id fixes the positions, so index 1 is box002 and index 2 is box003 in the lines
  // below.
  it('each has an address; box002 runs with participants; box003 was drawn, its winners paid by the draw itself', async () => {
    const boxes = (await all(BOXES)).sort((a, b) => a._id.localeCompare(b._id))
    expect(boxes.map((b) => [b._id, b.status])).toEqual([['box001', 0], ['box002', 1], ['box003', 2]])
    for (const b of boxes) expect(String(b.address)).toMatch(/^上海市黄浦区./)
    expect((boxes[1].users as unknown[]).length).toBeGreaterThan(0)
    const drawn = boxes[2] as Doc & { rewards: Array<{ users: Array<{ _id: string }>; score: number }>; users: Array<{ _id: string; onTime: number }> }
    // Only participants who reached the box's required time take part in the draw; reaching it
    // exactly is enough.
    const eligible = drawn.users.filter((u) => u.onTime >= Number(drawn.inTimeTotal)).map((u) => u._id)
    // Every eligible user wins exactly one reward and nobody else does, as both sorted lists must
    // match item for item.
    expect(drawn.rewards.map((r) => r.users[0]._id).sort()).toEqual(eligible.sort())
    // The shares must use up the whole sum, so rounding in the split may neither lose nor add
    // anything.
    expect(drawn.rewards.reduce((sum, r) => sum + r.score, 0)).toBe(drawn.total_money)
    expect(eligible).toContain(drawn.lucky_uid)
    const entries = await all(WALLET_RECORDS)
    const rewards = await all(BOX_REWARDS)
    for (const r of drawn.rewards) {
      const uid = r.users[0]._id
      // The entry id is built from box and user. Comparing the filtered list with a list of one
      // shows that the payment exists and was made once.
      expect(entries.filter((e) => e._id === `box-draw:box003:${uid}`)).toEqual([expect.objectContaining({ user_id: uid, type: 2, score: r.score })])
      expect(rewards.filter((x) => x.user_id === uid)).toEqual([expect.objectContaining({ box_id: 'box003', type: 1, source: 0, score: r.score, address: drawn.address })])
    }
  })
})

describe('seeding', () => {
  it('fills a database once: again, or two processes at once, change nothing', async () => {
    // Counts come back in the order of this list, with users first; the arithmetic on `before[0]`
    // below depends on that.
    const count = async (b: TestBackend) => Promise.all([USERS, SHOWS, WALLET_RECORDS, ACTIVITIES].map(async (c) => (await b.backend.db.collection(c).count()).total))
    const before = await count(t)
    // False reports that nothing was seeded, and the equal counts confirm it.
    expect(await seedIfEmpty(t.backend)).toBe(false)
    expect(await count(t)).toEqual(before)

    const fresh = await startTestBackend()
    try {
      const started = Date.now()
      // Both calls start before either has finished, so both may find the database empty; exactly
      // one may report that it filled it.
      const results = await Promise.all([seedIfEmpty(fresh.backend), seedIfEmpty(fresh.backend)])
      expect(results.filter(Boolean)).toHaveLength(1)
      // Measured on the wall clock, unlike the other times here, to keep the seed quick enough for
      // a server start.
      expect(Date.now() - started).toBeLessThan(5000)
      // the newcomer of the first test is not in the fresh town
      expect(await count(fresh)).toEqual([before[0] - 1, ...before.slice(1)])
    } finally {
      // Runs even when a check fails, so the second back end is not left open.
      await fresh.close()
    }
  })
})

describe('ads and the gallery banner', () => {
  // Takes unknown because these fields come from loosely typed answers; a missing address gives
  // false instead of throwing.
  const pictureOnDisk = (url: unknown) => typeof url === 'string' && url.startsWith('/cdn/static/') && fs.existsSync(path.join(STATIC, url.slice('/cdn/static/'.length)))

  it('every group has one ad of each kind, whose pictures exist and whose targets are seeded', async () => {
    const token = await t.tokenFor(demoUid(1))
    for (const group of [1, 2, 3]) {
      const ads = (await t.call('zv-ad-positions', 'getAdList', [group], token)).result.data as Array<Record<string, unknown> & { adp_ext?: { id?: string; props_id?: string } }>
      // One ad per kind, no more and no fewer: a duplicate or a missing kind changes the sorted
      // list.
      expect(ads.map((a) => a.modules).sort(), `group ${group}`).toEqual([1, 2, 3])
      for (const ad of ads) {
        expect(pictureOnDisk(ad.adp_content), String(ad.adp_content)).toBe(true)
        for (const p of (ad.adp_contents as string[] | undefined) ?? []) expect(pictureOnDisk(p), p).toBe(true)
        if (ad.adp_tmp_url) expect(pictureOnDisk(ad.adp_tmp_url)).toBe(true)
        if (ad.adp_url) expect(String(ad.adp_url)).toMatch(/^https:\/\//)
        // The optional fields are checked only where an ad has them. An ad pointing at an activity
        // must name one that was seeded.
        if (ad.adp_ext?.id) expect((await t.backend.db.collection(ACTIVITIES).doc(ad.adp_ext.id).get()).data).toHaveLength(1)
        if (ad.adp_ext?.props_id) {
          const goods = (await t.call('user_level', 'getPropsById', [demoUid(1), ad.adp_ext.props_id], token)).result.data
          // The target is fetched through the call that serves goods, so it must be found there as
          // exactly one item with a numeric price.
          expect(goods).toEqual([expect.objectContaining({ _id: ad.adp_ext.props_id, price: expect.any(Number) })])
          expect(goods[0].price).toBeGreaterThan(0)
        }
      }
    }
  })

  it('two banners with pictures that exist and web addresses, readable signed out', async () => {
    // Posted without a token, which is what makes this the signed-out case.
    const banners = (await t.post('/cloud/db', { collection: 'banner', action: 'get' })).result.data as Array<{ bannerfile: { url: string }; open_url: string }>
    expect(banners).toHaveLength(2)
    for (const b of banners) {
      expect(pictureOnDisk(b.bannerfile.url)).toBe(true)
      expect(b.open_url).toMatch(/^https:\/\//)
    }
  })
})

describe('articles, suggestions and the current release', () => {
  const pictureOnDisk = (url: unknown) => typeof url === 'string' && url.startsWith('/cdn/static/') && fs.existsSync(path.join(STATIC, url.slice('/cdn/static/'.length)))

  it('the article list pages through the published articles with their authors; a keyword finds its own', async () => {
    const token = await t.tokenFor(demoUid(2))
    // The lookup puts the matching user documents in place of the id under the same name, so
    // `user_id` comes back as an array and the author is its first element.
    const page = (where: object, skip = 0) =>
      t.post('/cloud/db', { collection: 'news-articles', action: 'get', where, skip, limit: 10, field: { title: true, avatar: true, user_id: true }, lookup: [{ from: USERS, localField: 'user_id', foreignField: '_id', as: 'user_id' }] }, token)
    const first = (await page({ article_status: 1 })).result.data as Array<{ title: string; avatar: string; user_id: Array<{ nickname: string }> }>
    // Skips the ten articles of the first page; a non-empty answer means at least eleven are
    // published.
    const second = (await page({ article_status: 1 }, 10)).result.data as unknown[]
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    for (const a of first) {
      expect(a.user_id[0].nickname).toBeTruthy()
      expect(pictureOnDisk(a.avatar)).toBe(true)
    }
    const coffee = (await page({ article_status: 1, title: { $includes: '咖啡' } })).result.data as Array<{ title: string }>
    expect(coffee.length).toBeGreaterThan(1)
    // The keyword must not bring in articles whose title marks them as drafts; the status
    // condition has to hold together with the title condition.
    expect(coffee.every((a) => a.title.includes('咖啡') && !a.title.startsWith('草稿'))).toBe(true)
    // The search runs on the lower-cased title, while the answer shows the title in its original
    // spelling.
    const suggested = (await t.post('/cloud/db', { collection: 'news-search-suggestions', action: 'get', where: { title_lower: { $includes: 'coffee' } } }, token)).result.data
    expect(suggested.map((s: { title: string }) => s.title)).toEqual(['Coffee 入门'])
  })

  it('the running release is up to date; an older build is offered it', async () => {
    // The number is the version without its dots: 2.25.050101 becomes 225050101. A new seeded
    // release means changing both here.
    const current = (await t.call('app-version', 'checkVersion', [225050101])).result.data
    expect(current.code).toBe(0)
    const older = (await t.call('app-version', 'checkVersion', [1])).result.data
    expect(older).toMatchObject({ code: 1, version: '2.25.050101' })
  })
})

describe('goods of the mall', () => {
  it('every tab of the mall has goods with pictures that exist, some sold on iOS, and the short row has six', async () => {
    const token = await t.tokenFor(demoUid(1))
    const onDisk = (url: string) => url.startsWith('/cdn/static/') && fs.existsSync(path.join(STATIC, url.slice('/cdn/static/'.length)))
    // Gathered over all tabs, since a single tab need not have goods sold on iOS.
    const withIos: string[] = []
    for (const type of [0, 3, 1]) {
      const goods = (await t.call('user_level', 'getGoodsWithType', [demoUid(1), type], token)).result.data as Array<{ _id: string; src: string; price: number; aProductid: string }>
      expect(goods.length, `type ${type}`).toBeGreaterThan(0)
      for (const g of goods) {
        expect(onDisk(g.src), g.src).toBe(true)
        expect(g.price).toBeGreaterThan(0)
        if (g.aProductid) withIos.push(g._id)
      }
    }
    expect(withIos.length).toBeGreaterThan(1)
    expect((await t.call('user_level', 'getNewGoods', [demoUid(1), 2], token)).result.data).toHaveLength(6)
  })
})
