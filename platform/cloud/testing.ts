/**
 * Direct queries answered from collections in memory, for tests of what reads them: the
 * conditions equality, $eq, $in, $includes, $and and $or; field selection, lookups (each joined
 * record as its _id and nickname), orderBy, skip and limit, adds; a failure or a held answer on
 * demand. Hand `send` to the mocked transport.
 */
import type { DbRequest, WireReply } from '@shared/cloud'
import type { Outgoing } from './transport'

type Doc = Record<string, unknown> & { _id: string }

/**
 * One key that starts with $ makes the whole value an operator object; other values, arrays
 * included, are compared with === in matches.
 */
const isOps = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).some((k) => k.startsWith('$'))

/**
 * Every entry of the condition must hold, so a missing or empty condition matches each record.
 * $and and $or call this function again for their parts, which lets them nest.
 */
function matches(doc: Doc, where: unknown): boolean {
  if (!where || typeof where !== 'object') return true
  return Object.entries(where as Record<string, unknown>).every(([k, v]) => {
    if (k === '$and') return (v as unknown[]).every((w) => matches(doc, w))
    if (k === '$or') return (v as unknown[]).some((w) => matches(doc, w))
    const value = doc[k]
    if (!isOps(v)) return value === v
    return Object.entries(v).every(([op, operand]) => {
      if (op === '$eq') return value === operand
      if (op === '$in') return (operand as unknown[]).includes(value)
      if (op === '$includes') return typeof value === 'string' && value.includes(operand as string)
      throw new Error(`the fake store has no ${op}`)
    })
  })
}

export interface FakeQueries {
  collections: Record<string, Doc[]>
  requests: DbRequest[]
  /** the next request is refused with this error */
  failNext(error: { errCode: string; errMsg: string }): void
  /** requests wait until `release` is called */
  hold(): void
  release(): void
  send(req: Outgoing): Promise<WireReply>
}

export function fakeQueries(collections: Record<string, Doc[]>): FakeQueries {
  let failure: { errCode: string; errMsg: string } | null = null
  let gate: Promise<void> | null = null
  let open: (() => void) | null = null
  const f: FakeQueries = {
    collections,
    requests: [],
    failNext: (e) => void (failure = e),
    hold() {
      gate = new Promise((r) => (open = r))
    },
    release() {
      // Requests already waiting go on from here, and later ones no longer wait.
      open?.()
      gate = null
    },
    async send(req) {
      // Another route is refused before anything is recorded, so it neither shows up in requests
      // nor uses up a prepared failure.
      if (req.path !== '/cloud/db') return { ok: false, error: { errCode: 'FUNCTION_NOT_FOUND', errMsg: req.path, code: 'FUNCTION_NOT_FOUND', message: req.path } }
      // The copy keeps the recorded request as it was sent, even if the caller changes its object
      // afterwards.
      const q = structuredClone(req.json) as DbRequest
      f.requests.push(q)
      // Recording comes before the wait and the failure check after it, so a test can see a held
      // request in requests and still call failNext for it.
      if (gate) await gate
      if (failure) {
        const e = failure
        failure = null
        return { ok: false, error: { ...e, code: e.errCode, message: e.errMsg } }
      }
      // A collection named for the first time is created in the object the test passed in, so
      // added records can be read there.
      const coll = (collections[q.collection] ??= [])
      if (q.action === 'add') {
        // With two records present the new id is new3, unless the data brings its own _id, which
        // wins because it is spread last.
        const doc = { _id: `new${coll.length + 1}`, ...(q.data as object) }
        coll.push(doc)
        return { ok: true, result: { id: doc._id, inserted: 1 } }
      }
      let docs = coll.filter((d) => (q.docId === undefined || d._id === q.docId) && matches(d, q.where))
      for (const [field, dir] of [...(q.orderBy ?? [])].reverse()) docs = [...docs].sort((a, b) => (a[field]! > b[field]! ? 1 : -1) * (dir === 'desc' ? -1 : 1))
      docs = docs.slice(q.skip ?? 0, (q.skip ?? 0) + (q.limit ?? 100))
      const out = docs.map((d) => {
        const shown: Record<string, unknown> = q.field ? Object.fromEntries(Object.keys(q.field).filter((k) => k in d).map((k) => [k, d[k]])) : { ...d }
        shown._id = d._id
        // The join reads the full record d, so localField need not be among the selected fields.
        for (const l of q.lookup ?? []) shown[l.as] = (collections[l.from] ?? []).filter((o) => o[l.foreignField] === d[l.localField]).map((o) => ({ _id: o._id, nickname: o.nickname }))
        return shown
      })
      return { ok: true, result: q.action === 'count' ? { total: out.length } : { data: out } }
    },
  }
  return f
}

