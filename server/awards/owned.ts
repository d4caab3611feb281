/**
 * The props of one type as the achievement centre lists them: the caller's own copies with the
 * definitions they are copies of, and the definitions the caller has no copy of yet.
 */
import type { Ctx } from '../core/context'
import { PROPS, USER_AWARDS } from './grant'
import type { OwnedAward, PropRecord } from '../../types/awards'

/** more definitions of one type than any catalogue holds */
const MAX_PROPS = 500

type ReadCtx = Pick<Ctx, 'db'>

const text = (x: unknown) => (typeof x === 'string' ? x : '')
const whole = (x: unknown) => (Number.isInteger(x) ? (x as number) : 0)

/** the definitions of one type, in their catalogue order */
export async function propsOfType(ctx: ReadCtx, type: number): Promise<PropRecord[]> {
  return (await ctx.db.collection<PropRecord>(PROPS).where({ type }).orderBy('sort', 'asc').orderBy('_id', 'asc').limit(MAX_PROPS).get()).data
}

/** the user's copies of props of one type, oldest first, and the definition of each */
export async function ownedOfType(ctx: ReadCtx, uid: string, type: number): Promise<{ awards: OwnedAward[]; props: PropRecord[] }> {
  const props = await propsOfType(ctx, type)
  if (props.length === 0) return { awards: [], props: [] }
  const rows = (await ctx.db.collection(USER_AWARDS).where({ uid, props_id: { $in: props.map((p) => p._id) } }).orderBy('createTime', 'asc').orderBy('_id', 'asc').limit(MAX_PROPS).get()).data
  const awards = rows.map((d) => ({
    _id: d._id,
    props_id: String(d.props_id),
    number: whole(d.number),
    createTime: whole(d.createTime),
    sourceStr: text(d.sourceStr),
    sourceNavigateToPage: text(d.sourceNavigateToPage),
    props_type: type,
    count: whole(d.count),
  }))
  const held = new Set(awards.map((a) => a.props_id))
  return { awards, props: props.filter((p) => held.has(p._id)) }
}

/** the definitions of one type the user holds no copy of */
export async function missingOfType(ctx: ReadCtx, uid: string, type: number): Promise<PropRecord[]> {
  const props = await propsOfType(ctx, type)
  if (props.length === 0) return []
  const held = new Set((await ctx.db.collection(USER_AWARDS).where({ uid, props_id: { $in: props.map((p) => p._id) } }).limit(MAX_PROPS).get()).data.map((d) => d.props_id))
  return props.filter((p) => !held.has(p._id))
}
