/*
 * Runs reverseGeocode through a started test backend without a token, and compares the whole reply
 * envelope, the empty address and the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend()
})
afterAll(() => t.close())

// The backend is shared by these tests and closed once at the end.
describe('geo-co reverseGeocode', () => {
  it('answers without a sign-in, echoing the point it was asked about', async () => {
    const reply = await t.call('geo-co', 'reverseGeocode', [113.9537, 22.5402])
    expect(reply).toEqual({
      ok: true,
      result: {
        errCode: 0,
        errMsg: '',
        data: { address: '广东省深圳市南山区', coord: { longitude: 113.9537, latitude: 22.5402 }, coordType: 'gcj02' },
      },
    })
  })

  it('answers an empty address outside the covered area', async () => {
    const reply = await t.call('geo-co', 'reverseGeocode', [-0.1278, 51.5074])
    expect(reply.result.data.address).toBe('')
  })

  // Each row wraps the argument list once more, because it.each spreads a row into parameters. The
  // rows are a text longitude, a missing latitude, a longitude of 200 against the limit of 180,
  // and a surplus argument.
  it.each([[['113.9', 22.5]], [[113.9]], [[200, 22.5]], [[113.9, 22.5, 1]]])('refuses the arguments %j', async (args) => {
    const reply = await t.call('geo-co', 'reverseGeocode', args)
    expect(reply.result.errCode).toBe('INVALID_PARAM')
  })
})
