/**
 * The winners of a drawn box as its page and its winners list show them: the lucky winner (the
 * entry whose first user is `lucky_uid`), every other entry as a shared-packet winner in its
 * order, and the colours of the rank badges.
 */
import type { BoxWinner } from '@shared/treasureBox'

export function splitWinners(rewards: BoxWinner[] | undefined, luckyUid: string | undefined) {
  const list = Array.isArray(rewards) ? rewards : []
  const lucky = luckyUid ? list.find((r) => r?.users?.[0]?._id === luckyUid) : undefined
  return {
    luckUser: lucky ? { score: Number(lucky.score) || 0, user: lucky.users[0] } : undefined,
    rewardUser: list.filter((r) => r !== lucky),
  }
}

/** rank badges 1 to 3 red, gold and orange; the rest grey */
export const rankColour = (rank: number): string => ['#ff4f4f', '#caa424', '#d36b0f'][rank - 1] ?? '#666'
