/**
 * App-wide actions that pages call instead of repeating them, as one object: opening pages
 * (navigation/goTo), the gates a page asks before it lets the user go on (navigation/gates), the
 * city chat room (navigation/cityRoom), sharing (navigation/sharing), chats, friends and
 * encounters (navigation/friends), and the device and the account (navigation/device).
 *
 * `navigationUtils` is the one object callers use; its operations call one another through it,
 * so that a replaced operation is the one the others use.
 */
import { buyGoods, goToAchieveCenter, goToIdCard, goToServices, goToShowsDetails, goToTaskCenter, goToUCenter, goToWithdrawal, toReport } from './navigation/goTo'
import { checkMuteTime, checkOpenTeenMode, checkTeenLock, checkUserInfo, checkWithdrawal, enterTeenMode, hasBindWX } from './navigation/gates'
import { checkLts, checkLtsGame, clearLtsInfo, getLtsInfo, getLtsMsg, goToLts, goToLtsGame } from './navigation/cityRoom'
import { shareActivity, shareCardMsg, shareProps, shareToCardMsg } from './navigation/sharing'
import { addFriend, checkUnreadKiv, getIsFriend, goKivSetSelect, toChat, toGroup, userOptions, usePigeonPopop } from './navigation/friends'
import { changeLanguage, checkCid, chooseImage, chooseVideo, logout, logoutConfirm } from './navigation/device'

export * from './navigation/goTo'
export * from './navigation/gates'
export * from './navigation/cityRoom'
export * from './navigation/sharing'
export * from './navigation/friends'
export * from './navigation/device'

/** one shared object; its operations call one another through it */
export const navigationUtils = {
  goToUCenter,
  goToIdCard,
  goToShowsDetails,
  goToAchieveCenter,
  goToTaskCenter,
  goToWithdrawal,
  goToServices,
  toReport,
  buyGoods,
  checkUserInfo,
  checkMuteTime,
  checkWithdrawal,
  hasBindWX,
  checkOpenTeenMode,
  enterTeenMode,
  checkTeenLock,
  chooseImage,
  chooseVideo,
  logoutConfirm,
  logout,
  getLtsInfo,
  goToLts,
  checkLts,
  getLtsMsg,
  clearLtsInfo,
  goToLtsGame,
  checkLtsGame,
  shareCardMsg,
  shareToCardMsg,
  shareActivity,
  shareProps,
  toGroup,
  toChat,
  getIsFriend,
  userOptions,
  addFriend,
  usePigeonPopop,
  goKivSetSelect,
  checkUnreadKiv,
  checkCid,
  changeLanguage,
}

export default navigationUtils
