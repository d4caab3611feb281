/**
 * The tag types a user picks from when creating an activity: the ("activity", "tag_type")
 * parameter, an object of key numbers (as text) to titles, made into chips in ascending key order.
 */
import { importObject } from '@platform/cloud'

export interface TagChip {
  /** the tag type's key as text */
  key: string
  title: string
  selected: boolean
}

/** the chips of an answer; none for anything but an object of titles */
export function tagChips(answer: unknown): TagChip[] {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return []
  return Object.entries(answer as Record<string, unknown>)
    .filter(([key, title]) => Number.isFinite(Number.parseInt(key, 10)) && typeof title === 'string')
    .sort(([a], [b]) => Number.parseInt(a, 10) - Number.parseInt(b, 10))
    .map(([key, title]) => ({ key, title: title as string, selected: false }))
}

/** the chips from the back end; none when the call fails */
export async function loadTagChips(): Promise<TagChip[]> {
  try {
    return tagChips(await importObject('core-parameters', { customUI: true }).getParames('activity', 'tag_type'))
  } catch (err) {
    console.error('activity tag types:', err)
    return []
  }
}
