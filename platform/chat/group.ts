/**
 * The signed-in user's chat groups, and the member list that the client hangs on every group it
 * holds. Both page through the back end.
 */
import { defineStore } from 'pinia'
import { computed, reactive, ref } from 'vue'
import type { ChatGroup, ChatGroupMember } from '@shared/chat'
import type { AvatarFile } from '@shared/user'
import { COLLECTIONS, db } from './backend'
import { sameSession, sessionEpoch } from './env'
import { useChatStore } from './state'

export const GROUP_PAGE = 50
export const MEMBER_PAGE = 50

/** the members of one group as far as the client has loaded them */
export interface MemberList {
  dataList: ChatGroupMember[]
  loading: boolean
  hasMore: boolean
  /** the loaded row of that user, if any */
  find(uid: string): ChatGroupMember | undefined
  /** the next page; resolves with the whole list */
  loadMore(): Promise<ChatGroupMember[]>
}

/** a group as the client holds it: the stored record and its member list */
export type ClientGroup = ChatGroup & { member: MemberList }

type MemberRow = ChatGroupMember & { _id: string; users?: unknown }

function shapeMember(row: MemberRow): ChatGroupMember {
  const joined = (Array.isArray(row.users) ? row.users[0] : row.users) as Record<string, unknown> | undefined
  const { users: _joined, ...rest } = row
  return {
    ...rest,
    role: Array.isArray(rest.role) ? rest.role : [],
    mute_type: Number(rest.mute_type) || 0,
    users: { _id: rest.user_id, nickname: joined?.nickname as string | undefined, avatar_file: (joined?.avatar_file ?? null) as AvatarFile | null },
  }
}

function createMemberList(groupId: string): MemberList {
  let pending: Promise<ChatGroupMember[]> | null = null
  let skip = 0
  const list: MemberList = reactive({
    dataList: [] as ChatGroupMember[],
    loading: false,
    hasMore: true,
    find(uid: string) {
      return list.dataList.find((m) => m.user_id === uid)
    },
    loadMore() {
      if (pending) return pending
      if (!list.hasMore) return Promise.resolve(list.dataList)
      const started = sessionEpoch()
      list.loading = true
      pending = (async () => {
        try {
          const res = await db()
            .collection(COLLECTIONS.members)
            .where({ group_id: groupId })
            .orderBy('create_time', 'asc')
            .skip(skip)
            .limit(MEMBER_PAGE)
            .lookup({ from: COLLECTIONS.users, localField: 'user_id', foreignField: '_id', as: 'users' })
            .get()
          if (!sameSession(started)) return list.dataList
          const rows = (res.data as unknown as MemberRow[]).map(shapeMember)
          skip += rows.length
          list.hasMore = rows.length >= MEMBER_PAGE
          for (const m of rows) {
            const at = list.dataList.findIndex((x) => x.user_id === m.user_id)
            if (at >= 0) list.dataList.splice(at, 1, m)
            else list.dataList.push(m)
          }
          // the viewer's own row tells the viewer's role, wherever it stands in the list
          const me = useChatStore().currentUser._id
          if (me && !list.find(me) && list.hasMore) await loadOwnRow(me)
          return list.dataList
        } finally {
          list.loading = false
          pending = null
        }
      })()
      return pending
    },
  }) as MemberList

  async function loadOwnRow(me: string): Promise<void> {
    try {
      const res = await db()
        .collection(COLLECTIONS.members)
        .where({ group_id: groupId, user_id: me })
        .limit(1)
        .lookup({ from: COLLECTIONS.users, localField: 'user_id', foreignField: '_id', as: 'users' })
        .get()
      const row = res.data[0] as unknown as MemberRow | undefined
      if (row && !list.find(me)) list.dataList.push(shapeMember(row))
    } catch (err) {
      console.error('chat group: own member row', err)
    }
  }

  return list
}

export const useGroupStore = defineStore('chat-group', () => {
  /** the groups the user is in, by id */
  const dataMap = reactive<Record<string, ClientGroup>>({})
  const dataList = computed(() => Object.values(dataMap))
  const loading = ref(false)
  const hasMore = ref(true)
  let skip = 0
  let pending: Promise<ClientGroup[]> | null = null

  /** a client group for a stored record: the one held, updated, or a new one (not put in dataMap) */
  function shape(record: ChatGroup, existing?: ClientGroup): ClientGroup {
    if (existing) {
      const { member: _m, ...fields } = record as ClientGroup
      Object.assign(existing, fields)
      return existing
    }
    return reactive({ ...record, member: createMemberList(record._id) }) as ClientGroup
  }

  /** puts a group the user is in into dataMap (merging into the one held) */
  function upsert(record: ChatGroup): ClientGroup {
    const held = dataMap[record._id]
    const group = shape(record, held)
    if (!held) dataMap[record._id] = group
    return dataMap[record._id]
  }

  /** the next page of the user's groups, newest membership first */
  function loadMore(): Promise<ClientGroup[]> {
    if (pending) return pending
    if (!hasMore.value) return Promise.resolve(dataList.value)
    const me = useChatStore().currentUser._id
    if (!me) return Promise.resolve(dataList.value)
    const started = sessionEpoch()
    loading.value = true
    pending = (async () => {
      try {
        const res = await db()
          .collection(COLLECTIONS.members)
          .where({ user_id: me })
          .orderBy('create_time', 'desc')
          .skip(skip)
          .limit(GROUP_PAGE)
          .lookup({ from: COLLECTIONS.groups, localField: 'group_id', foreignField: '_id', as: 'group' })
          .get()
        if (!sameSession(started)) return dataList.value
        skip += res.data.length
        hasMore.value = res.data.length >= GROUP_PAGE
        for (const row of res.data) {
          const g = (row.group as ChatGroup[] | undefined)?.[0]
          if (g) upsert(g)
        }
        return dataList.value
      } finally {
        loading.value = false
        pending = null
      }
    })()
    return pending
  }

  /** the group the user is in, from the client or the back end; undefined for any other group */
  async function get(groupId: string): Promise<ClientGroup | undefined> {
    if (!groupId) return undefined
    if (dataMap[groupId]) return dataMap[groupId]
    const me = useChatStore().currentUser._id
    if (!me) return undefined
    const started = sessionEpoch()
    const [member, group] = await Promise.all([
      db().collection(COLLECTIONS.members).where({ group_id: groupId, user_id: me }).limit(1).count(),
      db().collection(COLLECTIONS.groups).doc(groupId).get(),
    ])
    const record = group.data[0] as ChatGroup | undefined
    if (!record || member.total === 0 || !sameSession(started)) return undefined
    return upsert(record)
  }

  /** reads a held group's record again (after a change made by someone else) */
  async function refresh(groupId: string): Promise<void> {
    const held = dataMap[groupId]
    if (!held) return
    try {
      const res = await db().collection(COLLECTIONS.groups).doc(groupId).get()
      const record = res.data[0] as ChatGroup | undefined
      if (record) shape(record, held)
    } catch (err) {
      console.error('chat group: refresh failed', err)
    }
  }

  function remove(groupId: string): void {
    delete dataMap[groupId]
  }

  function clear(): void {
    for (const k of Object.keys(dataMap)) delete dataMap[k]
    skip = 0
    hasMore.value = true
    loading.value = false
    pending = null
  }

  return { dataMap, dataList, loading, hasMore, get, loadMore, upsert, shape, refresh, remove, clear }
})
