/**
 * What the show detail page does: loading the show once, the viewer's fix and the place text,
 * likes of the show and of comments, writing, answering and deleting comments, following the
 * author, the menus (the show's "more", reporting a comment), the interaction row and closing.
 */
import { computed, reactive } from 'vue'
import { kit, throttle } from '@platform/kit'
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import { useFollowStore } from '@platform/chat'
import { USER_INFO_KEY } from '@platform/account'
import { showPopup, showToast } from '@/common/feedback'
import { getLocation, getLocationAddress, type LocationFix } from '@/common/locationUtils'
import { account } from '@/common/navigationServices'
import { toReport } from '@/common/navigation/goTo'
import { wordFilter } from '@/common/wordFilter'
import {
  answerTo,
  hasMoreReplies,
  mayDeleteComment,
  nextReplyLimit,
  replyLimit,
  showsUtils,
  ShowsEvents,
  type Comment,
  type Show,
  type ShowsPayload,
} from '@/common/showsUtils'
import { openLocation } from '@/components/zv-im/chat/msg/services'
import type { UserInfo } from '@/common/userInfoUtils'
import { ROUTES } from '@/routeNames'
import { interactingUsers, userDataParam } from './interactions'

/**
 * Emitted by followAction, without a payload, after a follow or an unfollow has been accepted.
 */
export const FOLLOW_STATUS_CHANGE = 'followStatusChange'
/** the report kind of a comment, and the wait between the menu's choice and the report page */
export const REPORT_COMMENT_TYPE = 31
export const REPORT_DELAY_MS = 300
/** avatars shown in the interaction row */
export const INTERACTION_AVATARS = 8

/** what the page needs of the comment input bar */
export interface CommentInput {
  focusInput(): void
  /**
   * Puts typed text back into the bar; addComments calls it when there is no location fix to send
   * along.
   */
  restoreText(text: string): void
}

type Status = 'none' | 'loading'

/** the signed-in record as its storage mirror holds it */
function storedRecord(): UserInfo {
  // The stored value is accepted either as a JSON string or as a ready object, so both forms end
  // in the same record.
  let v: unknown = kit.getStorageSync(USER_INFO_KEY)
  if (typeof v === 'string' && v) {
    try {
      v = JSON.parse(v)
    } catch {
      return {}
    }
  }
  // Null, an array or a plain value such as a number counts as no record, so callers can read
  // fields off the result and get undefined instead of an exception.
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as UserInfo) : {}
}

/**
 * Takes the label first and returns the handler, so logged('like') fits straight into .catch,
 * while a catch block calls it as logged('follow')(err). The error is written to the console and
 * not thrown again.
 */
const logged = (what: string) => (err: unknown) => console.error(`shows detail: ${what} failed`, err)

/**
 * The input bar comes as a getter, asked anew at each use, because it may not exist at that
 * moment; null just skips the call on it.
 */
export function createShowsDetail(input: () => CommentInput | null) {
  const state = reactive({
    detailId: '',
    currentUid: '',
    data: { shows: [], userInfos: [] } as ShowsPayload,
    loadingStatus: 'none' as Status,
    followData: null as { _id: string } | null,
    locationAddress: '',
    cur_location: null as LocationFix | null,
    extCountMap: {} as Record<string, number>,
    comment_toId: '',
    comment_parentId: '',
    comment_parentUid: '',
    comment_content: '',
  })
  const shows = () => importObject('user-shows', { customUI: true })

  // Null until load has stored a show. The actions below check for that and return early, so they
  // can be called before loading ends.
  const show = computed<Show | null>(() => state.data.shows[0] ?? null)
  const userOf = (uid: string): UserInfo | undefined => state.data.userInfos.find((u) => u._id === uid)
  const nicknameOf = (uid: string) => userOf(uid)?.nickname ?? ''
  const isAuthor = computed(() => !!show.value && show.value.uid === state.currentUid)
  // Without a signed-in uid the answer is false, whatever the list holds; a missing list counts as
  // empty.
  const liked = (list: string[] | undefined) => !!state.currentUid && !!list?.includes(state.currentUid)

  // ---- the comment card ----
  const visible = computed(() => (show.value ? showsUtils.getAllComments(show.value) : []))
  const topComments = computed(() => visible.value.filter((c) => !c.parentId))
  // Replies are matched by parentId and cut to the thread's own limit, which extCountMap may
  // raise. With a limit of 2 and five replies the first two are returned, and moreReplies is asked
  // with that same limit.
  const repliesOf = (top: Comment) => visible.value.filter((c) => c.parentId === top.id).slice(0, replyLimit(state.extCountMap, top.id))
  const moreReplies = (top: Comment) => !!show.value && hasMoreReplies(show.value, top.id, replyLimit(state.extCountMap, top.id))
  function showMoreReplies(top: Comment): void {
    // Stores the raised limit under the top comment's id, so one thread can grow while the others
    // keep theirs. The map is reactive, so what was rendered from repliesOf updates by itself.
    state.extCountMap[top.id] = nextReplyLimit(replyLimit(state.extCountMap, top.id))
  }
  const canDelComment = (c: Comment) => !!show.value && mayDeleteComment(show.value, c, state.currentUid)
  /** the tag of a commenter: "本人" for the viewer, else "作者" for the show's author */
  const tagOf = (c: Comment): 'self' | 'author' | '' => (c.uid === state.currentUid ? 'self' : c.uid === show.value?.uid ? 'author' : '')

  // ---- the interaction row ----
  const interactions = computed(() => interactingUsers(state.data, state.currentUid))
  // Each interaction is a pair whose second part carries userInfo. With 20 interactions the first
  // 8 give avatars, while openInteractions still passes on all 20.
  const interactionAvatars = computed(() => interactions.value.slice(0, INTERACTION_AVATARS).map(([, s]) => s.userInfo))
  function openInteractions(): void {
    void kit.navigateTo({ url: `/${ROUTES.interactiveList}?userData=${userDataParam(interactions.value)}` })
  }

  /** the viewer's own entry among the records once the viewer interacts, so the row counts them */
  function ensureMe(): void {
    const me = state.currentUid
    // Stops when nobody is signed in or the viewer already has a record, so repeated likes and
    // comments never add a second entry with the same _id.
    if (!me || userOf(me)) return
    const mine = account().userInfo ?? {}
    const entry: UserInfo = { _id: me }
    // Copies just these profile fields, and those that are undefined are left out of the entry
    // altogether.
    for (const k of ['nickname', 'avatar_file', 'status', 'gender', 'location'] as const) if (mine[k] !== undefined) (entry as Record<string, unknown>)[k] = mine[k]
    state.data.userInfos.push(entry)
  }

  // ---- loading ----
  async function load(query: Record<string, unknown>): Promise<void> {
    // A missing or non-string id becomes an empty string, and the request is still made with it.
    state.detailId = typeof query.id === 'string' ? query.id : ''
    state.currentUid = getCurrentUserInfo().uid ?? ''
    // Not awaited, so the show loads without waiting for the position. Until the fix arrives
    // cur_location is null and addComments turns sending away.
    getLocation({ success: (fix) => (state.cur_location = fix) })
    state.loadingStatus = 'loading'
    let res: Awaited<ReturnType<ReturnType<typeof shows>['getShowsById_v2']>>
    try {
      res = await shows().getShowsById_v2(state.detailId, state.currentUid)
    } catch (err) {
      // the indicator keeps running and the page stays empty
      logged('loading the show')(err)
      return
    }
    // A nonzero errCode and an empty list both give undefined here: the data stays as it was and
    // only the loading status goes back to none.
    const first = res?.errCode === 0 ? res.data?.shows?.[0] : undefined
    if (first && res.data) {
      state.data = { shows: res.data.shows, userInfos: res.data.userInfos ?? [] }
      // Read back through state on purpose: this is the reactive proxy, so later writes to
      // comments and likes are tracked. Writing to the raw object in res would not update the
      // page.
      const held = state.data.shows[0]
      // Runs beside the rest of load and fills followData when it answers; no entry gives null,
      // which followAction takes as not following.
      useFollowStore()
        .get({ follow_uid: held.uid })
        .then((entry) => (state.followData = entry ? { _id: entry._id } : null))
        .catch(logged('reading the follow'))
      held.comments = showsUtils.getSortComments(held, '', true)
      fillAddress(held)
    }
    state.loadingStatus = 'none'
  }

  function fillAddress(s: Show): void {
    // An address stored with the show wins and saves the lookup.
    if (s.location?.address) {
      state.locationAddress = s.location.address
      return
    }
    // Longitude comes first in coordinates, as in GeoJSON. A missing or incomplete pair ends the
    // method on the next line and leaves locationAddress as it is.
    const [lng, lat] = (s.location?.coordinates ?? []) as number[]
    if (typeof lng !== 'number' || typeof lat !== 'number') return
    getLocationAddress(lng, lat)
      .then((text) => (state.locationAddress = text || ''))
      .catch(logged('the address lookup'))
  }

  // ---- likes: the own copy first, the answer not awaited ----
  function toggleLike(s: Show): void {
    const me = state.currentUid
    if (!me) return
    // Comes before the list changes, so the viewer already has a user record when the interaction
    // row is worked out again.
    ensureMe()
    if (liked(s.likes)) {
      // Builds a new list without the viewer: ['a', 'me', 'b'] becomes ['a', 'b'].
      s.likes = (s.likes ?? []).filter((u) => u !== me)
      shows().unlike(s._id, me).catch(logged('unlike'))
    } else {
      if (!s.likes) s.likes = []
      s.likes.push(me)
      shows().like(s._id, me).catch(logged('like'))
    }
  }
  // Same steps as toggleLike, but on the comment's own likes list, and the calls carry the comment
  // id beside the show id.
  function toggleCommentLike(s: Show, c: Comment): void {
    const me = state.currentUid
    if (!me) return
    ensureMe()
    if (liked(c.likes)) {
      c.likes = (c.likes ?? []).filter((u) => u !== me)
      shows().comment_unlike(s._id, c.id, me).catch(logged('comment unlike'))
    } else {
      if (!c.likes) c.likes = []
      c.likes.push(me)
      shows().comment_like(s._id, c.id, me).catch(logged('comment like'))
    }
  }
  // Throttled so that quick repeated taps do not flip the like back and forth, with a request for
  // each flip.
  const likeAction = throttle(() => {
    if (show.value) toggleLike(show.value)
  })
  const comment_likeAction = throttle((c: Comment) => {
    if (show.value) toggleCommentLike(show.value, c)
  })

  // ---- following ----
  async function followAction(): Promise<void> {
    const author = show.value?.uid
    if (!author) return
    const follow = useFollowStore()
    try {
      // followData alone decides the direction: null means follow, anything else means unfollow.
      if (!state.followData) {
        const res = await follow.follow(author)
        // A refused call returns before the state changes and before the event, so listeners hear
        // only of changes that took place; the unfollow branch does the same.
        if (res?.errCode !== 0) return
        state.followData = { _id: author }
      } else {
        const res = await follow.remove(state.followData._id)
        if (res?.errCode !== 0) return
        state.followData = null
      }
      kit.$emit(FOLLOW_STATUS_CHANGE)
    } catch (err) {
      logged('follow')(err)
    }
  }

  // ---- commenting ----
  /** opens the input bar for a comment on the show, or a reply in a thread to a user */
  function triggerKeyboard(s: Show, parentId = '', parentUid = ''): void {
    // The three fields below record what the next send answers. Empty parentId and parentUid mean
    // a comment on the show itself.
    input()?.focusInput()
    state.comment_toId = s._id
    state.comment_parentId = parentId
    state.comment_parentUid = parentUid
  }
  const startComment = () => show.value && triggerKeyboard(show.value)
  const startReply = (c: Comment) => {
    if (!show.value) return
    // answerTo works out which thread and which user a reply to this comment belongs to; both
    // values go unchanged into the addComment request.
    const { parentId, parentUid } = answerTo(c)
    triggerKeyboard(show.value, parentId, parentUid)
  }

  function onSend(payload: { text: string }): void {
    // An empty text sends nothing and leaves the state as it was.
    if (!payload?.text) return
    state.comment_content = payload.text
    void addComments()
  }

  async function addComments(): Promise<void> {
    const fix = state.cur_location
    if (!fix) {
      showToast({ title: '定位异常', icon: 'none' })
      // the bar empties itself on sending: the typed text goes back so that nothing is lost
      input()?.restoreText(state.comment_content)
      return
    }
    // Avatar and nickname for the request come from the stored record, with empty strings where it
    // lacks them.
    const record = storedRecord()
    const text = wordFilter.filter(state.comment_content)
    // Used twice below: as the addressee's id, and to look up replyName, which stays empty for a
    // comment that answers nobody.
    const parentUid = state.comment_parentUid
    try {
      const res = await importObject('user-shows').addComment({
        text,
        uid: state.currentUid,
        parentId: state.comment_parentId,
        parentUid,
        id: state.comment_toId,
        location: { type: 'Point', coordinates: [fix.longitude, fix.latitude] },
        avatar: record.avatar_file?.url ?? '',
        nickname: record.nickname ?? '',
        replyName: parentUid ? nicknameOf(parentUid) : '',
      })
      state.comment_content = ''
      state.comment_parentId = ''
      state.comment_parentUid = ''
      // Found again by the id noted when the bar was opened, which is why comment_toId is not
      // cleared with the fields above.
      const target = state.data.shows.find((s) => s._id === state.comment_toId)
      if (!target || !res?.data) return
      if (!target.comments) target.comments = []
      // The comment as the server returned it goes to the front of the list, and the cards
      // computed from the show follow.
      target.comments.unshift(res.data)
      ensureMe()
    } catch (err) {
      logged('comment')(err)
    }
  }

  // Waits for the server's consent before touching the list, unlike the likes, which change first.
  async function delComment(c: Comment): Promise<void> {
    const s = show.value
    if (!s) return
    try {
      const res = await importObject('user-shows').delComment(s._id, c.id)
      if (res?.errCode !== 0) return
      // Deleting a top comment takes its replies along. With a, its reply r, and b: deleting a
      // leaves b, while deleting r leaves a and b.
      const top = !c.parentId
      s.comments = (s.comments ?? []).filter((x) => x.id !== c.id && !(top && x.parentId === c.id))
    } catch (err) {
      logged('deleting a comment')(err)
    }
  }

  // ---- menus and links ----
  function moreAction(): void {
    // The page closes once the menu reports success.
    if (show.value) showsUtils.showsMoreAction(show.value, { success: () => void kit.navigateBack() })
  }
  function reportComment(c: Comment): void {
    showPopup({
      type: 'select',
      title: '我想要',
      items: [{ index: 0, title: '举报此评论' }],
      // The report page opens 300 ms after the choice, and the comment's id travels with the fixed
      // comment kind.
      success: () => setTimeout(() => toReport({ type: REPORT_COMMENT_TYPE, id: c.id }), REPORT_DELAY_MS),
    })
  }
  function playVideo(url: string): void {
    // Encoding keeps a ? or & inside the video's own address from being read as part of this
    // page's query.
    void kit.navigateTo({ url: `/${ROUTES.videoView}?url=${encodeURIComponent(url)}`, animationType: 'fade-in', animationDuration: 300 })
  }
  function openPlace(): void {
    const s = show.value
    if (!s) return
    const [lng, lat] = (s.location?.coordinates ?? []) as number[]
    const name = `${nicknameOf(s.uid)}的位置`
    // When no address text is known the place's name, built from the author's nickname, stands in
    // for it.
    openLocation({ latitude: lat, longitude: lng, name, address: state.locationAddress || name })
  }

  // ---- the events: this page's own handlers, removed by handler when it closes ----
  const onAvatar = (file: { url?: string } | null | undefined) => {
    // The viewer has a record here only if the answer of load held one or ensureMe added it;
    // without one the event is ignored.
    const mine = userOf(state.currentUid)
    // Spreads the old file first, so its other fields survive and just the url changes.
    if (file?.url && mine) mine.avatar_file = { ...(mine.avatar_file ?? {}), url: file.url }
  }
  const onNickname = (nickname: string) => {
    const mine = userOf(state.currentUid)
    if (nickname && mine) mine.nickname = nickname
  }
  // Must be paired with unload, which passes the same two function references to $off; handlers
  // created inline could not be removed singly.
  function listen(): void {
    kit.$on('avatar_change', onAvatar)
    kit.$on('nickname_change', onNickname)
  }
  function unload(): void {
    // Hands out the show as it now stands, with the likes and comments changed on this page.
    // Nothing is emitted when no show was loaded.
    if (show.value) kit.$emit(ShowsEvents.detailUnload, show.value)
    kit.$off('avatar_change', onAvatar)
    kit.$off('nickname_change', onNickname)
  }

  return {
    state,
    show,
    userOf,
    nicknameOf,
    isAuthor,
    liked,
    visible,
    topComments,
    repliesOf,
    moreReplies,
    showMoreReplies,
    canDelComment,
    tagOf,
    interactions,
    interactionAvatars,
    openInteractions,
    load,
    likeAction,
    comment_likeAction,
    followAction,
    startComment,
    startReply,
    onSend,
    addComments,
    delComment,
    moreAction,
    reportComment,
    playVideo,
    openPlace,
    listen,
    unload,
  }
}
