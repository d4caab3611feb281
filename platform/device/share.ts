/**
 * Sharing a web page to a chat app's friends or timeline, in a browser.
 *
 * A browser cannot hand a page to a chat app's share sheet with a scene. What it can do: the
 * Web Share API (the system's share sheet, which lists the chat app where it is installed), or,
 * without it, putting the link on the clipboard for the user to paste. Every request is kept in
 * `shareRecords` (the latest 20), so what would have gone to the chat app can be read back.
 */
import { setClipboardData } from './clipboard'

export interface ShareRequest {
  provider: string
  /** a mini program card: its id, page path, web fallback and program type */
  miniProgram?: { id: string; path: string; webUrl: string; type: number }
  /** "WXSceneSession" (a chat) or "WXSceneTimeline" (the timeline) */
  scene?: string
  /** 0 a web page */
  type?: number
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

export interface ShareResult {
  errMsg: string
  /** how it went out: the system share sheet, or the link on the clipboard */
  via?: 'share-sheet' | 'clipboard'
}

export interface ShareOptions extends ShareRequest {
  success?: (res: ShareResult) => void
  fail?: (err: ShareResult) => void
}

const MAX_RECORDS = 20
export const shareRecords: ShareRequest[] = []

/** keeps a share request in `shareRecords` */
export function remember(req: ShareRequest): void {
  shareRecords.push(req)
  if (shareRecords.length > MAX_RECORDS) shareRecords.splice(0, shareRecords.length - MAX_RECORDS)
}

export async function share(opts: ShareOptions): Promise<ShareResult> {
  const { success, fail, ...req } = opts
  remember(req)
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: (d: ShareData) => Promise<void> }) : undefined
  let res: ShareResult
  try {
    if (!req.href) throw new Error('nothing to share')
    if (typeof nav?.share === 'function') {
      await nav.share({ title: req.title, text: req.summary, url: req.href })
      res = { errMsg: 'share:ok', via: 'share-sheet' }
    } else {
      await setClipboardData(req.href)
      res = { errMsg: 'share:ok', via: 'clipboard' }
    }
  } catch (err) {
    const reason = err instanceof Error ? err.message : String((err as ShareResult)?.errMsg ?? err)
    const out = { errMsg: `share:fail ${reason}` }
    fail?.(out)
    throw out
  }
  success?.(res)
  return res
}
