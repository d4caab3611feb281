/**
 * Update patches (plain JSON): plain fields are set; `$set`, `$inc`, `$push`
 * (a value or `{ $each: [...] }`), `$pull` (every equal entry), `$unset` and its
 * alias `$remove`. Paths may be dotted; digit segments index lists.
 */
import { DbError } from './errors'
import { getPath, isPlainObject, jsonEqual, setPath, toJsonValue, unsetPath, type JsonObject, type JsonValue } from './paths'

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
