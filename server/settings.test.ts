/*
 * Feeds small environment objects to `readSettings` and checks the value that comes out or the
 * refusal. Nothing is read from the real environment, and a variable left out of the object takes
 * its default. Since `readSettings` passes its result through `checkSettings`, both parsing and
 * range rules are covered, and a refusal is recognized by the variable's name in the message.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('the database setting', () => {
  // An empty string counts as unset, as it does for the cache and pool settings below.
  it.each([
    [{}, null],
    [{ DATABASE_URL: '' }, null],
    [{ DATABASE_URL: 'postgres://ravlo@db.internal:5432/ravlo' }, 'postgres://ravlo@db.internal:5432/ravlo'],
    [{ DATABASE_URL: 'postgresql://ravlo@127.0.0.1/ravlo' }, 'postgresql://ravlo@127.0.0.1/ravlo'],
  ])('%j keeps the store on %j (null: the SQLite file)', (env, url) => {
    expect(readSettings(env).databaseUrl).toBe(url)
  })

  // A file path, another database's scheme, and a scheme with nothing after it, which fails
  // because at least one character must follow the slashes.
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

  // Text that is not a number is read as 0 and so falls to the same minimum of 1 as a plain 0.
  it.each(['0', '-5', 'lots'])('refuses RAVLO_SQLITE_CACHE_MB=%s', (mb) => {
    expect(() => readSettings({ RAVLO_SQLITE_CACHE_MB: mb })).toThrow(/RAVLO_SQLITE_CACHE_MB/)
  })
})

describe('the PostgreSQL pool setting', () => {
  it.each([
    [{}, null],
    [{ RAVLO_PG_POOL: '' }, null],
    [{ RAVLO_PG_POOL: '40' }, 40],
  ])('%j gives %j connections (null: the store default)', (env, n) => {
    expect(readSettings(env).pgPoolSize).toBe(n)
  })

  // 501 is the first value above the upper bound of 500.
  it.each(['0', '-5', '501', 'lots'])('refuses RAVLO_PG_POOL=%s', (n) => {
    expect(() => readSettings({ RAVLO_PG_POOL: n })).toThrow(/RAVLO_PG_POOL/)
  })
})

describe('the time-zone setting', () => {
  it.each([
    [{}, 'Asia/Shanghai'],
    [{ RAVLO_TIME_ZONE: 'Europe/Berlin' }, 'Europe/Berlin'],
  ])('%j starts the day in %s', (env, zone) => {
    expect(readSettings(env).timeZone).toBe(zone)
  })

  // Both are refused instead of falling back to the default zone.
  it.each(['Mars/Olympus', 'UTC+8'])('refuses RAVLO_TIME_ZONE=%s', (zone) => {
    expect(() => readSettings({ RAVLO_TIME_ZONE: zone })).toThrow(/RAVLO_TIME_ZONE/)
  })
})

describe('the face comparison settings', () => {
  const HEX = '0123456789abcdef0123456789abcdef'
  // A complete, accepted set for the real client. The refusal table below spreads it and spoils
  // one value at a time, so it must stay valid for those cases to fail for the reason they name.
  const real = { RAVLO_FACE_CLIENT: 'http', RAVLO_FACE_HOST: 'https://verify.example.com/', RAVLO_FACE_BUSINESS_ID: HEX, RAVLO_FACE_SECRET_ID: HEX, RAVLO_FACE_SECRET_KEY: 'k', RAVLO_PUBLIC_URL: 'https://ravlo.example.com', RAVLO_LIVE_AUDIT_BUSINESS_ID: HEX }

  it('uses the stand-in unless the real client is named, and reaches our files at our own address by default', () => {
    // The address is put together from the default host and port.
    expect(readSettings({}).faceCompare).toEqual({ client: 'standin', host: '', businessId: '', secretId: '', secretKey: '', publicUrl: 'http://127.0.0.1:8080' })
    expect(readSettings(real).faceCompare).toMatchObject({ client: 'http', host: 'https://verify.example.com', secretKey: 'k' })
    expect(readSettings({ RAVLO_PUBLIC_URL: 'https://ravlo.example.com/' }).faceCompare.publicUrl).toBe('https://ravlo.example.com')
  })

  it.each([
    ['RAVLO_FACE_HOST', { ...real, RAVLO_FACE_HOST: 'http://verify.example.com' }],
    ['RAVLO_FACE_BUSINESS_ID', { ...real, RAVLO_FACE_BUSINESS_ID: 'short' }],
    ['RAVLO_FACE_SECRET_ID', { ...real, RAVLO_FACE_SECRET_ID: '' }],
    ['RAVLO_FACE_SECRET_KEY', { ...real, RAVLO_FACE_SECRET_KEY: '' }],
    ['RAVLO_LIVE_AUDIT_BUSINESS_ID', { ...real, RAVLO_LIVE_AUDIT_BUSINESS_ID: '' }],
    ['RAVLO_PUBLIC_URL', { RAVLO_PUBLIC_URL: 'ravlo.example.com' }],
    ['RAVLO_PUBLIC_URL', { ...real, RAVLO_PUBLIC_URL: '' }],
    ['RAVLO_WEB_HOST', { RAVLO_WEB_HOST: 'javascript:alert(1)' }],
  ])('refuses a bad %s', (name, env) => {
    expect(() => readSettings(env)).toThrow(new RegExp(name))
  })

  it('hands the maker\'s web host to the app only when it is set', () => {
    // The key itself must be absent, not merely undefined.
    expect(readSettings({}).client).not.toHaveProperty('webHost')
    expect(readSettings({ RAVLO_WEB_HOST: 'https://www.example.com/' }).client.webHost).toBe('https://www.example.com')
  })
})

describe('the credential site settings', () => {
  it.each([
    [{}, 'standin', ''],
    [{ HOST: '0.0.0.0' }, 'http', ''],
    [{ RAVLO_DEMO: '0' }, 'http', ''],
    [{ RAVLO_CHSI_CLIENT: 'http', RAVLO_CHSI_HOST: 'https://report.example.com/' }, 'http', 'https://report.example.com'],
  ])('with %j asks %s at %j', (env, client, host) => {
    expect(readSettings(env).credentialSite).toEqual({ client, host })
  })

  it.each([
    [{ HOST: '0.0.0.0', RAVLO_CHSI_CLIENT: 'standin' }, 'RAVLO_CHSI_CLIENT'],
    [{ RAVLO_CHSI_HOST: 'ftp://report.example.com' }, 'RAVLO_CHSI_HOST'],
    [{ RAVLO_CHSI_ACCOUNT_HOST: 'http://account.example.com' }, 'RAVLO_CHSI_ACCOUNT_HOST'],
    [{ RAVLO_RECRUIT_NEW_DAYS: '-1' }, 'RAVLO_RECRUIT_NEW_DAYS'],
  ])('refuses %j', (env, name) => {
    expect(() => readSettings(env)).toThrow(name)
  })
})

describe('the account look-up allowance', () => {
  // 30 comes from the shared limits in `auth/limits`; 0 is raised to 1, not refused.
  it.each([
    [{}, 30],
    [{ RAVLO_LOOKUPS_PER_CALLER_HOUR: '500' }, 500],
    [{ RAVLO_LOOKUPS_PER_CALLER_HOUR: '0' }, 1],
  ])('with %j lets %i look-ups an hour through at once', (env, free) => {
    expect(readSettings(env).lookupsPerCallerPerHour).toBe(free)
  })
})
