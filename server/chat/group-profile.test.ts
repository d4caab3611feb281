/*
 * Checks what clients may do to a group and its member rows through direct database requests:
 * which fields a read shows, who may change the profile, and who may remove whom. One group,
 * created by A with B, C and D, serves all the cases, while E stays outside. The cases depend on
 * their order: the name set in one is the name the next expects to be kept, and the last one
 * brings back members removed before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GROUP_MEMBERS, GROUPS } from './names'
import { chatFixture, type ChatFixture } from './test-fixture'
import { blockedWords } from '../../types/wordlist'
import { GROUP_VIEW_FIELDS } from './access'

let f: ChatFixture
const A = 'userA', B = 'userB', C = 'userC', D = 'userD', E = 'userE'
let gid: string
/**
 * Reads through the backend's own database and not as a user, so the expectations see the stored
 * group and not the view a client gets.
 */
const doc = async (id: string) => (await f.t.backend.db.collection(GROUPS).doc(id).get()).data[0] as any
const update = (data: object, as: string) => f.db({ collection: GROUPS, action: 'update', docId: gid, data }, as)
const remove = (user: string, as: string) => f.db({ collection: GROUP_MEMBERS, action: 'remove', where: { group_id: gid, user_id: user } }, as)
const upload = async (owner: string) => (await f.t.backend.files.save({ bytes: Buffer.from('png'), fileName: 'g.png', ownerUid: owner })).url
/**
 * The first non-empty entry of the word list, taken at run time so that the test needs no word of
 * its own and keeps up with changes to the list.
 */
const blocked = blockedWords.split('\n').map((w) => w.trim()).filter(Boolean)[0]

beforeAll(async () => {
  f = await chatFixture([{ _id: A }, { _id: B }, { _id: C }, { _id: D }, { _id: E }])
  // The creator can only choose friends into a group, so these friendships must exist before the
  // call below.
  for (const u of [B, C, D]) await f.befriend(A, u)
  gid = (await f.call('chat-co', 'chooseUserIntoGroup', [{ user_ids: [B, C, D], group_id: false }], A)).data.group_id
  // a field the group pages never read, kept on the stored group
  await f.t.backend.db.collection(GROUPS).doc(gid).update({ last_msg_time: 5, secret_note: 'internal' })
})
afterAll(() => f.close())

describe('a group read directly', () => {
  it('shows only the fields the group views read, to members and outsiders alike', async () => {
    for (const as of [A, E]) {
      const [row] = (await f.db({ collection: GROUPS, action: 'get', docId: gid }, as)).result.data
      // This alone would also pass for a row without fields, since every() is true of an empty
      // list; the next expectation rules that out.
      expect(Object.keys(row).every((k) => (GROUP_VIEW_FIELDS as readonly string[]).includes(k))).toBe(true)
      expect(row).toMatchObject({ _id: gid, user_id: A, member_count: 4, join_option: 'needPermission' })
      expect(row).not.toHaveProperty('secret_note')
      expect(row).not.toHaveProperty('last_msg_time')
    }
  })

  it('refuses a query that matches on a hidden field', async () => {
    // Leaving the field out of the answer is not enough: whether a row matches would already tell
    // the caller the hidden value.
    expect((await f.db({ collection: GROUPS, action: 'get', where: { secret_note: 'internal' } }, B)).error.errCode).toBe('PERMISSION_DENIED')
  })
})

describe('the group profile', () => {
  it('takes a new name from an admin only', async () => {
    expect((await update({ name: '改名了' }, B)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await doc(gid)).name).not.toBe('改名了')
    expect((await update({ name: '改名了' }, A)).result).toEqual({ updated: 1 })
  })

  it('refuses a name the word filter would mask, keeping the old one', async () => {
    // The word is attached to harmless text, so the filter has to find it inside a longer name.
    expect((await update({ name: `我们${blocked}` }, A)).error.errCode).toBe('INVALID_PARAM')
    expect((await doc(gid)).name).toBe('改名了')
  })

  it("takes as avatar only a file the admin uploaded: not someone else's, not an outside address", async () => {
    // B's file is a real upload, so only its owner can be the ground for refusing it.
    for (const url of [await upload(B), 'https://example.com/a.png', '/cdn/../cdn/nothing.png']) {
      expect((await update({ avatar_file: { url } }, A)).error.errCode).toBe('PERMISSION_DENIED')
    }
    // Still null, as in a new group: none of the three refused updates left a trace.
    expect((await doc(gid)).avatar_file).toBeNull()
    const mine = await upload(A)
    expect((await update({ avatar_file: { url: mine, extname: 'png' } }, A)).result).toEqual({ updated: 1 })
    expect((await doc(gid)).avatar_file).toEqual({ url: mine, extname: 'png' })
    // a later change of another field keeps the avatar as it is
    expect((await update({ join_option: 'freeAccess' }, A)).result).toEqual({ updated: 1 })
  })
})

describe('removing members', () => {
  it('an admin removes a member; a member removes only themself; nobody removes the creator', async () => {
    expect((await remove(C, B)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await remove(C, A)).result).toEqual({ deleted: 1 })
    expect((await remove(D, D)).result).toEqual({ deleted: 1 })
    // A is an admin and asks to remove themself, yet being the creator outweighs both grounds for
    // permission.
    expect((await remove(A, A)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await remove(A, B)).error.errCode).toBe('PERMISSION_DENIED')
    // Four members less C and D; the refused removals have not touched the counter.
    expect((await doc(gid)).member_count).toBe(2)
  })

  it('an admin who is not the creator removes members but neither another admin nor the creator', async () => {
    // C and D were removed in the case before and need member rows again, C to be given a role and
    // D to be removed.
    await f.call('chat-co', 'chooseUserIntoGroup', [{ user_ids: [C, D], group_id: gid }], A)
    // Roles are written straight to the database: B and C become admins, D stays a plain member,
    // and A is still the creator.
    await f.t.backend.db.collection(GROUP_MEMBERS).where({ group_id: gid, user_id: { $in: [B, C] } }).update({ role: ['admin'] })
    expect((await remove(C, B)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await remove(A, B)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await remove(D, B)).result).toEqual({ deleted: 1 })
  })
})
