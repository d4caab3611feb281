import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { DEFAULT_TIME_ZONE, isTimeZone } from './tasks/days'
import * as limits from './auth/limits'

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
  /** connections of each server process to PostgreSQL for transactions (RAVLO_PG_POOL); null: the store's default */
  pgPoolSize: number | null
  /** a Redis server that carries pushes and online state between server processes; null: one process */
  redisUrl: string | null
  /** the built app (vite's output) */
  appDir: string
  /** how long a sign-in token lives, ms */
  tokenTtlMs: number
  /** device settings handed to the app (see platform/kit/settings.ts) */
  client: { osName: string; statusBarHeight: number; bottomInset: number; exposeKit: boolean; webHost?: string; chsiAccountHost?: string }
  /** demo mode: the stand-in outbox page lists the codes sent (only on a loopback host) */
  demoMode: boolean
  /** the SMS stand-in answers every send as its test mode and accepts smsTestCode (loopback only) */
  smsTestMode: boolean
  smsTestCode: string
  /** verification codes one caller address may have sent per hour before sends slow down */
  codesPerCallerPerHour: number
  /** account look-ups (whether a number is registered, a registration, a user by number) one caller address may make per hour before they slow down */
  lookupsPerCallerPerHour: number
  /** the bytes one user may upload in 24 hours (RAVLO_UPLOAD_MB_PER_DAY, in MiB) */
  uploadBytesPerDay: number
  /** the phone number the one-tap stand-in reports for this device; empty: no SIM (loopback only) */
  oneTapNumber: string
  /** a failure code the one-tap stand-in's confirm step answers instead of succeeding; null: none */
  oneTapFailCode: number | null
  /** the nearby shows feed and its news reach this far, in metres (RAVLO_SHOWS_RADIUS_M) */
  showsRadiusM: number
  /** the time zone whose midnight starts the users' day (RAVLO_TIME_ZONE, an IANA name) */
  timeZone: string
  /** how many times a day a user may claim the online-time task (RAVLO_ONLINE_CLAIMS_PER_DAY) */
  onlineClaimsPerDay: number
  /** the identity vendor's face comparison (see vendors/face-compare.ts) */
  faceCompare: FaceCompareSettings
  /** how long an activity without flow steps runs, in hours (RAVLO_ACTIVITY_HOURS) */
  activityHoursWithoutSteps: number
  /**
   * The credential site of the education verification (vendors/credential-site.ts): "http" asks
   * the site at `host` (RAVLO_CHSI_HOST; empty: every check goes to manual review); "standin"
   * answers its fixture pages in-process, only on a loopback host (RAVLO_CHSI_CLIENT; the
   * default in demo mode on a loopback host).
   */
  credentialSite: { client: 'standin' | 'http'; host: string }
  /** how long after registering a user may still be added as a promoter's recruit, ms (RAVLO_RECRUIT_NEW_DAYS) */
  recruitWindowMs: number
  /** the payment sandbox takes the place of the provider (RAVLO_PAY_SANDBOX; on in demo mode) */
  paySandbox: boolean
  /** the key that signs the payment sandbox's notices to the back end (RAVLO_PAY_SANDBOX_KEY; a random one per process when unset) */
  paySandboxKey: string
  /** the vendor's liveness-plus-ID audit, on the face comparison's account (see vendors/live-audit.ts) */
  liveAudit: LiveAuditSettings
}

export interface LiveAuditSettings {
  /** the vendor's id of its liveness-plus-ID audit product, 32 hex characters (RAVLO_LIVE_AUDIT_BUSINESS_ID) */
  businessId: string
  /** audits one user may have sent in a day (RAVLO_LIVE_AUDITS_PER_DAY) */
  perDay: number
}

/**
 * The vendor account of the face comparison. `client` "standin" answers by the stand-in's rule
 * (demo and tests); "http" posts to the vendor's host, which needs the ids and the key.
 */
export interface FaceCompareSettings {
  client: 'standin' | 'http'
  /** the vendor's API host, https://… (RAVLO_FACE_HOST) */
  host: string
  /** the vendor's id of its face-comparison product, 32 hex characters (RAVLO_FACE_BUSINESS_ID) */
  businessId: string
  /** the vendor account's id, 32 hex characters (RAVLO_FACE_SECRET_ID) */
  secretId: string
  /** the vendor account's signing key (RAVLO_FACE_SECRET_KEY); never logged nor answered */
  secretKey: string
  /** where the vendor fetches our pictures from: this server's public origin (RAVLO_PUBLIC_URL) */
  publicUrl: string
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
  if (s.pgPoolSize !== null && !(s.pgPoolSize >= 1 && s.pgPoolSize <= 500)) throw new SettingsError('RAVLO_PG_POOL must be a whole number of connections from 1 to 500')
  if (!(s.uploadBytesPerDay >= 1024 * 1024)) throw new SettingsError('RAVLO_UPLOAD_MB_PER_DAY must be a whole number of MiB, at least 1')
  if (!(s.showsRadiusM >= 100 && s.showsRadiusM <= 1_000_000)) throw new SettingsError('RAVLO_SHOWS_RADIUS_M must be a whole number of metres from 100 to 1000000')
  if (!/^\d{4}$/.test(s.smsTestCode)) throw new SettingsError('RAVLO_SMS_TEST_CODE must be 4 digits')
  if (!isTimeZone(s.timeZone)) throw new SettingsError(`RAVLO_TIME_ZONE must be a time-zone name such as ${DEFAULT_TIME_ZONE} (it is ${s.timeZone})`)
  if (!(s.onlineClaimsPerDay >= 0)) throw new SettingsError('RAVLO_ONLINE_CLAIMS_PER_DAY must be a whole number, at least 0')
  if (s.oneTapNumber && !/^1[3-9]\d{9}$/.test(s.oneTapNumber)) throw new SettingsError('RAVLO_ONE_TAP_NUMBER must be an 11-digit mobile number')
  checkFaceCompare(s.faceCompare)
  if (!(s.recruitWindowMs >= 0)) throw new SettingsError('RAVLO_RECRUIT_NEW_DAYS must be a whole number of days, at least 0')
  if (s.credentialSite.client === 'standin' && !local) {
    throw new SettingsError(`RAVLO_CHSI_CLIENT standin verifies every education code; it can only be used while HOST is a loopback address (HOST is ${s.host})`)
  }
  if (s.credentialSite.host && !/^https?:\/\/[^\s?#]+$/i.test(s.credentialSite.host)) throw new SettingsError('RAVLO_CHSI_HOST must be an address such as https://www.example.com')
  if (!(s.liveAudit.perDay >= 1)) throw new SettingsError('RAVLO_LIVE_AUDITS_PER_DAY must be a whole number, at least 1')
  if (s.faceCompare.client === 'http' && !HEX32.test(s.liveAudit.businessId)) throw new SettingsError('RAVLO_LIVE_AUDIT_BUSINESS_ID must be 32 hexadecimal characters when RAVLO_FACE_CLIENT is http')
  if (s.client.webHost !== undefined && !/^https?:\/\/[^\s/?#]+$/i.test(s.client.webHost)) throw new SettingsError('RAVLO_WEB_HOST must be an origin such as https://www.example.com')
  if (s.client.chsiAccountHost !== undefined && !/^https:\/\/[^\s/?#]+$/i.test(s.client.chsiAccountHost)) throw new SettingsError('RAVLO_CHSI_ACCOUNT_HOST must be an https origin')
  return s
}

const HEX32 = /^[0-9a-f]{32}$/i

function checkFaceCompare(f: FaceCompareSettings): void {
  if (!/^https?:\/\/[^\s/?#]+$/i.test(f.publicUrl)) throw new SettingsError('RAVLO_PUBLIC_URL must be an origin such as https://ravlo.example.com')
  if (f.client !== 'http') return
  if (!/^https:\/\/[^\s/?#]+$/i.test(f.host)) throw new SettingsError('RAVLO_FACE_HOST must be the vendor\'s https:// origin when RAVLO_FACE_CLIENT is http')
  if (!HEX32.test(f.businessId)) throw new SettingsError('RAVLO_FACE_BUSINESS_ID must be 32 hexadecimal characters')
  if (!HEX32.test(f.secretId)) throw new SettingsError('RAVLO_FACE_SECRET_ID must be 32 hexadecimal characters')
  if (!f.secretKey) throw new SettingsError('RAVLO_FACE_SECRET_KEY must be set when RAVLO_FACE_CLIENT is http')
  // the vendor fetches the pictures from here: an address of this machine only cannot serve it
  if (isLoopbackHost(new URL(f.publicUrl).hostname)) throw new SettingsError('RAVLO_PUBLIC_URL must be this server\'s public address when RAVLO_FACE_CLIENT is http')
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
    pgPoolSize: env.RAVLO_PG_POOL ? int(env.RAVLO_PG_POOL, 0) : null,
    redisUrl: env.REDIS_URL || null,
    appDir: path.resolve(env.APP_DIR || './dist'),
    tokenTtlMs: int(env.RAVLO_TOKEN_TTL_HOURS, 24 * 7) * 3600_000,
    client: {
      osName: env.RAVLO_OS_NAME === 'ios' ? 'ios' : 'android',
      statusBarHeight: int(env.RAVLO_STATUS_BAR_HEIGHT, 0),
      bottomInset: int(env.RAVLO_BOTTOM_INSET, 0),
      exposeKit: env.RAVLO_EXPOSE_KIT === '1',
      ...(env.RAVLO_WEB_HOST ? { webHost: env.RAVLO_WEB_HOST.replace(/\/+$/, '') } : {}),
      ...(env.RAVLO_CHSI_ACCOUNT_HOST ? { chsiAccountHost: env.RAVLO_CHSI_ACCOUNT_HOST.replace(/\/+$/, '') } : {}),
    },
    demoMode: flag(env.RAVLO_DEMO) ?? isLoopbackHost(host),
    smsTestMode: flag(env.RAVLO_SMS_TEST_MODE) ?? false,
    smsTestCode: env.RAVLO_SMS_TEST_CODE || '5906',
    codesPerCallerPerHour: Math.max(1, int(env.RAVLO_CODES_PER_CALLER_HOUR, 20)),
    lookupsPerCallerPerHour: Math.max(1, int(env.RAVLO_LOOKUPS_PER_CALLER_HOUR, limits.CHECK_ACCOUNT_BY_CALLER.free)),
    uploadBytesPerDay: int(env.RAVLO_UPLOAD_MB_PER_DAY, 1024) * 1024 * 1024,
    oneTapNumber: env.RAVLO_ONE_TAP_NUMBER || '',
    oneTapFailCode: Number.isFinite(failCode) ? failCode : null,
    showsRadiusM: int(env.RAVLO_SHOWS_RADIUS_M, 10_000),
    timeZone: env.RAVLO_TIME_ZONE || DEFAULT_TIME_ZONE,
    onlineClaimsPerDay: int(env.RAVLO_ONLINE_CLAIMS_PER_DAY, 4),
    faceCompare: {
      client: env.RAVLO_FACE_CLIENT === 'http' ? 'http' : 'standin',
      host: (env.RAVLO_FACE_HOST || '').replace(/\/+$/, ''),
      businessId: env.RAVLO_FACE_BUSINESS_ID || '',
      secretId: env.RAVLO_FACE_SECRET_ID || '',
      secretKey: env.RAVLO_FACE_SECRET_KEY || '',
      publicUrl: (env.RAVLO_PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${int(env.PORT, 8080)}`).replace(/\/+$/, ''),
    },
    activityHoursWithoutSteps: Math.max(1, int(env.RAVLO_ACTIVITY_HOURS, 3)),
    recruitWindowMs: int(env.RAVLO_RECRUIT_NEW_DAYS, 7) * 86_400_000,
    credentialSite: {
      client: env.RAVLO_CHSI_CLIENT === 'http' || env.RAVLO_CHSI_CLIENT === 'standin' ? env.RAVLO_CHSI_CLIENT : (flag(env.RAVLO_DEMO) ?? isLoopbackHost(host)) && isLoopbackHost(host) ? 'standin' : 'http',
      host: (env.RAVLO_CHSI_HOST || '').replace(/\/+$/, ''),
    },
    paySandbox: flag(env.RAVLO_PAY_SANDBOX) ?? flag(env.RAVLO_DEMO) ?? isLoopbackHost(host),
    paySandboxKey: env.RAVLO_PAY_SANDBOX_KEY || randomBytes(32).toString('hex'),
    liveAudit: { businessId: env.RAVLO_LIVE_AUDIT_BUSINESS_ID || '', perDay: int(env.RAVLO_LIVE_AUDITS_PER_DAY, 5) },
  })
}
