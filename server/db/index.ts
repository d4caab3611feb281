/**
 * The document store, as the rest of the server sees it. Nothing outside this folder reaches a
 * database driver: backing.ts says what a database must do to carry the store, sqlite/ and
 * postgres/ are the two that do, open.ts picks one.
 */
export { DbError, type DbErrorCode } from './errors'
export { EARTH_RADIUS_M, haversine } from './geo'
export { newId } from './ids'
export type { TransactionOptions } from './backing'
export type { Where } from './query'
export type { UpdatePatch } from './update'
export { openDatabase, isPostgresUrl, type OpenOptions } from './open'
export {
  Collection,
  Db,
  DocRef,
  Query,
  type CollectionDef,
  type Doc,
  type DocShape,
  type FieldSelection,
  type LookupSpec,
  type NewDoc,
  type NewDocOf,
  type OrderDirection,
} from './store'
