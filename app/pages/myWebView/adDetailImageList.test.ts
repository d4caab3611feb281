/*
 * Opens the ad picture page with an ad in its `ad_object` query, then reads the title in the bar
 * and the picture addresses. The cases cover an encoded ad, one passed as plain JSON and one that
 * cannot be parsed. They pin down which pictures remain and in what order.
 */
import { useNavigationFixture } from '@/common/navigation/testing'
import { describe, expect, it } from 'vitest'
import adDetailImageList from './adDetailImageList.vue'
import { openPage } from './testing'

useNavigationFixture()

const ROUTE = 'pages/myWebView/adDetailImageList'
/**
 * Has neither a name nor a picture list, so a test that leaves one out gets the page's fallback
 * for it.
 */
const ad = (x: Record<string, unknown>) => ({ _id: 'ad1', group: 1, modules: 2, adp_type: 100, adp_content: '/cdn/a.png', ...x })
/** as the banner opens it: the whole ad encoded */
const opened = (x: Record<string, unknown>) => openPage(adDetailImageList, `${ROUTE}?ad_object=${encodeURIComponent(JSON.stringify(ad(x)))}`)
const images = (w: Awaited<ReturnType<typeof opened>>) => w.findAll('[data-test="ad-image"]').map((i) => i.attributes('src'))
const title = (w: Awaited<ReturnType<typeof opened>>) => w.find('.customNavigationBar__center').text()

describe('the ad picture page', () => {
  it("shows the ad's name in the bar and its pictures in order, at the page's width", async () => {
    // The `&` and `?` characters would split the query if the ad were not encoded as a whole.
    const w = await opened({ adp_name: '本周&热门', adp_contents: ['/cdn/static/demo/a.jpg', 'https://img.example/b.png?x=1&y=2', '/cdn/static/demo/c.jpg'] })
    expect(title(w)).toBe('本周&热门')
    // Paths gain the page's origin, while a full address keeps its own host and query.
    expect(images(w)).toEqual([`${location.origin}/cdn/static/demo/a.jpg`, 'https://img.example/b.png?x=1&y=2', `${location.origin}/cdn/static/demo/c.jpg`])
  })

  it('without a name the centre stays empty; without pictures only the bar shows; a bad record shows the bar alone', async () => {
    const nameless = await opened({ adp_contents: ['/cdn/a.jpg'] })
    expect(title(nameless)).toBe('')
    expect(images(nameless)).toHaveLength(1)
    const empty = await opened({ adp_name: '空' })
    expect([title(empty), images(empty)]).toEqual(['空', []])
    // Fails to parse both as it stands and after decoding, which yields an empty title and no
    // pictures.
    const broken = await openPage(adDetailImageList, `${ROUTE}?ad_object={not json`)
    expect([title(broken), images(broken)]).toEqual(['', []])
  })

  it('takes an ad passed as plain JSON, and leaves out javascript: and data: pictures', async () => {
    // The lone `%` shows why plain JSON is tried first: decoding this text would throw, and the ad
    // would be lost.
    const raw = JSON.stringify(ad({ adp_name: '50%', adp_contents: ['javascript:alert(1)', 'data:image/png;base64,AAAA', '/cdn/ok.png'] }))
    const w = await openPage(adDetailImageList, `${ROUTE}?ad_object=${raw}`)
    expect(title(w)).toBe('50%')
    expect(images(w)).toEqual([`${location.origin}/cdn/ok.png`])
  })
})
