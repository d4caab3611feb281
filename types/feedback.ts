/** The report reasons and the kinds of things a report or an appeal is about, as both sides know them. */

/** the six report reasons, in the order the report page lists them; `type` is the reason's number */
export const REPORT_REASONS: ReadonlyArray<{ type: number; title: string }> = [
  { type: 1, title: '政治宗教敏感' },
  { type: 2, title: '涉及暴力' },
  { type: 3, title: '辱骂谩骂行为' },
  { type: 4, title: '涉及色情低俗' },
  { type: 5, title: '广告推销' },
  { type: 6, title: '其他' },
]

/** what is reported: 1 a user, 3 a show, 4 an activity, 21 a group, 31 a comment; 5 is an account appeal */
export const FEEDBACK_CONTENT_TYPES = [1, 3, 4, 5, 21, 31] as const

/** the longest text the report and feedback forms take */
export const MAX_FEEDBACK_TEXT = 100
