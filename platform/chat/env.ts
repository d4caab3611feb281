/**
 * What the chat client takes from its surroundings: the account component's store, the app's
 * chat page (handed in by the app at start-up), the push socket factory and address, and the
 * session counter that lets a load started for one signed-in user drop its answer when another
 * user has signed in meanwhile.
 */
import { useAccountStore } from '@platform/account'
import type { SocketFactory } from '@platform/device/socket'

/** the part of the account store the chat client uses */
export interface AccountStoreLike {
  userInfo?: { _id?: string; [key: string]: unknown } | null
  hasLogin?: boolean
  loginSuccess?: (result: Record<string, unknown>, callback?: (userInfo: unknown) => void) => unknown
  logout?: () => unknown
}

export interface ChatEnv {
  /** the account store (tests may leave it out) */
  account: () => AccountStoreLike | undefined
  /** the app's page that shows one chat, opened by `toChat` */
  chatPage?: string
  socketFactory?: SocketFactory
  pushUrl?: string | (() => string)
}

const defaults: ChatEnv = {
  account: () => useAccountStore(),
}

let env: ChatEnv = { ...defaults }

export function chatEnv(): ChatEnv {
  return env
}

/** replaces some of the surroundings (tests); without arguments the defaults come back */
export function configureChat(changes?: Partial<ChatEnv>): void {
  env = changes ? { ...env, ...changes } : { ...defaults }
}

let epoch = 0

/** the number of the current sign-in session; it changes whenever the signed-in user changes */
export function sessionEpoch(): number {
  return epoch
}

export function nextSession(): number {
  return ++epoch
}

/** a guard for answers that arrive after an await: false once another session has begun */
export function sameSession(started: number): boolean {
  return started === epoch
}
