import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { openTestDatabase } from '../db/testing'
import { OneTapStandIn } from './one-tap'
import { WEIXIN_CODES, WeixinStandIn } from './weixin'

const T0 = Date.UTC(2027, 0, 1)
const setting = { oneTapNumber: '13912345678', oneTapFailCode: null }

/**
 * Databases opened by the running test; the hook below closes them and empties the list, so none
 * is closed twice.
 */
let open: Db[] = []
async function database(): Promise<Db> {
  const db = await openTestDatabase()
  open.push(db)
  return db
}
afterEach(async () => {
  for (const db of open) await db.close()
  open = []
})

async function confirmed(p: OneTapStandIn, now = T0) {
  const r = await p.confirm(setting, now)
  // The failure variant's `errCode` is a plain number, so checking it against 0 doesn't narrow the
  // union; the `in` check does.
  if (r.errCode !== 0 || !('authResult' in r)) throw new Error('confirm failed')
  return r
}

describe('one-tap stand-in', () => {
  it('turns an authResult into the set number once, and only within its lifetime', async () => {
    const p = new OneTapStandIn(await database())
    const r = await confirmed(p)
    expect(JSON.stringify(r)).not.toContain('13912345678')
    // A wrong openid is turned down before the entry is removed, so the rightful call on the next
    // line still succeeds.
    expect(await p.numberOf({ ...r.authResult, openid: 'other' }, T0)).toBeNull()
    expect(await p.numberOf(r.authResult, T0)).toBe('13912345678')
    expect(await p.numberOf(r.authResult, T0)).toBeNull()
    const late = await confirmed(p)
    // The entry expires at exactly T0 + 300000 ms and must be later than `now`, so the boundary
    // itself is already too late.
    expect(await p.numberOf(late.authResult, T0 + 5 * 60_000)).toBeNull()
  })

  it('answers on one server process for an authResult confirmed on another, to one sign-in only', async () => {
    const db = await database()
    const [first, second] = [new OneTapStandIn(db), new OneTapStandIn(db)]
    const { authResult } = await confirmed(first)
    // Calls may all read the entry, but only the one whose remove reports a deletion gets the
    // number.
    const answers = await Promise.all([second.numberOf(authResult, T0), first.numberOf(authResult, T0), second.numberOf(authResult, T0)])
    expect(answers.filter((a) => a !== null)).toEqual(['13912345678'])
  })

  it.each([
    [{ oneTapNumber: '13912345678', oneTapFailCode: 40053 }, 40053],
    [{ oneTapNumber: '', oneTapFailCode: null }, 30005],
  ])('answers a failure code instead: %j', async (s, code) => {
    expect(await new OneTapStandIn(await database()).confirm(s, T0)).toMatchObject({ errCode: code })
  })
})

describe('WeChat stand-in', () => {
  it('exchanges an authorisation code for its openid once', async () => {
    const w = new WeixinStandIn(await database())
    const { code } = await w.authorize(T0, 'wx_test')
    expect(await w.exchange('nonsense', T0)).toBeNull()
    expect(await w.exchange(code, T0)).toBe('wx_test')
    expect(await w.exchange(code, T0)).toBeNull()
    const a = await w.authorize(T0)
    const b = await w.authorize(T0)
    expect(await w.exchange(a.code, T0)).not.toBe(await w.exchange(b.code, T0))
    expect(await w.exchange((await w.authorize(T0)).code, T0 + 5 * 60_000)).toBeNull()
  })

  it('exchanges on one server process a code handed out on another, once', async () => {
    const db = await database()
    const [first, second] = [new WeixinStandIn(db), new WeixinStandIn(db)]
    const { code } = await first.authorize(T0, 'wx_shared')
    const answers = await Promise.all([second.exchange(code, T0), first.exchange(code, T0)])
    expect(answers.filter((a) => a !== null)).toEqual(['wx_shared'])
  })

  it('keeps the codes out of the store, and no code past its time', async () => {
    const db = await database()
    const w = new WeixinStandIn(db)
    const { code } = await w.authorize(T0, 'wx_old')
    // Authorising purges entries with `expires` at or before `now`; the first code ends at this
    // very instant, so it goes.
    await w.authorize(T0 + 5 * 60_000, 'wx_new')
    const kept = (await db.collection(WEIXIN_CODES).get()).data
    expect(kept.map((d) => d.openid)).toEqual(['wx_new'])
    expect(JSON.stringify(kept)).not.toContain(code)
  })
})
