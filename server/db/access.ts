import { CallErrors, type DbLookup, type DbRequest, type DbResult } from '../../types/cloud'
import { CloudError, permissionDenied } from '../core/errors'
import type { Ctx } from '../core/context'
import { DbError } from './errors'
import { isPlainObject, parsePath } from './paths'
import { applyProjection, compileProjection, TEXT_MATCH } from './query'
import type { Db, Doc } from './store'
import { findById } from '../core/docs'

/**
 * Access rules of the collections the app queries directly (POST /cloud/db). A collection
 * without a rule is closed. Each rule says, in terms of the caller's id and the document, who
 * may read (and which fields they see), create, update and delete; it may also run a follow-up
 * on the server after an allowed write.
 */
export interface AccessRule {
  /** a condition the server adds to every read, update and delete (e.g. "only my own") */
  scope?: (uid: string | null) => Record<string, unknown> | null
  /** may this caller read this document? (checked after the scope, on every document) */
  read?: (uid: string | null, doc: Doc, db: Db) => boolean | Promise<boolean>
  /** the document as this caller may see it */
  view?: (uid: string | null, doc: Doc, db: Db) => Record<string, unknown> | Promise<Record<string, unknown>>
  /** fields a query may name in where, orderBy and field; every field when absent */
  queryFields?: readonly string[]
  /**
   * fields a query may match with the literal text operator ($includes); none when absent. A
   * text match reads every document the rest of the query leaves, so only the fields a search
   * runs on are named.
   */
  textMatch?: readonly string[]
  /**
   * For a collection whose view shows different fields to different callers: the fields a
   * where, orderBy or lookup may name. `others` holds on every query; `own` decides for a query
   * that reaches only the caller's own document (its `_id` is the caller's id). A query naming
   * anything else is refused before it runs: a match on a field the view hides answers that
   * field's value through what is found and counted. `field` stays under queryFields.
   */
  match?: { others: readonly string[]; own: (path: string) => boolean }
  /**
   * the collections a lookup from this one may join, each with the only fields its joined
   * documents show; without it, any collection with a rule, as that rule shows it
   */
  lookups?: Readonly<Record<string, readonly string[]>>
  /** may this caller add this document? returns the document to store (server fields filled in) or false */
  create?: (uid: string, doc: Record<string, unknown>, ctx: Ctx) => Record<string, unknown> | false | Promise<Record<string, unknown> | false>
  /** fields an update may change; no updates when absent */
  updateFields?: readonly string[]
  update?: (uid: string, doc: Doc, patch: Record<string, unknown>) => boolean | Promise<boolean>
  remove?: (uid: string, doc: Doc) => boolean | Promise<boolean>
  /**
   * runs after an allowed write, inside the same transaction (throwing undoes the write); it may
   * run again on a retry, so it acts on the store only (pushes go through db.afterCommit)
   */
  after?: (ctx: Ctx, change: { action: 'add' | 'update' | 'remove'; before: Doc | null; after: Doc | null }) => void | Promise<void>
  /** every access needs a signed-in caller (default true) */
  signedIn?: boolean
  /**
   * queries may use the geo operators ($geoNear, $geoWithin); default false. A geo query
   * answers and orders by positions (and their distances) that a view may hide, so only
   * collections whose positions every reader may see opt in.
   */
  geo?: boolean
}

const DEFAULT_LIMIT = 100
const MAX_LIMIT = 500

function deny(msg = '无权访问该数据'): never {
  throw permissionDenied(msg)
}

/**
 * The field paths a where names (keys that are not operators), for the query-field check; with
 * `operator`, only those whose condition uses it.
 */
export function wherePaths(where: unknown, prefix = '', operator?: string): string[] {
  if (Array.isArray(where)) return where.flatMap((w) => wherePaths(w, prefix, operator))
  if (!isPlainObject(where)) return []
  const out: string[] = []
  for (const [k, val] of Object.entries(where)) {
    if (k.startsWith('$')) {
      // $and / $or take lists of conditions on the same level; other operators take values
      if (k === '$and' || k === '$or') out.push(...wherePaths(val, prefix, operator))
      continue
    }
    const path = prefix ? `${prefix}.${k}` : k
    const ops = isPlainObject(val) ? Object.keys(val) : []
    if (operator === undefined || ops.includes(operator)) out.push(path)
    if (isPlainObject(val) && !ops.some((x) => x.startsWith('$'))) out.push(...wherePaths(val, path, operator))
  }
  return out
}

const GEO_OPERATORS = new Set(['$geoNear', '$geoWithin'])

/** true when a where names a geo operator anywhere in it */
export function usesGeo(where: unknown): boolean {
  if (Array.isArray(where)) return where.some(usesGeo)
  if (!isPlainObject(where)) return false
  return Object.entries(where).some(([k, val]) => GEO_OPERATORS.has(k) || usesGeo(val))
}

function checkFields(rule: AccessRule, paths: string[]): void {
  if (!rule.queryFields) return
  for (const p of paths) {
    const ok = rule.queryFields.some((f) => p === f || p.startsWith(f + '.'))
    if (!ok) throw new CloudError(CallErrors.invalidParam, `参数错误: field ${p} cannot be queried`)
  }
}

const covers = (fields: readonly string[], p: string) => fields.some((f) => p === f || p.startsWith(f + '.'))

/** true when the where fixes `_id` to the caller's id (itself or through a top-level $and) */
function fixesOwnId(where: unknown, uid: string): boolean {
  if (!isPlainObject(where)) return false
  const id = where._id
  if (id === uid || (isPlainObject(id) && Object.keys(id).length === 1 && id.$eq === uid)) return true
  return Array.isArray(where.$and) && where.$and.some((w) => fixesOwnId(w, uid))
}

/** refuses a where, orderBy or lookup that names a field this caller's view may not show */
function checkMatch(rule: AccessRule, uid: string | null, paths: string[], ownOnly: boolean): void {
  const match = rule.match
  if (!match) return
  for (const p of paths) {
    try {
      parsePath(p)
    } catch {
      throw new CloudError(CallErrors.invalidParam, `参数错误: field ${String(p)} cannot be queried`)
    }
    const shown = covers(match.others, p) || (ownOnly && uid !== null && match.own(p))
    if (!shown) deny(`不能按字段 ${p} 查询`)
  }
}

function patchPaths(patch: Record<string, unknown>): string[] {
  const out: string[] = []
  for (const [k, val] of Object.entries(patch)) {
    if (k.startsWith('$')) {
      if (isPlainObject(val)) out.push(...Object.keys(val))
    } else out.push(k)
  }
  return out
}

function combine(a: Record<string, unknown> | undefined, b: Record<string, unknown> | null | undefined) {
  if (!b) return a ?? {}
  if (!a || Object.keys(a).length === 0) return b
  return { $and: [a, b] }
}

export class AccessControl {
  private readonly rules = new Map<string, AccessRule>()

  define(collection: string, rule: AccessRule): void {
    // a view that hides fields from some callers needs the fields they may match on
    if (rule.view && !rule.match) throw new Error(`access rule of ${collection}: a view needs match fields`)
    this.rules.set(collection, rule)
  }

  has(collection: string): boolean {
    return this.rules.has(collection)
  }

  private ruleOf(collection: unknown, uid: string | null): AccessRule {
    const rule = typeof collection === 'string' ? this.rules.get(collection) : undefined
    if (!rule) deny('该集合不允许直接访问')
    if (rule.signedIn !== false && !uid) throw new CloudError(CallErrors.tokenMissing, '请先登录')
    return rule
  }

  /** the documents this caller may see of a query, before the caller's own field selection */
  private async visible(ctx: Ctx, collection: string, rule: AccessRule, req: Pick<DbRequest, 'docId' | 'where' | 'orderBy' | 'skip' | 'limit'>, cap = true): Promise<Doc[]> {
    const where = combine(req.docId !== undefined ? { _id: req.docId } : req.where, rule.scope?.(ctx.uid))
    let q = ctx.db.collection(collection).where(where)
    for (const [f, dir] of req.orderBy ?? []) q = q.orderBy(f, dir)
    if (req.skip) q = q.skip(req.skip)
    if (cap) q = q.limit(Math.min(req.limit ?? DEFAULT_LIMIT, MAX_LIMIT))
    const { data } = await q.get()
    if (!rule.read) return data
    const out: Doc[] = []
    for (const d of data) if (await rule.read(ctx.uid, d, ctx.db)) out.push(d)
    return out
  }

  private async shown(ctx: Ctx, rule: AccessRule, doc: Doc): Promise<Record<string, unknown>> {
    return rule.view ? rule.view(ctx.uid, doc, ctx.db) : { ...doc }
  }

  private async join(ctx: Ctx, docs: Record<string, unknown>[], l: DbLookup, outer: AccessRule): Promise<void> {
    if (!isPlainObject(l) || typeof l.as !== 'string' || l.as === '_id' || l.as.startsWith('$')) throw new DbError('INVALID_QUERY', 'lookup takes { from, localField, foreignField, as }')
    const joinable = outer.lookups && typeof l.from === 'string' && Object.hasOwn(outer.lookups, l.from) ? outer.lookups[l.from] : undefined
    if (outer.lookups && !joinable) deny('不能关联该集合')
    const rule = this.ruleOf(l.from, ctx.uid)
    if (rule.match) checkMatch(rule, ctx.uid, [l.foreignField], false)
    else checkFields(rule, [l.foreignField])
    const keys = [...new Set(docs.map((d) => d[l.localField]).flat().filter((k) => typeof k === 'string' || typeof k === 'number'))]
    const found = keys.length ? await this.visible(ctx, l.from, rule, { where: { [l.foreignField]: { $in: keys } } }, false) : []
    // each joined document as this caller may see it, worked out once
    const views = new Map<Doc, Record<string, unknown>>()
    for (const f of found) {
      const view = await this.shown(ctx, rule, f)
      views.set(f, joinable ? Object.fromEntries(joinable.filter((k) => k in view).map((k) => [k, view[k]])) : view)
    }
    for (const d of docs) {
      const local = d[l.localField]
      const wanted = Array.isArray(local) ? local : [local]
      d[l.as] = found.filter((f) => wanted.includes(f[l.foreignField] as never)).map((f) => ({ ...views.get(f)! }))
    }
  }

  /** runs one direct query of the app under the collection's rule */
  async run(ctx: Ctx, req: DbRequest): Promise<DbResult> {
    if (!isPlainObject(req)) throw new CloudError(CallErrors.invalidParam, '参数错误: query must be a record')
    const rule = this.ruleOf(req.collection, ctx.uid)
    const collection = req.collection
    if (req.docId !== undefined && (typeof req.docId !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(req.docId))) {
      throw new CloudError(CallErrors.invalidParam, '参数错误: docId')
    }
    for (const n of [req.skip, req.limit]) {
      if (n !== undefined && (!Number.isInteger(n) || n < 0)) throw new CloudError(CallErrors.invalidParam, '参数错误: skip and limit are whole numbers')
    }
    if (req.orderBy !== undefined && (!Array.isArray(req.orderBy) || req.orderBy.some((o) => !Array.isArray(o) || (o[1] !== 'asc' && o[1] !== 'desc')))) {
      throw new CloudError(CallErrors.invalidParam, '参数错误: orderBy')
    }
    if (!rule.geo && usesGeo(req.where)) throw new CloudError(CallErrors.invalidParam, '参数错误: this collection cannot be queried by position')
    for (const p of wherePaths(req.where, '', TEXT_MATCH)) if (!rule.textMatch || !covers(rule.textMatch, p)) deny(`不能按字段 ${p} 搜索文字`)
    const matched = [...wherePaths(req.where), ...(req.orderBy ?? []).map((o) => o[0])]
    if (rule.match) {
      const ownOnly = ctx.uid !== null && (req.docId !== undefined ? req.docId === ctx.uid : fixesOwnId(req.where, ctx.uid))
      checkMatch(rule, ctx.uid, matched, ownOnly)
      checkFields(rule, Object.keys(req.field ?? {}))
    } else checkFields(rule, [...matched, ...Object.keys(req.field ?? {})])
    // a lookup matches on the joined collection's field: checked here, before anything runs
    if (Array.isArray(req.lookup)) {
      for (const l of req.lookup) {
        const joined = isPlainObject(l) && typeof l.from === 'string' ? this.rules.get(l.from) : undefined
        if (joined?.match) checkMatch(joined, ctx.uid, [l.foreignField], false)
      }
    }

    switch (req.action) {
      case 'get': {
        const docs: Record<string, unknown>[] = []
        for (const d of await this.visible(ctx, collection, rule, req)) docs.push(await this.shown(ctx, rule, d))
        for (const l of req.lookup ?? []) await this.join(ctx, docs, l, rule)
        if (req.field) {
          const p = compileProjection(req.field, { check: (path: string) => path.split('.') } as never)
          if (p) {
            const joined = (req.lookup ?? []).map((l) => l.as)
            return {
              data: docs.map((d) => {
                const out = applyProjection(d as Doc, p)
                for (const as of joined) if (as in d) out[as] = d[as]
                return out
              }),
            }
          }
        }
        return { data: docs }
      }
      case 'count':
        return { total: (await this.visible(ctx, collection, rule, req, false)).length }
      case 'add': {
        const uid = ctx.uid!
        const items = Array.isArray(req.data) ? req.data : [req.data]
        if (items.length === 0 || items.length > 100 || !items.every(isPlainObject)) throw new CloudError(CallErrors.invalidParam, '参数错误: data')
        if (!rule.create) deny()
        return ctx.db.transaction(async () => {
          const ids: string[] = []
          for (const item of items as Record<string, unknown>[]) {
            const { _id: _ignored, ...given } = item
            const doc = await rule.create!(uid, given, ctx)
            if (!doc) deny()
            const { id } = await ctx.db.collection(collection).add(doc as never)
            ids.push(id)
            if (rule.after) await rule.after(ctx, { action: 'add', before: null, after: await findById(ctx.db, collection, id) })
          }
          return { id: ids[0], ids, inserted: ids.length }
        })
      }
      case 'update': {
        const uid = ctx.uid!
        if (!isPlainObject(req.data)) throw new CloudError(CallErrors.invalidParam, '参数错误: data')
        const patch = req.data
        const allowed = rule.updateFields
        if (!allowed) deny()
        for (const p of patchPaths(patch)) {
          if (p === '_id' || !allowed.some((f) => p === f || p.startsWith(f + '.'))) deny(`不能修改字段 ${p}`)
        }
        return ctx.db.transaction(async () => {
          const docs = await this.visible(ctx, collection, rule, { docId: req.docId, where: req.where }, false)
          for (const d of docs) if (rule.update && !(await rule.update(uid, d, patch))) deny()
          if (!rule.update) deny()
          for (const d of docs) {
            await ctx.db.collection(collection).doc(d._id).update(patch as never)
            if (rule.after) await rule.after(ctx, { action: 'update', before: d, after: await findById(ctx.db, collection, d._id) })
          }
          return { updated: docs.length }
        })
      }
      case 'remove': {
        const uid = ctx.uid!
        if (!rule.remove) deny()
        return ctx.db.transaction(async () => {
          const docs = await this.visible(ctx, collection, rule, { docId: req.docId, where: req.where }, false)
          for (const d of docs) if (!(await rule.remove!(uid, d))) deny()
          for (const d of docs) {
            await ctx.db.collection(collection).doc(d._id).remove()
            if (rule.after) await rule.after(ctx, { action: 'remove', before: d, after: null })
          }
          return { deleted: docs.length }
        })
      }
      default:
        throw new CloudError(CallErrors.invalidParam, '参数错误: action')
    }
  }
}
