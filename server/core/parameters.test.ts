import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { openTestDatabase } from '../db/testing'
import { moduleParameters, parameter, parameterRecord, PARAM_COLLECTION, setParameter } from './parameters'

let db: Db
let now = 1000
beforeAll(async () => {
  db = await openTestDatabase()
})
afterAll(() => db.close())

describe('server-side parameters', () => {
  it('a parameter set twice is one record with the newer value and time; another module or key is not it', async () => {
    const ctx = { db, now: () => now }
    await setParameter(ctx, 'map', 'labels', ['a'])
    now = 2000
    await setParameter(ctx, 'map', 'labels', ['a', 'b'])
    await setParameter(ctx, 'kiv', 'labels', 7)
    expect((await db.collection(PARAM_COLLECTION).where({ module: 'map', key: 'labels' }).get()).data).toHaveLength(1)
    expect(await parameterRecord(ctx, 'map', 'labels')).toMatchObject({ value: ['a', 'b'], updateTime: 2000 })
    expect(await parameter(ctx, 'kiv', 'labels')).toBe(7)
    expect(await parameter(ctx, 'map', 'nothing')).toBeUndefined()
    expect(await moduleParameters(ctx, 'map')).toEqual({ labels: ['a', 'b'] })
  })
})
