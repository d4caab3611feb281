/**
 * Publishing an activity (`nearby_activity.add`). The organizer is the caller of the token; the
 * state (1), the creation times, the organizer's phone, nickname and avatar come from the server
 * and the organizer's record, never from what the phone sends.
 *
 * Who may publish: a user who is not muted and has a verified real name; a business activity
 * (type 2) needs a verified merchant as well. Only light-partner (3) and business (2) activities
 * are published.
 *
 * What is checked: a start later than now + 30 minutes and at most seven days ahead; a title of
 * 1 to 25 characters, a description and an extra address of at most 100; a tag of the tag table
 * (a business activity may go without one, 0). A light-partner activity carries no fee, head count,
 * conditions, covers or steps. A business activity has 1 to 9 covers, a head count "1" to "25", a
 * fee of whole fen (0 or more, or none), condition codes of the sign-up rules and at least one flow
 * step: each a range on the 10-minute grid of the activity's day, the first starting no earlier than
 * the start's hour, each later one starting no earlier than the end of the one before, its text at
 * most 25 characters. Every picture is a public image the caller uploaded.
 *
 * The texts are masked with the word filter and never refused for a character: the pages send
 * them as typed.
 *
 * The group chat: a given `group_id` must name a group the caller created (not a chat room);
 * without one, a group is made in the same transaction as the activity, the way a new chat group
 * is made (named after the title cut to 12 characters, the organizer joined as its admin). The
 * activity's start and end are scheduled in that transaction too.
 */
import type { Ctx } from '../core/context'
import { CloudError, invalidParam, permissionDenied } from '../core/errors'
import { findById } from '../core/docs'
import { parameter } from '../core/parameters'
import { args, v, type Check } from '../core/validate'
import { cleanText } from '../core/wordFilter'
import { joinGroup } from '../chat/groups'
import { GROUPS } from '../chat/names'
import { findGroup } from '../chat/relations'
import { isRoom } from '../chat/rooms'
import { ownFileRecord } from '../files/owner'
import { ACTIVITIES, ensureMapCollections } from '../map/collections'
import { zoneOffsetMs } from '../tasks/days'
import { USERS } from '../users/projection'
import { scheduleActivityStates } from './states'
import { ActivityState, ActivityType, type Activity, type FlowStep, type NewActivity } from '../../types/activity'
import type { StoredGroup } from '../../types/chat'
import type { UserInfo } from '../../types/user'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** how soon an activity may start at the earliest */
export const EARLIEST_START_MS = 30 * MINUTE
/** how far ahead an activity may start at the latest */
export const LATEST_START_MS = 7 * DAY
export const TITLE_MAX = 25
export const DESC_MAX = 100
export const ADDRESS_DETAIL_MAX = 100
export const STEP_TEXT_MAX = 25
export const COVERS_MAX = 9
/** the group's name: the activity's title cut to this length */
export const GROUP_NAME_MAX = 12
/** the longest fee field of the wizard is five digits of yuan */
const FEE_MAX_FEN = 99_999 * 100
const STEP_GRID_MINUTES = 10
/** the avatar the light-partner page names for an organizer without one */
export const DEFAULT_ORGANIZER_AVATAR = '/static/defalut_avatar_girl.png'

export const PUBLISH_ERRORS = {
  badType: 'activity-bad-type',
  muted: 'activity-muted',
  realnameRequired: 'activity-realname-required',
  merchantRequired: 'activity-merchant-required',
  badTime: 'activity-bad-time',
  badTag: 'activity-bad-tag',
  badSteps: 'activity-bad-steps',
  badPicture: 'activity-bad-picture',
  badGroup: 'activity-bad-group',
} as const

const VERIFIED = 2

const refuse = (code: (typeof PUBLISH_ERRORS)[keyof typeof PUBLISH_ERRORS], message: string) => new CloudError(code, message)

const headCount: Check<string> = v.string({ pattern: /^(?:[1-9]|1\d|2[0-5])$/ })

const stepShape = v.object({
  activity_time: v.string({ max: 20 }),
  text: v.withDefault(v.string({ max: STEP_TEXT_MAX }), ''),
  url: v.optional(v.string({ max: 500 })),
})

const recordShape = v.object({
  activity_type: v.int(),
  activity_tag_type: v.withDefault(v.int({ min: 0, max: 1_000_000 }), 0),
  activity_name: v.string({ min: 1, max: TITLE_MAX }),
  activity_desc: v.optional(v.string({ max: DESC_MAX })),
  location: v.object({ type: v.oneOf(['Point'] as const), title: v.withDefault(v.string({ max: 200 }), ''), coordinates: v.lngLat() }),
  activity_address_detail: v.withDefault(v.string({ max: ADDRESS_DETAIL_MAX }), ''),
  activity_time: v.int({ min: 0 }),
  group_id: v.optional(v.id()),
  activity_covers: v.optional(v.array(v.string({ min: 1, max: 500 }), { max: COVERS_MAX })),
  activity_total_people: v.optional(headCount),
  activity_money: v.optional(v.int({ min: 0, max: FEE_MAX_FEN })),
  signing_condition: v.optional(v.object({ academic_qualifica: v.int({ min: 0, max: 5 }), operatingConditions: v.int({ min: 0, max: 4 }) })),
  activity_flow_images: v.optional(v.array(stepShape, { max: 144 })),
})

type Given = ReturnType<typeof recordShape>

/** "14:00 ~ 15:30" → [840, 930] in minutes of the day, on the grid, start before end; else null */
export function stepRange(text: string): [number, number] | null {
  const m = /^(\d{2}):(\d{2}) ~ (\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [h1, m1, h2, m2] = m.slice(1).map(Number)
  if (h1 > 23 || h2 > 23 || m1 > 59 || m2 > 59) return null
  const from = h1 * 60 + m1
  const to = h2 * 60 + m2
  if (from % STEP_GRID_MINUTES !== 0 || to % STEP_GRID_MINUTES !== 0 || from >= to) return null
  return [from, to]
}

/** refuses flow steps that are not in order on the activity's day; see the header */
export function checkSteps(steps: Array<{ activity_time: string }>, start: number, timeZone: string): void {
  if (steps.length === 0) throw refuse(PUBLISH_ERRORS.badSteps, '请添加活动流程')
  const local = new Date(start + zoneOffsetMs(start, timeZone))
  const startHour = local.getUTCHours() * 60
  let previousEnd = -1
  steps.forEach((step, i) => {
    const range = stepRange(step.activity_time)
    if (!range) throw refuse(PUBLISH_ERRORS.badSteps, '流程时间有误')
    if (i === 0 && range[0] < startHour) throw refuse(PUBLISH_ERRORS.badSteps, '流程时间应大于活动开始时间')
    if (i > 0 && range[0] < previousEnd) throw refuse(PUBLISH_ERRORS.badSteps, `流程${i}时间有误，请输入合理的流程时间`)
    previousEnd = range[1]
  })
}

/** a picture of the activity: a public image the caller uploaded; answers its address as given */
async function ownPicture(ctx: Pick<Ctx, 'db'>, uid: string, address: string): Promise<string> {
  const file = await ownFileRecord(ctx.db, uid, address)
  if (!file || file.private || !file.mime.startsWith('image/')) throw refuse(PUBLISH_ERRORS.badPicture, '图片须为自己上传的图片')
  return address
}

/** the title of the tag in the tag table, or null when the table has no such tag */
async function tagTitle(ctx: Pick<Ctx, 'db'>, tag: number): Promise<string | null> {
  const table = await parameter(ctx, 'activity', 'tag_type')
  if (!table || typeof table !== 'object') return null
  const title = (table as Record<string, unknown>)[String(tag)]
  return typeof title === 'string' ? title : null
}

/** the caller may publish an activity of that type (see the header) */
function checkPublisher(u: UserInfo | null, type: number, now: number): UserInfo {
  if (!u) throw permissionDenied('用户不存在')
  if (typeof u.mute_deadline === 'number' && u.mute_deadline > now) throw refuse(PUBLISH_ERRORS.muted, '你已被禁言，无法发布活动')
  if (Number(u.realname_auth?.auth_status) !== VERIFIED) throw refuse(PUBLISH_ERRORS.realnameRequired, '请先完成实名认证')
  if (type === ActivityType.business && Number((u.merchants_accommod as { auth_status?: unknown } | undefined)?.auth_status) !== VERIFIED) {
    throw refuse(PUBLISH_ERRORS.merchantRequired, '请先完成商家认证')
  }
  return u
}

/** the fields of a business activity only; none of them belongs to a light-partner one */
const BUSINESS_ONLY = ['activity_money', 'activity_total_people', 'signing_condition', 'activity_covers', 'activity_flow_images'] as const

/** the type's own fields, checked, as they are stored */
async function typeFields(ctx: Ctx, uid: string, u: UserInfo, g: Given): Promise<Partial<Activity>> {
  if (g.activity_type === ActivityType.lightPartner) {
    const extra = BUSINESS_ONLY.find((k) => g[k] !== undefined)
    if (extra) throw invalidParam(`${extra} does not belong to a light-partner activity`)
    const out: Partial<Activity> = {
      avatar_promoter: typeof u.nickname === 'string' ? u.nickname : '',
      avatar: (typeof u.avatar_file?.url === 'string' && u.avatar_file.url) || DEFAULT_ORGANIZER_AVATAR,
    }
    if (g.activity_desc !== undefined) out.activity_desc = cleanText(g.activity_desc)
    return out
  }
  if (g.activity_desc !== undefined) throw invalidParam('activity_desc does not belong to a business activity')
  const covers = g.activity_covers ?? []
  if (covers.length === 0) throw invalidParam('activity_covers is empty')
  if (!g.activity_total_people) throw invalidParam('activity_total_people is missing')
  const steps = g.activity_flow_images ?? []
  checkSteps(steps, g.activity_time, ctx.settings.timeZone)
  const out: Partial<Activity> = {
    activity_covers: [],
    activity_total_people: g.activity_total_people,
    signing_condition: g.signing_condition ?? { academic_qualifica: 0, operatingConditions: 0 },
    activity_flow_images: [],
    sign_in: 1,
    activity_phone: typeof u.mobile === 'string' ? u.mobile : '',
  }
  for (const c of covers) out.activity_covers!.push(await ownPicture(ctx, uid, c))
  for (const s of steps) {
    const step = { activity_time: s.activity_time, text: cleanText(s.text), ...(s.url ? { url: await ownPicture(ctx, uid, s.url) } : {}) }
    out.activity_flow_images!.push(step as FlowStep)
  }
  if (g.activity_money !== undefined) out.activity_money = g.activity_money
  return out
}

/** a new group chat of the organizer for the activity, inside the caller's transaction */
async function newActivityGroup(ctx: Ctx, uid: string, title: string, now: number): Promise<string> {
  const doc = { name: title.slice(0, GROUP_NAME_MAX), avatar_file: null, join_option: 'needPermission', mute_all_members: false, user_id: uid, member_count: 0, create_time: now }
  const { id } = await ctx.db.collection(GROUPS).add(doc)
  await joinGroup(ctx.db, { _id: id, ...doc } as StoredGroup, uid, now, ['admin'])
  return id
}

/** a group the caller created, to bind to the activity */
async function ownGroup(ctx: Ctx, uid: string, groupId: string): Promise<string> {
  const group = await findGroup(ctx.db, groupId)
  if (!group || isRoom(group) || group.user_id !== uid) throw refuse(PUBLISH_ERRORS.badGroup, '只能选择自己创建的群聊')
  return group._id
}

/** publishes the caller's activity; answers its id and its group's id */
export async function publishActivity(ctx: Ctx, uid: string, raw: unknown[]): Promise<{ _id: string; group_id: string }> {
  const [g] = args(raw, recordShape)
  if (g.activity_type !== ActivityType.business && g.activity_type !== ActivityType.lightPartner) throw refuse(PUBLISH_ERRORS.badType, '不支持的活动类型')
  const now = ctx.now()
  const user = checkPublisher(await findById<UserInfo & { _id: string }>(ctx.db, USERS, uid), g.activity_type, now)
  if (g.activity_time <= now + EARLIEST_START_MS) throw refuse(PUBLISH_ERRORS.badTime, '开始时间不能小于当前时间')
  if (g.activity_time > now + LATEST_START_MS) throw refuse(PUBLISH_ERRORS.badTime, '活动时间最多可选七天内')
  const tag = g.activity_tag_type === 0 && g.activity_type === ActivityType.business ? '' : await tagTitle(ctx, g.activity_tag_type)
  if (tag === null) throw refuse(PUBLISH_ERRORS.badTag, '请选择活动类型')
  const own = await typeFields(ctx, uid, user, g)
  const name = cleanText(g.activity_name)
  const record: NewActivity = {
    activity_type: g.activity_type,
    activity_state: ActivityState.published,
    activity_tag_type: g.activity_tag_type,
    activity_tag_title: tag,
    activity_name: name,
    location: { type: 'Point', title: cleanText(g.location.title), coordinates: g.location.coordinates },
    activity_address_detail: cleanText(g.activity_address_detail),
    activity_time: g.activity_time,
    activity_create_time: now,
    createTime: now,
    activity_name_id: uid,
    activity_peoples: [],
    ...own,
  }
  await ensureMapCollections(ctx.db)
  return ctx.db.transaction(async (tx) => {
    const inTx = { ...ctx, db: tx }
    const groupId = g.group_id ? await ownGroup(inTx, uid, g.group_id) : await newActivityGroup(inTx, uid, name, now)
    const doc = { ...record, group_id: groupId }
    const { id } = await tx.collection(ACTIVITIES).add(doc)
    await scheduleActivityStates(inTx, { ...doc, _id: id } as Activity)
    return { _id: id, group_id: groupId }
  })
}
