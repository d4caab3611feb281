import type { CloudObject } from '../core/registry'
import coreParameters from './core-parameters'
import userInfos from './user-infos'
import mediaLibraryCo from './media-library-co'
import accountCo from './account-co'
import geoCo from './geo-co'
import chatCo from './chat-co'
import userBlocks from './user-blocks'
import userTaskQueue from './user_task_queue'

/** every cloud object, by the name the app calls it */
export const objects: Record<string, CloudObject> = Object.fromEntries(
  [coreParameters, userInfos, mediaLibraryCo, geoCo, accountCo, chatCo, userBlocks, userTaskQueue].map((o) => [o.name, o]),
)
