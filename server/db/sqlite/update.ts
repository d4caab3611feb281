/**
 * Update steps written as one SQLite expression over a document's body (`d.body`), for an
 * UPDATE of every matching document at once. Only the steps `setBasedSteps` accepts are written;
 * `guard` is true for a document on which the expression would not do what applyUpdate does
 * (see there), and the caller then takes the step-by-step path.
 *
 * Each step acts on the body the steps before it left, and reads the field it changes from the
 * stored body: no other step changes that field or one above it.
 */
import { jsonPath } from '../paths'
import { setBasedSteps, SET_BASED_INC_LIMIT, type UpdateStep } from '../update'

export interface CompiledUpdate {
  /** what the SQL depends on besides the values, for the caches of statements */
  key: string
  /** the new body */
  body: string
  /** true for a document the step-by-step path must handle; null when every document will do */
  guard: string | null
  values: Record<string, string | number | null>
}

/** {"a":{"b":{}}} for a.b.c: merged into the body (json_patch), it turns a missing or null a, a.b into objects */
function parentsPatch(segments: string[]): string {
  let patch = '{}'
  for (let i = segments.length - 2; i >= 0; i--) patch = `{${JSON.stringify(segments[i])}:${patch}}`
  return patch
}

export function compileUpdate(all: UpdateStep[]): CompiledUpdate | null {
  const steps = setBasedSteps(all)
  if (!steps) return null
  const values: Record<string, string | number | null> = {}
  const keys: string[] = []
  const guards: string[] = []
  let body = 'd.body'
  // consecutive $set and $inc steps go into one json_set of several paths: one parse and one
  // serialisation of the body for all of them
  let pairs: string[] = []
  const flush = () => {
    if (pairs.length) body = `json_set(${body}, ${pairs.join(', ')})`
    pairs = []
  }
  const setPair = (withParents: boolean, path: string, value: string) => {
    if (withParents) {
      flush()
      return false
    }
    pairs.push(path, value)
    return true
  }
  steps.forEach((s, k) => {
    const path = `@q${k}`
    values[`q${k}`] = jsonPath(s.segments)
    const type = `json_type(d.body, ${path})`
    s.parents.forEach((p, i) => {
      values[`q${k}_${i}`] = jsonPath(p)
      guards.push(`IFNULL(json_type(d.body, @q${k}_${i}) NOT IN ('object', 'null'), 0)`)
    })
    const withParents = (x: string) => {
      if (!s.parents.length) return x
      values[`r${k}`] = parentsPatch(s.segments)
      return `json_patch(${x}, @r${k})`
    }
    const value = `@u${k}`
    switch (s.op) {
      case '$set':
        values[`u${k}`] = JSON.stringify(s.value)
        if (!setPair(s.parents.length > 0, path, `json(${value})`)) body = `json_set(${withParents(body)}, ${path}, json(${value}))`
        keys.push(`s${s.segments.join('.')}`)
        break
      case '$unset':
        flush()
        body = `json_remove(${body}, ${path})`
        keys.push(`u${s.segments.join('.')}`)
        break
      case '$inc':
        values[`u${k}`] = s.value as number
        guards.push(`IFNULL(${type} NOT IN ('integer', 'null'), 0)`, `IFNULL(abs(json_extract(d.body, ${path})) > ${SET_BASED_INC_LIMIT}, 0)`)
        const sum = `IFNULL(json_extract(d.body, ${path}), 0) + CAST(${value} AS INTEGER)`
        if (!setPair(s.parents.length > 0, path, sum)) body = `json_set(${withParents(body)}, ${path}, ${sum})`
        keys.push(`i${s.segments.join('.')}`)
        break
      case '$push': {
        flush()
        const entries = s.value as unknown[]
        values[`u${k}`] = JSON.stringify(entries)
        const appended = entries.map((e, i) => {
          values[`u${k}_${i}`] = JSON.stringify(e)
          return `'$[#]', json(@u${k}_${i})`
        })
        guards.push(`IFNULL(${type} NOT IN ('array', 'null'), 0)`)
        const list = appended.length ? `json_insert(d.body -> ${path}, ${appended.join(', ')})` : `d.body -> ${path}`
        body = `json_set(${withParents(body)}, ${path}, json(CASE WHEN ${type} = 'array' THEN ${list} ELSE ${value} END))`
        keys.push(`p${entries.length}${s.segments.join('.')}`)
        break
      }
      case '$pull': {
        flush()
        const v = s.value
        let match: string
        if (v === null) match = `j.type = 'null'`
        else if (v === true) match = `j.type = 'true'`
        else if (v === false) match = `j.type = 'false'`
        else {
          values[`u${k}`] = v as string | number
          match = typeof v === 'string' ? `j.type = 'text' AND j.atom = ${value}` : `j.type IN ('integer', 'real') AND j.atom = ${value}`
        }
        guards.push(`IFNULL(${type} NOT IN ('array', 'null'), 0)`)
        const kept = `(SELECT json_group_array(d.body -> j.fullkey) FROM json_each(d.body, ${path}) j WHERE NOT (${match}))`
        // json_replace leaves a missing field missing; a null one stays null
        body = `json_replace(${body}, ${path}, json(CASE WHEN ${type} = 'array' THEN ${kept} ELSE d.body -> ${path} END))`
        keys.push(`l${v === null ? 'z' : typeof v === 'boolean' ? String(v) : typeof v}${s.segments.join('.')}`)
        break
      }
    }
  })
  flush()
  return { key: keys.join(','), body, guard: guards.length ? guards.join(' OR ') : null, values }
}
