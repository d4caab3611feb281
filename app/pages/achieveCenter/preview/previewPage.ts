/**
 * The achievement preview's state, read once from the query, and its actions: the share of an
 * owned prop, its source line and the wear button that hands the choice to the page below.
 */
import { kit } from '@platform/kit'
import { navigationUtils } from '@/common/navigationUtils'
import { openKnownPage } from '@/common/navigation/dataLinks'

export interface PreviewState {
  /** the tapped record: an owned copy, or the missing prop */
  previewData: Record<string, unknown>
  /** the prop shown: `src`, `name`, `des` */
  props: { src?: string; name?: string; des?: string; [k: string]: unknown }
  /** the prop is not owned */
  previewNoExits: boolean
}

/** a JSON record of the query; {} for anything else */
function recordOf(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'string' || raw === '') return {}
  try {
    const v = JSON.parse(raw)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    console.warn('preview: the query holds no record', raw.slice(0, 80))
    return {}
  }
}

/** the state of the query; only the text "true" makes the prop missing */
export function previewOf(query: Record<string, string>): PreviewState {
  return { previewData: recordOf(query.previewData), props: recordOf(query.props), previewNoExits: query.previewNoExits === 'true' }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * Opens the route a source line names, when the page table knows it; its own query, if any,
 * goes in pair by pair. Anything else opens nothing.
 */
export function openSource(route: unknown): boolean {
  const r = text(route).trim()
  if (!r) return false
  const q = r.indexOf('?')
  const query = q < 0 ? {} : Object.fromEntries(new URLSearchParams(r.slice(q + 1)))
  return openKnownPage((q < 0 ? r : r.slice(0, q)).replace(/^\//, ''), query)
}

export function shareProps(state: PreviewState): void {
  navigationUtils.shareProps(state.previewData)
}

/** hands the worn choice to the page below (the achievement centre) and goes back */
export function wear(): void {
  const pages = kit.getCurrentPages()
  const below = pages.length > 1 ? pages[pages.length - 2] : undefined
  const callback = below?.$vm?.handleCallback
  if (typeof callback === 'function') callback(undefined)
  void kit.navigateBack({})
}
