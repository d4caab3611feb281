/**
 * The text a `zvSearchBar` input or confirm payload carries: `detail.value` of a field event, the
 * plain empty text a clear emits, and "" for anything else (a payload without a value).
 */
export function searchText(payload: unknown): string {
  const value = payload && typeof payload === 'object' ? (payload as { detail?: { value?: unknown } }).detail?.value : payload
  return typeof value === 'string' ? value : ''
}
