/**
 * Update steps written as one PostgreSQL UPDATE of every matching document. Only the steps
 * `setBasedSteps` accepts are written. Each step acts on the body the steps before it left (a
 * chain of LATERAL sub-selects, x0 … xn, so that a step may name its input several times) and
 * reads the field it changes from the stored body: no other step changes that field or one above it.
 *
 * When some matching document holds a value on which the SQL would not do what applyUpdate does
 * (see setBasedSteps), the statement writes nothing and says so; the caller then takes the
 * step-by-step path, which reports that document's error.
 */
import type { QueryState } from '../backing'
import type { FieldScope } from '../query'
import { setBasedSteps, SET_BASED_INC_LIMIT, type UpdateStep } from '../update'
import { compileWhere, PgParams } from './where'

export interface UpdateStatement {
  text: string
  values: unknown[]
  /** the statement answers { bad, n }: bad when it wrote nothing for the step-by-step path to act */
  guarded: boolean
}

export function updateSql(coll: string, scope: FieldScope, state: QueryState, all: UpdateStep[]): UpdateStatement | null {
  if (state.order.length || state.skip || state.limit !== null) return null
  const steps = setBasedSteps(all)
  if (!steps) return null
  const params = new PgParams()
  params.add(coll)
  const where = compileWhere(state.where, scope, params)
  if (where.geo) return null

  const guards: string[] = []
  const chain: string[] = []
  const stored = (path: string) => `(d.body #> ${path})`
  steps.forEach((s, k) => {
    const x = `x${k}`
    const path = params.add(s.segments, 'text[]')
    const type = `jsonb_typeof(${stored(path)})`
    // parents missing or null become objects, one level after the other
    let withParents = x
    for (const p of s.parents) {
      const ref = params.add(p, 'text[]')
      guards.push(`COALESCE(jsonb_typeof(${stored(ref)}) NOT IN ('object', 'null'), false)`)
      withParents = `jsonb_set(${withParents}, ${ref}, CASE WHEN jsonb_typeof(${x} #> ${ref}) = 'object' THEN ${x} #> ${ref} ELSE '{}'::jsonb END)`
    }
    let next: string
    switch (s.op) {
      case '$set':
        next = `jsonb_set(${withParents}, ${path}, ${params.add(JSON.stringify(s.value), 'jsonb')})`
        break
      case '$unset':
        next = `(${x} #- ${path})`
        break
      case '$inc': {
        const n = `(${stored(path)} #>> '{}')::numeric`
        guards.push(
          `COALESCE(${type} NOT IN ('number', 'null'), false)`,
          // CASE: the cast may only run on a number
          `CASE WHEN ${type} = 'number' THEN abs(${n}) > ${SET_BASED_INC_LIMIT} OR ${n} <> trunc(${n}) ELSE false END`,
        )
        next = `jsonb_set(${withParents}, ${path}, to_jsonb(COALESCE(${n}, 0) + ${params.add(s.value, 'numeric')}))`
        break
      }
      case '$push': {
        const entries = params.add(JSON.stringify(s.value), 'jsonb')
        guards.push(`COALESCE(${type} NOT IN ('array', 'null'), false)`)
        next = `jsonb_set(${withParents}, ${path}, CASE WHEN ${type} = 'array' THEN ${stored(path)} || ${entries} ELSE ${entries} END)`
        break
      }
      case '$pull': {
        guards.push(`COALESCE(${type} NOT IN ('array', 'null'), false)`)
        const kept =
          `COALESCE((SELECT jsonb_agg(e ORDER BY i) FROM jsonb_array_elements(${stored(path)}) WITH ORDINALITY AS t(e, i) ` +
          `WHERE e <> ${params.add(JSON.stringify(s.value), 'jsonb')}), '[]'::jsonb)`
        next = `CASE WHEN ${type} = 'array' THEN jsonb_set(${x}, ${path}, ${kept}) ELSE ${x} END`
        break
      }
    }
    chain.push(`CROSS JOIN LATERAL (SELECT ${next} AS x${k + 1}) s${k + 1}`)
  })
  const body = `(SELECT x${steps.length} FROM (SELECT d.body AS x0) s0 ${chain.join(' ')})`
  const match = `d.coll = $1 AND ${where.sql}`
  if (!guards.length) return { text: `UPDATE docs d SET body = ${body} WHERE ${match}`, values: params.values, guarded: false }
  // one snapshot for both: the check, and the update that writes only when no document failed it
  const text =
    `WITH bad AS (SELECT EXISTS (SELECT 1 FROM docs d WHERE ${match} AND (${guards.join(' OR ')})) AS bad), ` +
    `up AS (UPDATE docs d SET body = ${body} WHERE ${match} AND NOT (SELECT bad FROM bad) RETURNING 1) ` +
    'SELECT (SELECT bad FROM bad) AS bad, (SELECT count(*) FROM up) AS n'
  return { text, values: params.values, guarded: true }
}
