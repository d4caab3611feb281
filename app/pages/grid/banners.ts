/**
 * The gallery index's banner: the records of the `banner` collection, read directly, and what a
 * tap on one opens (its address in the account component's web view, only a web address).
 */
import { ref } from 'vue'
import { database } from '@platform/cloud'
import { ROUTES } from '@/routeNames'
import { openWebAddress } from '@/common/navigation/dataLinks'

export interface BannerRecord {
  _id: string
  bannerfile?: { url?: string }
  open_url?: string
  title?: string
}

export function useBanners() {
  const banners = ref<BannerRecord[]>([])
  const loading = ref(true)
  async function load(): Promise<void> {
    loading.value = true
    try {
      const res = await database().collection('banner').field({ _id: true, bannerfile: true, open_url: true, title: true }).get()
      banners.value = (Array.isArray(res?.data) ? res.data : []) as unknown as BannerRecord[]
    } catch (err) {
      // whatever went wrong, the header picture stands in
      console.error('grid: banner', err)
      banners.value = []
    } finally {
      loading.value = false
    }
  }
  return { banners, loading, load }
}

/** a banner without an address does nothing; one that is no web address opens nothing */
export function openBanner(b: BannerRecord): void {
  if (!b?.open_url) return
  openWebAddress(ROUTES.accountWebView, b.open_url, { title: b.title ?? '' })
}
