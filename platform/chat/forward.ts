/**
 * Forwarding chosen messages to chosen conversations: one by one (a new message of the user per
 * message, in order), or merged (one "history" message per conversation, which names the
 * messages by id; the back end copies them into the bundle). Each sent message shows in its
 * conversation at once and takes the back end's id and time when the answer comes.
 */
import type { ChatMessage } from '@shared/chat'
import { chatCo } from './backend'
import type { ClientConversation } from './conversation'
import { useGroupStore } from './group'
import { useChatStore } from './state'

/** the bundle's title when its messages come from a group (one-to-one bundles are titled by their view) */
export const groupBundleTitle = (groupName: string) => `${groupName || '群聊'}的聊天记录`

export interface ForwardResult {
  sent: number
  failed: number
}

/** the kind and body a copy is sent as; null for a message that cannot be sent again */
function copyOf(m: ChatMessage): { type: string; body: unknown } | null {
  if (m.type === 'history') return m._id ? { type: 'history', body: { msg_ids: [m._id] } } : null
  if (m.type === 'kiv') {
    const kind = (m.extra as { bodyType?: string } | undefined)?.bodyType
    return kind ? { type: kind, body: m.body } : null
  }
  if (m.type === 'system' || m.type === 'revoke' || m.type === 'encryption') return null
  return { type: m.type, body: m.body }
}

async function send(c: ClientConversation, type: string, shown: unknown, wire: unknown): Promise<boolean> {
  const me = useChatStore().currentUser._id
  const msg: ChatMessage = { type, body: shown, conversation_id: c.id, from_uid: me, client_create_time: Date.now(), state: 0 } as ChatMessage
  if (c.type === 2 && c.group_id) msg.group_id = c.group_id
  else msg.to_uid = c.friend_uid
  const stored = c.msg.add(msg)
  const out: Record<string, unknown> = { type, body: wire, client_create_time: msg.client_create_time }
  if (msg.group_id) out.group_id = msg.group_id
  else out.to_uid = msg.to_uid
  try {
    const res = await chatCo().sendMsg(out as never)
    const ok = res?.errCode === 0
    stored.state = ok ? 100 : -100
    if (res?.data?._id) stored._id = res.data._id
    if (res?.data?.create_time !== undefined) stored.create_time = res.data.create_time
    if (!ok) console.error('chat forward: refused', res?.errCode, res?.errMsg)
    return ok
  } catch (err) {
    console.error('chat forward: send failed', err)
    stored.state = -200
    return false
  }
}

/** forwards the messages (in the order given) to each conversation, in the order given */
export async function forwardMessages(messages: ChatMessage[], targets: ClientConversation[], merge: boolean): Promise<ForwardResult> {
  const result: ForwardResult = { sent: 0, failed: 0 }
  const note = (ok: boolean) => (ok ? result.sent++ : result.failed++)
  const stored = messages.filter((m) => !!m?._id)
  result.failed += messages.length - stored.length
  for (const c of targets) {
    if (merge) {
      if (!stored.length) continue
      const first = stored[0]
      const title = first.group_id ? groupBundleTitle(useGroupStore().dataMap[first.group_id]?.name ?? '') : undefined
      const shown = { msgList: stored.map((m) => JSON.parse(JSON.stringify(m))), ...(title ? { title } : {}) }
      note(await send(c, 'history', shown, { msg_ids: stored.map((m) => m._id) }))
      continue
    }
    for (const m of stored) {
      const copy = copyOf(m)
      if (!copy) {
        result.failed++
        continue
      }
      const shown = copy.type === 'history' ? JSON.parse(JSON.stringify(m.body)) : copy.body
      note(await send(c, copy.type, shown, copy.body))
    }
  }
  return result
}
