/**
 * Pictures of the map page. They are served from /static/map/ (app/public/static/map); the
 * pictures the file CDN holds in a deployment are served from the same folder.
 */
export const MAP_ASSETS = '/static/map/'

/**
 * Paths are given without a leading slash because the prefix already ends in one: 'img/boy.png'
 * becomes '/static/map/img/boy.png'.
 */
const a = (path: string) => MAP_ASSETS + path

/**
 * Code picks pictures by key, so a file can move by changing its path here alone, though tests
 * match path endings such as 'switch-off.png' and 'bx/opening.gif'. The three box pictures follow
 * a box's status: 0 not open, 1 opening, above 1 ended; a countdown that reaches its start also
 * swaps in the opening one. With as const the keys are read-only, yet the values built by the
 * helper are typed as plain strings, so the compiler does not notice a path whose file is absent.
 */
export const assets = {
  defaultFrame: a('img/map-txk.png'),
  defaultAvatar: a('img/defaultAvatar.jpg'),
  headingCone: a('img/my-sd.png'),
  trailRun: a('img/weiBa/run.gif'),
  trailWalk: a('img/weiBa/walk.gif'),
  boxNotOpen: a('img/bx/noOpen.png'),
  boxOpening: a('img/bx/opening.gif'),
  boxEnded: a('img/bx/overOp.png'),
  activity: a('img/act.png'),
  join: a('img/join.png'),
  pointer: a('img/title-zhisi.png'),
  arrowGo: a('img/title-go.png'),
  kivBadge: a('img/kiv.png'),
  userPoint: a('img/our-jsd.png'),
  look: a('img/look.png'),
  boy: a('img/boy.png'),
  girl: a('img/girl.png'),
  logo: a('img/logo.png'),
  scan: a('img/scan.png'),
  signIn: a('img/signIn.png'),
  refresh: a('img/refresh.png'),
  locate: a('img/locate.png'),
  lock: a('img/lock.png'),
  encounter: a('img/kivBtn.png'),
  treasureHunt: a('img/treasure.gif'),
  switchOn: a('img/switch-on.png'),
  switchOff: a('img/switch-off.png'),
  sumUsers: a('img/sum-users.png'),
  sumPoints: a('img/sum-points.png'),
  sumActivities: a('img/sum-activities.png'),
  sumMyPoints: a('img/sum-my.png'),
  venue: {
    teaHouse: a('img/ravloDian/chaGuan.jpg'),
    coffee: a('img/ravloDian/kafei.jpg'),
    bar: a('img/ravloDian/jb.jpg'),
    ktv: a('img/ravloDian/ktv.jpg'),
    dessert: a('img/jsdLogo/1.jpg'),
    culture: a('img/jsdLogo/2.jpg'),
    outdoor: a('img/online/venue.jpg'),
  },
} as const

/** the bottom bar's icons: the app's tab bar pictures */
export const tabIcons = [
  { icon: '/static/tabbar/homeIcon.svg', chosen: '/static/tabbar/homeSelectedIcon.svg' },
  { icon: '/static/tabbar/showsIcon.svg', chosen: '/static/tabbar/showsSelectIcon.svg' },
  { icon: '/static/tabbar/activityIcon.svg', chosen: '/static/tabbar/activitySelectedIcon.svg' },
  { icon: '/static/tabbar/imIcon.svg', chosen: '/static/tabbar/imSelectedIcon.svg' },
] as const
