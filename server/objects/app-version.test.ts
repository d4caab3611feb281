/*
 * Checks how `checkVersion` compares a caller's number with the highest published versionCode,
 * with no token sent. The backend is shared and starts without versions; the nested group adds
 * two, which stay for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { APP_VERSIONS, UP_TO_DATE_MESSAGE } from './app-version'

let t: TestBackend

beforeAll(async () => {
  t = await startTestBackend()
})
afterAll(() => t.close())

const check = async (a: unknown[]) => (await t.call('app-version', 'checkVersion', a)).result

describe('app-version checkVersion', () => {
  // Has to run before the nested group below publishes its versions, since nothing removes them
  // again.
  it('without any published version every caller is up to date', async () => {
    expect(await check([100])).toEqual({ errCode: 0, errMsg: '', data: { code: 0, message: UP_TO_DATE_MESSAGE } })
  })

  describe('with published versions', () => {
    beforeAll(async () => {
      await t.backend.db.collection(APP_VERSIONS).add([
        { version: '2.25.050101', versionCode: 225050101, note: 'old', url: '', force: false },
        { version: '2.25.060101', versionCode: 225060101, note: '修复问题', url: '/download/ravlo.apk', force: true },
      ])
    })

    it.each([
      ['older', 225050101, 1],
      ['the same', 225060101, 0],
      ['newer', 225070101, 0],
    ])('a caller with an %s versionCode gets code %i, without signing in', async (_case, code, expected) => {
      const r = await check([code])
      if (expected) expect(r.data).toMatchObject({ code: 1, version: '2.25.060101', versionCode: 225060101, note: '修复问题', url: '/download/ravlo.apk', force: true })
      else expect(r.data).toEqual({ code: 0, message: UP_TO_DATE_MESSAGE })
    })
  })

  // Each row wraps the argument list once more because `it.each` spreads a row: `[[]]` calls the
  // method with no arguments.
  it.each([[['225050101']], [[-1]], [[]]])('refuses a versionCode that is no number: %o', async (a) => {
    expect((await check(a)).errCode).toBe('INVALID_PARAM')
  })
})
