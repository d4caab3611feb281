import { lazyModule } from '@platform/kit/lazy'

/**
 * The announcement is rich text: a list of nodes ({name, attrs, children} or {type: "text",
 * text}) or a markup text. Either becomes markup of a few formatting tags and pictures, without
 * scripts, event handlers, styles, links or frames. Nodes are written out here; a markup text
 * goes through DOMPurify, a module of its own loaded when the first one is shown.
 */
export interface RichTextNode {
  name?: string
  type?: string
  text?: string
  attrs?: Record<string, unknown>
  children?: RichTextNode[]
}

const TAGS = ['p', 'div', 'span', 'section', 'br', 'b', 'strong', 'i', 'em', 'u', 'h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'img']
const VOID = new Set(['br', 'img'])
const ATTRS = ['class', 'src', 'alt', 'width', 'height']
/** pictures from the web or from the app's own paths */
const PICTURE = /^(https?:\/\/|\/(?!\/))/i
const MAX_DEPTH = 32

const escapeText = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function attrsHtml(name: string, attrs: Record<string, unknown> | undefined): string {
  let out = ''
  for (const [key, raw] of Object.entries(attrs ?? {})) {
    if (!ATTRS.includes(key) || (typeof raw !== 'string' && typeof raw !== 'number')) continue
    const value = String(raw)
    if (key === 'src' && (name !== 'img' || !PICTURE.test(value.trim()))) continue
    out += ` ${key}="${escapeText(value)}"`
  }
  return out
}

function nodeHtml(node: unknown, depth: number): string {
  if (depth > MAX_DEPTH || !node || typeof node !== 'object') return ''
  const n = node as RichTextNode
  if (n.type === 'text') return escapeText(String(n.text ?? ''))
  const name = typeof n.name === 'string' ? n.name.toLowerCase() : ''
  if (!TAGS.includes(name)) return ''
  const open = `<${name}${attrsHtml(name, n.attrs)}>`
  if (VOID.has(name)) return open
  const children = Array.isArray(n.children) ? n.children.map((c) => nodeHtml(c, depth + 1)).join('') : ''
  return `${open}${children}</${name}>`
}

/** the markup of a list of nodes */
export function announcementNodesHtml(nodes: unknown[]): string {
  return nodes.map((n) => nodeHtml(n, 0)).join('')
}

const loadPurify = lazyModule(() => import('dompurify').then((m) => m.default))

/** safe markup of the announcement's value; '' for anything that is not rich text */
export async function announcementHtml(value: unknown): Promise<string> {
  if (Array.isArray(value)) return announcementNodesHtml(value)
  if (typeof value !== 'string' || !value) return ''
  const purify = await loadPurify()
  if (!purify.isSupported) return escapeText(value)
  return purify.sanitize(value, { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRS, ALLOWED_URI_REGEXP: PICTURE }) as string
}
