/**
 * The chat client's life: `init` once at launch; from then on it follows the signed-in user
 * (the account store and the cloud client's token), loads the first pages of everything for
 * that user, keeps the push socket open, files what the socket brings and raises the pushed
 * events on the app's event bus. After a reconnect it re-reads the messages it missed.
 */
import { watch } from 'vue'
import { kit } from '@platform/kit'
import { appHooks } from '@platform/kit/context'
import { getCurrentUserInfo, getToken, offRefreshToken, onRefreshToken, setToken } from '@platform/cloud'
import { createPushClient, type PushClient } from '@platform/cloud/push'
import { setChannelCarrier } from '@platform/cloud/channel'
import type { ChatMessage, Notification, RelationEventPayload } from '@shared/chat'
import { chatCo } from './backend'
import { chatEnv, nextSession, sameSession } from './env'
import { useFollowStore, useFriendStore } from './contacts'
import { useConversationStore } from './conversation'
import { useGroupStore } from './group'
import { useNotificationStore } from './notification'
import { useChatStore } from './state'
import { useUsersStore } from './users'

/** events the back end pushes by their own name; each is raised as it comes */
export const RELAYED_EVENTS = [
  'chat-friend-add',
  'chat-friend-delete',
  'user-block-add',
  'user-block-delete',
  'chat-user-gift',
  'chat-user-gift-other',
  'quYuDanMu',
  'box-treasure-type-1',
  'box-treasure-type-2',
  'box-treasure-type-3',
  'box-treasure-type-4',
  'box-treasure-type-5',
] as const

export const HEARTBEAT_MS = 10_000

let started = false
let push: PushClient | null = null
let heartbeatTimer: ReturnType<typeof setInterval> | undefined
let initWaiters: Array<() => void> = []
let initLoad: Promise<void> | null = null
let stopWatch: (() => void) | null = null
const cleanups: Array<() => void> = []

function stores() {
  return {
    chat: useChatStore(),
    conversation: useConversationStore(),
    users: useUsersStore(),
    friend: useFriendStore(),
    follow: useFollowStore(),
    group: useGroupStore(),
    notification: useNotificationStore(),
  }
}

/** the signed-in user's id as the cloud client holds it ('' when none or expired) */
function signedInUid(): string {
  const { uid, tokenExpired } = getCurrentUserInfo()
  return uid && tokenExpired > Date.now() ? uid : ''
}

/** runs the callback once the first data of the signed-in user are loaded (at once when they are) */
export function onInitDataAfter(cb: () => void): void {
  if (typeof cb !== 'function') return
  if (useChatStore().initDataLoaded) cb()
  else initWaiters.push(cb)
}

function dataLoaded(): void {
  useChatStore().initDataLoaded = true
  const waiting = initWaiters
  initWaiters = []
  for (const cb of waiting) {
    try {
      cb()
    } catch (err) {
      console.error('chat: an init-data callback failed', err)
    }
  }
}

function otherOf(p: RelationEventPayload | undefined, me: string): string {
  const d = p?.data
  if (!d) return ''
  return d.from_uid === me ? d.to_uid : d.to_uid === me ? d.from_uid : ''
}

function onRelation(name: string, payload: RelationEventPayload): void {
  const s = stores()
  const me = s.chat.currentUser._id
  const other = otherOf(payload, me)
  if (other && name === 'chat-friend-add') {
    void s.friend.added(other)
    // the greeting's invitation between the two is answered now
    for (const n of s.notification.dataList) {
      const d = n.payload?.data as { from_uid?: string; to_uid?: string } | undefined
      if (n.payload?.subType === 'chat-friend-invite' && !n.payload.state && (d?.from_uid === other || d?.to_uid === other)) n.payload.state = 100
    }
  }
  if (other && name === 'chat-friend-delete') s.friend.remove(other)
}

function wirePush(client: PushClient): void {
  client.on<{ data: ChatMessage }>('chat-msg', (p) => {
    if (p?.data) void useConversationStore().receive(p.data)
  })
  client.on<{ data: Notification }>('chat-notification', (p) => {
    const n = p?.data
    if (!n?._id || !n.payload) return
    useNotificationStore().add(n)
    const kind = n.payload.subType
    if (typeof kind === 'string' && kind) kit.$emit(kind, n.payload)
    if (kind === 'user-shows-publish') kit.$emit('shows_newMsg', n.payload)
  })
  for (const name of RELAYED_EVENTS) {
    client.on(name, (payload) => {
      if (name.startsWith('chat-friend-')) onRelation(name, payload as RelationEventPayload)
      kit.$emit(name, payload)
    })
  }
  client.onReady((uid) => {
    const chat = useChatStore()
    if (uid !== chat.currentUser._id) return
    const conversation = useConversationStore()
    // the point to re-read from is taken now, before anything the new connection brings moves it on
    if (chat.initDataLoaded) void conversation.justGetCloudMsg(conversation.syncedUntil())
    else void afterInit().then(() => conversation.justGetCloudMsg())
  })
}

function afterInit(): Promise<void> {
  return initLoad ?? Promise.resolve()
}

async function loadFirstPages(epoch: number): Promise<void> {
  const s = stores()
  const results = await Promise.allSettled([s.conversation.loadMore(), s.friend.loadMore(), s.follow.loadMore(), s.group.loadMore(), s.notification.loadMore().then(() => s.notification.loadUnread())])
  for (const r of results) if (r.status === 'rejected') console.error('chat: a first page failed', r.reason)
  if (sameSession(epoch)) dataLoaded()
}

/** follows a change of the signed-in user: a new user's data replace the old ones */
export function syncUser(): void {
  if (!started) return
  const s = stores()
  const uid = signedInUid()
  const account = chatEnv().account()
  if (uid === s.chat.currentUser._id) {
    s.chat.currentUser.tokenExpired = getCurrentUserInfo().tokenExpired
    if (uid && account?.userInfo?._id === uid) Object.assign(s.chat.currentUser, { ...account.userInfo, _id: uid })
    return
  }
  const epoch = nextSession()
  for (const st of [s.conversation, s.users, s.friend, s.follow, s.group, s.notification]) st.clear()
  s.chat.initDataLoaded = false
  initLoad = null
  if (!uid) {
    s.chat.setUser(null)
    push?.stop()
    return
  }
  const profile = account?.userInfo?._id === uid ? account.userInfo : null
  s.chat.setUser({ ...(profile ?? {}), _id: uid, tokenExpired: getCurrentUserInfo().tokenExpired })
  if (!profile) {
    void s.users.get(uid).then((u) => {
      if (u && sameSession(epoch)) Object.assign(s.chat.currentUser, { nickname: u.nickname, avatar_file: u.avatar_file })
    })
  }
  initLoad = loadFirstPages(epoch)
  push?.restart()
}

function removeFrom<T>(list: T[], item: T): void {
  const i = list.indexOf(item)
  if (i >= 0) list.splice(i, 1)
}

function startHeartbeat(): void {
  clearInterval(heartbeatTimer)
  heartbeatTimer = setInterval(() => {
    const chat = useChatStore()
    if (chat.ext.appIsActive) chat.heartbeat++
  }, HEARTBEAT_MS)
}

/**
 * Starts the chat client; later calls do nothing. From here on it follows sign-ins and
 * sign-outs, the app's moves to and from the foreground and the network's coming and going.
 */
export function init(): void {
  if (started) return
  started = true
  const chat = useChatStore()
  chat.ext.appIsActive = typeof document === 'undefined' || document.visibilityState !== 'hidden'

  push = createPushClient({ getToken, socketFactory: chatEnv().socketFactory, url: chatEnv().pushUrl })
  wirePush(push)
  // the cloud client's event channels ride on this socket
  setChannelCarrier(push)

  const onLogin = () => syncUser()
  kit.$on('account-login-success', onLogin)
  const onRefresh = () => syncUser()
  onRefreshToken(onRefresh)
  const account = chatEnv().account()
  if (account) stopWatch = watch(() => account.userInfo?._id, () => syncUser())

  const show = () => {
    chat.ext.appIsActive = true
    // a socket let go while the network was away comes back with the app
    if (push && chat.currentUser._id && (push.state === 'closed' || push.state === 'idle')) push.start()
  }
  const hide = () => {
    chat.ext.appIsActive = false
  }
  appHooks.show.push(show)
  appHooks.hide.push(hide)

  // a dead network leaves sockets that look open; start afresh when it comes back
  const onNetwork = (s: { isConnected: boolean }) => {
    if (!push || !chat.currentUser._id) return
    if (!s.isConnected) push.stop()
    else if (push.state !== 'ready' && push.state !== 'connecting') push.start()
  }
  kit.onNetworkStatusChange(onNetwork)

  cleanups.push(
    () => kit.$off('account-login-success', onLogin),
    () => offRefreshToken(onRefresh),
    () => removeFrom(appHooks.show, show),
    () => removeFrom(appHooks.hide, hide),
    () => kit.offNetworkStatusChange(onNetwork),
  )
  startHeartbeat()
  syncUser()
}

/** stops the client and forgets everything (tests, and a full sign-out of the app) */
export function shutdown(): void {
  if (!started) return
  started = false
  push?.stop()
  push = null
  setChannelCarrier(null)
  clearInterval(heartbeatTimer)
  stopWatch?.()
  stopWatch = null
  while (cleanups.length) cleanups.pop()!()
  nextSession()
  const s = stores()
  for (const st of [s.conversation, s.users, s.friend, s.follow, s.group, s.notification]) st.clear()
  s.chat.setUser(null)
  s.chat.initDataLoaded = false
  initLoad = null
  initWaiters = []
}

/** the push client of the running chat client (tests) */
export function pushClient(): PushClient | null {
  return push
}

/* ---------- chat-open, sign-in and sign-out ---------- */

/**
 * Opens a chat: on a wide screen the chat tab hears `chat-toChat`; on a phone the app's chat
 * page opens with one query pair per key (records as JSON text), each followed by "&". With
 * `replace`, the chat page takes the place of the page that asks (a page that only leads there).
 */
export function toChat(record: Record<string, unknown>, opts: { replace?: boolean } = {}): Promise<unknown> | void {
  if (!record || typeof record !== 'object') return
  if (useChatStore().isWidescreen) {
    kit.$emit('chat-toChat', record)
    return
  }
  const query = Object.entries(record)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)}&`)
    .join('')
  const page = chatEnv().chatPage
  if (!page) {
    console.error('chat: no chat page was handed in')
    return
  }
  if (opts.replace) return kit.redirectTo({ url: `/${page}?${query}` })
  return kit.navigateTo({ url: `/${page}?${query}`, animationType: 'pop-in', animationDuration: 300 })
}

/** signs in to the chat service with a password sign-in record; completes the account store's sign-in */
export async function login(params: Record<string, unknown>): Promise<Record<string, unknown> | undefined> {
  const res = (await chatCo().login(params)) as Record<string, unknown> & { errCode?: unknown }
  if (res?.errCode !== 0) {
    kit.showModal({ content: JSON.stringify(res), showCancel: false })
    return undefined
  }
  const account = chatEnv().account()
  if (account?.loginSuccess) await account.loginSuccess({ ...res, autoBack: false, showToast: false })
  else {
    const t = res.newToken as { token?: string; tokenExpired?: number } | undefined
    if (t?.token && typeof res.uid === 'string') setToken({ token: t.token, tokenExpired: Number(t.tokenExpired) || 0, uid: res.uid })
  }
  syncUser()
  return res
}

/** signs out through the account store; the client then forgets the user */
export async function logout(): Promise<void> {
  await chatEnv().account()?.logout?.()
  syncUser()
}

