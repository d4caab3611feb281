import type { Frame } from '@playwright/test'
import { expect, test } from './fixtures'
import { signInBySms } from './helpers'
import { openHome, type Phone } from './homePhone'

/**
 * Two users a few hundred metres apart in the demo city, each on the home tab in a browser of
 * their own: once both positions are uploaded, each one's map is handed a packet that holds the
 * other, at the position the other uploaded.
 */

/** demo users of the test server's seed that no other browser test signs in */
const ANN = { uid: 'demo024', mobile: '13800000024' }
const BEN = { uid: 'demo025', mobile: '13800000025' }
/** browser fixes (WGS-84): Ann's becomes the demo centre in GCJ-02, Ben's lies about 350 m north-east of it */
const ANN_FIX = { latitude: 31.232329, longitude: 121.469162 }
const BEN_FIX = { latitude: 31.235029, longitude: 121.471162 }

interface NearbyUser {
  user_id: string
  distance: number
  location: { coordinates: [number, number] }
}

const drawnUsers = (frame: Frame): Promise<NearbyUser[]> => frame.evaluate(() => (window as any).ravloMapPage?.state?.userInfors ?? [])

test('two users near each other each see the other on their home map', async ({ browser, baseURL, request }) => {
  test.setTimeout(150_000)
  const [ann, ben] = [await signInBySms(request, ANN.mobile), await signInBySms(request, BEN.mobile)]
  const phones: Phone[] = []
  try {
    phones.push(await openHome(browser, baseURL, ann, ANN_FIX))
    phones.push(await openHome(browser, baseURL, ben, BEN_FIX))
    const uploads = await Promise.all(phones.map((p) => p.uploaded))
    const at = uploads.map((r) => {
      const [uid, point] = JSON.parse(r.postData() ?? '{}').args
      return { uid: uid as string, coordinates: point.coordinates as [number, number] }
    })
    expect(at.map((a) => a.uid)).toEqual([ANN.uid, BEN.uid])

    // each asks the map for fresh data (the refresh button); the packet that comes holds the other at the uploaded point
    const pairs: Array<[Phone, { uid: string; coordinates: [number, number] }, string]> = [
      [phones[0], at[1], ANN.uid],
      [phones[1], at[0], BEN.uid],
    ]
    for (const [phone, other, self] of pairs) {
      await phone.frame.locator('#refreshBtn').click()
      await expect
        .poll(
          async () => {
            const u = (await drawnUsers(phone.frame)).find((x) => x.user_id === other.uid)
            if (!u) return 'absent'
            const [lng, lat] = u.location.coordinates
            const off = Math.max(Math.abs(lng - other.coordinates[0]), Math.abs(lat - other.coordinates[1]))
            return off < 1e-6 ? 'at the uploaded point' : `elsewhere: ${u.location.coordinates}`
          },
          { timeout: 20_000, message: `${self}'s map shows ${other.uid}` },
        )
        .toBe('at the uploaded point')
      const drawn = await drawnUsers(phone.frame)
      expect(drawn.map((u) => u.user_id)).not.toContain(self)
      const distance = drawn.find((u) => u.user_id === other.uid)!.distance
      expect(distance).toBeGreaterThan(250)
      expect(distance).toBeLessThan(500)
      // centred on the other (once the page has centred on its viewer), the map draws the other's marker
      const centredOnOther = () =>
        phone.frame.evaluate(async (uid) => {
          const st = (window as any).ravloMapPage.state
          const marker = st.currentOverlays3.find((f: { id: string }) => f.id === uid)
          st.map.setCenter([marker.position.lat, marker.position.lng])
          await new Promise((r) => setTimeout(r, 50))
          return !!document.getElementById(`Flame${uid}`)
        }, other.uid)
      await expect.poll(centredOnOther, { message: `${self}'s map draws ${other.uid}'s marker` }).toBe(true)
    }
    for (const p of phones) expect(p.errors).toEqual([])
  } finally {
    for (const p of phones) await p.context.close()
  }
})
