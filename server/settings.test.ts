import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('the database setting', () => {
  it.each([
    [{}, null],
    [{ DATABASE_URL: '' }, null],
    [{ DATABASE_URL: 'postgres://ravlo@db.internal:5432/ravlo' }, 'postgres://ravlo@db.internal:5432/ravlo'],
    [{ DATABASE_URL: 'postgresql://ravlo@127.0.0.1/ravlo' }, 'postgresql://ravlo@127.0.0.1/ravlo'],
  ])('%j keeps the store on %j (null: the SQLite file)', (env, url) => {
    expect(readSettings(env).databaseUrl).toBe(url)
  })

  it.each(['./data/ravlo.db', 'mysql://db/ravlo', 'postgres://'])('refuses DATABASE_URL=%s', (url) => {
    expect(() => readSettings({ DATABASE_URL: url })).toThrow(/DATABASE_URL/)
  })
})

describe('the SQLite page cache setting', () => {
  it.each([
    [{}, null],
    [{ RAVLO_SQLITE_CACHE_MB: '' }, null],
    [{ RAVLO_SQLITE_CACHE_MB: '512' }, 512],
  ])('%j gives %j MiB (null: the store default)', (env, mb) => {
    expect(readSettings(env).sqliteCacheMb).toBe(mb)
  })

  it.each(['0', '-5', 'lots'])('refuses RAVLO_SQLITE_CACHE_MB=%s', (mb) => {
    expect(() => readSettings({ RAVLO_SQLITE_CACHE_MB: mb })).toThrow(/RAVLO_SQLITE_CACHE_MB/)
  })
})

describe('the time-zone setting', () => {
  it.each([
    [{}, 'Asia/Shanghai'],
    [{ RAVLO_TIME_ZONE: 'Europe/Berlin' }, 'Europe/Berlin'],
  ])('%j starts the day in %s', (env, zone) => {
    expect(readSettings(env).timeZone).toBe(zone)
  })

  it.each(['Mars/Olympus', 'UTC+8'])('refuses RAVLO_TIME_ZONE=%s', (zone) => {
    expect(() => readSettings({ RAVLO_TIME_ZONE: zone })).toThrow(/RAVLO_TIME_ZONE/)
  })
})
