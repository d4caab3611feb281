export { DbError, type DbErrorCode } from './errors'
export { EARTH_RADIUS_M, haversine } from './geo'
export { migrations, runMigrations, type Migration } from './migrations'
export type { Where } from './query'
export type { UpdatePatch } from './update'
export {
  Collection,
  Db,
  DocRef,
  openDatabase,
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
