import { describe, expect, it } from 'vitest'
import { OneTapStandIn } from './one-tap'
import { WeixinStandIn } from './weixin'

const T0 = Date.UTC(2027, 0, 1)
const setting = { oneTapNumber: '13912345678', oneTapFailCode: null }

describe('one-tap stand-in', () => {
  it('turns an authResult into the set number once, and only within its lifetime', () => {
    const p = new OneTapStandIn()
    const r = p.confirm(setting, T0)
    if (r.errCode !== 0 || !('authResult' in r)) throw new Error('confirm failed')
    expect(JSON.stringify(r)).not.toContain('13912345678')
    expect(p.numberOf({ ...r.authResult, openid: 'other' }, T0)).toBeNull()
    expect(p.numberOf(r.authResult, T0)).toBe('13912345678')
    expect(p.numberOf(r.authResult, T0)).toBeNull()
    const late = p.confirm(setting, T0)
    if (!('authResult' in late)) throw new Error('confirm failed')
    expect(p.numberOf(late.authResult, T0 + 5 * 60_000)).toBeNull()
  })

  it.each([
    [{ oneTapNumber: '13912345678', oneTapFailCode: 40053 }, 40053],
    [{ oneTapNumber: '', oneTapFailCode: null }, 30005],
  ])('answers a failure code instead: %j', (s, code) => {
    expect(new OneTapStandIn().confirm(s, T0)).toMatchObject({ errCode: code })
  })
})

describe('WeChat stand-in', () => {
  it('exchanges an authorisation code for its openid once', () => {
    const w = new WeixinStandIn()
    const { code } = w.authorize(T0, 'wx_test')
    expect(w.exchange('nonsense', T0)).toBeNull()
    expect(w.exchange(code, T0)).toBe('wx_test')
    expect(w.exchange(code, T0)).toBeNull()
    const a = w.authorize(T0)
    const b = w.authorize(T0)
    expect(w.exchange(a.code, T0)).not.toBe(w.exchange(b.code, T0))
    expect(w.exchange(w.authorize(T0).code, T0 + 5 * 60_000)).toBeNull()
  })
})
