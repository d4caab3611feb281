/**
 * The demo wallets, written through the ledger as the roads that pay would write them: the
 * settled fees of the merchant's ended business activity, and the team leader's settled
 * promotion rewards for the members who joined with the leader's invitation.
 */
import { addEntry, LedgerKinds } from '../money/ledger'
import { POPULARIZE_MEMBERS } from '../objects/user-popularize-2'
import type { Settlement } from './activities'
import type { SeedBackend } from './index'
import { demoParameters } from './parameters'

const DAY = 86_400_000

/** the fen paid per recruit (the promotion parameters' `divide`) */
function rewardPerRecruit(): number {
  const divide = demoParameters.find(([module, key]) => module === 'popularize' && key === 'divide')?.[2]
  return typeof divide === 'number' ? divide : 500
}

export async function seedWallets(backend: SeedBackend, settlements: Settlement[], leader: string): Promise<void> {
  const { db } = backend
  const at = (ms: number) => ({ db, now: () => ms })
  for (const s of settlements) await addEntry(at(s.at), s.organizer, LedgerKinds.businessActivity, s.amountFen, s.ref)
  // each member's reward, settled a day after the member joined
  const members = (await db.collection(POPULARIZE_MEMBERS).where({ inviter_uid: leader }).get()).data
  for (const m of members) await addEntry(at(Number(m.activated_date) + DAY), leader, LedgerKinds.directPush, rewardPerRecruit(), `popularize-reward-${m._id}`)
}
