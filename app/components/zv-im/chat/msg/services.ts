/**
 * What the message views use around them: the chat client, the signed-in user's id and roles,
 * the clipboard, toasts, the group and map openers, and file download, saving and opening.
 *
 * The download, save, open-document and open-map steps are small browser stand-ins of device
 * services the platform does not offer yet; each is one function so a test replaces one thing.
 */
import { chatClient } from '@platform/chat'
import { accountHasRole, useAccountStore } from '@platform/account'
import { callObjectAt, getCurrentUserInfo } from '@platform/cloud'
import { kit, kitSettings } from '@platform/kit'
import { setClipboardData } from '@platform/device/clipboard'
import { registerTempFile } from '@platform/device/files'
import { getShowsBaseInfo } from '@/common/userInfoUtils'
import type { UserInfo } from '@shared/user'
import { ROUTES } from '@/routeNames'

export const chat = chatClient

/** the chat client's signed-in user ('' while nobody is signed in) */
export function myChatId(): string {
  return chatClient.currentUser._id ?? ''
}

/** the cloud client's signed-in user ('' while nobody is signed in) */
export function myCloudId(): string {
  return getCurrentUserInfo().uid ?? ''
}

/** the signed-in user holds the account role (e.g. "staff") */
export function hasAccountRole(role: string): boolean {
  try {
    return accountHasRole(role)
  } catch {
    return false
  }
}

/** the signed-in user's record as the account store holds it */
export function myUserInfo(): UserInfo {
  try {
    return useAccountStore().userInfo ?? {}
  } catch {
    return {}
  }
}

export function toast(title: string): void {
  kit.showToast({ title, icon: 'none' })
}

/** copies without the platform's own notice; toasts "复制成功" once it is copied */
export async function copyText(text: string): Promise<boolean> {
  try {
    await setClipboardData(text)
    toast('复制成功')
    return true
  } catch (err) {
    console.error('copy failed', err)
    return false
  }
}

/** the group's chat when the chat client holds the group, else its information page */
export function openGroup(groupId: string): void {
  if (!groupId) return
  const conversation_id = `group_${groupId}`
  if (chatClient.group.dataMap[groupId]) void chatClient.toChat({ conversation_id })
  else void kit.navigateTo({ url: `/${ROUTES.groupInfo}?conversation_id=${conversation_id}`, fail: (r) => console.error('openGroup:', r.errMsg) })
}

export interface MapPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

/** hands a place (GCJ-02) to the phone's map application */
export function openLocation(place: MapPlace): void {
  const lat = Number(place.latitude)
  const lng = Number(place.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return
  const label = [place.name ?? '', place.address ?? ''].filter(Boolean).join(' ')
  const uri = `geo:${lat},${lng}?q=${lat},${lng}${label ? `(${encodeURIComponent(label)})` : ''}`
  globalThis.open?.(uri, '_blank', 'noopener')
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

/** downloads an address, reporting progress; resolves with the status and the bytes */
export async function downloadFile(url: string, onProgress: (p: DownloadProgress) => void): Promise<{ statusCode: number; data: Blob | null }> {
  const res = await fetch(url)
  if (res.status !== 200 || !res.body) return { statusCode: res.status, data: null }
  const expected = Number(res.headers.get('content-length')) || 0
  const reader = res.body.getReader()
  const parts: BlobPart[] = []
  let written = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    written += value.byteLength
    onProgress({ progress: expected ? Math.floor((written / expected) * 100) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: expected })
  }
  return { statusCode: 200, data: new Blob(parts, { type: res.headers.get('content-type') ?? '' }) }
}

/** keeps downloaded bytes as a local file; answers its path */
export function saveFile(data: Blob, name: string): string {
  return registerTempFile(Object.assign(data, { name }))
}

/** shows a saved file in the browser's own viewer (or hands it to the download shelf) */
export function openDocument(path: string): void {
  const url = path.split('#')[0]
  globalThis.open?.(url, '_blank', 'noopener')
}

const BASE_INFO_TTL_MS = 10 * 60_000
const baseInfos = new Map<string, { at: number; text: Promise<string> }>()

/** the sender's one-line base information, worked out once per user for a while */
export function senderBaseInfo(uid: string): Promise<string> {
  if (!uid) return Promise.resolve('')
  const hit = baseInfos.get(uid)
  if (hit && Date.now() - hit.at < BASE_INFO_TTL_MS) return hit.text
  const text = chatClient.users
    .get(uid)
    .then((user) => (user ? getShowsBaseInfo(user) : ''))
    .catch((err) => {
      console.error('base info', err)
      baseInfos.delete(uid)
      return ''
    })
  baseInfos.set(uid, { at: Date.now(), text })
  return text
}

export function clearBaseInfos(): void {
  baseInfos.clear()
}

/* ---------- the pay site's operator ---------- */

export interface PaySettings {
  /** the operator's account service (its cloud space `account-server`) */
  accountEndpoint: string
  /** the operator's web pay page */
  payPage: string
  /** the path of the site's order-payment page, handed back as the return address */
  orderPagePath: string
}

/** deployment settings `payAccountEndpoint`, `payWebPage`, `payOrderPagePath` ('' when unset) */
export function paySettings(): PaySettings {
  const s = kitSettings()
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { accountEndpoint: text(s.payAccountEndpoint), payPage: text(s.payWebPage), orderPagePath: text(s.payOrderPagePath) }
}

/**
 * The operator's sign-in token for the signed-in user: `getOauthToken` of `account-co` in the
 * operator's cloud space, asked with the browser's own session there (no secret of that space is
 * kept in the app). Throws the space's error record, or a record saying the service is not set.
 */
export async function payOauthToken(): Promise<string> {
  const { accountEndpoint } = paySettings()
  if (!/^https?:\/\//i.test(accountEndpoint)) throw { errCode: 'PAY_NOT_CONFIGURED', errMsg: '支付服务未配置' }
  const result = await callObjectAt<{ errCode?: unknown; data?: { access_token?: unknown } } | null>(accountEndpoint, 'account-co', 'getOauthToken')
  const token = result?.data?.access_token
  if (result?.errCode !== 0 || typeof token !== 'string' || !token) throw result
  return token
}
