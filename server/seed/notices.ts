/**
 * Demo notices: an official welcome award for the given demo users (the official pool, each
 * user's claim record waiting to be claimed, and the notice that carries the pool), so the
 * official page of a new database has an award to claim.
 */
import { AWARD_POOLS, AwardSource, createAwardPool } from '../awards/grant'
import { NOTIFICATIONS } from '../chat/names'
import type { SeedBackend } from './index'

const WELCOME_AWARD = { type: 2, name: '经验值', count: 50 }

export async function seedNotices(backend: SeedBackend, uids: string[]): Promise<void> {
  const now = backend.now()
  const official = { award: WELCOME_AWARD, source: AwardSource.official, sourceStr: '官方福利', create_time: now }
  const { id: poolId } = await backend.db.collection(AWARD_POOLS).add(official as never)
  const pool = { _id: poolId, ...official }
  for (const uid of uids) {
    await createAwardPool(backend, uid, { award: WELCOME_AWARD, source: AwardSource.official, sourceStr: '官方福利', parentId: poolId })
    await backend.db.collection(NOTIFICATIONS).add({
      user_id: uid,
      is_read: 0,
      create_time: now,
      title: '新人福利',
      content: '',
      path: '',
      payload: { subType: 'chat-official-award', unique: `welcome-${uid}`, data: { body: { awardPool: pool, topic: '欢迎来到Ravlo', content: '领取你的新人经验值' } } },
    } as never)
  }
}
