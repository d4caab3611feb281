/**
 * The worn medal and mood of a user's record (`cur_medal`, `cur_feeling`). A worn item names one
 * of the user's own copies of a prop of the field's type; what the record shows of it (the prop,
 * its name and picture, the copy's serial) is taken from the stored copy and definition, never
 * from what the app sends. The nothing-worn forms take the item off; anything else is refused.
 */
import type { Ctx } from '../core/context'
import { CloudError, invalidParam } from '../core/errors'
import { findById } from '../core/docs'
import { v } from '../core/validate'
import { AwardType, PROPS, USER_AWARDS } from '../awards/grant'
import type { WornItem } from '../../types/user'

export const WornErrors = {
  notOwned: 'worn-not-owned',
  wrongType: 'worn-wrong-type',
} as const

export type WornField = 'cur_medal' | 'cur_feeling'

/** the prop type each field wears */
const FIELD_TYPE: Record<WornField, number> = { cur_medal: AwardType.medal, cur_feeling: AwardType.mood }

/** nothing worn: empty texts, and for a medal a null serial */
export function nothingWorn(field: WornField): WornItem {
  return field === 'cur_medal' ? { _id: '', props_id: '', name: '', src: '', number: null } : { _id: '', props_id: '', name: '', src: '' }
}

/** the stored form of what the caller asks to wear in `field` */
export async function wornItem(ctx: Pick<Ctx, 'db'>, uid: string, field: WornField, given: Record<string, unknown>): Promise<WornItem> {
  const allowed = field === 'cur_medal' ? ['_id', 'props_id', 'name', 'src', 'number'] : ['_id', 'props_id', 'name', 'src']
  const unknown = Object.keys(given).filter((k) => !allowed.includes(k))
  if (unknown.length) throw invalidParam(`${field} takes no ${unknown.join(', ')}`)
  const id = given._id
  if (id === '' || id === undefined || id === null) {
    // only the nothing-worn form itself: every field there, empty
    const empty = (k: string) => (k === 'number' ? given[k] === null : given[k] === '')
    if (!allowed.every(empty)) throw invalidParam(`${field} without an _id must be the nothing-worn form`)
    return nothingWorn(field)
  }
  const award = await findById(ctx.db, USER_AWARDS, v.id()(id, `${field}._id`))
  if (!award || award.uid !== uid || typeof award.props_id !== 'string') throw new CloudError(WornErrors.notOwned, '没有这个道具')
  const prop = await findById(ctx.db, PROPS, award.props_id)
  if (!prop || prop.type !== FIELD_TYPE[field]) throw new CloudError(WornErrors.wrongType, field === 'cur_medal' ? '这不是勋章' : '这不是心情')
  const item: WornItem = { _id: award._id, props_id: prop._id, name: String(prop.name ?? ''), src: String(prop.src ?? '') }
  if (field === 'cur_medal') item.number = Number.isInteger(award.number) ? (award.number as number) : null
  return item
}
