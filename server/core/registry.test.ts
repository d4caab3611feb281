/**
 * A server object module is checked against its entry in the map of cloud objects: a method the
 * entry does not declare, a declared method left out, or another answer does not compile. The
 * `@ts-expect-error` lines are the test: the type check fails when one of them compiles.
 */
import { describe, expect, it } from 'vitest'
import boxTreasure from '../objects/box-treasure'
import { objects } from '../objects'
import { defineObject } from './registry'
import { ok } from './result'

// never called: only compiled
function tablesTheMapRefuses() {
  defineObject({
    name: 'box-treasure',
    failures: 'resolve',
    // @ts-expect-error: a method the entry does not declare
    methods: { ...boxTreasure.methods, stray: () => ok() },
  })
  defineObject({
    name: 'box-treasure',
    failures: 'resolve',
    // @ts-expect-error: getUserAtBoxRewards is left out
    methods: { getBox_treasure: boxTreasure.methods.getBox_treasure },
  })
  defineObject({
    name: 'box-treasure',
    failures: 'resolve',
    // @ts-expect-error: the boxes are a plain list, not text
    methods: { ...boxTreasure.methods, getBox_treasure: () => 'boxes' },
  })
  // @ts-expect-error: an object the map does not declare
  defineObject({ name: 'user-vote', failures: 'resolve', methods: {} })
}

describe('the method tables', () => {
  it('are registered under the names the app calls them by', () => {
    expect(typeof tablesTheMapRefuses).toBe('function')
    for (const [name, o] of Object.entries(objects)) expect(o.name).toBe(name)
    expect(Object.keys(objects['box-treasure'].methods).sort()).toEqual(['getBoxDetailsToReward', 'getBox_treasure', 'getBox_treasureDetails', 'getRewardsByPage', 'getUserAtBoxRewards', 'myRewardsStatus', 'subcribeBox', 'unSubcribeBox'])
  })
})
