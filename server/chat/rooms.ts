/** City chat rooms (one per city) and room game chats: groups that any user may join. */
import { createHash } from 'node:crypto'
import type { CloudResult } from '../../types/cloud'
import type { Ctx } from '../core/context'
import { fail, ok } from '../core/result'
import type { Db, Doc } from '../db'
import { USERS } from '../users/projection'
import { isKnownCity } from '../vendors/geocoder'
import { joinGroup } from './groups'
import { ChatErrors, CITY_ROOM, GAME_ROOM, GROUPS } from './names'
import { findGroup } from './relations'
import type { StoredGroup } from '../../types/chat'

/** the room id of a city: "lts_" and the first 24 hex digits of the MD5 of its name */
export function cityRoomId(city: string): string {
  return 'lts_' + createHash('md5').update(city.trim()).digest('hex').slice(0, 24)
}

/** a room game id, such as lts_0595_game_ms_0001 */
export const GAME_ROOM_ID = /^lts_[A-Za-z0-9]{1,16}_game_[A-Za-z0-9_]{1,32}$/
export const DEFAULT_GAME_ROOM = 'lts_0595_game_ms_0001'
/** the room games there are; a room game chat is made only for one of these */
export const GAME_ROOMS: readonly string[] = [DEFAULT_GAME_ROOM]

async function makeRoom(db: Db, id: string, fields: Pick<StoredGroup, 'name' | 'type'> & Partial<StoredGroup>, now: number): Promise<StoredGroup> {
  const room: StoredGroup = { _id: id, join_option: 'freeAccess', mute_all_members: false, member_count: 0, avatar_file: null, create_time: now, ...fields }
  await db.collection(GROUPS).add(room as never)
  return room
}

/** the room of a city, made on first use */
export async function cityRoom(db: Db, city: string, now: number): Promise<StoredGroup> {
  const name = city.trim()
  return db.transaction(
    async () => (await findGroup(db, cityRoomId(name))) ?? (await makeRoom(db, cityRoomId(name), { name: `${name}聊天室`, type: CITY_ROOM, city: name }, now)),
  )
}

/** the room game chat of that id, made on first use */
export async function gameRoom(db: Db, id: string, now: number): Promise<StoredGroup> {
  return db.transaction(async () => (await findGroup(db, id)) ?? (await makeRoom(db, id, { name: '游戏聊天室', type: GAME_ROOM }, now)))
}

export function isRoom(group: object): boolean {
  const type = (group as { type?: unknown }).type
  return type === CITY_ROOM || type === GAME_ROOM
}

/** Makes the user a member of a room; false when the group is not a room. */
export async function enterRoom(db: Db, room: StoredGroup, uid: string, now: number): Promise<boolean> {
  if (!isRoom(room)) return false
  await joinGroup(db, room, uid, now)
  return true
}

/* ---------- the user-infos methods ---------- */

/** the room of `city`, or of the user's recorded city when none is given */
export async function cityRoomOf(ctx: Ctx, uid: string, city: string): Promise<CloudResult> {
  let name = city.trim()
  if (!name) {
    const user = (await ctx.db.collection(USERS).doc(uid).get()).data[0] as Doc | undefined
    const recorded = (user?.location as { city?: unknown } | undefined)?.city
    name = typeof recorded === 'string' ? recorded.trim() : ''
  }
  if (!name) return fail(ChatErrors.noCity, '未获取到所在城市')
  // rooms exist only for the cities the geocoder names: no room is made from arbitrary text
  if (!isKnownCity(name)) return fail(ChatErrors.noCity, '没有这个城市的聊天室')
  return ok(await cityRoom(ctx.db, name, ctx.now()))
}

/** makes the user a member of a city room */
export async function enterCityRoom(ctx: Ctx, uid: string, roomId: string): Promise<CloudResult> {
  const room = await findGroup(ctx.db, roomId)
  if (!room || room.type !== CITY_ROOM) return fail(ChatErrors.groupNotFound, '聊天室不存在')
  await enterRoom(ctx.db, room, uid, ctx.now())
  return ok(room._id)
}

/** makes the user a member of a room game chat, made on first use for a game there is */
export async function enterGameRoom(ctx: Ctx, uid: string, id: string): Promise<CloudResult> {
  const found = await findGroup(ctx.db, id)
  if (found && found.type !== GAME_ROOM) return fail(ChatErrors.groupNotFound, '聊天室不存在')
  if (!found && !GAME_ROOMS.includes(id)) return fail(ChatErrors.groupNotFound, '没有这个游戏的聊天室')
  const room = found ?? (await gameRoom(ctx.db, id, ctx.now()))
  await enterRoom(ctx.db, room, uid, ctx.now())
  return ok(room._id)
}
