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
]
