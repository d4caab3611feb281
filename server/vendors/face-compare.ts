import crypto from 'node:crypto'
import type { FaceCompareSettings } from '../settings'
import type { FaceCompareAnswer } from '../../types/objects'

/**
 * The identity vendor's face comparison: two picture addresses in, whether they show one person
 * out. The request is a signed form; the signature is the MD5 of the fields sorted by name, each
 * name followed by its value, with the account's key appended. The key never leaves this module
 * but as part of that digest.
 */
export const FACE_COMPARE_PATH = '/v1/facecompare/check'

/** the nine form fields of one comparison */
export interface FaceCompareFields {
  avatar1: string
  avatar2: string
  businessId: string
  nonce: number
  /** 1: both pictures are given as addresses */
  picType: 1
  secretId: string
  timestamp: number
  version: 'v1'
  signature: string
}

export type { FaceCompareAnswer }

export interface FaceCompareClient {
  /** the vendor's answer; throws when the vendor cannot be reached or answers no JSON */
  check(fields: FaceCompareFields): Promise<FaceCompareAnswer>
}

const NONCE_MIN = 10_000_000_000
const NONCE_END = 100_000_000_000

/** a whole number of exactly 11 digits, drawn evenly, new for each request */
export function getRandom11DigitInteger(): number {
  return crypto.randomInt(NONCE_MIN, NONCE_END)
}

/** the signature of the fields other than `signature`, with the account's key */
export function genSignature(fields: { [name: string]: string | number | boolean }, secretKey: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'signature')
    .sort()
    .map((k) => `${k}${String(fields[k])}`)
    .join('')
  return crypto.createHash('md5').update(text + secretKey, 'utf8').digest('hex')
}

/** the signed request for two pictures, as of `now` */
export function faceCompareRequest(s: Pick<FaceCompareSettings, 'businessId' | 'secretId' | 'secretKey'>, avatar1: string, avatar2: string, now: number): FaceCompareFields {
  const unsigned = { avatar1, avatar2, businessId: s.businessId, nonce: getRandom11DigitInteger(), picType: 1 as const, secretId: s.secretId, timestamp: now, version: 'v1' as const }
  return { ...unsigned, signature: genSignature(unsigned, s.secretKey) }
}

const TIMEOUT_MS = 15_000

/** posts signed fields as a form to a path of the vendor's host; answers its JSON, which has to carry a code */
export async function postSignedForm<A extends { code: number }>(host: string, path: string, fields: object, what: string): Promise<A> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))
  const res = await fetch(host + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  const answer = (await res.json()) as A
  if (!answer || typeof answer !== 'object' || typeof answer.code !== 'number') throw new Error(`${what}: an answer without a code (HTTP ${res.status})`)
  return answer
}

/** the real vendor: a form POST to its host */
export function httpFaceCompare(host: string): FaceCompareClient {
  return { check: (fields) => postSignedForm<FaceCompareAnswer>(host, FACE_COMPARE_PATH, fields, 'face comparison') }
}

/** how the stand-in answers a request; tests set their own */
export type FaceCompareRule = (fields: FaceCompareFields) => FaceCompareAnswer | Promise<FaceCompareAnswer>

/** the demo's rule: every pair matches */
export const MATCH_ALL: FaceCompareRule = () => ({ code: 200, msg: 'ok', result: { matched: 1 } })

/**
 * The stand-in for the vendor: answers by its rule and keeps the requests it received (the last
 * 20), so that a test sees exactly what would have gone out.
 */
export class FaceCompareStandIn implements FaceCompareClient {
  rule: FaceCompareRule = MATCH_ALL
  readonly received: FaceCompareFields[] = []

  async check(fields: FaceCompareFields): Promise<FaceCompareAnswer> {
    this.received.push({ ...fields })
    if (this.received.length > 20) this.received.shift()
    return this.rule(fields)
  }
}
