import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { readSettings } from '../settings'
import { latestCode, registerVendorRoutes, vendorsOf } from '.'

const T0 = Date.UTC(2027, 0, 1)

async function serverWith(env: Record<string, string>) {
  const db = openDatabase(':memory:')
  const settings = readSettings(env)
  const app = Fastify()
  registerVendorRoutes(app, { db, settings, now: () => T0 })
  return { app, db, settings }
}

describe('outbox', () => {
  it('gives tests the latest code of a number or an address', async () => {
    const { db } = await serverWith({})
    const v = vendorsOf(db)
    v.sms.sendCode('13800000001', '1111', T0)
    v.email.sendCode('a@example.com', '2222', T0)
    v.sms.sendCode('13800000001', '3333', T0 + 1)
    expect(latestCode(db, '13800000001')).toBe('3333')
    expect(latestCode(db, 'a@example.com')).toBe('2222')
    expect(latestCode(db, '13800000002')).toBeUndefined()
  })

  it('lists the messages on the demo page, escaped', async () => {
    const { app, db } = await serverWith({ HOST: '127.0.0.1', RAVLO_DEMO: '1' })
    vendorsOf(db).email.sendCode('<b>x</b>@example.com', '4321', T0)
    const res = await app.inject({ method: 'GET', url: '/dev/outbox' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('4321')
    expect(res.body).toContain('&#60;b&#62;x&#60;/b&#62;@example.com')
    expect(res.body).not.toContain('<b>x</b>')
  })

  it.each([
    ['demo mode off', { HOST: '127.0.0.1', RAVLO_DEMO: '0' }],
    ['a host beyond loopback', { HOST: '0.0.0.0', RAVLO_DEMO: '1' }],
  ])('hides the page with %s', async (_n, env) => {
    const { app, db } = await serverWith(env)
    vendorsOf(db).sms.sendCode('13800000001', '1111', T0)
    const res = await app.inject({ method: 'GET', url: '/dev/outbox' })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('1111')
  })
})

describe('stand-in routes', () => {
  it('confirms a one-tap sign-in that only this back end can turn into the number', async () => {
    const { app, db } = await serverWith({ RAVLO_ONE_TAP_NUMBER: '13912345678' })
    const res = (await app.inject({ method: 'POST', url: '/vendors/one-tap/confirm' })).json()
    expect(res.errCode).toBe(0)
    expect(vendorsOf(db).oneTap.numberOf(res.authResult, T0)).toBe('13912345678')
  })

  it('hands out WeChat authorisation codes', async () => {
    const { app, db } = await serverWith({})
    const res = (await app.inject({ method: 'POST', url: '/vendors/weixin/authorize' })).json()
    expect(vendorsOf(db).weixin.exchange(res.code, T0)).toMatch(/^wx_/)
  })
})
