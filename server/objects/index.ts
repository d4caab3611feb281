import type { ObjectName } from '../../types/objects'
import type { CloudObject, CloudObjectDef } from '../core/registry'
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
import zvAdPositions from './zv-ad-positions'
import userShows from './user-shows'
import userShowsReader from './user-shows-reader'
import wangYi from './wangYi'
import userProtocol from './user-protocol'
import userVote from './user-vote'
import userWallet from './user-wallet'
import payOrders from './pay-orders'
import payCo from './pay-co'
import upImg from './upImg'

/** one module for every object of the map of cloud objects, and none besides */
const modules = {
  'core-parameters': coreParameters,
  'user-infos': userInfos,
  'media-library-co': mediaLibraryCo,
  'geo-co': geoCo,
  'account-co': accountCo,
  'account-config': accountConfig,
  'chat-co': chatCo,
  'user-blocks': userBlocks,
  user_task_queue: userTaskQueue,
  'box-treasure': boxTreasure,
  'app-version': appVersion,
  user_award_pool: userAwardPool,
  'user-z-brocast': userZBrocast,
  user_level: userLevel,
  'user-popularize-2': userPopularize2,
  'user-location': userLocation,
  'nodal-point': nodalPoint,
  participate_activity_online: participateActivityOnline,
  nearby_activity: nearbyActivity,
  'zv-ad-positions': zvAdPositions,
  'user-shows': userShows,
  'user-shows-reader': userShowsReader,
  wangYi,
  'user-protocol': userProtocol,
  'user-vote': userVote,
  'user-wallet': userWallet,
  'pay-orders': payOrders,
  'pay-co': payCo,
  upImg,
} satisfies { [N in ObjectName]: CloudObjectDef<N> }

/** every cloud object, by the name the app calls it */
export const objects: Record<string, CloudObject> = { ...modules }
