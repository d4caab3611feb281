/**
 * The ads the banners of the shows tab, the activities tab and the mall show. Read only through
 * the `zv-ad-positions` object: the collection has no rule for direct queries.
 */
export const AD_POSITIONS = 'ad-positions'

/** the ad groups, by the screen whose banner shows them */
export const AdGroup = { shows: 1, activities: 2, mall: 3 } as const

/** what a tap on an ad does */
export const AdKind = { link: 1, activity: 2, prop: 3 } as const

/** the most ads one banner gets */
export const AD_LIST_LIMIT = 20
