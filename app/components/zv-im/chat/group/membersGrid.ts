/**
 * The members grid's rules: who counts as an admin (the group info page's test), how many
 * members show (20, then 20 more per "查看更多"), the nickname search, and who may open a
 * private chat with a member.
 */
import type { ChatGroupMember } from '@shared/chat'

export const GRID_PAGE = 20
export const ANONYMOUS = '匿名用户'

export const isAdminMember = (m: Pick<ChatGroupMember, 'role'> | undefined) => m?.role?.includes('admin') ?? false

/** the members whose nickname holds the keyword, letter case ignored */
export function searchMembers<M extends ChatGroupMember>(members: M[], keyword: string): M[] {
  const k = keyword.trim().toLowerCase()
  if (!k) return members
  return members.filter((m) => (m.users?.nickname ?? '').toLowerCase().includes(k))
}

/**
 * A private chat with a member from the grid: for staff, for the group's admins, and with a
 * member who is an admin.
 */
export function mayChatPrivately(opts: { staff: boolean; selfAdmin: boolean; member: Pick<ChatGroupMember, 'role'> | undefined }): boolean {
  return opts.staff || opts.selfAdmin || isAdminMember(opts.member)
}

export interface FooterEntry {
  text: string
  action: 'less' | 'more' | null
}

/** the controls under the grid: "收起" once more than the first part shows, then the loading or "查看更多" state */
export function footerEntries(opts: { shown: number; matching: number; loading: boolean; hasMore: boolean }): FooterEntry[] {
  const offersMore = opts.matching > GRID_PAGE || opts.hasMore
  if (!offersMore) {
    if (opts.loading) return [{ text: '加载中...', action: null }]
    return [{ text: '没有更多了', action: null }]
  }
  const out: FooterEntry[] = []
  if (opts.shown > GRID_PAGE) out.push({ text: '收起', action: 'less' })
  if (opts.loading) out.push({ text: '加载中...', action: null })
  else if (opts.shown < opts.matching || opts.hasMore) out.push({ text: '查看更多', action: 'more' })
  return out
}
