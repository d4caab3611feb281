/**
 * The reward details page's state: the `Reward` of the query (JSON, as the kit carries it) and
 * its box, loaded once for every reward type. Its calls show no loading or error views.
 */
import { reactive } from 'vue'
import { importObject } from '@platform/cloud'
import type { CloudObjects } from '@shared/objects'
import type { Reward, RewardBox } from '@shared/treasureBox'

type Boxes = Pick<CloudObjects['box-treasure'], 'getBoxDetailsToReward'>

export function createDetailsPage(boxes: Boxes = importObject('box-treasure', { customUI: true })) {
  const state = reactive({ item: {} as Partial<Reward>, box_data: {} as Partial<RewardBox> })

  async function load(query: Record<string, string | undefined>): Promise<void> {
    if (!query.item) return
    try {
      const parsed: unknown = JSON.parse(query.item)
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('the reward of the query is no record')
      state.item = parsed as Partial<Reward>
    } catch (err) {
      console.error('reward details: the query item', err)
      return
    }
    try {
      const list = await boxes.getBoxDetailsToReward(String(state.item.box_id ?? ''))
      if (Array.isArray(list) && list.length && list[0] && typeof list[0] === 'object') state.box_data = list[0]
    } catch (err) {
      console.error('reward details: the box', err)
    }
  }

  return { state, load }
}
