/**
 * The `keys` column of `docs`: the values of a collection's indexed fields, copied out of the
 * body as one JSON object by path ({"user_id": "u1", "location.city": "x"}). The field indexes are
 * built on it, not on the body, so that SQLite keeps them up only when `keys` is written: an
 * update that leaves every indexed field alone (a new last message, a counter) rewrites the body
 * and touches no index at all, where an index on the body is taken apart and rebuilt for every
 * row written, and every other collection's partial index re-tested.
 *
 * A collection's keyed paths only grow, as its indexes do (an index is never dropped). Paths are
 * checked (parsePath: no quotes) and written into the SQL as literals, which the index look-ups
 * must match to the letter.
 */
import { jsonPath, parsePath } from '../paths'

/** the value of an indexed path as its index reads it from `keys` (alias `alias`) */
export function keyExpr(path: string, alias?: string): string {
  return `json_extract(${alias ? `${alias}.` : ''}keys, '$."${parsePath(path).join('.')}"')`
}

/** the `keys` of a body (an SQL expression of its JSON text); NULL when the collection indexes nothing */
export function keysOf(paths: readonly string[], body: string): string {
  if (paths.length === 0) return 'NULL'
  // `->` keeps a value's JSON type (a list stays a list), as json_extract on the body read it
  return `json_object(${paths.map((p) => `'${parsePath(p).join('.')}', ${body} -> '${jsonPath(parsePath(p))}'`).join(', ')})`
}

/** whether a write to the field at `segments` can change the value of an indexed path */
export function touchesKeys(paths: readonly string[], segments: readonly string[]): boolean {
  return paths.some((p) => {
    const s = parsePath(p)
    const n = Math.min(s.length, segments.length)
    for (let i = 0; i < n; i++) if (s[i] !== segments[i]) return false
    return true
  })
}
