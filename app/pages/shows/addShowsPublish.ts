/**
 * Publishing a show from the composer: the address looked up now, the text masked and tested,
 * the media of the current tab uploaded (pictures all at once), then an event channel opened and
 * `user-shows` `addShow` called with it. The first success, from the call's answer or from a
 * message on the channel, raises `shows_add` with the stored show and closes the page; a
 * watchdog ends a wait that brought no success within 30 s with "请求超时~".
 *
 * Each attempt has its own finished flag, watchdog and channel. Beyond that:
 * - no new attempt starts while an earlier attempt's `addShow` is unanswered (two answers
 *   could otherwise post the same show twice);
 * - a failed address lookup ends the attempt at once (overlay hidden, watchdog disarmed), the
 *   location service having said why;
 * - after the page has gone, a late success only raises `shows_add`.
 */
import { kit } from '@platform/kit'
import { EventChannel, importObject } from '@platform/cloud'
import { getLocationAddress } from '@/common/locationUtils'
import { wordFilter } from '@/common/wordFilter'
import { uploadToCloud } from '@/common/fileUploadUtils'
import { ShowsEvents } from '@/common/showsUtils'
import { $t } from '@/lang'
import type { ContentItem, Show, ShowPoint } from '@shared/shows'
import type { ComposerMedia } from './addShowsMedia'

export const WATCHDOG_MS = 30_000
/** the time-out modal follows the hidden overlay by this much */
export const TIMEOUT_MODAL_DELAY_MS = 300

export const PublishTexts = {
  noFix: '定位异常',
  noMedia: '请选择图片或视频~',
  uploadFailed: '文件上传失败，请重试',
  channelError: '网络异常：',
} as const

export interface ComposerState extends ComposerMedia {
  textContent: string
  params: { location: (ShowPoint & { coordinates: [number, number]; address: string }) | null; contents: ContentItem[]; channel?: EventChannel }
  currentUid: string
  addSuccess: boolean
}

interface Attempt {
  finished: boolean
  watchdog: ReturnType<typeof setTimeout> | undefined
}

export function createPublisher(state: ComposerState) {
  /** an attempt whose addShow has not answered yet */
  let waiting = false
  let gone = false
  const attempts = new Set<Attempt>()
  const toast = (title: string) => kit.showToast({ title, icon: 'none' })

  function disarm(attempt: Attempt): void {
    clearTimeout(attempt.watchdog)
    attempt.watchdog = undefined
    attempts.delete(attempt)
  }

  /** hides the overlay and leaves nothing of the attempt running; with a text, says it */
  function stop(attempt: Attempt, text?: string): void {
    kit.hideLoading()
    disarm(attempt)
    if (text) toast(text)
  }

  function succeed(attempt: Attempt, show: Show): void {
    state.addSuccess = true
    if (attempt.finished) return
    attempt.finished = true
    disarm(attempt)
    kit.$emit(ShowsEvents.add, show)
    if (gone) return
    kit.hideLoading()
    void kit.navigateBack()
  }

  /** the media items of the current tab; null when an upload failed, 'none' when the tab holds none */
  async function uploadMedia(): Promise<ContentItem[] | null | 'none'> {
    if (state.current === 0 && state.imageList.length) {
      const paths = [...state.imageList]
      let ids: string[]
      try {
        ids = (await Promise.all(paths.map((p) => uploadToCloud(p, 'image')))).map((r) => (r ? r.fileID : ''))
      } catch (err) {
        console.error('shows: an upload failed', err)
        return null
      }
      return ids.length && ids.every(Boolean) ? ids.map((content) => ({ type: 2, content })) : null
    }
    if (state.current === 1 && state.videoSrc) {
      const r = await uploadToCloud(state.videoSrc, 'video')
      return r && r.fileID ? [{ type: 3, content: r.fileID }] : null
    }
    return 'none'
  }

  function send(attempt: Attempt): void {
    const channel = new EventChannel()
    channel.on('open', async () => {
      if (state.addSuccess) {
        kit.hideLoading()
        return
      }
      const location = state.params.location!
      state.params.channel = channel
      waiting = true
      try {
        // the cloud client's own loading and error views stay on for this call
        const res = await importObject('user-shows').addShow(state.currentUid, { location: { ...location }, contents: [...state.params.contents], channel })
        if (res?.errCode === 0 && res.data) succeed(attempt, res.data)
        else if (!gone) kit.hideLoading()
      } catch (err) {
        // the cloud client has shown the failure; a channel message or the watchdog ends the attempt
        console.error('shows: addShow failed', err)
      } finally {
        waiting = false
      }
    })
    channel.on('message', (m: { errCode?: unknown; data?: Show } | undefined) => {
      if (m?.errCode === 0 && m.data) succeed(attempt, m.data)
    })
    channel.on('error', () => toast(PublishTexts.channelError))
    channel.open()
  }

  return {
    async publish(): Promise<void> {
      if (state.addSuccess || waiting) return
      const location = state.params.location
      if (!location) {
        toast(PublishTexts.noFix)
        return
      }
      const attempt: Attempt = { finished: false, watchdog: undefined }
      attempts.add(attempt)
      kit.showLoading({ title: '', mask: true })
      attempt.watchdog = setTimeout(() => {
        attempts.delete(attempt)
        if (attempt.finished || gone) return
        kit.hideLoading()
        setTimeout(() => !gone && kit.showModal({ title: $t('common.reqTimeout'), showCancel: false }), TIMEOUT_MODAL_DELAY_MS)
      }, WATCHDOG_MS)

      try {
        location.address = await getLocationAddress(location.coordinates[0], location.coordinates[1])
      } catch {
        return stop(attempt)
      }
      const contents: ContentItem[] = []
      if (state.textContent) {
        const masked = wordFilter.filter(state.textContent)
        if (!wordFilter.validateInputString(masked)) return stop(attempt)
        contents.push({ type: 1, content: masked })
      }
      const media = await uploadMedia()
      if (media === null) return stop(attempt, PublishTexts.uploadFailed)
      if (media === 'none') return stop(attempt, PublishTexts.noMedia)
      if (state.addSuccess) return stop(attempt)
      state.params.contents = [...contents, ...media]
      send(attempt)
    },

    /** the page has gone: no watchdog fires on another page, and a late success only raises the event */
    unload(): void {
      gone = true
      for (const a of [...attempts]) disarm(a)
    },
  }
}
