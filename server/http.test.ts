/*
 * Drives the cloud objects through a test backend and checks what callers get back: which fields
 * of a user record each viewer sees, how tokens age, and how malformed input is answered. All
 * tests share one backend, three users and the tokens of A and B. Tests that move the clock put it
 * back, because those shared tokens would otherwise run out for the tests after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './test-backend'
import { objects } from './objects'
import type { CloudObject } from './core/registry'
import { actingUser } from './core/context'
import { ok } from './core/result'
import { USERS } from './users/projection'
import { seedIfEmpty } from './seed'

let t: TestBackend
let tokA: string
let tokB: string

/**
 * Carries every field the redaction tests look for. The shield centre is about 355 m from the
 * location, and B still receives the exact position.
 */
const userA = {
  _id: 'userA', nickname: 'A', mobile: '13800000001', email: 'a@example.com', password: 'scrypt$secret', wx_openid: 'wx-a',
  teenModePassword: '1234', shield: [{ coordinates: [121.47, 31.23], title: '家' }], closeO: 1,
  location: { type: 'Point', coordinates: [121.4737, 31.2304] }, realname_auth: { auth_status: 2, real_name: '张三', identity: '110101199001011234' },
}
const userB = { _id: 'userB', nickname: 'B', mobile: '13800000002', closeO: 2, location: { type: 'Point', coordinates: [121.48, 31.23] } }
const userC = { _id: 'userC', nickname: 'C', closeO: 1, location: { type: 'Point', coordinates: [121.47, 31.22] } }

beforeAll(async () => {
  t = await startTestBackend()
  await seedIfEmpty(t.backend)
  await t.backend.db.collection(USERS).add([userA, userB, userC] as never)
  // C has blocked A
  await t.backend.db.collection('user-blocks').add({ user_id: 'userC', block_uid: 'userA' })
  tokA = await t.tokenFor('userA')
  tokB = await t.tokenFor('userB')
  // an object of the test's own, outside the map of the app's cloud objects
  const testActing: CloudObject = {
    name: 'test-acting',
    failures: 'resolve',
    methods: {
      // `actingUser` runs before the write, so a refused id must leave `touches` empty.
      async touch(ctx, uid) {
        const me = actingUser(ctx, uid)
        await ctx.db.collection('touches').add({ by: me })
        return ok(me)
      },
    },
  }
  // Added after the backend has started, so this works only because the map is consulted at call
  // time.
  objects['test-acting'] = testActing
})
afterAll(async () => {
  // The map belongs to the imported module, not to this backend, so closing the backend would not
  // remove the entry.
  delete objects['test-acting']
  await t.close()
})

/**
 * Reads `result` only; a reply that carries `error` instead gives undefined, and the destructuring
 * in the tests then throws.
 */
const select = (id: unknown, token?: string) => t.call('user-infos', 'selectUserInfoById', [id], token).then((r) => r.result)

describe('user records', () => {
  it('gives the owner the own record without secrets', async () => {
    const { data } = await select('userA', tokA)
    expect(data[0]).toMatchObject({ _id: 'userA', mobile: '13800000001', email: 'a@example.com', wx_openid: 'wx-a', shield: userA.shield })
    expect(data[0]).not.toHaveProperty('password')
    // Rules out the plain value only. The check passes whether the field is absent or comes back
    // in another form.
    expect(data[0].teenModePassword).not.toBe('1234')
  })

  it('hides private fields, ID data and secrets from another user', async () => {
    const { data } = await select('userA', tokB)
    const rec = data[0]
    for (const f of ['mobile', 'email', 'password', 'wx_openid', 'shield', 'teenModePassword']) expect(rec).not.toHaveProperty(f)
    // The status stays visible to others, while the real name and the identity number must be
    // gone.
    expect(rec.realname_auth).toEqual({ auth_status: 2 })
    expect(rec.location.coordinates).toEqual([121.4737, 31.2304])
  })

  it.each([
    ['location sharing is off', 'userB'],
    ['the owner blocked the viewer', 'userC'],
  ])('leaves the position out when %s', async (_n, id) => {
    const { data } = await select(id, tokA)
    // The rest of the record is still answered; only the position is withheld.
    expect(data[0]._id).toBe(id)
    expect(data[0]).not.toHaveProperty('location')
  })

  it('answers an empty list for an unknown id', async () => {
    expect(await select('nobody', tokA)).toEqual({ errCode: 0, errMsg: '', data: [] })
  })
})

describe('tokens and the acting user', () => {
  it('refuses a call without a token, with a bad token and with an expired token', async () => {
    expect((await t.call('user-infos', 'selectUserInfoById', ['userA'])).error.errCode).toBe('TOKEN_MISSING')
    expect((await t.call('user-infos', 'selectUserInfoById', ['userA'], 'x'.repeat(43))).error.errCode).toBe('TOKEN_INVALID')
    // A token of its own, issued now, so that `ttlMs + 1` lands exactly one millisecond past its
    // life.
    const old = await t.tokenFor('userA')
    t.clock.now += t.backend.tokens.ttlMs + 1
    try {
      expect((await t.call('user-infos', 'selectUserInfoById', ['userA'], old)).error.errCode).toBe('TOKEN_EXPIRED')
    } finally {
      // In `finally`, so that a failed expectation can't leave the clock ahead and expire `tokA`
      // and `tokB` for the remaining tests.
      t.clock.now -= t.backend.tokens.ttlMs + 1
    }
  })

  it('hands a fresh token back when the old one is close to its end', async () => {
    const tok = await t.tokenFor('userA')
    // Leaves the old token one second to live: still accepted, yet close enough to its end to be
    // renewed.
    t.clock.now += t.backend.tokens.ttlMs - 1000
    try {
      const reply = await t.call('user-infos', 'selectUserInfoById', ['userA'], tok)
      expect(reply.ok).toBe(true)
      // The old token ends at now + 1000, so the new one must outlast it.
      expect(reply.newToken.tokenExpired).toBeGreaterThan(t.clock.now + 1000)
      expect((await t.call('user-infos', 'selectUserInfoById', ['userA'], reply.newToken.token)).ok).toBe(true)
    } finally {
      t.clock.now -= t.backend.tokens.ttlMs - 1000
    }
  })

  it("refuses another user's id as the acting user and writes nothing", async () => {
    const reply = await t.call('test-acting', 'touch', ['userB'], tokA)
    // This refusal arrives in `result`, from an object declared with `failures: 'resolve'`,
    // whereas the token refusals above arrive in `error`.
    expect(reply.result.errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    expect((await t.backend.db.collection('touches').count()).total).toBe(0)
    // The counter-check: with the caller's own id the same method succeeds, so the zero above
    // comes from the refusal and not from a broken method.
    expect((await t.call('test-acting', 'touch', ['userA'], tokA)).result).toMatchObject({ errCode: 0, data: 'userA' })
  })

  // Apart from 'missing', these are names every plain JavaScript object inherits, so a bare
  // property lookup would find something and must not be taken for a method.
  it.each(['constructor', '__proto__', 'toString', 'missing'])('answers an unknown method (%s) as not found', async (m) => {
    expect((await t.call('user-infos', m, [], tokA)).error.errCode).toBe('FUNCTION_NOT_FOUND')
  })
})

describe('parameters', () => {
  it('answers the bare value, and the versioned copy only when newer', async () => {
    expect((await t.call('core-parameters', 'getParames', ['kiv', 'kiv_scope'])).result).toBe(100)
    expect((await t.call('core-parameters', 'getParames', ['kiv', 'nothing'])).result).toBe(null)
    // Time 0 is older than the stored one, so the value comes back together with its `updateTime`.
    const fresh = (await t.call('core-parameters', 'getParamesByUpdate', ['kiv', 'kiv_scope', 0])).result
    expect(fresh.data).toEqual({ value: 100, updateTime: expect.any(Number) })
    const same = (await t.call('core-parameters', 'getParamesByUpdate', ['kiv', 'kiv_scope', fresh.data.updateTime])).result
    // An equal time is not newer, so the answer has no `data` at all.
    expect(same).toEqual({ errCode: 0, errMsg: '' })
    expect((await t.call('core-parameters', 'getModuleParames', ['popularize'])).result).toEqual({ divide: 500, attractNew: 200 })
  })
})

describe('malformed arguments', () => {
  const huge = 'x'.repeat(200_000)
  // Object, method, a label for the test title, then the arguments. The title uses the first three
  // only, which keeps the huge text out of it.
  const calls: Array<[string, string, string, unknown[]]> = [
    ['user-infos', 'selectUserInfoById', 'no argument', []],
    ['user-infos', 'selectUserInfoById', 'a number', [42]],
    ['user-infos', 'selectUserInfoById', 'an operator object', [{ $ne: null }]],
    ['user-infos', 'selectUserInfoById', 'a huge text', [huge]],
    ['user-infos', 'selectUserInfoById', 'an extra argument', ['userA', 'extra']],
    ['core-parameters', 'getParames', 'an operator object', [{ $gt: '' }, 'kiv_scope']],
    ['core-parameters', 'getParames', 'a missing key', ['kiv']],
    ['core-parameters', 'getParamesByUpdate', 'a text time', ['kiv', 'kiv_scope', 'soon']],
    ['core-parameters', 'getModuleParames', 'an injection text', ["' OR 1=1 --"]],
  ]
  it.each(calls)('%s.%s with %s answers an error record and the server stays up', async (name, method, _label, args) => {
    const reply = await t.call(name, method, args, tokA)
    // A refusal may arrive in either place, so the test accepts both and checks the record itself.
    const rec = reply.ok ? reply.result : reply.error
    expect(rec.errCode).toBe('INVALID_PARAM')
    expect(rec.errMsg).toMatch(/参数错误/)
    // Asked after each bad call, to show that the server still answers.
    expect((await t.app.inject({ url: '/health' })).json()).toEqual({ ok: true })
  })

  it('answers a body that is not JSON, or args that are not a list, with an error record', async () => {
    // Injected raw, because the body has to be broken JSON. This refusal comes in `error`, while
    // the wrong `args` type below is answered in `result`.
    const res = await t.app.inject({ method: 'POST', url: '/cloud/object/user-infos/selectUserInfoById', payload: '{oops', headers: { 'content-type': 'application/json', authorization: `Bearer ${tokA}` } })
    expect(res.json().error.errCode).toBe('INVALID_PARAM')
    expect((await t.post('/cloud/object/user-infos/selectUserInfoById', { args: 'userA' }, tokA)).result.errCode).toBe('INVALID_PARAM')
  })
})

describe('device sign-in check', () => {
  it("answers false for the token's own user, true for a bad token or another user's id", async () => {
    expect((await t.call('user-infos', 'checkDeviceTokenExpired', ['userA'], tokA)).result.data).toBe(false)
    expect((await t.call('user-infos', 'checkDeviceTokenExpired', ['userA'], tokB)).result.data).toBe(true)
    // Unlike `selectUserInfoById`, this method answers a bad token with `true` instead of a token
    // error.
    expect((await t.call('user-infos', 'checkDeviceTokenExpired', ['userA'], 'y'.repeat(43))).result.data).toBe(true)
    expect((await t.call('user-infos', 'checkDeviceTokenExpired', [{ $ne: 1 }], tokA)).result.errCode).toBe('INVALID_PARAM')
  })
})
