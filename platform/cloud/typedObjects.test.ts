/**
 * The cloud client's handles are typed by the map of cloud objects: a method the back end does
 * not have, an object it does not have, or arguments of another form do not compile. The
 * `@ts-expect-error` lines are the test: the type check fails when one of them compiles.
 */
import { describe, expectTypeOf, it } from 'vitest'
import type { CloudResult } from '@shared/cloud'
import type { UserInfo } from '@shared/user'
import { callFunction, importObject } from './object'

// never called: only compiled
function callsTheServerDoesNotAnswer() {
  // @ts-expect-error: no such cloud object (votes are kept by 'user-vote')
  void importObject('user-votes')
  // @ts-expect-error: not a method of the map's activities object
  void importObject('nearby_activity').joinActivity({ activityId: 'a1' })
  // @ts-expect-error: not a method of the levels object
  void importObject('user_level').grantGoods('u1', {})
  // @ts-expect-error: a centre is [longitude, latitude], not text
  void importObject('user-location').queryNearbyUsers('here')
  // @ts-expect-error: the second argument is missing
  void importObject('user-infos').checkLts('u1')
  // @ts-expect-error: no such cloud function
  void callFunction({ name: 'sendGift', data: {} })
  // @ts-expect-error: a thrown gift names its target and prop
  void callFunction({ name: 'sendMesageGif', data: { gift_id: 'rose' } })
}

describe('the typed map of cloud objects', () => {
  it('gives each method the answer the server declares', () => {
    expectTypeOf(callsTheServerDoesNotAnswer).toBeFunction()
    expectTypeOf(importObject('user-infos').selectUserInfoById).returns.resolves.toEqualTypeOf<CloudResult<UserInfo[]>>()
    expectTypeOf(importObject('user-location').findUsersOnly).returns.resolves.toEqualTypeOf<Array<{ user_id: string }>>()
  })
})
