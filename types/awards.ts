/**
 * Awards as both sides see them: the entries of an award pool, what a claim gave, the pools a
 * user may claim, and prop definitions with the units a user holds.
 */

/** one award of a pool or of the level table */
export interface AwardEntry {
  /** 0 medal, 1 mood, 2 experience, 3 interactive prop, 4 avatar frame */
  type?: number
  /** the prop given; an entry without one gives experience */
  props_id?: string
  name?: string
  src?: string
  count?: number
  [key: string]: unknown
}

/** one entry of what a claim gave, as the reward views show it, with the owned record's fields for props */
export interface GrantedAward {
  type: number
  name: string
  src: string
  count: number
  props_id?: string
  /** the owned record */
  _id?: string
  number?: number
  createTime: number
  source?: number
  sourceStr: string
  sourceNavigateToPage: string
  [key: string]: unknown
}

/** a pool of awards one user claims once (1 waiting, 2 claimed) */
export interface AwardPoolRecord {
  _id: string
  /** the owner (the field the direct reads are scoped by) and the same id under the name claim records use */
  user_id?: string
  uid?: string
  status?: number
  source?: number
  sourceStr?: string
  ext?: { level?: number; [key: string]: unknown }
  award?: AwardEntry
  awards?: AwardEntry[]
  /** a claim record: the official pool it belongs to */
  parentId?: string
  create_time?: number
  claim_time?: number
  [key: string]: unknown
}

/** a prop definition (collection `level_props`) */
export interface PropRecord {
  _id: string
  name?: string
  src?: string
  /** 0 medal, 1 mood, 2 experience, 3 interactive prop, 4 avatar frame */
  type?: number
  sort?: number
  [key: string]: unknown
}

/** how many units of a prop a user holds */
export interface HeldProp {
  _id: string
  props_id: unknown
  count: number
}
