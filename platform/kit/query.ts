/**
 * Routes carry their query as key=value pairs after "?". Values arrive at the page exactly as
 * the caller wrote them, as strings: nothing is decoded. Callers often append raw JSON or free
 * text, so an "&" only starts a new pair when the value so far is complete (its braces,
 * brackets and double quotes are balanced) and what follows looks like a key and "=".
 */
const KEY_START = /^[A-Za-z_$][\w$.\-]*=/

function balanced(value: string): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
      continue
    }
    if (c === '"') inString = true
    else if (c === '{' || c === '[') depth++
    else if (c === '}' || c === ']') depth--
  }
  return depth <= 0 && !inString
}

export function parseQuery(qs: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!qs) return out
  // a query built by appending "key=value&" pairs ends with a separator, not with part of a value
  const parts = qs.replace(/&+$/, '').split('&')
  let key: string | null = null
  let value = ''
  const flush = () => {
    if (key !== null && key !== '') out[key] = value
  }
  for (const part of parts) {
    if (key !== null && !(balanced(value) && KEY_START.test(part))) {
      value += '&' + part
      continue
    }
    flush()
    const eq = part.indexOf('=')
    if (eq < 0) {
      key = part
      value = ''
    } else {
      key = part.slice(0, eq)
      value = part.slice(eq + 1)
    }
  }
  flush()
  return out
}

export interface ParsedUrl {
  /** the route without the leading slash */
  route: string
  query: Record<string, string>
  /** the query text as given, without "?" */
  queryString: string
}

export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const queryString = q < 0 ? '' : url.slice(q + 1)
  return { route: path.replace(/^\/+/, ''), query: parseQuery(queryString), queryString }
}

export function stringifyQuery(query: Record<string, string | number | boolean>): string {
  return Object.entries(query)
    .map(([k, v]) => `${k}=${String(v)}`)
    .join('&')
}
