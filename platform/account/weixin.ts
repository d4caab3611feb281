/**
 * WeChat's sign-in in authorise-only mode: the phone asks WeChat for a one-time authorisation
 * code and hands it to the back end, which exchanges it for the WeChat account (binding, never
 * a sign-in here). In this build WeChat is the back end's stand-in, asked over its own route.
 */
import { postStandIn } from '@platform/cloud'

const AUTHORIZE_PATH = '/vendors/weixin/authorize'

/** resolves with the one-time code; rejects when no code came */
export async function authorizeWeixin(): Promise<{ code: string }> {
  const answer = await postStandIn<{ errCode?: unknown; errMsg?: unknown; code?: unknown } | null>(AUTHORIZE_PATH)
  if (!answer || answer.errCode !== 0 || typeof answer.code !== 'string' || !answer.code) {
    throw { errCode: 'weixin-authorize-failed', errMsg: typeof answer?.errMsg === 'string' && answer.errMsg ? answer.errMsg : '微信授权失败' }
  }
  return { code: answer.code }
}
