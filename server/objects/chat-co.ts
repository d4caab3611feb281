import { requireUser, type Ctx } from '../core/context'
import { CloudError, invalidParam, permissionDenied } from '../core/errors'
import { defineObject } from '../core/registry'
import { fail, ok } from '../core/result'
import { args, v, type Check } from '../core/validate'
import type { Doc } from '../db'
import { USERS } from '../users/projection'
import {
  findConversation,
  groupConversationId,
  groupOfConversation,
  shapeConversation,
  singleConversationId,
} from '../chat/conversations'
import { bundleOf } from '../chat/forward'
import { groupsOf, joinGroup } from '../chat/groups'
import { inviteFriend } from '../chat/invites'
import { checkClientMessage, deliverMessage, findRetried } from '../chat/messages'
import { ChatErrors, CONVERSATIONS, GROUPS, MAX_GROUP_MEMBERS, MESSAGES } from '../chat/names'
import { findGroup, isFriend, isGroupAdmin, memberRow } from '../chat/relations'
import { isRoom } from '../chat/rooms'
import type { StoredConversation, StoredGroup, StoredMessage } from '../../types/chat'
import accountCo from './account-co'

const page = (max: number, fallback: number) => v.withDefault(v.int({ min: 1, max }), fallback)
const time = v.optional(v.number({ min: 0 }))

/** the sign-in record as given; the account service checks its fields */
const signInParams: Check<Record<string, unknown>> = (x, name) => {
  if (!x || typeof x !== 'object' || Array.isArray(x)) throw invalidParam(`${name} must be a record`)
  return x as Record<string, unknown>
}

/** a group id, or false (or nothing) for a new group */
const groupOrNew: Check<string | false> = (x, name) => (x === false || x === undefined || x === null ? false : v.id()(x, name))

async function nicknameOf(ctx: Ctx, uid: string): Promise<string> {
  const u = (await ctx.db.collection(USERS).doc(uid).get()).data[0] as Doc | undefined
  return (u?.nickname as string | undefined) ?? ''
}

/** the nicknames of the users, in their order */
async function nicknamesOf(ctx: Ctx, uids: string[]): Promise<string[]> {
  const names: string[] = []
  for (const u of uids) names.push(await nicknameOf(ctx, u))
  return names
}

/**
 * A page of the user's conversations: the pinned ones first, then the others, each part by
 * latest activity. Two queries, so that a pin unset to false and one never set count alike.
 */
async function conversationPage(ctx: Ctx, me: string, skip: number, limit: number): Promise<StoredConversation[]> {
  const coll = ctx.db.collection<StoredConversation>(CONVERSATIONS)
  const pinned = (await coll.where({ user_id: me, pinned: true }).count()).total
  const out: StoredConversation[] = []
  if (skip < pinned) {
    const { data } = await coll.where({ user_id: me, pinned: true }).orderBy('time', 'desc').skip(skip).limit(Math.min(limit, pinned - skip)).get()
    out.push(...(data as StoredConversation[]))
  }
  const rest = limit - out.length
  if (rest > 0) {
    const { data } = await coll.where({ user_id: me, pinned: { $neq: true } }).orderBy('time', 'desc').skip(Math.max(0, skip - pinned)).limit(rest).get()
    out.push(...(data as StoredConversation[]))
  }
  return out
}

/** one-to-one: the caller's own record of it; group: membership */
async function mayRead(ctx: Ctx, me: string, conversationId: string): Promise<boolean> {
  const groupId = groupOfConversation(conversationId)
  if (groupId) return (await memberRow(ctx.db, groupId, me)) !== null
  return (await findConversation(ctx.db, me, conversationId)) !== null
}

/**
 * The chat service. Failures resolve as CloudResults with a non-zero errCode. The sender of
 * everything sent here is the token's user.
 */
export default defineObject({
  name: 'chat-co',
  failures: 'resolve',
  public: ['login'],
  methods: {
    /** the chat client's sign-in: the account service's password sign-in, answered as a CloudResult */
    async login(ctx, ...a) {
      const [given] = args(a, signInParams)
      try {
        return await accountCo.methods.login(ctx, given)
      } catch (err) {
        if (err instanceof CloudError) return fail(err.errCode, err.errMsg, err.data)
        throw err
      }
    },

    /** stores and delivers a message; data: { _id, create_time, conversation_id } */
    async sendMsg(ctx, ...a) {
      const me = requireUser(ctx)
      if (a.length > 1) throw invalidParam('too many arguments')
      const out = checkClientMessage(a[0], 'arg1')
      const earlier = out.isRetries ? await findRetried(ctx, me, out) : null
      // a bundle is copied from the stored messages the sender may read
      if (!earlier && out.type === 'history') out.body = await bundleOf(ctx, me, (out.body as { msg_ids: string[] }).msg_ids)
      const msg = earlier ?? (await deliverMessage(ctx, me, out))
      return ok({ _id: msg._id, create_time: msg.create_time, conversation_id: msg.conversation_id })
    },

    /** data: the id of the open invitation (a new one, or the one already waiting) */
    async addFriendInvite(ctx, ...a) {
      const me = requireUser(ctx)
      const [{ to_uid, message }] = args(a, v.object({ to_uid: v.id(), message: v.withDefault(v.string({ max: 200 }), ''), push: v.optional(v.boolean()) }))
      return ok(await inviteFriend(ctx, me, to_uid, message.trim()))
    },

    /** makes a group of the caller and the chosen friends, or adds friends to the caller's group; data: { group_id } */
    async chooseUserIntoGroup(ctx, ...a) {
      const me = requireUser(ctx)
      const [{ user_ids, group_id }] = args(a, v.object({ user_ids: v.array(v.id(), { max: 100 }), group_id: groupOrNew }))
      const chosen = [...new Set(user_ids)].filter((u) => u !== me)
      if (chosen.length === 0) throw invalidParam('user_ids is empty')
      const now = ctx.now()
      const { group, added } = await ctx.db.transaction(async (tx) => {
        for (const u of chosen) if (!(await isFriend(ctx.db, me, u))) throw permissionDenied('只能邀请好友入群')
        let group: StoredGroup
        if (group_id === false) {
          const name = (await nicknamesOf(ctx, [me, ...chosen.slice(0, 2)])).filter(Boolean).join('、').slice(0, 12) || '群聊'
          const doc = { name, avatar_file: null, join_option: 'needPermission', mute_all_members: false, user_id: me, member_count: 0, create_time: now }
          const { id } = await tx.collection(GROUPS).add(doc)
          group = { _id: id, ...doc } as StoredGroup
          await joinGroup(ctx.db, group, me, now, ['admin'])
        } else {
          const found = await findGroup(ctx.db, group_id)
          if (!found) throw new CloudError(ChatErrors.groupNotFound, '查无此群')
          if (isRoom(found) || !(await isGroupAdmin(ctx.db, found, me))) throw permissionDenied('只有群管理员可以邀请成员')
          group = found
        }
        const current = group_id === false ? 1 : group.member_count
        if (current + chosen.length > MAX_GROUP_MEMBERS) throw new CloudError(ChatErrors.groupFull, '群成员已满')
        // joinGroup answers whether the user was new to the group
        const added: string[] = []
        for (const u of chosen) if (await joinGroup(ctx.db, group, u, now)) added.push(u)
        return { group, added }
      })
      if (added.length) {
        const names = (await nicknamesOf(ctx, added.slice(0, 5))).join('、')
        const body = `${await nicknameOf(ctx, me)}邀请${names}${added.length > 5 ? '等' : ''}加入了群聊`
        await deliverMessage(ctx, me, { type: 'system', group_id: group._id, body }, { notice: true })
      }
      return ok({ group_id: group._id })
    },

    /** the caller's conversations, pinned first, then latest activity; data: a page of conversations */
    async getConversationList(ctx, ...a) {
      const me = requireUser(ctx)
      const [{ skip, limit }] = args(a, v.withDefault(v.object({ skip: v.withDefault(v.int({ min: 0, max: 100_000 }), 0), limit: page(100, 20) }), { skip: 0, limit: 20 }))
      const list = await conversationPage(ctx, me, skip, limit + 1)
      const more = list.length > limit
      const shaped = await Promise.all(list.slice(0, limit).map((c) => shapeConversation(ctx.db, me, c)))
      return { ...ok(shaped), hasMore: more }
    },

    /**
     * One conversation by {conversation_id}, {friend_uid} (or {user_id}) or {group_id}. A first
     * chat with a user answers a record that is not stored yet (no `_id`); a group answers only
     * to its members.
     */
    async getConversation(ctx, ...a) {
      const me = requireUser(ctx)
      const [q] = args(a, v.object({ conversation_id: v.optional(v.string({ min: 1, max: 100 })), friend_uid: v.optional(v.id()), user_id: v.optional(v.id()), group_id: v.optional(v.id()) }))
      const friend = q.friend_uid ?? q.user_id
      const groupId = q.group_id ?? (q.conversation_id ? groupOfConversation(q.conversation_id) : null)
      if (groupId) {
        if (!/^[A-Za-z0-9_-]{1,64}$/.test(groupId)) throw invalidParam('conversation_id')
        const group = await findGroup(ctx.db, groupId)
        if (!group) return fail(ChatErrors.groupNotFound, '查无此群')
        if (!(await memberRow(ctx.db, groupId, me))) return fail(ChatErrors.notMember, '你不在该群中')
        const c = await findConversation(ctx.db, me, groupConversationId(groupId))
        return ok(await shapeConversation(ctx.db, me, c ?? { user_id: me, id: groupConversationId(groupId), type: 2, group_id: groupId, unread_count: 0, note: '', time: group.create_time, create_time: group.create_time, leave: 0 }))
      }
      if (friend) {
        if (friend === me) return fail(ChatErrors.self, '不能和自己聊天')
        if ((await ctx.db.collection(USERS).doc(friend).get()).data.length === 0) return fail(ChatErrors.userNotFound, '用户不存在')
        const id = singleConversationId(me, friend)
        const c = await findConversation(ctx.db, me, id)
        const now = ctx.now()
        return ok(await shapeConversation(ctx.db, me, c ?? { user_id: me, id, type: 1, friend_uid: friend, unread_count: 0, note: '', time: now, create_time: now, last_msg: null }))
      }
      if (!q.conversation_id) throw invalidParam('conversation_id, friend_uid or group_id is needed')
      const c = await findConversation(ctx.db, me, q.conversation_id)
      return c ? ok(await shapeConversation(ctx.db, me, c)) : fail(ChatErrors.conversationNotFound, '会话不存在')
    },

    /** a page of a conversation's history before `before_time` (newest last); hasMore beside */
    async getMsgList(ctx, ...a) {
      const me = requireUser(ctx)
      const [{ conversation_id, before_time, limit }] = args(a, v.object({ conversation_id: v.string({ min: 1, max: 100 }), before_time: time, limit: page(100, 20) }))
      if (!(await mayRead(ctx, me, conversation_id))) {
        return groupOfConversation(conversation_id) ? fail(ChatErrors.notMember, '你不在该群中') : { ...ok([]), hasMore: false }
      }
      const where: Record<string, unknown> = { conversation_id }
      if (before_time !== undefined) where.create_time = { $lt: before_time }
      if (!groupOfConversation(conversation_id)) where.$or = [{ from_uid: me }, { to_uid: me }]
      const { data: rows } = await ctx.db.collection<StoredMessage>(MESSAGES).where(where).orderBy('create_time', 'desc').limit(limit + 1).get()
      return { ...ok(rows.slice(0, limit).reverse()), hasMore: rows.length > limit }
    },

    /** the caller's messages (all conversations) after `since`, oldest first: what a client missed */
    async getMsgSince(ctx, ...a) {
      const me = requireUser(ctx)
      const [{ since, limit }] = args(a, v.object({ since: v.number({ min: 0 }), limit: page(500, 100) }))
      const groups = await groupsOf(ctx.db, me)
      const mine: Record<string, unknown>[] = [{ to_uid: me }, { from_uid: me }]
      if (groups.length) mine.push({ group_id: { $in: groups } })
      const { data: rows } = await ctx.db
        .collection<StoredMessage>(MESSAGES)
        .where({ create_time: { $gt: since }, $or: mine })
        .orderBy('create_time', 'asc')
        .limit(limit + 1)
        .get()
      return { ...ok(rows.slice(0, limit)), hasMore: rows.length > limit }
    },
  },
})
