import { invalidParam } from './errors'

/**
 * Argument checks for cloud methods. Each checker takes the raw value and the argument's name
 * and returns the value with its type, or throws the INVALID_PARAM failure. Nothing a method
 * receives is used before it passed one of these.
 */
export type Check<T> = (v: unknown, name: string) => T

const ID = /^[A-Za-z0-9_-]{1,64}$/

/** true when every key of the value, at every depth, is one the store can hold */
function storableKeys(val: unknown): boolean {
  if (Array.isArray(val)) return val.every(storableKeys)
  if (!val || typeof val !== 'object') return true
  return Object.entries(val).every(([k, e]) => k !== '' && !k.includes('.') && !k.startsWith('$') && k !== '__proto__' && storableKeys(e))
}

export const v = {
  /** a document id: letters, digits, "_" and "-", at most 64 */
  id(): Check<string> {
    return (x, name) => {
      if (typeof x !== 'string' || !ID.test(x)) throw invalidParam(`${name} must be an id`)
      return x
    }
  },
  string(opts: { min?: number; max?: number; pattern?: RegExp } = {}): Check<string> {
    const max = opts.max ?? 10_000
    return (x, name) => {
      if (typeof x !== 'string') throw invalidParam(`${name} must be text`)
      if (x.length < (opts.min ?? 0) || x.length > max) throw invalidParam(`${name} length out of range`)
      if (opts.pattern && !opts.pattern.test(x)) throw invalidParam(`${name} has a wrong form`)
      return x
    }
  },
  number(opts: { min?: number; max?: number; int?: boolean } = {}): Check<number> {
    return (x, name) => {
      if (typeof x !== 'number' || !Number.isFinite(x)) throw invalidParam(`${name} must be a number`)
      if (opts.int && !Number.isInteger(x)) throw invalidParam(`${name} must be a whole number`)
      if ((opts.min !== undefined && x < opts.min) || (opts.max !== undefined && x > opts.max)) throw invalidParam(`${name} out of range`)
      return x
    }
  },
  int(opts: { min?: number; max?: number } = {}): Check<number> {
    return v.number({ ...opts, int: true })
  },
  boolean(): Check<boolean> {
    return (x, name) => {
      if (typeof x !== 'boolean') throw invalidParam(`${name} must be true or false`)
      return x
    }
  },
  oneOf<T extends string | number>(values: readonly T[]): Check<T> {
    return (x, name) => {
      if (!values.includes(x as T)) throw invalidParam(`${name} must be one of ${values.join(', ')}`)
      return x as T
    }
  },
  optional<T>(check: Check<T>): Check<T | undefined> {
    return (x, name) => (x === undefined || x === null ? undefined : check(x, name))
  },
  withDefault<T>(check: Check<T>, fallback: T): Check<T> {
    return (x, name) => (x === undefined || x === null ? fallback : check(x, name))
  },
  array<T>(item: Check<T>, opts: { max?: number } = {}): Check<T[]> {
    return (x, name) => {
      if (!Array.isArray(x)) throw invalidParam(`${name} must be a list`)
      if (x.length > (opts.max ?? 1000)) throw invalidParam(`${name} is too long`)
      return x.map((e, i) => item(e, `${name}[${i}]`))
    }
  },
  /** a record with known fields; unknown fields are dropped */
  object<S extends Record<string, Check<unknown>>>(shape: S): Check<{ [K in keyof S]: ReturnType<S[K]> }> {
    return (x, name) => {
      if (!x || typeof x !== 'object' || Array.isArray(x)) throw invalidParam(`${name} must be a record`)
      const out: Record<string, unknown> = {}
      for (const [k, check] of Object.entries(shape)) {
        const val = check((x as Record<string, unknown>)[k], `${name}.${k}`)
        if (val !== undefined) out[k] = val
      }
      return out as { [K in keyof S]: ReturnType<S[K]> }
    }
  },
  /**
   * A JSON value of at most `max` characters whose keys the store can hold (none empty, none
   * with "." or a leading "$", no "__proto__"); answers its JSON copy, so nothing but plain data
   * goes on.
   */
  storable(max: number): Check<unknown> {
    return (x, name) => {
      let text: string | undefined
      try {
        text = JSON.stringify(x)
      } catch {
        throw invalidParam(`${name} must be JSON`)
      }
      if (text === undefined) throw invalidParam(`${name} must be JSON`)
      if (text.length > max) throw invalidParam(`${name} is too large`)
      if (!storableKeys(x)) throw invalidParam(`${name} holds a key that cannot be stored`)
      return JSON.parse(text)
    }
  },
  /** a record that is storable (see `storable`) */
  storableRecord(max: number): Check<Record<string, unknown>> {
    const value = v.storable(max)
    return (x, name) => {
      if (!x || typeof x !== 'object' || Array.isArray(x)) throw invalidParam(`${name} must be a record`)
      return value(x, name) as Record<string, unknown>
    }
  },
  /** a point [longitude, latitude] in degrees */
  lngLat(): Check<[number, number]> {
    return (x, name) => {
      if (!Array.isArray(x) || x.length !== 2) throw invalidParam(`${name} must be [longitude, latitude]`)
      const [lng, lat] = x
      if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
        throw invalidParam(`${name} must be [longitude, latitude]`)
      }
      return [lng, lat]
    }
  },
}

/** checks positional arguments against a list of checkers; extra arguments are refused */
export function args<T extends Check<unknown>[]>(given: unknown[], ...checks: T): { [K in keyof T]: T[K] extends Check<infer R> ? R : never } {
  if (given.length > checks.length) throw invalidParam('too many arguments')
  return checks.map((c, i) => c(given[i], `arg${i + 1}`)) as { [K in keyof T]: T[K] extends Check<infer R> ? R : never }
}

/** how deep a value may nest (records and lists) and how many values it may hold in all */
export interface ShapeBounds {
  depth: number
  nodes: number
}

/**
 * Refuses a value that nests deeper or holds more than the bounds allow. The walk keeps its own
 * stack, so no shape can exhaust the call stack here; what passes is safe to hand to recursive
 * code (query compilation, JSON.stringify, the store's patch paths).
 */
export function checkShape(x: unknown, name: string, bounds: ShapeBounds): void {
  const stack: [unknown, number][] = [[x, 1]]
  let nodes = 0
  while (stack.length) {
    const [val, depth] = stack.pop()!
    if (++nodes > bounds.nodes) throw invalidParam(`${name} is too large`)
    if (val === null || typeof val !== 'object') continue
    if (depth > bounds.depth) throw invalidParam(`${name} is nested too deep`)
    for (const e of Array.isArray(val) ? val : Object.values(val)) stack.push([e, depth + 1])
  }
}

/** bounds of a where tree: conditions nest a few levels, a logic operator joins a few terms */
const WHERE_BOUNDS: ShapeBounds = { depth: 16, nodes: 10_000 }
const MAX_LOGIC_TERMS = 100
/** bounds of a document or patch written through the query route */
const DATA_BOUNDS: ShapeBounds = { depth: 32, nodes: 100_000 }
const MAX_ORDER = 8
const MAX_LOOKUPS = 8
const FIELD_PATH = v.string({ min: 1, max: 200 })

function checkLogicWidth(where: unknown, name: string): void {
  // the where already passed its depth bound, so this recursion is shallow
  if (Array.isArray(where)) return where.forEach((w) => checkLogicWidth(w, name))
  if (!where || typeof where !== 'object') return
  for (const [k, val] of Object.entries(where)) {
    if ((k === '$and' || k === '$or') && Array.isArray(val) && val.length > MAX_LOGIC_TERMS) throw invalidParam(`${name}.${k} has too many terms`)
    checkLogicWidth(val, name)
  }
}

const orderEntry: Check<unknown> = (x, name) => {
  if (!Array.isArray(x) || x.length !== 2) throw invalidParam(`${name} must be [field, direction]`)
  FIELD_PATH(x[0], `${name}[0]`)
  v.oneOf(['asc', 'desc'])(x[1], `${name}[1]`)
  return x
}

const lookupEntry = v.object({ from: v.string({ min: 1, max: 100 }), localField: FIELD_PATH, foreignField: FIELD_PATH, as: FIELD_PATH })

/**
 * The form of one request of the direct query route, checked before the access rules and the
 * store see it: text where the store expects names, lists where it expects lists, and where
 * trees and written data bounded in depth and width. The request is passed on unchanged.
 */
export function checkDbRequest(body: unknown): void {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw invalidParam('the query must be a record')
  const req = body as Record<string, unknown>
  v.string({ min: 1, max: 100 })(req.collection, 'collection')
  v.string({ min: 1, max: 20 })(req.action, 'action')
  if (req.where !== undefined) {
    checkShape(req.where, 'where', WHERE_BOUNDS)
    checkLogicWidth(req.where, 'where')
  }
  if (req.orderBy !== undefined) v.array(orderEntry, { max: MAX_ORDER })(req.orderBy, 'orderBy')
  if (req.lookup !== undefined) v.array(lookupEntry, { max: MAX_LOOKUPS })(req.lookup, 'lookup')
  if (req.field !== undefined) checkShape(req.field, 'field', { depth: 1, nodes: 1_000 })
  if (req.docId !== undefined) checkShape(req.docId, 'docId', { depth: 0, nodes: 1 })
  if (req.data !== undefined) checkShape(req.data, 'data', DATA_BOUNDS)
}

/** bounds of the arguments of one cloud object call, taken together */
export const ARGS_BOUNDS: ShapeBounds = { depth: 32, nodes: 100_000 }
