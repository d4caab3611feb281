import DOMPurify from 'dompurify'

/** The only markup that the texts shown as rich text use; everything else is removed. */
const ALLOWED = { ALLOWED_TAGS: ['b', 'br'], ALLOWED_ATTR: ['class'] }

export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(html ?? '', ALLOWED) as string
}

