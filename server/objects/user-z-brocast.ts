import { actingUser, type Ctx } from '../core/context'
import { CloudError, invalidParam, permissionDenied } from '../core/errors'
import { defineObject } from '../core/registry'
import { ok } from '../core/result'
import { args, v, type Check } from '../core/validate'
import { deliverMessage } from '../chat/messages'
import { ChatErrors, CITY_ROOM } from '../chat/names'
import { blockedEitherWay, findGroup, isFriend, memberRow } from '../chat/relations'

/**
 * Cards shared into chats: an activity (2), a group invitation (3), a prop (5) or a first
 * meeting (7), sent by the caller to friends or into groups and city rooms the caller is in.
 * Every target is checked before the first card goes out, and the checks and the cards are one
 * transaction, so a request is sent whole or not at all.
 */
const SHARED_KINDS = [2, 3, 5, 7] as const
const MAX_BODY_JSON = 16 * 1024
const MAX_TARGETS = 50
const storableBody = v.storableRecord(MAX_BODY_JSON)

/** a card body of a shared kind, bounded in size */
const cardBody: Check<Record<string, unknown>> = (x, name) => {
  if (!x || typeof x !== 'object' || Array.isArray(x)) throw invalidParam(`${name} must be a record`)
  const body = x as Record<string, unknown>
  v.oneOf(SHARED_KINDS)(body.subType, `${name}.subType`)
  if (body.subType === 2 || body.subType === 3) v.object({ _id: v.id() })(body.groupInfo, `${name}.groupInfo`)
  if (body.subType === 5 && (!body.award || typeof body.award !== 'object')) throw invalidParam(`${name}.award must be a record`)
  if (body.subType === 7 && (!body.kivTa || typeof body.kivTa !== 'object')) throw invalidParam(`${name}.kivTa must be a record`)
  return storableBody(body, name)
}

const targets = v.array(v.id(), { max: MAX_TARGETS })

const toUsers = v.object({ form: v.id(), body: cardBody, uids: targets })
const toGroups = v.object({ form: v.id(), body: cardBody, gids: targets, extra: v.optional(v.object({ source: v.oneOf(['talvo_lts']) })) })

function distinct(ids: string[]): string[] {
  const out = [...new Set(ids)]
  if (out.length === 0) throw invalidParam('no one to share with')
  return out
}

/** one card to each target, in order, inside the caller's transaction */
async function send(ctx: Ctx, me: string, list: string[], out: (id: string) => Parameters<typeof deliverMessage>[2]) {
  const sent: string[] = []
  for (const id of list) sent.push((await deliverMessage(ctx, me, out(id)))._id)
  return ok({ sent })
}

export default defineObject({
  name: 'user-z-brocast',
  failures: 'resolve',
  methods: {
    /** sends the card to each of the caller's friends named; data: { sent: the message ids } */
    async shareMsg(ctx, ...a) {
      const [req] = args(a, toUsers)
      const me = actingUser(ctx, req.form)
      const uids = distinct(req.uids)
      return ctx.db.transaction(async () => {
        for (const uid of uids) {
          if (uid === me || !(await isFriend(ctx.db, me, uid))) throw permissionDenied('只能分享给好友')
          if (await blockedEitherWay(ctx.db, me, uid)) throw new CloudError(ChatErrors.blocked, '对方已拉黑或被你拉黑，无法发送消息')
        }
        return send(ctx, me, uids, (to_uid) => ({ type: 'card', body: req.body, to_uid }))
      })
    },

    /** sends the card into each group (or, with source "talvo_lts", city room) the caller is in */
    async shareMsgToGroup(ctx, ...a) {
      const [req] = args(a, toGroups)
      const me = actingUser(ctx, req.form)
      const gids = distinct(req.gids)
      const extra = req.extra ? { source: req.extra.source } : undefined
      return ctx.db.transaction(async () => {
        for (const gid of gids) {
          const group = await findGroup(ctx.db, gid)
          if (!group) throw new CloudError(ChatErrors.groupNotFound, '查无此群')
          if (req.extra?.source === 'talvo_lts' && group.type !== CITY_ROOM) throw invalidParam('not a city chat room')
          if (!(await memberRow(ctx.db, gid, me))) throw new CloudError(ChatErrors.notMember, '你不在该群中')
        }
        return send(ctx, me, gids, (group_id) => ({ type: 'card', body: req.body, group_id, ...(extra ? { extra } : {}) }))
      })
    },
  },
})
