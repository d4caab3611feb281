/**
 * What the chat editor reports: plain text, or a content object once the input holds mentions
 * or pictures. The content object turns the editor's markup into the rich-text nodes a message
 * carries, and uploads the pictures of a stored message's nodes before it is sent.
 */
import { uploadFile } from '@platform/cloud'
import type { RichNode } from '@shared/chat'

/** the class and attribute of a mention inside the editor */
export const MENTION_CLASS = 'text_content'
export const MENTION_ATTR = 'user_id'

export interface HtmlArray {
  nodes: RichNode[]
  /** uploads the pictures of a message body made of these nodes, putting the file ids in place */
  upload: (body: unknown) => Promise<void>
}

export interface EditorContent {
  /** the editor's markup */
  html: string
  /** the visible text */
  text: string
  /** the ids of the users mentioned, in order */
  aboutUserIds: string[]
  getHtmlArray(): HtmlArray
}

export function isEditorContent(v: unknown): v is EditorContent {
  return !!v && typeof v === 'object' && typeof (v as EditorContent).getHtmlArray === 'function'
}

/** the markup of a mention as the editor holds it */
export function mentionHtml(uid: string, nickname: string): string {
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
  return `<span class="${MENTION_CLASS}" ${MENTION_ATTR}="${esc(uid)}" contenteditable="false">@${esc(nickname)}</span>&nbsp;`
}

/** a picture still on the phone (a temp path of the file registry) */
const isLocal = (src: string) => src.startsWith('blob:') || src.startsWith('tmp://')

function extensionOf(src: string): string {
  const name = src.split('/').pop() ?? ''
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot + 1) : 'png'
}

/** the nodes of an element's children: text, mentions, pictures, line breaks */
function nodesOf(parent: Node): RichNode[] {
  const out: RichNode[] = []
  const pushText = (text: string) => {
    if (!text) return
    const last = out[out.length - 1]
    if (last && last.type === 'text') last.text = (last.text ?? '') + text
    else out.push({ type: 'text', text })
  }
  for (const n of Array.from(parent.childNodes)) {
    if (n.nodeType === 3) {
      pushText((n.textContent ?? '').replace(/\u00a0/g, ' '))
      continue
    }
    if (n.nodeType !== 1) continue
    const el = n as HTMLElement
    const tag = el.tagName.toLowerCase()
    if (el.classList.contains(MENTION_CLASS)) {
      out.push({ name: 'span', attrs: { class: 'nickname', user_id: el.getAttribute(MENTION_ATTR) ?? '' }, children: [{ type: 'text', text: el.textContent ?? '' }] })
    } else if (tag === 'img') {
      const src = el.getAttribute('src') ?? ''
      if (src) out.push({ name: 'img', attrs: { src } })
    } else if (tag === 'br') {
      pushText('\n')
    } else {
      if ((tag === 'div' || tag === 'p') && out.length) pushText('\n')
      for (const c of nodesOf(el)) c.type === 'text' ? pushText(c.text ?? '') : out.push(c)
    }
  }
  return out
}

/** uploads the local pictures of a body made of rich nodes; each gets the stored file's id */
export async function uploadBodyImages(body: unknown, uid: string): Promise<void> {
  if (!Array.isArray(body)) return
  for (const node of body as RichNode[]) {
    const src = node?.name === 'img' ? node.attrs?.src ?? '' : ''
    if (!src || !isLocal(src)) continue
    const res = await uploadFile({ filePath: src, cloudPath: `${Date.now()}${uid}.${extensionOf(src)}` })
    node.attrs = { ...node.attrs, src: res.fileID }
  }
}

/**
 * The content object of an editor's markup, or the plain text when it holds neither mention nor
 * picture. `uid` names the sender for the cloud paths of the pictures.
 */
export function contentOf(html: string, uid: () => string): EditorContent | string {
  const box = document.createElement('div')
  box.innerHTML = html
  const mentions = Array.from(box.querySelectorAll(`.${MENTION_CLASS}`))
  const pictures = box.querySelectorAll('img')
  const nodes = nodesOf(box)
  const text = nodes.map((n) => (n.type === 'text' ? n.text : n.name === 'span' ? n.children?.[0]?.text ?? '' : '')).join('')
  if (mentions.length === 0 && pictures.length === 0) return text
  return {
    html,
    text,
    aboutUserIds: mentions.map((m) => m.getAttribute(MENTION_ATTR) ?? '').filter(Boolean),
    getHtmlArray: () => ({ nodes: nodesOf(box), upload: (body) => uploadBodyImages(body, uid()) }),
  }
}
