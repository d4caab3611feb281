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
  ['announcement', 'loading', ''],
  ['popularize', 'divide', 500],
  ['popularize', 'attractNew', 200],
]
