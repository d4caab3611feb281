/**
 * The cloud client: cloud objects and functions, direct database queries, file storage, the
 * cloud-object call interceptor and the signed-in user's token.
 */
export {
  importObject,
  callFunction,
  addInterceptor,
  removeInterceptor,
  type CloudObject,
  type ImportObjectOptions,
  type ImportObjectInterceptor,
  type InvokeOptions,
  type CallFunctionOptions,
} from './object'
export {
  database,
  command,
  onDBError,
  offDBError,
  DbCommand,
  Query,
  CollectionReference,
  type Database,
  type DocumentReference,
  type DbErrorListener,
} from './database'
export { uploadFile, getTempFileURL, type UploadFileOptions, type TempFileURL } from './files'
export { postStandIn, callObjectAt } from './outside'
export { EventChannel, setChannelCarrier, type ChannelEventName, type ChannelState } from './channel'
export {
  setToken,
  clearToken,
  getToken,
  getCurrentUserInfo,
  onRefreshToken,
  offRefreshToken,
  TOKEN_STORAGE_KEY,
  type CurrentUserInfo,
  type RefreshTokenListener,
} from './token'
export { setFailureWords, type FailureWords } from './call'
export { configureCloud, cloudSettings, type CloudSettings } from './settings'
export type { UploadProgress } from './transport'
