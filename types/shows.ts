/**
 * Shows: posts of a text with pictures or one video at the place where the author was. The
 * records both sides exchange, the feed kinds, and the feed-news notification's kind.
 */
import type { UserInfo } from './user'

/** one element of a show's body: 1 text, 2 picture, 3 video */
export interface ContentItem {
  type: 1 | 2 | 3 | number
  /** the filtered text, or the uploaded file's address */
  content: string
}

export interface ShowPoint {
  type: 'Point'
  /** [longitude, latitude], GCJ-02 */
  coordinates: [number, number] | number[]
  /** the reverse-geocoded address at posting time; may be empty */
  address?: string
}

/** a comment or a reply (parentId the top-level comment's id) */
export interface Comment {
  id: string
  uid: string
  /** absent on a deleted comment and on another user's comment under review */
  text?: string
  parentId?: string
  parentUid?: string
  createTime: number
  likes?: string[]
  /** the commenter's position; only its author receives it */
  location?: { type: 'Point'; coordinates: [number, number] | number[] }
  isDelete?: boolean
  /** 0 and 2 hide the comment from all but its author */
  review_status?: number
  avatar?: string
  nickname?: string
  replyName?: string
}

export interface Show {
  _id: string
  uid: string
  createTime: number
  contents: ContentItem[]
  location: ShowPoint
  likes?: string[]
  comments?: Comment[]
}

export interface ShowsPayload {
  shows: Show[]
  userInfos: UserInfo[]
}

/** the feeds: 2 nearby, 0 following, 1 friends */
export const FeedKind = { nearby: 2, following: 0, friends: 1 } as const
export type FeedKind = (typeof FeedKind)[keyof typeof FeedKind]
export const FEED_KINDS: readonly FeedKind[] = [2, 0, 1]

/** the notification kind of feed news; its payload.types lists the feeds with news */
export const FEED_NEWS_KIND = 'user-shows-publish'

/** shows per page of a feed read */
export const SHOWS_PAGE_SIZE = 10
/** the longest text of a show, and the most pictures */
export const MAX_SHOW_TEXT = 300
export const MAX_SHOW_PICTURES = 9
