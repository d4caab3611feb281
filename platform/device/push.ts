/**
 * The push client id and the notification permission, in a browser.
 *
 * A browser has no push service of a phone's kind, so the client id is ours: a random id made
 * once per install and kept in local storage, which the account service stores with the user
 * (`setPushCid`); our back end pushes over the WebSocket to the signed-in user, so the id only
 * names the install. The permission to show notifications is the browser's Notification API.
 * A phone's native push module (its client information, the Android push manager's switch)
 * has no browser counterpart beyond these two.
 */
export const PUSH_ID_STORAGE_KEY = 'device-push-client-id'

export interface PushError {
  errMsg: string
}

const failure = (api: string, reason: string): PushError => ({ errMsg: `${api}:fail ${reason}` })

function newId(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID().replace(/-/g, '')
  if (typeof c?.getRandomValues === 'function') {
    return Array.from(c.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
  }
  throw new Error('no random source')
}

/** the install's push client id: { cid }; made on first use, rejects when it cannot be kept */
export async function getPushClientId(): Promise<{ cid: string }> {
  try {
    const store = globalThis.localStorage
    let cid = store.getItem(PUSH_ID_STORAGE_KEY)
    if (!cid) {
      cid = newId()
      store.setItem(PUSH_ID_STORAGE_KEY, cid)
    }
    return { cid }
  } catch (err) {
    throw failure('getPushClientId', err instanceof Error ? err.message : 'storage not available')
  }
}

export type NotificationState = 'granted' | 'denied' | 'default' | 'unsupported'

/** whether the browser lets the app show notifications */
export function notificationPermission(): NotificationState {
  const N = (globalThis as { Notification?: { permission?: string } }).Notification
  if (!N || typeof N.permission !== 'string') return 'unsupported'
  return N.permission as NotificationState
}

/** asks the browser for the permission (it prompts at most once); answers the state after the prompt */
export async function requestNotificationPermission(): Promise<NotificationState> {
  const N = (globalThis as { Notification?: { requestPermission?: () => Promise<string> } }).Notification
  if (!N?.requestPermission) return 'unsupported'
  try {
    return (await N.requestPermission()) as NotificationState
  } catch {
    return notificationPermission()
  }
}
