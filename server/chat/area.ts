/**
 * The area push of city rooms: every message stored in a city's room also goes, as the map's
 * barrage reads it (`quYuDanMu`), to the users online now whose recorded city is that city,
 * except those the sender has blocked or who have blocked the sender.
 */
import type { Ctx } from '../core/context'
import type { Doc } from '../db'
import { USER_BLOCKS, USERS } from '../users/projection'
import { CITY_ROOM } from './names'
import type { StoredGroup, StoredMessage } from '../../types/chat'

export const AREA_EVENT = 'quYuDanMu'

/** what the barrage shows of a room message */
export function areaPayload(msg: StoredMessage): { data: { _id: string; type: string; body: unknown; nickname: string }; avatar_file?: unknown } {
  const out: { data: { _id: string; type: string; body: unknown; nickname: string }; avatar_file?: unknown } = {
    data: { _id: msg._id, type: msg.type, body: msg.body, nickname: typeof msg.nickname === 'string' ? msg.nickname : '' },
  }
  if (msg.avatar_file) out.avatar_file = msg.avatar_file
  return out
}

/** the users of `city` who get the sender's room messages: online, and no block between them and the sender */
export async function areaRecipients(ctx: Ctx, from: string, city: string): Promise<string[]> {
  const { db } = ctx
  const [{ data: people }, { data: mine }, { data: theirs }] = await Promise.all([
    db.collection(USERS).where({ 'location.city': city }).field({ _id: true }).get(),
    db.collection(USER_BLOCKS).where({ user_id: from }).field({ block_uid: true }).get(),
    db.collection(USER_BLOCKS).where({ block_uid: from }).field({ user_id: true }).get(),
  ])
  const apart = new Set<unknown>([...mine.map((b: Doc) => b.block_uid), ...theirs.map((b: Doc) => b.user_id)])
  const candidates = people.map((p: Doc) => p._id as string).filter((uid) => !apart.has(uid))
  const online = await Promise.all(candidates.map((uid) => ctx.push.isOnline(uid)))
  return candidates.filter((_, i) => online[i])
}

/**
 * Queues the area push of a message stored in `group` when it is a city room: after the commit
 * (the message is kept), the recipients are looked up and sent one push together.
 */
export function queueAreaPush(ctx: Ctx, group: StoredGroup, msg: StoredMessage): void {
  if (group.type !== CITY_ROOM || typeof group.city !== 'string' || !group.city) return
  const city = group.city
  ctx.db.afterCommit(() => {
    void areaRecipients(ctx, msg.from_uid, city)
      .then((uids) => {
        if (uids.length === 0) return
        const payload = areaPayload(msg)
        if (ctx.push.sendMany) ctx.push.sendMany(uids, AREA_EVENT, payload)
        else for (const uid of uids) ctx.push.send(uid, AREA_EVENT, payload)
      })
      .catch((err) => console.error('server/chat/area.ts area push failed:', err))
  })
}
