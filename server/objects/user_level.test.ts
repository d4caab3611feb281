import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USER_AWARDS } from '../awards/grant'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend()
  t.backend.db.collection(USER_AWARDS).add([
    { uid: 'userA', props_id: 'p1', count: 3 },
    { uid: 'userA', props_id: 'p2', count: 1 },
    { uid: 'userB', props_id: 'p1', count: 1 },
  ])
})
afterAll(() => t.close())

const points = (uid: unknown, token?: string) => t.call('user_level', 'getAchievementPointsByUserId', [uid], token)

describe('user_level getAchievementPointsByUserId', () => {
  it.each([
    ['userA', 2],
    ['userB', 1],
    ['nobody', 0],
  ])('counts the props %s owns: %i', async (uid, n) => {
    expect((await points(uid, t.tokenFor('userB'))).result).toEqual({ errCode: 0, errMsg: '', data: n })
  })

  it('needs a signed-in caller and an id', async () => {
    expect((await points('userA')).error.errCode).toBe('TOKEN_MISSING')
    expect((await points({ $ne: 1 }, t.tokenFor('userA'))).result.errCode).toBe('INVALID_PARAM')
  })
})
