/**
 * Lists the settings a new database starts with, which seedIfEmpty writes one at a time through
 * setParameter. Two values are computed: level n gets n × n × 100 experience and an award count of
 * n, so level 1 has 100 and level 20 has 40000. The sign-in week counts from index 0, so the tests
 * for 2 and 6 put one candy on day 3 and three roses on day 7, while other days keep an empty
 * award list. The props_id values there must match ids in demoProps. The helper adds the leading
 * /cdn/static/, so its paths start without a slash.
 */
const icon = (path: string) => `/cdn/static/${path}`

/** server-side parameters of a new database: [module, key, value] */
export const demoParameters: Array<[string, string, unknown]> = [
  ['kiv', 'kiv_scope', 100],
  ['customerService', 'wchat_url', ''],
  ['activity', 'tag_type', { 1: '运动', 2: '美食', 3: '旅行', 4: '桌游', 5: '学习', 6: '其他' }],
  [
    'level',
    'tableData',
    Array.from({ length: 20 }, (_, i) => ({ level: i + 1, experience: (i + 1) * (i + 1) * 100, awards: [{ src: '/cdn/static/level/experience/experience.png', count: i + 1 }] })),
  ],
  ['loadingVideo', 'urlList', []],
  [
    'announcement',
    'loading',
    [
      { name: 'h3', children: [{ type: 'text', text: '欢迎来到 Ravlo' }] },
      { name: 'p', children: [{ type: 'text', text: '这里是演示版本：地图上的用户、宝箱和活动都是演示数据。' }] },
      { name: 'p', children: [{ type: 'text', text: '演示服务器不发真实短信，验证码请在本机的 /dev/outbox 页面查看。' }] },
    ],
  ],
  ['popularize', 'divide', 500],
  ['popularize', 'attractNew', 200],
  // the task centre: daily and newbie tasks (type 2 counts online minutes) and the sign-in week
  [
    'level',
    'dailyTasks',
    [
      { type: 1, title: '每日签到', image: icon('level/experience/experience.png'), count: 1, experience: 10 },
      { type: 2, title: '在线30分钟', image: icon('level/experience/experience.png'), count: 30, experience: 30 },
      { type: 3, title: '在地图上更新一次位置', image: icon('tabbar/homeIcon.svg'), count: 1, experience: 10 },
      { type: 5, title: '浏览附近的活动', image: icon('tabbar/activityIcon.svg'), count: 1, experience: 10 },
      { type: 6, title: '发布一条动态', image: icon('tabbar/showsIcon.svg'), count: 1, experience: 20 },
    ],
  ],
  [
    'task_center',
    'newbieTasks',
    [
      { type: 1000, title: '完成实名认证', image: icon('level/official/official_awards.png'), experience: 100 },
      { type: 1100, title: '完成学历认证', image: icon('level/official/official_awards.png'), experience: 80 },
      { type: 1200, title: '完善个人标签', image: icon('level/experience/experience.png'), experience: 30 },
      { type: 1300, title: '完成工作认证', image: icon('level/official/official_awards.png'), experience: 80 },
      { type: 1400, title: '完成真人头像认证', image: icon('level/official/official_awards.png'), experience: 50 },
      { type: 1500, title: '发布第一条动态', image: icon('tabbar/showsIcon.svg'), experience: 30 },
      { type: 1600, title: '报名参加一次活动', image: icon('tabbar/activityIcon.svg'), experience: 30 },
      { type: 1700, title: '发起一次活动', image: icon('tabbar/activityIcon.svg'), experience: 50 },
      { type: 1800, title: '回应一次遇见', image: icon('tabbar/homeIcon.svg'), experience: 30 },
      { type: 1900, title: '上传相册照片', image: icon('level/experience/experience.png'), experience: 30 },
      { type: 2000, title: '填写关于我', image: icon('level/experience/experience.png'), experience: 30 },
    ],
  ],
  [
    'task_center',
    'signDays',
    Array.from({ length: 7 }, (_, i) => ({
      day: i + 1,
      baseScore: 10,
      awards: i === 2 ? [{ type: 3, props_id: 'prop_candy', name: '糖果', src: icon('level/interactive/candy.png'), count: 1 }] : i === 6 ? [{ type: 3, props_id: 'prop_rose', name: '玫瑰', src: icon('level/interactive/rose.png'), count: 3 }] : [],
    })),
  ],
]
