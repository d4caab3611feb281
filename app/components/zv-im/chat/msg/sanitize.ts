/**
 * The one gate for HTML that a message view draws as markup: only the elements and attributes
 * the message views produce survive, links keep web addresses only, pictures keep web, local
 * and app addresses only, and inline styles keep only the few layout properties of code lines.
 *
 * `createRichTextSanitizer` takes the DOMPurify factory and a window and makes its own instance,
 * so its hooks touch no other user of the library. Where the library cannot sanitise (no DOM),
 * the whole input is escaped and shows as text. DOMPurify is a module of its own, loaded when the
 * gate is first used.
 */
import type DOMPurify from 'dompurify'
import { lazyModule } from '@platform/kit/lazy'

type Purify = typeof DOMPurify
type PurifyWindow = NonNullable<Parameters<Purify>[0]>

export function createRichTextSanitizer(factory: Purify, win: PurifyWindow): (html: string) => string {
  const ALLOWED_TAGS = ['a', 'img', 'span', 'div', 'p', 'br', 'pre', 'code', 'ol', 'li']
  const ALLOWED_ATTR = ['class', 'style', 'href', 'src', 'width', 'height', 'data-line']
  const WEB = /^https?:\/\//i
  const PICTURE = /^(https?:\/\/|blob:|\/(?!\/)|\.\/)/i
  // the layout of numbered code lines: these properties, with plain lengths and keywords
  const STYLE_PROPS = new Set(['height', 'line-height', 'margin-left', 'padding-bottom', 'overflow', 'display'])
  const STYLE_VALUE = /^[a-z0-9.%\s-]+$/i
  const styleOk = (css: string) =>
    css
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .every((d) => {
        const i = d.indexOf(':')
        return i > 0 && STYLE_PROPS.has(d.slice(0, i).trim().toLowerCase()) && STYLE_VALUE.test(d.slice(i + 1).trim())
      })
  const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

  const purify = factory(win)
  if (!purify.isSupported) return (html) => escape(String(html ?? ''))

  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && !styleOk(data.attrValue)) data.keepAttr = false
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? ''
      if (!WEB.test(href.trim())) el.removeAttribute('href')
      else {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
    if (el.tagName === 'IMG' && !PICTURE.test((el.getAttribute('src') ?? '').trim())) el.removeAttribute('src')
    if (el.hasAttribute?.('href') && el.tagName !== 'A') el.removeAttribute('href')
    if (el.hasAttribute?.('src') && el.tagName !== 'IMG') el.removeAttribute('src')
  })

  return (html) =>
    String(
      purify.sanitize(String(html ?? ''), {
        ALLOWED_TAGS,
        ALLOWED_ATTR,
        ALLOW_DATA_ATTR: false,
        ALLOW_UNKNOWN_PROTOCOLS: false,
        // values with a scheme pass only as web addresses or local files of uploads; the hooks narrow links and pictures further
        ALLOWED_URI_REGEXP: /^(?:(?:https?|blob):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
      }),
    )
}

const escapeAll = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** the gate, made once DOMPurify has loaded */
const loadRichTextSanitizer = lazyModule<(html: string) => string>(async () =>
  typeof window === 'undefined' ? escapeAll : createRichTextSanitizer((await import('dompurify')).default, window as unknown as PurifyWindow),
)

/** the message views' HTML, reduced to what they are allowed to draw */
export async function sanitizeRichText(html: string): Promise<string> {
  return (await loadRichTextSanitizer())(html)
}
