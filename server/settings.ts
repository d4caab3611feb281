import path from 'node:path'

/** Server settings, read from the environment with safe defaults. */
export interface Settings {
  port: number
  host: string
  /** the folder that holds the database file and stored files */
  dataDir: string
  /** a PostgreSQL server to keep the store on (postgres://…); null: the SQLite file in dataDir */
  databaseUrl: string | null
  /** the size of SQLite's page cache, in MiB (RAVLO_SQLITE_CACHE_MB); null: the store's default */
  sqliteCacheMb: number | null
  /** a Redis server that carries pushes and online state between server processes; null: one process */
  redisUrl: string | null
  /** the built app (vite's output) */
  appDir: string
  /** how long a sign-in token lives, ms */
  tokenTtlMs: number
  /** device settings handed to the app (see platform/kit/settings.ts) */
  client: { osName: string; statusBarHeight: number; bottomInset: number; exposeKit: boolean }
  /** demo mode: the stand-in outbox page lists the codes sent (only on a loopback host) */
  demoMode: boolean
  /** the SMS stand-in answers every send as its test mode and accepts smsTestCode (loopback only) */
  smsTestMode: boolean
  smsTestCode: string
  /** verification codes one caller address may have sent per hour before sends slow down */
  codesPerCallerPerHour: number
  /** the bytes one user may upload in 24 hours (RAVLO_UPLOAD_MB_PER_DAY, in MiB) */
  uploadBytesPerDay: number
  /** the phone number the one-tap stand-in reports for this device; empty: no SIM (loopback only) */
  oneTapNumber: string
  /** a failure code the one-tap stand-in's confirm step answers instead of succeeding; null: none */
  oneTapFailCode: number | null
  /** how long an activity without flow steps runs, in hours (RAVLO_ACTIVITY_HOURS) */
  activityHoursWithoutSteps: number
}

/** a setting that cannot work as given; its message names the setting */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SettingsError'
  }
}

function int(v: string | undefined, fallback: number): number {
  const n = Number.parseInt(v ?? '', 10)
  return Number.isFinite(n) ? n : fallback
}

/** true for an address that only this machine can reach */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h)
}

function flag(v: string | undefined): boolean | undefined {
  if (v === undefined || v === '') return undefined
  return v === '1' || v.toLowerCase() === 'true' || v.toLowerCase() === 'on'
}

/**
 * Refuses settings that would hand sign-ins to anybody: the SMS test mode (a fixed code) and the
 * one-tap stand-in's number work only while the server listens on a loopback address.
 */
export function checkSettings(s: Settings): Settings {
  const local = isLoopbackHost(s.host)
  if (s.smsTestMode && !local) {
    throw new SettingsError(`RAVLO_SMS_TEST_MODE accepts one fixed code for every number; it can only be on while HOST is a loopback address (HOST is ${s.host})`)
  }
  if (s.oneTapNumber && !local) {
    throw new SettingsError(`RAVLO_ONE_TAP_NUMBER signs anybody in as that number; it can only be set while HOST is a loopback address (HOST is ${s.host})`)
  }
  if (s.databaseUrl !== null && !/^postgres(ql)?:\/\/\S+$/i.test(s.databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address; leave it unset to keep the store in the SQLite file in DATA_DIR')
  }
  if (s.sqliteCacheMb !== null && !(s.sqliteCacheMb >= 1)) throw new SettingsError('RAVLO_SQLITE_CACHE_MB must be a whole number of MiB, at least 1')
  if (!(s.uploadBytesPerDay >= 1024 * 1024)) throw new SettingsError('RAVLO_UPLOAD_MB_PER_DAY must be a whole number of MiB, at least 1')
  if (!/^\d{4}$/.test(s.smsTestCode)) throw new SettingsError('RAVLO_SMS_TEST_CODE must be 4 digits')
  if (s.oneTapNumber && !/^1[3-9]\d{9}$/.test(s.oneTapNumber)) throw new SettingsError('RAVLO_ONE_TAP_NUMBER must be an 11-digit mobile number')
  return s
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '127.0.0.1'
  const failCode = Number.parseInt(env.RAVLO_ONE_TAP_FAIL ?? '', 10)
  return checkSettings({
    port: int(env.PORT, 8080),
    host,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || null,
    sqliteCacheMb: env.RAVLO_SQLITE_CACHE_MB ? int(env.RAVLO_SQLITE_CACHE_MB, 0) : null,
    redisUrl: env.REDIS_URL || null,
    appDir: path.resolve(env.APP_DIR || './dist'),
    tokenTtlMs: int(env.RAVLO_TOKEN_TTL_HOURS, 24 * 7) * 3600_000,
    client: {
      osName: env.RAVLO_OS_NAME === 'ios' ? 'ios' : 'android',
      statusBarHeight: int(env.RAVLO_STATUS_BAR_HEIGHT, 0),
      bottomInset: int(env.RAVLO_BOTTOM_INSET, 0),
      exposeKit: env.RAVLO_EXPOSE_KIT === '1',
    },
    demoMode: flag(env.RAVLO_DEMO) ?? isLoopbackHost(host),
    smsTestMode: flag(env.RAVLO_SMS_TEST_MODE) ?? false,
    smsTestCode: env.RAVLO_SMS_TEST_CODE || '5906',
    codesPerCallerPerHour: Math.max(1, int(env.RAVLO_CODES_PER_CALLER_HOUR, 20)),
    uploadBytesPerDay: int(env.RAVLO_UPLOAD_MB_PER_DAY, 1024) * 1024 * 1024,
    oneTapNumber: env.RAVLO_ONE_TAP_NUMBER || '',
    oneTapFailCode: Number.isFinite(failCode) ? failCode : null,
    activityHoursWithoutSteps: Math.max(1, int(env.RAVLO_ACTIVITY_HOURS, 3)),
  })
}
