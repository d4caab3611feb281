/**
 * Update patches (plain JSON): plain fields are set; `$set`, `$inc`, `$push`
 * (a value or `{ $each: [...] }`), `$pull` (every equal entry), `$unset` and its
 * alias `$remove`. Paths may be dotted; digit segments index lists.
 */
import { DbError } from './errors'
import { getPath, isIndexSegment, isPlainObject, jsonEqual, setPath, toJsonValue, unsetPath, type JsonObject, type JsonValue } from './paths'

export type UpdatePatch = { [key: string]: unknown }

const OPERATORS = new Set(['$set', '$inc', '$push', '$pull', '$unset', '$remove'])

function invalid(message: string): never {
  throw new DbError('INVALID_UPDATE', message)
}

export interface UpdateStep {
  op: string
  path: string
  segments: string[]
  value: unknown
}

/** Checks a patch once, before any document is touched. */
export function compileUpdate(patch: unknown, check: (path: string) => string[]): UpdateStep[] {
  if (!isPlainObject(patch)) invalid('an update must be an object')
  const steps: UpdateStep[] = []
  const add = (op: string, path: string, value: unknown) => {
    const segments = check(path)
    if (segments[0] === '_id') invalid('_id cannot be changed')
    steps.push({ op, path, segments, value: normalise(op, path, value) })
  }
  for (const [key, value] of Object.entries(patch)) {
    if (key.startsWith('$')) {
      if (!OPERATORS.has(key)) invalid(`unknown update operator ${key}`)
      if (!isPlainObject(value)) invalid(`${key} takes an object of field: value`)
      for (const [path, v] of Object.entries(value)) add(key === '$remove' ? '$unset' : key, path, v)
    } else {
      add('$set', key, value)
    }
  }
  if (steps.length === 0) invalid('an update must change something')
  return steps
}

function normalise(op: string, path: string, value: unknown): unknown {
  switch (op) {
    case '$inc':
      if (typeof value !== 'number' || !Number.isFinite(value)) invalid(`$inc ${path}: expected a number`)
      return value
    case '$unset':
      return null
    case '$push':
      if (isPlainObject(value) && Object.keys(value).some((k) => k.startsWith('$'))) {
        const keys = Object.keys(value)
        if (keys.length !== 1 || keys[0] !== '$each' || !Array.isArray(value.$each)) {
          invalid(`$push ${path}: expected a value or { $each: [...] }`)
        }
        return toJsonValue(value.$each, 'INVALID_UPDATE', `$push ${path}`)
      }
      return [toJsonValue(value, 'INVALID_UPDATE', `$push ${path}`)]
    case '$pull':
      if (isPlainObject(value) && Object.keys(value).some((k) => k.startsWith('$'))) {
        invalid(`$pull ${path}: expected a value`)
      }
      return toJsonValue(value, 'INVALID_UPDATE', `$pull ${path}`)
    default:
      if (value === undefined) invalid(`${path}: no value`)
      return toJsonValue(value, 'INVALID_UPDATE', path)
  }
}

/** Applies checked steps to a copy of the body (without `_id`). */
export function applyUpdate(body: JsonObject, steps: UpdateStep[]): JsonObject {
  const out = structuredClone(body)
  for (const { op, path, segments, value } of steps) {
    const current = getPath(out, segments)
    switch (op) {
      case '$set':
        setPath(out, segments, structuredClone(value as JsonValue), path)
        break
      case '$unset':
        unsetPath(out, segments)
        break
      case '$inc':
        if (current !== undefined && current !== null && typeof current !== 'number') {
          invalid(`$inc ${path}: the field holds a ${typeof current}`)
        }
        setPath(out, segments, ((current as number | null | undefined) ?? 0) + (value as number), path)
        break
      case '$push':
        if (current === undefined || current === null) setPath(out, segments, structuredClone(value as JsonValue[]), path)
        else if (Array.isArray(current)) current.push(...structuredClone(value as JsonValue[]))
        else invalid(`$push ${path}: the field is not a list`)
        break
      case '$pull':
        if (current === undefined || current === null) break
        if (!Array.isArray(current)) invalid(`$pull ${path}: the field is not a list`)
        setPath(out, segments, current.filter((v) => !jsonEqual(v, value)) as JsonValue[], path)
        break
    }
  }
  return out
}

/* ---------- updates a database applies itself ---------- */

/** the largest whole number a set-based $inc adds to, or adds: sums stay exact in a double */
export const SET_BASED_INC_LIMIT = 2 ** 52

/** one update step a backing may write as SQL over each document's body */
export interface SetBasedStep {
  op: '$set' | '$unset' | '$inc' | '$push' | '$pull'
  segments: string[]
  /** the paths above the field, shortest first: their values decide whether the step can act */
  parents: string[][]
  /** $set: the value; $inc: the whole number; $push: the entries; $pull: the scalar */
  value: JsonValue
}

/**
 * The steps of a patch that a database can apply in one statement with exactly applyUpdate's
 * result, or null when it cannot. Accepted: named segments only (a digit segment on a list and
 * on an object behave differently), no path that equals or lies inside another step's path (so
 * that each step acts on values no other step changes, and may be judged on the stored body),
 * $inc of a whole number, $pull of a scalar.
 *
 * What a stored document holds still decides, per document, whether applyUpdate would refuse
 * or the SQL would differ. A backing checks these before writing (`refusesSetBased`): a parent
 * holding anything but an object, null or nothing; $inc on anything but a whole number within
 * SET_BASED_INC_LIMIT (or null, or nothing); $push / $pull on anything but a list (or null, or
 * nothing). When a matching document fails them, the caller takes the step-by-step path, which
 * reports the error the document causes.
 */
export function setBasedSteps(steps: UpdateStep[]): SetBasedStep[] | null {
  const out: SetBasedStep[] = []
  for (const s of steps) {
    if (s.segments.some(isIndexSegment)) return null
    let value = s.value as JsonValue
    if (s.op === '$inc' && (!Number.isInteger(value) || Math.abs(value as number) > SET_BASED_INC_LIMIT)) return null
    if (s.op === '$pull' && value !== null && typeof value === 'object') return null
    if (s.op === '$unset') value = null
    if (!['$set', '$unset', '$inc', '$push', '$pull'].includes(s.op)) return null
    out.push({ op: s.op as SetBasedStep['op'], segments: s.segments, parents: s.segments.slice(1).map((_, i) => s.segments.slice(0, i + 1)), value })
  }
  const paths = out.map((s) => s.segments.join('.'))
  for (let i = 0; i < paths.length; i++) {
    for (let j = 0; j < paths.length; j++) {
      if (i !== j && (paths[i] === paths[j] || paths[j].startsWith(paths[i] + '.'))) return null
    }
  }
  return out
}
