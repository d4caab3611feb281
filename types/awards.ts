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
  /** the description the preview shows */
  des?: string
  [key: string]: unknown
}

/** one copy of a prop a user owns, as the achievement centre lists it */
export interface OwnedAward {
  _id: string
  props_id: string
  /** the owner's serial among the prop's owners (the `number`-th to obtain it); 0 when it has none */
  number: number
  /** when it was obtained (ms); 0 when unknown */
  createTime: number
  /** where it came from, and the route that line opens (either may be empty) */
  sourceStr: string
  sourceNavigateToPage: string
  props_type: number
  /** the units held */
  count: number
}

/** how many units of a prop a user holds */
export interface HeldProp {
  _id: string
  props_id: unknown
  count: number
}
