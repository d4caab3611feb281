import { lazyModule } from '@platform/kit/lazy'

/** The only markup that the texts shown as rich text use; everything else is removed. */
const ALLOWED = { ALLOWED_TAGS: ['b', 'br'], ALLOWED_ATTR: ['class'] }

/** DOMPurify, a module of its own loaded when the first rich text is shown */
const loadPurify = lazyModule(() => import('dompurify').then((m) => m.default))

export async function sanitizeRichText(html: string): Promise<string> {
  return (await loadPurify()).sanitize(html ?? '', ALLOWED) as string
}
