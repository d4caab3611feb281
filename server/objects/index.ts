import type { CloudObject } from '../core/registry'
import coreParameters from './core-parameters'
import userInfos from './user-infos'

/** every cloud object, by the name the app calls it */
export const objects: Record<string, CloudObject> = Object.fromEntries(
  [coreParameters, userInfos].map((o) => [o.name, o]),
)
