/**
 * The cloud functions of the back end: what each takes as its data and what it answers when it
 * succeeds (a failure rejects, see cloud.ts). Typed for the app's `callFunction` and checked
 * against each server function module (`defineFunction`).
 */
import type { CloudResult } from './cloud'

/** a gift thrown on the map: only the target and the prop are read, the thrower is the caller */
export interface ThrownGift {
  to_user_id: string
  gift_id: string
  [key: string]: unknown
}

export interface CloudFunctions {
  /** delivers a gift to its target, paid by a prop used just before; data: the gift's key */
  sendMesageGif: { data: ThrownGift; result: CloudResult<{ unique: string }> }
  /** shows a gift to the named users around; data: the users it went to */
  sendMesageGifToOther: { data: ThrownGift & { to_user_ids?: string[] }; result: CloudResult<{ to_user_ids: string[] }> }
}

export type FunctionName = keyof CloudFunctions
