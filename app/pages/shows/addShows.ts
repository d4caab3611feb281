/**
 * The show composer's state and its start: the signed-in user's id from the stored record and
 * the position taken silently (each answer of the location service, converted to GCJ-02 as the
 * back end keeps positions). The media and the publishing live in ./addShowsMedia and
 * ./addShowsPublish.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { getLocation, type LocationFix } from '@/common/locationUtils'
import { wgs84ToGcj02 } from '@/util/distance'
import { MAX_SHOW_TEXT } from '@shared/shows'
import { createComposerMedia } from './addShowsMedia'
import { createPublisher, type ComposerState } from './addShowsPublish'

export const ACCOUNT_USER_KEY = 'account-userInfo'
export { MAX_SHOW_TEXT }

export function createShowComposer() {
  const state: ComposerState = reactive({
    textContent: '',
    current: 0,
    imageList: [],
    videoSrc: '',
    params: { location: null, contents: [] },
    currentUid: '',
    addSuccess: false,
  }) as ComposerState

  function takeFix(fix: LocationFix): void {
    const at = wgs84ToGcj02(fix.latitude, fix.longitude)
    state.params.location = { type: 'Point', coordinates: [at.longitude, at.latitude], address: fix.address?.address ?? '' }
  }

  const publisher = createPublisher(state)
  return {
    state,
    media: createComposerMedia(state),
    publish: publisher.publish,
    unload: publisher.unload,

    created(): void {
      const stored = kit.getStorageSync(ACCOUNT_USER_KEY) as { _id?: unknown } | '' | null
      state.currentUid = stored && typeof stored === 'object' && typeof stored._id === 'string' ? stored._id : ''
      getLocation({ success: takeFix, fail: (err: unknown) => console.log('shows: no fix', err) })
    },

    /** the text as typed, held to the limit in UTF-16 units (as the counter counts) */
    setText(text: string): string {
      state.textContent = text.length > MAX_SHOW_TEXT ? text.slice(0, MAX_SHOW_TEXT) : text
      return state.textContent
    },
  }
}
