/**
 * The chat client's utilities: friendly times, temporary file addresses, message notes, the
 * readable-message test, links in plain text, HTML to rich nodes, the Markdown renderer of code
 * messages, and a few small helpers the chat screens share.
 */
import type MarkdownIt from 'markdown-it'
import type { HLJSApi } from 'highlight.js'
import { getTempFileURL as cloudTempFileURL } from '@platform/cloud'
import { kit } from '@platform/kit'
import { lazyModule } from '@platform/kit/lazy'
import type { ChatMessage, RichNode } from '@shared/chat'
import { MSG_NOTES } from '@shared/chat'

const pad = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const DAY = 86_400_000

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/**
 * A short text for a moment: "刚刚" within a minute, "HH:mm" today, "昨天 HH:mm",
 * the weekday and time within the last week, "MM/dd HH:mm" this year, else "yyyy/MM/dd HH:mm".
 */
export function toFriendlyTime(time: number | string | Date | null | undefined, now: number = Date.now()): string {
  if (time === null || time === undefined || time === '') return ''
  const d = time instanceof Date ? time : new Date(typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : time)
  const t = d.getTime()
  if (Number.isNaN(t)) return ''
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (Math.abs(now - t) < 60_000) return '刚刚'
  const today = startOfDay(new Date(now))
  if (t >= today && t < today + DAY) return hm
  if (t >= today - DAY && t < today) return `昨天 ${hm}`
  if (t >= today - 6 * DAY && t < today) return `${WEEKDAYS[d.getDay()]} ${hm}`
  const md = `${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
  if (d.getFullYear() === new Date(now).getFullYear()) return `${md} ${hm}`
  return `${d.getFullYear()}/${md} ${hm}`
}

/* ---------- temporary file addresses ---------- */

/** a temporary address is asked for again after this long */
const TEMP_URL_TTL_MS = 10 * 60_000
const tempUrls = new Map<string, { url: string; until: number; pending?: Promise<string> }>()

/**
 * A web address for a stored file. Cloud file ids ("cloud://…") are turned into a temporary
 * address by the back end (kept for a while); any other address is already one.
 */
export async function getTempFileURL(url: string | null | undefined): Promise<string> {
  if (!url || typeof url !== 'string') return ''
  if (!url.startsWith('cloud://')) return url
  const now = Date.now()
  const hit = tempUrls.get(url)
  if (hit?.pending) return hit.pending
  if (hit && hit.until > now) return hit.url
  const pending = cloudTempFileURL({ fileList: [url] })
    .then((res) => {
      const found = res.fileList.find((f) => f.fileID === url)?.tempFileURL ?? ''
      if (found) tempUrls.set(url, { url: found, until: Date.now() + TEMP_URL_TTL_MS })
      else tempUrls.delete(url)
      return found
    })
    .catch((err) => {
      tempUrls.delete(url)
      console.error('chat/utils getTempFileURL failed', err)
      return ''
    })
  tempUrls.set(url, { url: '', until: 0, pending })
  return pending
}

/* ---------- notes of messages ---------- */


/** kinds that steer the client and are not shown as messages */
const CONTROL_KINDS = new Set(['revoke_msg', 'read-receipt', 'clear-unread'])

function stripTags(s: string): string {
  return s.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim()
}

function nodesText(nodes: unknown, nickname?: (uid: string) => string): string {
  if (!Array.isArray(nodes)) return ''
  let out = ''
  for (const n of nodes as RichNode[]) {
    if (!n || typeof n !== 'object') continue
    if (n.name === 'img') out += '[图片]'
    else if (n.name === 'span' && n.attrs?.class === 'nickname') {
      const uid = n.attrs.user_id ?? ''
      out += '@' + (uid === '__ALL' ? '所有人' : (nickname?.(uid) || nodesText(n.children, nickname).replace(/^@/, ''))) + ' '
    } else if (typeof n.text === 'string') out += n.text
    else out += nodesText(n.children, nickname)
  }
  return out
}

/** a one-line note of a message, as the conversation list and the quote line show it */
export function getMsgNote(msg: Partial<ChatMessage> | null | undefined, nickname?: (uid: string) => string): string {
  if (!msg || typeof msg !== 'object') return ''
  if (msg.is_revoke) return '[消息已撤回]'
  const kind = msg.type === 'kiv' && typeof msg.extra?.bodyType === 'string' ? msg.extra.bodyType : msg.type
  if (kind === 'text' || kind === 'system') return typeof msg.body === 'string' ? stripTags(msg.body).slice(0, 100) : ''
  if (kind === 'rich-text') return stripTags(nodesText(msg.body, nickname)).slice(0, 100) || '[图文]'
  if (kind === 'revoke_msg') return '[消息已撤回]'
  return MSG_NOTES[kind ?? ''] ?? '[消息]'
}

/** true for a message that users read (not a control message of the client) */
export function isReadableMsg(msg: Partial<ChatMessage> | null | undefined): boolean {
  return !!msg && typeof msg === 'object' && typeof msg.type === 'string' && !CONTROL_KINDS.has(msg.type) && !msg.is_delete
}

/** true when a rich-text body mentions that user (or everybody) */
export function mentions(body: unknown, uid: string): boolean {
  if (!Array.isArray(body) || !uid) return false
  return (body as RichNode[]).some(
    (n) => !!n && typeof n === 'object' && ((n.name === 'span' && n.attrs?.class === 'nickname' && (n.attrs.user_id === uid || n.attrs.user_id === '__ALL')) || mentions(n.children, uid)),
  )
}

/* ---------- links and HTML ---------- */

const URL_IN_TEXT = /https?:\/\/(?:(?!&lt;|&gt;|&quot;|&#39;|&nbsp;)[^\s<>"'`])+/g

/** wraps every web address of a text (already HTML-escaped) in a link */
export function replaceUrlToLink(text: string): string {
  if (typeof text !== 'string') return ''
  return text.replace(URL_IN_TEXT, (url) => `<a href="${url}">${url}</a>`)
}

const DROPPED_ELEMENTS = new Set(['script', 'style', 'iframe', 'object', 'embed', 'link', 'meta', 'base', 'form', 'template', 'noscript'])

function safeAttr(name: string, value: string): boolean {
  if (name.startsWith('on')) return false
  if ((name === 'href' || name === 'src' || name === 'xlink:href') && /^\s*(javascript|vbscript|data):/i.test(value) && !/^\s*data:image\//i.test(value)) return false
  return true
}

function toNodes(list: NodeListOf<ChildNode> | ChildNode[]): RichNode[] {
  const out: RichNode[] = []
  for (const n of Array.from(list)) {
    if (n.nodeType === 3) {
      out.push({ type: 'text', text: n.textContent ?? '' })
    } else if (n.nodeType === 1) {
      const el = n as Element
      const name = el.tagName.toLowerCase()
      if (DROPPED_ELEMENTS.has(name)) continue
      const attrs: Record<string, string> = {}
      for (const a of Array.from(el.attributes)) if (safeAttr(a.name.toLowerCase(), a.value)) attrs[a.name] = a.value
      const node: RichNode = { name, attrs }
      const children = toNodes(el.childNodes)
      if (children.length) node.children = children
      out.push(node)
    }
  }
  return out
}

/**
 * Parses an HTML text into rich nodes ({name, attrs, children} for elements, {type "text",
 * text} for text). Scripts, frames and event attributes are dropped; the parse itself never
 * runs or loads anything.
 */
export function parseHtml(html: string): RichNode[] {
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${String(html ?? '')}</body>`, 'text/html')
  return toNodes(doc.body.childNodes)
}

/* ---------- the Markdown renderer of code messages ---------- */

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** the code highlighter, a module of its own that is loaded on first use */
const loadHighlighter = lazyModule<HLJSApi>(() => import('highlight.js/lib/common').then((m) => m.default))

/** numbered lines in an ordered list inside a pre block, highlighted by `hljs` */
function numberedCode(hljs: HLJSApi, code: string): string {
  const src = code.replace(/\t/g, '  ')
  let html: string
  try {
    html = hljs.highlightAuto(src).value
  } catch {
    html = escapeHtml(src)
  }
  const lines = html.split('\n')
  lines.pop()
  const shift = lines.length > 99 ? 10 : 0
  const items = lines
    .map((line, i) =>
      line ? `<li style="height:20px;line-height:20px;margin-left:${shift}px"><span class="line-num" data-line="${i + 1}"></span>${line}</li>` : '',
    )
    .join('')
  const wide = isWidescreen()
  return `<div><pre class="hljs" style="padding-bottom:${wide ? 15 : 0}px;overflow:auto;display:block"><ol>${items}</ol></pre></div>`
}

/** the highlight step of code messages: numbered lines in an ordered list inside a pre block */
export async function highlightCode(code: string): Promise<string> {
  return numberedCode(await loadHighlighter(), code)
}

/**
 * The Markdown renderer (HTML in the source stays text) with the highlight step for code
 * blocks. It and the highlighter are modules of their own, loaded on first use.
 */
const loadMarkdownIt = lazyModule<MarkdownIt>(async () => {
  const [{ default: MarkdownIt }, hljs] = await Promise.all([import('markdown-it'), loadHighlighter()])
  return new MarkdownIt({ html: false, linkify: false, highlight: (code) => numberedCode(hljs, code) })
})

/** the markup of a Markdown text, once the renderer is loaded */
export async function renderMarkdown(src: string): Promise<string> {
  return (await loadMarkdownIt()).render(src)
}

/* ---------- small helpers ---------- */

/** the app's layout is the phone's */
export function isWidescreen(): boolean {
  return false
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** puts a count on a tab of the platform's tab bar (removed at 0) */
export function setTabBarBadge(index: number, count: number): void {
  const n = Math.max(0, Math.floor(Number(count) || 0))
  if (n === 0) kit.removeTabBarBadge({ index })
  else kit.setTabBarBadge({ index, text: n > 99 ? '99+' : String(n) })
}

/** opens a web address outside the app (http and https only) */
export function openURL(url: string): void {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return
  globalThis.open?.(url, '_blank', 'noopener')
}
