/**
 * The share panel: an in-app sheet of share entries over a link card. One panel at a time; the
 * page that opened it closes it (its back button does, while the panel is open).
 *
 * In a browser the chat apps cannot be handed a card, so their entries (WeChat chats, timeline and
 * mini program, Weibo, QQ) record the share in `shareRecords`, as `share.ts` does for every
 * request; "copyurl" puts the link on the clipboard; "shareSystem" hands it to the system share
 * sheet (the Web Share API, or the clipboard where there is none).
 */
import { reactive, readonly } from 'vue'
import { setClipboardData } from './clipboard'
import { remember, share, type ShareRequest } from './share'

export interface ShareContent {
  /** 0 a link card */
  type: number
  href: string
  title?: string
  summary?: string
  imageUrl?: string
}

export type ShareTarget =
  | { provider: 'weixin'; scene: 'WXSceneSession' | 'WXSceneTimeline'; type?: 5; miniProgram?: { id: string; path: string; webUrl: string; type: number } }
  | { provider: 'sinaweibo' | 'qq' }
  | { provider: 'copyurl' | 'shareSystem' }

export interface ShareEntry {
  img: string
  text: string
  share: ShareTarget
}

export interface SharePanelAnswer {
  errMsg: string
  provider?: string
}

interface PanelState {
  open: boolean
  content: ShareContent | null
  entries: ShareEntry[]
  cancelText: string
}

const state = reactive<PanelState>({ open: false, content: null, entries: [], cancelText: '取消' })
let settle: ((a: SharePanelAnswer) => void) | null = null

export const sharePanelState = readonly(state)

export function isSharePanelOpen(): boolean {
  return state.open
}

/** opens the panel; answers once an entry has done its work, or the panel closed without one */
export function openSharePanel(content: ShareContent, entries: ShareEntry[], cancelText = '取消'): Promise<SharePanelAnswer> {
  settle?.({ errMsg: 'shareWithSystem:fail another panel opened' })
  Object.assign(state, { open: true, content: { ...content }, entries: [...entries], cancelText })
  return new Promise((resolve) => {
    settle = resolve
  })
}

function answer(a: SharePanelAnswer): void {
  const s = settle
  settle = null
  s?.(a)
}

export function closeSharePanel(): void {
  if (!state.open) return
  state.open = false
  answer({ errMsg: 'share:fail cancel' })
}

/**
 * A page's back-press handler while it may show the panel: an open panel is closed (on the next
 * turn, after the back press is answered) and the back press taken; otherwise the page goes back.
 */
export function closeSharePanelOnBack(): boolean {
  if (!isSharePanelOpen()) return false
  queueMicrotask(closeSharePanel)
  return true
}

/** runs an entry of the open panel, closes the panel and answers the opener */
export async function chooseShareEntry(entry: ShareEntry): Promise<SharePanelAnswer> {
  const content = state.content
  state.open = false
  let out: SharePanelAnswer
  if (!content) out = { errMsg: 'share:fail nothing to share' }
  else {
    const { provider } = entry.share
    try {
      if (provider === 'copyurl') {
        await setClipboardData(content.href)
        remember({ provider, href: content.href, title: content.title })
        out = { errMsg: 'copy:ok', provider }
      } else if (provider === 'shareSystem') {
        const r = await share({ provider, type: content.type, href: content.href, title: content.title, summary: content.summary, imageUrl: content.imageUrl })
        out = { errMsg: r.errMsg, provider }
      } else {
        const req: ShareRequest = { ...entry.share, type: 'type' in entry.share && entry.share.type !== undefined ? entry.share.type : content.type, href: content.href, title: content.title, summary: content.summary, imageUrl: content.imageUrl }
        remember(req)
        out = { errMsg: 'share:ok', provider }
      }
    } catch (err) {
      out = { errMsg: String((err as { errMsg?: string })?.errMsg ?? err), provider }
    }
  }
  answer(out)
  return out
}
