import { randomBytes } from 'node:crypto'
import Fastify from 'fastify'
import { Redis } from 'ioredis'
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { openTestDatabase } from '../db/testing'
import { readSettings } from '../settings'
import { latestCode, Outbox, redisKeeping, registerVendorRoutes, setUpVendors, vendorsOf } from '.'

/**
 * The server's clock stands still here, so a code issued by a route and redeemed at `T0` has aged
 * by nothing.
 */
const T0 = Date.UTC(2027, 0, 1)
/**
 * `||` lets an empty variable fall through to the next; null skips the Redis group.
 */
const redisUrl = process.env.TEST_REDIS_URL || process.env.REDIS_URL || null

let cleanup: Array<() => Promise<unknown>> = []
afterEach(async () => {
  // Last opened, first closed, one at a time: an app stops before the database it uses.
  for (const fn of cleanup.reverse()) await fn()
  cleanup = []
})

async function serverWith(env: Record<string, string>, setUp?: (db: Db) => void) {
  const db = await openTestDatabase()
  cleanup.push(() => db.close())
  // Has to run before `registerVendorRoutes`, which calls `vendorsOf` and so creates the vendors;
  // `setUpVendors` throws after that.
  setUp?.(db)
  const settings = readSettings(env)
  const app = Fastify()
  registerVendorRoutes(app, { db, settings, now: () => T0 })
  cleanup.push(() => app.close())
  return { app, db, settings }
}

describe('outbox', () => {
  it('gives tests the latest code of a number or an address', async () => {
    const { db } = await serverWith({})
    const v = vendorsOf(db)
    await v.sms.sendCode('13800000001', '1111', T0)
    await v.email.sendCode('a@example.com', '2222', T0)
    await v.sms.sendCode('13800000001', '3333', T0 + 1)
    expect(await latestCode(db, '13800000001')).toBe('3333')
    expect(await latestCode(db, 'a@example.com')).toBe('2222')
    expect(await latestCode(db, '13800000002')).toBeUndefined()
  })

  it('lists the messages on the demo page, escaped', async () => {
    const { app, db } = await serverWith({ HOST: '127.0.0.1', RAVLO_DEMO: '1' })
    await vendorsOf(db).email.sendCode('<b>x</b>@example.com', '4321', T0)
    const res = await app.inject({ method: 'GET', url: '/dev/outbox' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('4321')
    // `esc` writes character codes: "<" is 60 and ">" is 62.
    expect(res.body).toContain('&#60;b&#62;x&#60;/b&#62;@example.com')
    expect(res.body).not.toContain('<b>x</b>')
  })

  // Each row breaks just one of the two conditions of `outboxPageOpen`, so neither can be dropped
  // unnoticed.
  it.each([
    ['demo mode off', { HOST: '127.0.0.1', RAVLO_DEMO: '0' }],
    ['a host beyond loopback', { HOST: '0.0.0.0', RAVLO_DEMO: '1' }],
  ])('hides the page with %s', async (_n, env) => {
    const { app, db } = await serverWith(env)
    await vendorsOf(db).sms.sendCode('13800000001', '1111', T0)
    const res = await app.inject({ method: 'GET', url: '/dev/outbox' })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('1111')
  })

  it('is set up once, before the vendors are first used', async () => {
    const { db } = await serverWith({})
    // `serverWith` has already created this database's vendors, and that check comes before
    // `redisUrl` is looked at, so null throws too.
    expect(() => setUpVendors(db, { redisUrl: null })).toThrow(/before the first use/)
  })
})

describe.skipIf(!redisUrl)('outbox kept in Redis', () => {
  /** an outbox on a connection of its own, as each server process has, over one list */
  function outboxOn(key: string) {
    const redis = new Redis(redisUrl!)
    cleanup.push(() => redis.quit())
    return { outbox: new Outbox(redisKeeping(redis, key)), redis }
  }
  // A random key keeps runs on the same Redis server out of each other's lists.
  const ownKey = () => `test-${randomBytes(6).toString('hex')}:outbox`

  it('shows every process the codes any process sent, newest first, within the limit', async () => {
    const key = ownKey()
    const one = outboxOn(key)
    const two = outboxOn(key)
    // Pushed after both `quit` calls, so it runs before them, while the connection is still open.
    cleanup.push(() => one.redis.del(key))
    await one.outbox.sms.sendCode('13800000001', '1111', T0)
    await two.outbox.email.sendCode('a@example.com', '2222', T0 + 1)
    await one.outbox.sms.sendCode('13800000001', '3333', T0 + 2)
    expect(await two.outbox.latestCode('13800000001')).toBe('3333')
    expect(await one.outbox.latestCode('a@example.com')).toBe('2222')
    expect((await two.outbox.list()).map((m) => m.code)).toEqual(['3333', '2222', '1111'])

    // 3 + 205 = 208 messages against a limit of 200: the eight oldest go, the first three and
    // "0000" to "0004", leaving "0005" to "0204".
    for (let i = 0; i < 205; i++) await one.outbox.sms.sendCode('13900000000', String(i).padStart(4, '0'), T0 + 10 + i)
    const kept = await two.outbox.list()
    expect(kept).toHaveLength(200)
    expect(kept[0].code).toBe('0204')
    expect(kept.at(-1)!.code).toBe('0005')
    // the list does not outlive the codes by much
    const ttl = await one.redis.pttl(key)
    // Redis answers a negative number for a key without expiry or a missing key, so this proves an
    // expiry is set.
    expect(ttl).toBeGreaterThan(0)
    expect(ttl).toBeLessThanOrEqual(3600_000)
  })

  it("lists on one server's demo page the code another server sent", async () => {
    // `setUpVendors` uses the default key, which other runs may share, so the number is made from
    // the clock.
    const number = `139${String(Date.now()).slice(-8)}`
    const closers: Array<{ close(): Promise<void> }> = []
    const setUp = (db: Db) => closers.push(setUpVendors(db, { redisUrl }))
    const one = await serverWith({ HOST: '127.0.0.1', RAVLO_DEMO: '1' }, setUp)
    const two = await serverWith({ HOST: '127.0.0.1', RAVLO_DEMO: '1' }, setUp)
    cleanup.push(() => Promise.all(closers.map((c) => c.close())))

    await vendorsOf(one.db).sms.sendCode(number, '8642', T0)
    // The two servers have separate databases; only the Redis list can carry the code across.
    expect(await latestCode(two.db, number)).toBe('8642')
    const page = await two.app.inject({ method: 'GET', url: '/dev/outbox' })
    expect(page.body).toContain(number)
    expect(page.body).toContain('8642')
  })
})

describe('stand-in routes', () => {
  it('confirms a one-tap sign-in that only this back end can turn into the number', async () => {
    const { app, db } = await serverWith({ RAVLO_ONE_TAP_NUMBER: '13912345678' })
    const res = (await app.inject({ method: 'POST', url: '/vendors/one-tap/confirm' })).json()
    expect(res.errCode).toBe(0)
    expect(await vendorsOf(db).oneTap.numberOf(res.authResult, T0)).toBe('13912345678')
  })

  it('hands out WeChat authorisation codes', async () => {
    const { app, db } = await serverWith({})
    const res = (await app.inject({ method: 'POST', url: '/vendors/weixin/authorize' })).json()
    expect(await vendorsOf(db).weixin.exchange(res.code, T0)).toMatch(/^wx_/)
  })
})
