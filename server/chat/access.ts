/**
 * Direct access to the chat collections. A user reads and changes only what is theirs; group
 * changes go by role. The checks that need the database run in `after`, inside the write's
 * transaction: throwing there undoes the write.
 */
import type { AccessControl, AccessRule } from '../db/access'
import { CloudError, permissionDenied } from '../core/errors'
import type { Ctx } from '../core/context'
import type { Doc } from '../db'
import { USERS } from '../users/projection'
import { cleanText } from '../core/wordFilter'
import { isOwnFile } from '../files/owner'
import { CallErrors } from '../../types/cloud'
import { findUnsafeChars } from '../../types/wordFilter'
import { afterGroupRemoved, afterMemberRemoved, joinGroup } from './groups'
import {
  AGREED,
  ChatErrors,
  ChatEvents,
  CONVERSATIONS,
  FOLLOWS,
  FRIEND_INVITES,
  FRIENDS,
  GROUP_JOINS,
  GROUP_MEMBERS,
  GROUPS,
  MAX_GROUP_MEMBERS,
  MESSAGES,
  NOTIFICATIONS,
  OPEN,
  REFUSED,
} from './names'
import { notify } from './notify'
import { pushAfterCommit } from './outbox'
import { findGroup, isGroupAdmin, isMember, makeFriends, mayReadMessage, memberRow } from './relations'
import { isRoom } from './rooms'
import { isUnread, type StoredGroup } from '../../types/chat'
import { FEED_NEWS_KIND } from '../../types/shows'

/**
 * The shape a client-sent id must have before a create rule looks it up: 1 to 64 letters, digits,
 * underscores or hyphens.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/

/** the fields a patch sets, when it only sets fields (plain keys or $set); null otherwise */
export function setFields(patch: Record<string, unknown>): Record<string, unknown> | null {
  // Plain keys and $set merge in the order they appear, a later one winning: { mute: true } and {
  // $set: { mute: true } } both give { mute: true }. Any other operator, such as $inc, gives null,
  // because its result can't be judged from the patch alone. An empty patch gives an empty object,
  // which patchOf then refuses.
  const out: Record<string, unknown> = {}
  for (const [k, val] of Object.entries(patch)) {
    if (k === '$set') {
      if (!val || typeof val !== 'object' || Array.isArray(val)) return null
      Object.assign(out, val)
    } else if (k.startsWith('$')) return null
    else out[k] = val
  }
  return out
}

/** a patch that only sets the listed fields, each to a value its test accepts */
function patchOf(tests: Record<string, (x: unknown) => boolean>) {
  // One value that fails its test refuses the whole patch, and so does an empty one. Dotted paths
  // are looked up as whole keys, so 'payload.state' needs a test under exactly that name.
  return (patch: Record<string, unknown>): boolean => {
    const fields = setFields(patch)
    return !!fields && Object.keys(fields).length > 0 && Object.entries(fields).every(([k, x]) => tests[k]?.(x) ?? false)
  }
}

const isBool = (x: unknown) => typeof x === 'boolean'
/**
 * OPEN is not an answer, so a rule using this test can't put a request back to waiting.
 */
const answer = (x: unknown) => x === AGREED || x === REFUSED
const own = (uid: string | null) => ({ user_id: uid })
/**
 * The check on uid matters for callers who are not signed in: without it a null uid would equal a
 * null user_id.
 */
const mine = (uid: string | null, doc: Doc) => !!uid && doc.user_id === uid

/**
 * A missing user yields an empty nickname and a null avatar, so the notices built from this still
 * have every field they use.
 */
async function userInfoOf(ctx: Ctx, uid: string) {
  const u = (await ctx.db.collection(USERS).doc(uid).get()).data[0] as Doc | undefined
  return { _id: uid, nickname: (u?.nickname as string | undefined) ?? '', avatar_file: u?.avatar_file ?? null }
}

const conversations: AccessRule = {
  scope: own,
  read: mine,
  updateFields: ['pinned', 'mute', 'hidden', 'unread_count'],
  // An unread count must be a whole number from 0 to 1,000,000. Setting it to 0 is how a
  // conversation is marked read.
  update: (uid, doc, patch) =>
    mine(uid, doc) && patchOf({ pinned: isBool, mute: isBool, hidden: isBool, unread_count: (x) => Number.isInteger(x) && (x as number) >= 0 && (x as number) <= 1_000_000 })(patch),
}

const messages: AccessRule = {
  read: (uid, doc, db) => mayReadMessage(db, uid, doc),
}

const friends: AccessRule = {
  scope: own,
  read: mine,
  remove: mine,
  // A friendship is two rows, one for each direction. When A removes { user_id: A, friend_uid: B
  // }, this deletes B's row naming A as well, or B would go on seeing A as a friend. Both users
  // are told, but only once the transaction has committed.
  async after(ctx, { action, before }) {
    if (action !== 'remove' || !before) return
    const me = before.user_id as string
    const friend = before.friend_uid as string
    await ctx.db.collection(FRIENDS).where({ user_id: friend, friend_uid: me }).remove()
    const data = { data: { from_uid: me, to_uid: friend } }
    pushAfterCommit(ctx, [friend, me].map((uid) => ({ uid, event: ChatEvents.friendDelete, payload: data })))
  },
}

const invites: AccessRule = {
  // Both sides are in scope, though only the invitee may answer. An inviter who tries therefore
  // gets a refusal, while a bystander's update matches no row and reports 0 updated.
  scope: (uid) => ({ $or: [{ from_uid: uid }, { to_uid: uid }] }),
  read: (uid, doc) => !!uid && (doc.from_uid === uid || doc.to_uid === uid),
  updateFields: ['state'],
  // only the invitee answers, once
  update: (uid, doc, patch) => doc.to_uid === uid && (doc.state ?? OPEN) === OPEN && patchOf({ state: answer })(patch),
  // Only an agreement goes further; a refusal just stays recorded. Since the update rule demands
  // an open invite, this can't make friends from one that was already answered. makeFriends
  // returns the pushes to queue for after the commit.
  async after(ctx, { action, after }) {
    if (action !== 'update' || !after || after.state !== AGREED) return
    const from = after.from_uid as string
    const to = after.to_uid as string
    pushAfterCommit(ctx, await makeFriends(ctx.db, from, to, ctx.now()))
  },
}

const follows: AccessRule = {
  scope: own,
  read: mine,
  // The returned object is what gets stored, so of the client's document only follow_uid survives.
  // The shape check and the ban on following oneself come first, before any query is spent.
  // Returning false is a plain refusal, while the thrown errors carry codes the app can tell
  // apart.
  async create(uid, doc, ctx) {
    const target = doc.follow_uid
    if (typeof target !== 'string' || !ID.test(target) || target === uid) return false
    if ((await ctx.db.collection(USERS).doc(target).get()).data.length === 0) throw new CloudError(ChatErrors.userNotFound, '用户不存在')
    if ((await ctx.db.collection(FOLLOWS).where({ user_id: uid, follow_uid: target }).count()).total) throw new CloudError(ChatErrors.alreadyFollowing, '已关注')
    return { user_id: uid, follow_uid: target, create_time: ctx.now() }
  },
  remove: mine,
  async after(ctx, { action, after }) {
    if (action !== 'add' || !after) return
    const follower = await userInfoOf(ctx, after.user_id as string)
    await notify(ctx, after.follow_uid as string, 'account-followers-add', {
      title: '新的关注',
      content: `${follower.nickname}关注了你`,
      avatar_file: follower.avatar_file as { url: string } | null,
      data: { friend_uid: follower._id, userInfo: follower },
    })
  },
}

/**
 * The url is required; extname and name are optional. Any other key, or a string over 1024
 * characters, refuses the whole avatar.
 */
const avatarFile = (x: unknown) =>
  !!x && typeof x === 'object' && !Array.isArray(x) && typeof (x as { url?: unknown }).url === 'string' &&
  Object.entries(x as object).every(([k, e]) => ['url', 'extname', 'name'].includes(k) && typeof e === 'string' && e.length <= 1024)

/** what a direct read of a group shows: the fields the app's group views read, nothing else */
export const GROUP_VIEW_FIELDS = ['_id', 'name', 'avatar_file', 'join_option', 'mute_all_members', 'user_id', 'member_count', 'type', 'city', 'create_time'] as const

/**
 * Fields the group lacks stay absent in the view and don't appear as undefined.
 */
const groupView = (_uid: string | null, doc: Doc): Record<string, unknown> => {
  const out: Record<string, unknown> = {}
  for (const k of GROUP_VIEW_FIELDS) if (k in doc) out[k] = doc[k]
  return out
}

const groups: AccessRule = {
  view: groupView,
  queryFields: GROUP_VIEW_FIELDS,
  match: { others: GROUP_VIEW_FIELDS, own: (path) => (GROUP_VIEW_FIELDS as readonly string[]).some((k) => path === k || path.startsWith(k + '.')) },
  updateFields: ['name', 'avatar_file', 'join_option', 'mute_all_members'],
  // Judges only the shape of the patch and keeps city rooms from being edited. Whether the caller
  // is an admin needs the database, so that is settled in after.
  update: (_uid, doc, patch) =>
    !isRoom(doc) &&
    patchOf({
      // The name must arrive already trimmed and is 1 to 12 long, counted in UTF-16 units, so an
      // emoji can take two or more.
      name: (x) => typeof x === 'string' && x.trim() === x && x.length >= 1 && x.length <= 12,
      avatar_file: avatarFile,
      join_option: (x) => x === 'freeAccess' || x === 'needPermission' || x === 'disableApply',
      mute_all_members: isBool,
    })(patch),
  remove: (uid, doc) => doc.user_id === uid && !isRoom(doc),
  // The admin check uses the group as it was before the write, and throwing here rolls the update
  // back. Removal needs no such check, as the remove rule has already limited it to the creator.
  async after(ctx, { action, before, after }) {
    if (!before) return
    if (action === 'update') {
      if (!(await isGroupAdmin(ctx.db, before as unknown as StoredGroup, ctx.uid))) throw permissionDenied('只有群管理员可以修改群资料')
      await checkGroupProfile(ctx, before, after)
    }
    if (action === 'remove') await afterGroupRemoved(ctx.db, before._id)
  },
}

/** a changed name holds no word the filter masks; a changed avatar is a file the caller uploaded */
async function checkGroupProfile(ctx: Ctx, before: Doc, after: Doc | null): Promise<void> {
  if (!after) return
  // Only a changed name is tested, so a group whose old name would now be masked can still have
  // its other settings edited. A name counts as refused when cleanText would alter it at all.
  if (after.name !== before.name && (typeof after.name !== 'string' || cleanText(after.name) !== after.name || findUnsafeChars(after.name).length > 0)) {
    throw new CloudError(CallErrors.invalidParam, '群名称包含敏感词')
  }
  const url = (after.avatar_file as { url?: unknown } | null | undefined)?.url
  const oldUrl = (before.avatar_file as { url?: unknown } | null | undefined)?.url
  // An unchanged url is skipped for a reason: an admin may rename a group whose avatar another
  // admin uploaded. A patch that drops the url counts as a change and is refused.
  if (url !== oldUrl && (typeof url !== 'string' || !ctx.uid || !(await isOwnFile(ctx.db, ctx.uid, url)))) {
    throw permissionDenied('群头像须是你上传的图片')
  }
}

const members: AccessRule = {
  read: async (uid, doc, db) => mine(uid, doc) || (await isMember(db, doc.group_id as string, uid)),
  // Lets every signed-in caller through for now; the real decision needs the group and the roles,
  // so it falls to after, which undoes the removal by throwing.
  remove: (uid) => !!uid,
  async after(ctx, { action, before }) {
    if (action !== 'remove' || !before) return
    const groupId = before.group_id as string
    const target = before.user_id as string
    const group = await findGroup(ctx.db, groupId)
    if (group) {
      const uid = ctx.uid
      // Leaving is open to everyone but the creator. An admin who is not the creator can remove a
      // plain member, but for a target whose role includes 'admin' the last condition of byAdmin
      // fails and the removal is undone.
      const self = target === uid && group.user_id !== uid
      // admins remove members; the creator also removes admins; nobody removes the creator
      const byAdmin =
        target !== group.user_id &&
        (await isGroupAdmin(ctx.db, group, uid)) &&
        (group.user_id === uid || !((before.role as string[] | undefined) ?? []).includes('admin'))
      if (!self && !byAdmin) throw permissionDenied('无权移除该成员')
    }
    await afterMemberRemoved(ctx.db, groupId, target)
  },
}

const joins: AccessRule = {
  // The applicant's own row is settled without a query; otherwise only the group's admins may see
  // the request.
  read: async (uid, doc, db) => {
    if (mine(uid, doc)) return true
    const group = await findGroup(db, doc.group_id as string)
    return !!group && (await isGroupAdmin(db, group, uid))
  },
  // The order of the checks decides the outcome. Membership comes before the closed and full
  // checks, so someone already inside gets an agreed request and no error. City rooms skip the
  // member limit and are joined at once, but disableApply still closes them.
  async create(uid, doc, ctx) {
    const groupId = doc.group_id
    const message = doc.message ?? ''
    if (typeof groupId !== 'string' || !ID.test(groupId) || typeof message !== 'string' || message.length > 200) return false
    const group = await findGroup(ctx.db, groupId)
    if (!group) throw new CloudError(ChatErrors.groupNotFound, '查无此群')
    const base = { group_id: groupId, user_id: uid, message, create_time: ctx.now() }
    if (await memberRow(ctx.db, groupId, uid)) return { ...base, state: AGREED }
    if (group.join_option === 'disableApply') throw new CloudError(ChatErrors.joinDisabled, '该群禁止加入')
    if (!isRoom(group) && group.member_count >= MAX_GROUP_MEMBERS) throw new CloudError(ChatErrors.groupFull, '群成员已满')
    if (group.join_option === 'freeAccess' || isRoom(group)) return { ...base, state: AGREED }
    // Only an open request blocks another one, so a user who was refused may apply again.
    if ((await ctx.db.collection(GROUP_JOINS).where({ group_id: groupId, user_id: uid, state: OPEN }).count()).total) {
      throw new CloudError(ChatErrors.joinPending, '群申请已发送 请耐心等待')
    }
    return { ...base, state: OPEN }
  },
  updateFields: ['state'],
  update: (_uid, doc, patch) => doc.state === OPEN && patchOf({ state: answer })(patch),
  // A new request that is already agreed joins the user here, which includes people who were
  // members before. An open one notifies the group's creator alone, and nobody if the group has no
  // user_id. For an answer, the admin check throws to undo the write, and only a move from OPEN to
  // AGREED adds the member.
  async after(ctx, { action, before, after }) {
    if (!after) return
    const group = await findGroup(ctx.db, after.group_id as string)
    if (!group) return
    const requester = after.user_id as string
    if (action === 'update') {
      if (!(await isGroupAdmin(ctx.db, group, ctx.uid))) throw permissionDenied('只有群管理员可以处理入群申请')
      if (after.state === AGREED && before?.state === OPEN) await joinGroup(ctx.db, group, requester, ctx.now())
      return
    }
    if (after.state === AGREED) await joinGroup(ctx.db, group, requester, ctx.now())
    else if (group.user_id) {
      const who = await userInfoOf(ctx, requester)
      await notify(ctx, group.user_id, 'chat-group-join-request', {
        title: '入群申请',
        content: `${who.nickname}申请加入${group.name}`,
        unique: after._id,
        state: OPEN,
        avatar_file: who.avatar_file as { url: string } | null,
        data: { doc_id: after._id, from_uid: requester, group_id: group._id, message: after.message, userInfo: who },
      })
    }
  },
}

/** `types` only loses kinds: each kind it keeps was there, as often at most */
function onlyLoses(before: unknown, after: unknown): boolean {
  if (!Array.isArray(before) || !Array.isArray(after)) return false
  // Works on a copy and strikes out each kind as it is matched, so repeats are counted. From ['a',
  // 'b'], ['b'] passes, but ['a', 'a'] fails because the second 'a' finds nothing left. Order is
  // ignored and an empty list passes.
  const left = [...before]
  for (const k of after) {
    const at = left.indexOf(k)
    if (at < 0) return false
    left.splice(at, 1)
  }
  return true
}

const notifications: AccessRule = {
  scope: own,
  read: mine,
  updateFields: ['is_read', 'payload.state', 'payload.types'],
  // The owner marks read, records an answer, and takes the feeds it has opened out of a feed-news
  // notice: such a notice stays unread (false) while other feeds still have news, so it alone may
  // be written unread, and only while it still is; a read notice is never made unread.
  update: (uid, doc, patch) => {
    // Read from the stored notice and not from the patch; payload.subType is not an updatable
    // field, so the owner can't turn another notice into a feed-news one.
    const feedNews = (doc.payload as { subType?: unknown } | undefined)?.subType === FEED_NEWS_KIND
    return (
      mine(uid, doc) &&
      patchOf({
        is_read: (x) => x === true || x === 1 || (feedNews && (x === false || x === 0) && isUnread(doc as { is_read?: unknown })),
        'payload.state': (x) => x === OPEN || answer(x),
        'payload.types': (x) => feedNews && onlyLoses((doc.payload as { types?: unknown }).types, x),
      })(patch)
    )
  },
}

/**
 * The rules above take effect only once this has registered them, each under its collection.
 */
export function defineChatAccessRules(ac: AccessControl): void {
  ac.define(CONVERSATIONS, conversations)
  ac.define(MESSAGES, messages)
  ac.define(FRIENDS, friends)
  ac.define(FRIEND_INVITES, invites)
  ac.define(FOLLOWS, follows)
  ac.define(GROUPS, groups)
  ac.define(GROUP_MEMBERS, members)
  ac.define(GROUP_JOINS, joins)
  ac.define(NOTIFICATIONS, notifications)
}
