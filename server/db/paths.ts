import { DbError } from './errors'

export type JsonScalar = string | number | boolean | null
export type JsonValue = JsonScalar | JsonValue[] | { [key: string]: JsonValue }
export type JsonObject = { [key: string]: JsonValue }

const PATH_RE = /^[A-Za-z_$][\w$-]*(\.[A-Za-z_$0-9][\w$-]*)*$/
const COLLECTION_RE = /^[A-Za-z_][\w-]*$/
const INDEX_SEGMENT_RE = /^\d+$/
const MAX_PATH_LENGTH = 256
const MAX_SEGMENTS = 32
const MAX_COLLECTION_LENGTH = 64

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

export function checkCollectionName(name: unknown): string {
  if (typeof name !== 'string' || name.length > MAX_COLLECTION_LENGTH || !COLLECTION_RE.test(name)) {
    throw new DbError('INVALID_COLLECTION', `invalid collection name: ${JSON.stringify(name)}`)
  }
  return name
}

/** Checks the form of a dotted field path and returns its segments. */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length > MAX_PATH_LENGTH || !PATH_RE.test(path)) {
    throw new DbError('INVALID_FIELD', `invalid field: ${JSON.stringify(path)}`)
  }
  const segments = path.split('.')
  if (segments.length > MAX_SEGMENTS || segments.includes('__proto__')) {
    throw new DbError('INVALID_FIELD', `invalid field: ${JSON.stringify(path)}`)
  }
  return segments
}

export function isIndexSegment(segment: string): boolean {
  return INDEX_SEGMENT_RE.test(segment)
}

/** The SQLite JSON path of a checked field path: a.b.0 → $."a"."b"[0]. */
export function jsonPath(segments: string[]): string {
  let out = '$'
  for (const s of segments) out += isIndexSegment(s) ? `[${Number(s)}]` : `."${s}"`
  return out
}

function hasOwn(o: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key)
}

/** Reads a field by its segments; digit segments index arrays. Only own properties are followed. */
export function getPath(value: unknown, segments: string[]): unknown {
  let cur: unknown = value
  for (const s of segments) {
    if (Array.isArray(cur)) {
      if (!isIndexSegment(s)) return undefined
      cur = cur[Number(s)]
    } else if (isPlainObject(cur)) {
      if (!hasOwn(cur, s)) return undefined
      cur = cur[s]
    } else {
      return undefined
    }
  }
  return cur
}

/**
 * Every value found at a path, looking into arrays on the way and
 * spreading an array found at the end (how joins read their keys).
 */
export function pathValues(value: unknown, segments: string[]): unknown[] {
  const out: unknown[] = []
  const walk = (cur: unknown, i: number) => {
    if (i === segments.length) {
      if (Array.isArray(cur)) out.push(...cur)
      else if (cur !== undefined) out.push(cur)
      return
    }
    const s = segments[i]
    if (Array.isArray(cur)) {
      if (isIndexSegment(s)) walk(cur[Number(s)], i + 1)
      else for (const item of cur) walk(item, i)
    } else if (isPlainObject(cur) && hasOwn(cur, s)) {
      walk(cur[s], i + 1)
    }
  }
  walk(value, 0)
  return out
}

/** The container that holds the last segment, created on the way when missing. */
function parentFor(root: JsonObject, segments: string[], path: string): JsonObject | JsonValue[] {
  let cur: JsonObject | JsonValue[] = root
  for (let i = 0; i < segments.length - 1; i++) {
    const s = segments[i]
    let next: JsonValue | undefined
    if (Array.isArray(cur)) {
      if (!isIndexSegment(s)) throw new DbError('INVALID_UPDATE', `${path}: "${s}" is not an index of a list`)
      next = cur[Number(s)]
      if (next === undefined || next === null) {
        next = {}
        setInArray(cur, Number(s), next)
      }
    } else {
      next = hasOwn(cur, s) ? cur[s] : undefined
      if (next === undefined || next === null) {
        next = {}
        cur[s] = next
      }
    }
    if (next === null || typeof next !== 'object') {
      throw new DbError('INVALID_UPDATE', `${path}: cannot create a field inside a ${typeof next} value`)
    }
    cur = next
  }
  return cur
}

function setInArray(list: JsonValue[], index: number, value: JsonValue) {
  while (list.length < index) list.push(null)
  list[index] = value
}

export function setPath(root: JsonObject, segments: string[], value: JsonValue, path: string): void {
  const parent = parentFor(root, segments, path)
  const last = segments[segments.length - 1]
  if (Array.isArray(parent)) {
    if (!isIndexSegment(last)) throw new DbError('INVALID_UPDATE', `${path}: "${last}" is not an index of a list`)
    setInArray(parent, Number(last), value)
  } else {
    parent[last] = value
  }
}

export function unsetPath(root: JsonObject, segments: string[]): void {
  const parent = getPath(root, segments.slice(0, -1))
  const last = segments[segments.length - 1]
  if (Array.isArray(parent)) {
    // like the other document stores: a removed list entry leaves a null, the positions stay
    if (isIndexSegment(last) && Number(last) < parent.length) parent[Number(last)] = null
  } else if (isPlainObject(parent) && hasOwn(parent, last)) {
    delete parent[last]
  }
}

/**
 * A JSON copy of a value that the store may keep: plain data only, and no key
 * that a field path could not name ('.' inside, '$' in front, '__proto__').
 */
export function toJsonValue(value: unknown, code: 'INVALID_DOC' | 'INVALID_UPDATE' | 'INVALID_QUERY', where = 'value'): JsonValue {
  const plain = plainCopy(value, 0)
  if (plain !== NOT_PLAIN) return plain
  let text: string | undefined
  try {
    text = JSON.stringify(value)
  } catch (e) {
    throw new DbError(code, `${where} is not JSON: ${(e as Error).message}`)
  }
  if (text === undefined) throw new DbError(code, `${where} is not JSON`)
  const copy = JSON.parse(text) as JsonValue
  checkKeys(copy, code, where)
  return copy
}

const NOT_PLAIN = Symbol('not plain JSON')
/** how deep plainCopy goes before it leaves the value to the JSON round trip (which reports cycles) */
const PLAIN_DEPTH = 64

/**
 * The copy the JSON round trip would make, made directly, for plain data with keys a path can
 * name: objects of Object's prototype (or none), arrays, texts, finite numbers, booleans, null.
 * Anything else (a Date, a NaN, an undefined list entry, a key to refuse, a deep or circular
 * value) answers NOT_PLAIN, for the round trip to convert or report.
 */
function plainCopy(value: unknown, depth: number): JsonValue | typeof NOT_PLAIN {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value
  // the round trip writes -0 as 0
  if (typeof value === 'number') return Number.isFinite(value) ? (value === 0 ? 0 : value) : NOT_PLAIN
  if (typeof value !== 'object' || depth >= PLAIN_DEPTH) return NOT_PLAIN
  if (Array.isArray(value)) {
    const out: JsonValue[] = new Array(value.length)
    for (let i = 0; i < value.length; i++) {
      const item = plainCopy(value[i], depth + 1)
      if (item === NOT_PLAIN) return NOT_PLAIN
      out[i] = item
    }
    return out
  }
  const proto = Object.getPrototypeOf(value)
  if (proto !== Object.prototype && proto !== null) return NOT_PLAIN
  const out: JsonObject = {}
  for (const key of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[key]
    // the round trip leaves such a field out
    if (v === undefined) continue
    if (key === '' || key.includes('.') || key.startsWith('$') || key === '__proto__') return NOT_PLAIN
    const item = plainCopy(v, depth + 1)
    if (item === NOT_PLAIN) return NOT_PLAIN
    out[key] = item
  }
  return out
}

function checkKeys(value: JsonValue, code: 'INVALID_DOC' | 'INVALID_UPDATE' | 'INVALID_QUERY', where: string) {
  if (Array.isArray(value)) {
    for (const v of value) checkKeys(v, code, where)
  } else if (value !== null && typeof value === 'object') {
    for (const key of Object.keys(value)) {
      if (key === '' || key.includes('.') || key.startsWith('$') || key === '__proto__') {
        throw new DbError(code, `${where} holds the key ${JSON.stringify(key)}, which no field path can name`)
      }
      checkKeys(value[key], code, where)
    }
  }
}

export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => jsonEqual(v, b[i]))
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a)
    const kb = Object.keys(b)
    return ka.length === kb.length && ka.every((k) => hasOwn(b, k) && jsonEqual(a[k], b[k]))
  }
  return false
}
