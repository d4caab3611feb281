import type { CloudObject } from '../core/registry'
import coreParameters from './core-parameters'
import userInfos from './user-infos'
import mediaLibraryCo from './media-library-co'
import accountCo from './account-co'
import accountConfig from './account-config'
import geoCo from './geo-co'
import chatCo from './chat-co'
import userBlocks from './user-blocks'
import userTaskQueue from './user_task_queue'
import boxTreasure from './box-treasure'
import appVersion from './app-version'
import userAwardPool from './user_award_pool'
import userZBrocast from './user-z-brocast'
import userLevel from './user_level'
import userPopularize2 from './user-popularize-2'
import userLocation from './user-location'
import nodalPoint from './nodal-point'
import participateActivityOnline from './participate_activity_online'
import nearbyActivity from './nearby_activity'

/** every cloud object, by the name the app calls it */
export const objects: Record<string, CloudObject> = Object.fromEntries(
  [coreParameters, userInfos, mediaLibraryCo, geoCo, accountCo, accountConfig, chatCo, userBlocks, userTaskQueue, boxTreasure, appVersion, userAwardPool, userZBrocast, userLevel, userPopularize2, userLocation, nodalPoint, participateActivityOnline, nearbyActivity].map((o) => [o.name, o]),
)
