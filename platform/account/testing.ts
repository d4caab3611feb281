/**
 * A stand-in back end for the account tests: it answers the cloud client's transport the way the
 * real routes do (tokens checked, account-co failures rejected, other objects' failures
 * resolved), over a few users held in memory.
 */
import type { WireReply } from '@shared/cloud'
import type { Outgoing } from '@platform/cloud/transport'

export interface FakeBackend {
  users: Map<string, Record<string, unknown>>
  /** token → uid */
  tokens: Map<string, string>
  config: Record<string, unknown>
  /** every call, as [object.method, args, token] */
  calls: Array<[string, unknown[], string | null | undefined]>
  /** replaces the answer of one method once (a reply, or a promise of one) */
  once(method: string, reply: WireReply | Promise<WireReply>): void
  handle(req: Outgoing): Promise<WireReply>
}

const ok = (result: unknown): WireReply => ({ ok: true, result })
const rejected = (errCode: string, errMsg = errCode): WireReply => ({ ok: false, error: { errCode, errMsg, code: errCode, message: errMsg } })

export function fakeBackend(): FakeBackend {
  const overrides = new Map<string, Array<WireReply | Promise<WireReply>>>()
  const b: FakeBackend = {
    users: new Map(),
    tokens: new Map(),
    config: {},
    calls: [],
    once(method, reply) {
      overrides.set(method, [...(overrides.get(method) ?? []), reply])
    },
    async handle(req) {
      const m = /^\/cloud\/object\/([^/]+)\/([^/]+)$/.exec(req.path)
      if (!m) return rejected('FUNCTION_NOT_FOUND')
      const method = `${m[1]}.${m[2]}`
      const args = ((req.json as { args?: unknown[] })?.args ?? []) as unknown[]
      b.calls.push([method, args, req.token])
      const queued = overrides.get(method)
      if (queued?.length) return queued.shift()!
      const uid = req.token ? b.tokens.get(req.token) : undefined
      if (req.token && !uid) return rejected('TOKEN_INVALID', '登录状态无效，请重新登录')
      if (method === 'account-co.logout') {
        if (req.token) b.tokens.delete(req.token)
        return ok({ errCode: 0, errMsg: '' })
      }
      if (!uid) return rejected('TOKEN_MISSING', '请先登录')
      switch (method) {
        case 'user-infos.selectUserInfoById': {
          const u = b.users.get(String(args[0]))
          return ok({ errCode: 0, errMsg: '', data: u ? [u] : [] })
        }
        case 'account-config.getMyConfig':
          return ok({ errCode: 0, errMsg: '', data: b.config })
        case 'account-config.updateMyInfo': {
          const fresh = { ...b.users.get(uid), ...(args[0] as object) }
          b.users.set(uid, fresh)
          return ok({ errCode: 0, errMsg: '', data: fresh })
        }
        default:
          return rejected('FUNCTION_NOT_FOUND')
      }
    },
  }
  return b
}

/** a sign-in answer of the account service for a user the back end holds */
export function signInAnswer(b: FakeBackend, uid: string, token = `token-of-${uid}-${b.tokens.size}`) {
  b.tokens.set(token, uid)
  return { errCode: 0, errMsg: '', newToken: { token, tokenExpired: Date.now() + 3600_000 }, uid, userInfo: { ...b.users.get(uid) }, type: 'login' }
}
