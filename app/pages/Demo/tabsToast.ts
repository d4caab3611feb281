/** the toast the tags and tabs showcases show for a tap: the index as the view reports it and the item */
import { kit } from '@platform/kit'

export function changeToast({ index, item }: { index: number; item: unknown }): void {
  kit.showToast({ title: `change: currentIndex = ${index}, item = ${JSON.stringify(item)}`, icon: 'none' })
}
