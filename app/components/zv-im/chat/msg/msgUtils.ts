/**
 * Pure rules of the message views: file sizes and names, CDN preview addresses, voice bubble
 * widths, code box heights, prop numbers, order states, link checks and the list's time rule.
 * Nothing here touches the chat client or the page; the views call these with what they hold.
 */
import { kitSettings, rpxToPx } from '@platform/kit'
import type { ChatMessage, RichNode } from '@shared/chat'
import { ROUTES } from '@/routeNames'

type Maybe<T> = T | null | undefined

/* ---------- files ---------- */

const KB = 1024
const MB = 1024 * 1024
const GB = 1024 * 1024 * 1024

/** one decimal, cut (not rounded): 1.46 gives 1.4 */
const cutOneDecimal = (n: number) => String(Math.floor(n * 10 + 1e-9) / 10)

/** "512B", "1.5KB", "3.2MB"; "err" from 1 GiB on, and for a message that is not a file */
export function fileSizeText(msg: Maybe<Pick<ChatMessage, 'type' | 'body'>>): string {
  if (!msg || msg.type !== 'file') return 'err'
  const size = Number((msg.body as { size?: unknown } | null)?.size)
  if (!Number.isFinite(size) || size < 0) return 'err'
  if (size < KB) return `${size}B`
  if (size < MB) return `${cutOneDecimal(size / KB)}KB`
  if (size < GB) return `${cutOneDecimal(size / MB)}MB`
  return 'err'
}

/** names of 30 characters or more keep their first 15 and last 15 characters around "..." */
export function fileNameText(name: Maybe<string>): string {
  const chars = Array.from(name ?? '')
  if (chars.length < 30) return chars.join('')
  return `${chars.slice(0, 15).join('')}...${chars.slice(-15).join('')}`
}

/* ---------- CDN previews ---------- */

export type CdnProvider = 'aliyun' | 'tencent' | 'qiniu'

/** the storage provider of the cloud space (a deployment setting, `fileCdnProvider`) */
export function cdnProvider(): CdnProvider {
  const given = kitSettings().fileCdnProvider
  return given === 'tencent' || given === 'qiniu' ? given : 'aliyun'
}

const POSTER_PARAM: Record<CdnProvider, string> = {
  aliyun: 'x-oss-process=video/snapshot,t_0,f_jpg,w_200,m_fast,ar_auto',
  tencent: 'imageView2/0/w/200',
  qiniu: 'vframe/jpg/offset/0/w/200',
}

const join = (url: string, param: string) => `${url}${url.includes('?') ? '&' : '?'}${param}`

/** the first frame of a video at its temporary address */
export function videoPosterUrl(url: string, provider: CdnProvider = cdnProvider()): string {
  return url ? join(url, POSTER_PARAM[provider]) : ''
}

/** a picture scaled down to `width` px (400 without one) at its temporary address */
export function imagePreviewUrl(url: string, width?: Maybe<number>, provider: CdnProvider = cdnProvider()): string {
  if (!url) return ''
  const w = width && width > 0 ? Math.round(width) : 400
  const param = provider === 'aliyun' ? `x-oss-process=image/resize,w_${w}/quality,q_80` : `imageMogr2/thumbnail/${w}x${w}>`
  return join(url, param)
}

/** a path the picture is shown from as it stands: a local file of an upload, or an app asset */
export function isLocalSrc(src: Maybe<string>): boolean {
  return typeof src === 'string' && /^(blob:|\.\/|\/(?!\/)|@\/)/.test(src)
}

/** an address a picture may be loaded from: the web, a local file, or this site */
export function isPictureUrl(url: Maybe<string>): boolean {
  return typeof url === 'string' && /^(https?:\/\/|blob:|\.\/|\/(?!\/))/i.test(url.trim())
}

/**
 * Width and height of a picture of the given size in a box of at most maxW x maxH (either may be
 * absent), scaled down to the width first, then to the height, keeping the aspect.
 */
export function fitSize(width: number, height: number, maxW?: Maybe<number>, maxH?: Maybe<number>): { width: number; height: number } {
  let w = width
  let h = height
  if (maxW && w > maxW) {
    h = (h * maxW) / w
    w = maxW
  }
  if (maxH && h > maxH) {
    w = (w * maxH) / h
    h = maxH
  }
  return { width: w, height: h }
}

/** a length given as a number (px), "12px" or "200rpx", in px of the current frame; undefined when none */
export function lengthPx(v: Maybe<string | number>): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) && v > 0 ? v : undefined
  if (typeof v !== 'string' || !v.trim()) return undefined
  const m = /^\s*(\d*\.?\d+)\s*(px|rpx)?\s*$/.exec(v)
  if (!m) return undefined
  const n = Number(m[1])
  return m[2] === 'rpx' ? rpxToPx(n) : n
}

/* ---------- voice ---------- */

/** the voice bubble's width in px: 12.5 rpx per second, plus 50 px */
export function soundWidth(seconds: Maybe<number>): number {
  const t = Number(seconds) || 0
  return rpxToPx(12.5 * t) + 50
}

/* ---------- code ---------- */

export const CODE_LINE_PX = 20
export const CODE_BOX_MAX_PX = 200

/** the height of the code's lines in px: non-empty lines among all but the last, plus one, 20 px each */
export function codeContentHeight(code: string): number {
  const lines = code.split('\n')
  const counted = lines.slice(0, -1).filter((l) => l !== '').length
  return (counted + 1) * CODE_LINE_PX
}

/** the Markdown source of a code message: the code as a fenced block without a language */
export function codeFence(code: string): string {
  return '```\n' + code + ' \n```'
}

/* ---------- cards ---------- */

/** "NO." and the number padded to 4 digits; "NO." alone without a number */
export function propNumberText(n: unknown): string {
  if (n === undefined || n === null || n === '') return 'NO.'
  return `NO.${String(n).padStart(4, '0')}`
}

/** the kind tag of a prop: 0 medal, 1 mood, anything else a prop */
export function propKindText(propsType: unknown): string {
  return propsType === 0 ? '勋章' : propsType === 1 ? '心情' : '道具'
}

/** the prize line of an official welfare card: kind, "-【", name, "】x", count (0 when absent) */
export function welfareAwardLine(award: Maybe<{ props_type?: unknown; name?: unknown; count?: unknown }>): string {
  const kind = award?.props_type === 0 ? '勋章' : '道具'
  return `${kind}-【${award?.name ?? ''}】x${award?.count ?? 0}`
}

/* ---------- orders ---------- */

export const TRANSFER_PERIOD_MS = 7 * 24 * 3600 * 1000

export interface OrderBody {
  order_id?: string
  product?: { name?: string; price?: number | string }
  user_id?: string
  status?: number
  expire_time?: number
  pay_time?: number
  pay_channel?: string
}

export interface OrderState {
  paid: boolean
  onlineOver: boolean
  transferOver: boolean
  mine: boolean
  statusText: '已支付' | '已过期' | '待支付'
  /** the two pay buttons are shown */
  payable: boolean
  transferDeadline: number
}

/** where an order stands at `now`: paid, expired (both periods over) or waiting, and whether the viewer may pay it */
export function orderState(order: Maybe<OrderBody>, createTime: Maybe<number>, now: number, me: string): OrderState {
  const o = order ?? {}
  const paid = o.status === 1
  const onlineOver = now > (Number(o.expire_time) || 0)
  const transferDeadline = (Number(createTime) || 0) + TRANSFER_PERIOD_MS
  const transferOver = now > transferDeadline
  const mine = !!me && o.user_id === me
  const expired = onlineOver && transferOver
  return {
    paid,
    onlineOver,
    transferOver,
    mine,
    statusText: paid ? '已支付' : expired ? '已过期' : '待支付',
    payable: !paid && mine && !expired,
    transferDeadline,
  }
}

/** fen as yuan in the shortest decimal form: 1999 gives "19.99", 100 gives "1" */
export { fenToShortest as fenToYuan } from '@shared/money'

/* ---------- links ---------- */

/** only web addresses are opened as links */
export function isWebLink(href: unknown): href is string {
  return typeof href === 'string' && /^https?:\/\/[^\s]+$/i.test(href.trim())
}

/**
 * An address of the app's own web build ("<web address>/#/<page path>?<query>"): the page path
 * and the query; null for any other address.
 */
export function parseInAppLink(href: unknown, webAddress: string): { path: string; query: string } | null {
  if (typeof href !== 'string' || !webAddress) return null
  const base = webAddress.replace(/\/+$/, '')
  // the address itself, or followed by a path, a query or a fragment: not "<address>.other.host"
  if (!href.startsWith(base) || !/^($|[/?#])/.test(href.slice(base.length))) return null
  const q = href.indexOf('?')
  const query = q >= 0 ? href.slice(q + 1) : ''
  const head = q >= 0 ? href.slice(0, q) : href
  const marker = `${base}/#/`
  const path = head.startsWith(marker) ? head.slice(marker.length).replace(/^\/+|\/+$/g, '') : ''
  return { path, query }
}

/** the chat client's own conversation list, where an in-app link without a page path goes */
export const CONVERSATION_INDEX = ROUTES.conversationList

/** the app's own web address (a deployment setting, `appWebAddress`; the page's origin by default) */
export function appWebAddress(): string {
  const given = kitSettings().appWebAddress
  if (typeof given === 'string' && given) return given
  return typeof location !== 'undefined' ? location.origin : ''
}

/* ---------- rich nodes ---------- */

export type RichKind = 'mention' | 'span' | 'text' | 'img' | 'link' | 'none'

export function richKind(n: Maybe<RichNode>): RichKind {
  if (!n || typeof n !== 'object') return 'none'
  if (n.name === 'span' && n.attrs?.class === 'nickname') return 'mention'
  if (n.name === 'span') return 'span'
  if (n.type === 'text') return 'text'
  if (n.name === 'img') return 'img'
  if (n.name === 'a' && !!n.children?.[0] && typeof n.children[0] === 'object') return 'link'
  return 'none'
}

/** a picture drawn alone, without bubble: no node but pictures carries text, and nothing mentions anyone */
export function isLoneImage(nodes: RichNode[]): boolean {
  return !nodes.some((n) => (n?.name !== 'img' && typeof n?.text === 'string' && n.text !== '') || richKind(n) === 'mention')
}

/** the HTML entities of a text decoded ("&amp;" becomes "&") */
export function decodeEntities(text: string): string {
  if (!/&[#a-z0-9]+;/i.test(text)) return text
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${text.replace(/</g, '&lt;')}`, 'text/html')
  return doc.body.textContent ?? ''
}

export function stripTags(s: string): string {
  return s.replace(/<[^>]*>/g, '')
}

/* ---------- the list's time rule ---------- */

/** neighbouring messages closer than this share one time line */
export const SAME_TIME_MS = 5 * 60_000

export const msgTime = (m: Maybe<Pick<ChatMessage, 'create_time' | 'client_create_time'>>): number | undefined => {
  const t = m?.create_time ?? m?.client_create_time
  return typeof t === 'number' && Number.isFinite(t) ? t : undefined
}

export function sameTime(prev: Maybe<ChatMessage>, cur: Maybe<ChatMessage>): boolean {
  const a = msgTime(prev)
  const b = msgTime(cur)
  return a !== undefined && b !== undefined && Math.abs(b - a) < SAME_TIME_MS
}

/** the key of a row: the message's `unique_id`, else its `_id`, else its client time */
export function msgKey(m: ChatMessage, index: number): string {
  return m.unique_id || m._id || `local-${m.client_create_time ?? index}`
}

/* ---------- card bodies ---------- */

/** the body of a "card" message; `subType` picks the card */
export interface CardBody {
  subType?: number
  /** 1 vote */
  vote?: { _id?: string; title?: string }
  /** 2 activity (the activity's group id), 3 group invitation (later the whole group) */
  groupInfo?: { _id?: string; name?: string; avatar_file?: { url?: string } | null; [key: string]: unknown }
  /** 4 location */
  name?: string
  address?: string
  latitude?: number
  longitude?: number
  /** 5 prop */
  award?: { props_id?: string; props_type?: number; createTime?: number | string; number?: number | string }
  /** 6 official welfare */
  awardPool?: {
    _id?: string
    award?: { src?: string; name?: string; count?: number; props_type?: number }
    sourceStr?: string
    status?: number
    [key: string]: unknown
  }
  /** 7 first meeting */
  kivTa?: {
    userInfo?: { _id?: string; nickname?: string; avatar_file?: { url?: string } | null }
    friendUser?: { _id?: string; nickname?: string; avatar_file?: { url?: string } | null }
    friendTime?: number
    [key: string]: unknown
  }
  [key: string]: unknown
}

/** the title of a forwarded bundle: the group's title, else "B 与 A 的聊天记录" for A's messages to B */
export function historyTitle(list: Maybe<ChatMessage[]>, groupTitle: Maybe<string>, nickname: (uid: string) => string): string {
  const first = list?.[0]
  if (!first || first.group_id) return groupTitle ?? ''
  return `${nickname(first.to_uid ?? '')} 与 ${nickname(first.from_uid)} 的聊天记录`
}
