/** The permission sheet's texts and switches: defaults, replaced by each query value that is present and not empty. */
export interface PermissionSheet {
  title: string
  h2: string
  type: string
  bottonLeft: string
  bottonRight: string
  showGroup: boolean
  leftButtonShow: boolean
  needBack: boolean
}

export const PERMISSION_DEFAULTS: PermissionSheet = {
  title: 'title\n\nsubTitle',
  h2: '需要向您申请使用权限',
  type: '0',
  bottonLeft: '拒绝',
  bottonRight: '同意',
  showGroup: false,
  leftButtonShow: true,
  needBack: false,
}

const TEXTS = ['title', 'h2', 'type', 'bottonLeft', 'bottonRight'] as const

export function sheetOf(query: Record<string, string | undefined>): PermissionSheet {
  const given = (k: string) => typeof query[k] === 'string' && query[k] !== ''
  const out: PermissionSheet = { ...PERMISSION_DEFAULTS }
  for (const k of TEXTS) if (given(k)) out[k] = query[k]!
  // any value turns these on, "false" too; only the exact text "false" hides the left button
  if (given('showGroup')) out.showGroup = true
  if (given('needBack')) out.needBack = true
  if (given('leftButtonShow')) out.leftButtonShow = query.leftButtonShow !== 'false'
  return out
}
