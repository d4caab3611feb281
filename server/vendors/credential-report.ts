/**
 * Reading the credential site's report page. The page is never run nor evaluated: a small
 * tokenizer turns it into opening tags (name and attributes) and text pieces with the entities
 * decoded, and the reader walks them:
 *
 * - an opening `div` whose class is exactly "col-left" starts a label, one whose class contains
 *   "col-right" starts a value;
 * - a trimmed text piece inside a label is the current label; the first non-empty piece inside a
 *   value is stored under the current label, which then becomes empty;
 * - any trimmed piece equal to the invalid-code notice marks the code invalid.
 *
 * The outcome: an answer of status 200 with the invalid mark is "invalid"; with non-empty
 * "院校", "专业" and "层次" it is "verified" (a level outside the four goes to "review"); any
 * other 200 is "incomplete"; another status or a page that cannot be read is "review".
 */
import { levelCodeOf } from '../../types/verification'

export const INVALID_CODE_TEXT = '此在线验证码无效！'

export type Token = { kind: 'tag'; name: string; attrs: Record<string, string> } | { kind: 'text'; text: string }

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', middot: '·', ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’', hellip: '…', mdash: '—', ndash: '–', yen: '¥', copy: '©' }

/** the text with character references decoded; an unknown or broken one stays as written */
export function decodeEntities(text: string): string {
  return text.replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[A-Za-z][A-Za-z0-9]{1,31});?/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? Number.parseInt(ref.slice(2), 16) : Number.parseInt(ref.slice(1), 10)
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole
    }
    return NAMED[ref] ?? whole
  })
}

function attributes(source: string): Record<string, string> {
  const attrs: Record<string, string> = {}
  const re = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g
  for (let m = re.exec(source); m; m = re.exec(source)) {
    const name = m[1].toLowerCase()
    if (!(name in attrs)) attrs[name] = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '')
  }
  return attrs
}

/** the page as opening tags and text pieces; closing tags, comments and declarations are left out */
export function tokenize(html: string): Token[] {
  const out: Token[] = []
  let i = 0
  const text = (t: string) => {
    if (t) out.push({ kind: 'text', text: decodeEntities(t) })
  }
  while (i < html.length) {
    const lt = html.indexOf('<', i)
    if (lt < 0) {
      text(html.slice(i))
      break
    }
    text(html.slice(i, lt))
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4)
      i = end < 0 ? html.length : end + 3
      continue
    }
    const open = /^<([A-Za-z][A-Za-z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/.exec(html.slice(lt))
    if (open) {
      const name = open[1].toLowerCase()
      out.push({ kind: 'tag', name, attrs: attributes(open[2].replace(/\/\s*$/, '')) })
      i = lt + open[0].length
      // a script's or style's body is raw text up to its closing tag
      if (name === 'script' || name === 'style') {
        const close = html.toLowerCase().indexOf(`</${name}`, i)
        const end = close < 0 ? html.length : close
        text(html.slice(i, end))
        i = end
      }
      continue
    }
    const other = /^<[/!?][^>]*>/.exec(html.slice(lt))
    if (other) {
      i = lt + other[0].length
      continue
    }
    // a lone "<" is text
    text('<')
    i = lt + 1
  }
  return out
}

export interface ReportFields {
  values: Map<string, string>
  invalid: boolean
}

/** the labels and values of a report page, and whether it holds the invalid-code notice */
export function readReport(html: string): ReportFields {
  const values = new Map<string, string>()
  let inLabel = false
  let inValue = false
  let label = ''
  let invalid = false
  for (const t of tokenize(html)) {
    if (t.kind === 'tag') {
      if (t.name !== 'div') continue
      const cls = t.attrs.class ?? ''
      if (cls === 'col-left') {
        inLabel = true
        inValue = false
      } else if (cls.includes('col-right')) {
        inLabel = false
        inValue = true
      }
      continue
    }
    const piece = t.text.trim()
    if (piece === INVALID_CODE_TEXT) invalid = true
    if (inLabel) label = piece
    else if (inValue && piece !== '') {
      values.set(label, piece)
      label = ''
    }
  }
  return { values, invalid }
}

export type ReportOutcome =
  | { outcome: 'invalid' }
  | { outcome: 'incomplete' }
  | { outcome: 'verified'; school: string; major: string; level: number }
  | { outcome: 'review'; school?: string; major?: string; levelText?: string }

/** what an answer of the site means */
export function decideReport(status: number, body: string): ReportOutcome {
  try {
    if (status !== 200) return { outcome: 'review' }
    const { values, invalid } = readReport(body)
    if (invalid) return { outcome: 'invalid' }
    const school = values.get('院校') ?? ''
    const major = values.get('专业') ?? ''
    const levelText = values.get('层次') ?? ''
    if (!school || !major || !levelText) return { outcome: 'incomplete' }
    const level = levelCodeOf(levelText)
    return level === null ? { outcome: 'review', school, major, levelText } : { outcome: 'verified', school, major, level }
  } catch (err) {
    console.error('server/vendors/credential-report.ts: the report could not be read', (err as Error).message)
    return { outcome: 'review' }
  }
}
