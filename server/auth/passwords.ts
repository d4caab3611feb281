import crypto from 'node:crypto'

/**
 * Passwords are kept as scrypt digests with a salt of their own:
 * "scrypt$N$r$p$<salt>$<digest>" (base64url). The cost travels with each digest, so a later,
 * higher cost applies to new passwords while old ones still verify.
 */
const COST = { N: 16384, r: 8, p: 1 }
const KEY_LEN = 32
const SALT_LEN = 16
/** refuse stored parameters that would make one check take unbounded memory or time */
const MAX_N = 1 << 20

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64

function scrypt(plain: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(plain.normalize('NFKC'), salt, KEY_LEN, { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(plain: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_LEN)
  const key = await scrypt(plain, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** true when `plain` is the password of the stored digest; false for anything malformed */
export async function verifyPassword(plain: string, stored: unknown): Promise<boolean> {
  if (typeof plain !== 'string' || typeof stored !== 'string') return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > MAX_N || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const want = Buffer.from(parts[5], 'base64url')
  if (salt.length === 0 || want.length !== KEY_LEN) return false
  const got = await scrypt(plain, salt, { N, r, p })
  return crypto.timingSafeEqual(got, want)
}

/** whether a password is kept as a digest at all (accounts made by code sign-in have none) */
export function hasPassword(stored: unknown): boolean {
  return typeof stored === 'string' && stored.startsWith('scrypt$')
}

/** the user's message for a password that may not be set, or null when it may */
export function passwordProblem(password: unknown, confirmation?: unknown): string | null {
  if (typeof password !== 'string' || password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    return `密码长度需为${PASSWORD_MIN}-${PASSWORD_MAX}位`
  }
  if (confirmation !== undefined && confirmation !== null && confirmation !== password) return '两次输入的密码不一致'
  return null
}
