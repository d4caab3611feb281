/**
 * The boxes' dev page: open only where the demo outbox is, it places a short box from its form
 * (refusing figures out of bounds and forms posted from other sites) and starts, pauses,
 * resumes and draws a box through the engine, with the events the engine sends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boxFixture, C, type BoxFixture } from './test-fixture'

/**
 * One fixture serves all the tests here, so boxes placed by one test are still stored in the next;
 * the tests therefore find a box by its id or compare counts taken before and after.
 */
let f: BoxFixture
beforeAll(async () => {
  f = await boxFixture()
  await f.users('a', 'watcher')
})
afterAll(() => f.close())

/**
 * Sends no `origin` unless the caller passes one, which the route accepts as its own page's post.
 * The extra headers are spread last, so they can replace the default ones.
 */
const post = (url: string, form: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  f.t.app.inject({ method: 'POST', url, payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:8080', ...headers } })
/**
 * The name carries markup so that the listing's escaping can be checked. With `inTimeTotal` 0, a
 * user who has only just joined can still win the draw in the last test.
 */
const form = { name: '<b>调试</b>', longitude: String(C[0]), latitude: String(C[1]), countdownDuration: '30', openOfNumber: '1', inTimeTotal: '0', pool_money: '2000' }

describe('the boxes dev page', () => {
  it('places a box from the form and lists it escaped', async () => {
    const made = await post('/dev/boxes', form)
    expect(made.statusCode).toBe(303)
    const id = new URL(made.headers.location as string, 'http://x').searchParams.get('made')!
    expect(await f.box(id)).toMatchObject({ status: 0, name: '<b>调试</b>', countdownDuration: 30, pool_money: 2000, location: { coordinates: C } })
    const page = await f.t.app.inject({ method: 'GET', url: '/dev/boxes' })
    expect(page.body).toContain(`data-box="${id}"`)
    expect(page.body).toContain('&#60;b&#62;调试')
    expect(page.body).not.toContain('<b>调试')
  })

  // Each case spoils one field of the valid form. The empty longitude counts as not given, and 1.5
  // lies within its bounds but fails the whole number check.
  it.each([
    ['a latitude out of range', { ...form, latitude: '91' }],
    ['no position', { ...form, longitude: '' }],
    ['a fractional number of users', { ...form, openOfNumber: '1.5' }],
    ['a lucky share above the pool', { ...form, lucky_scale: '2' }],
  ])('refuses %s and places nothing', async (_what, bad) => {
    // Compared with a count taken just before, since earlier tests have left boxes behind.
    const before = (await f.t.backend.db.collection('box-treasure').count()).total
    expect((await post('/dev/boxes', bad)).statusCode).toBe(400)
    expect((await f.t.backend.db.collection('box-treasure').count()).total).toBe(before)
  })

  it('refuses a form posted from another site, and is hidden outside demo mode on loopback', async () => {
    expect((await post('/dev/boxes', form, { origin: 'https://elsewhere.example' })).statusCode).toBe(403)
    expect((await post('/dev/boxes', form, { origin: 'http://localhost:8080' })).statusCode).toBe(303)
    // The setting is shared by the whole fixture, so `finally` must restore it or the next test
    // would get 404 for every post.
    f.t.backend.settings.demoMode = false
    try {
      expect((await f.t.app.inject({ method: 'GET', url: '/dev/boxes' })).statusCode).toBe(404)
      expect((await post('/dev/boxes', form)).statusCode).toBe(404)
    } finally {
      f.t.backend.settings.demoMode = true
    }
  })

  it('starts, pauses (held against the pause rule), resumes and draws a box now', async () => {
    // The start lies an hour ahead, so the start seen below comes from the dev page's order and
    // not from the clock.
    const id = new URL((await post('/dev/boxes', { ...form, startInSeconds: '3600' })).headers.location as string, 'http://x').searchParams.get('made')!
    // Subscribing before the start lets the watcher receive the very first event; `a` is the only
    // one to join and so the only possible winner.
    await f.call('watcher', 'box-treasure', 'subcribeBox', ['watcher', id])
    await f.join('a', id)
    const events = () => f.eventsOf('watcher', id).map(([n]) => n)
    expect((await post(`/dev/boxes/${id}/start`)).statusCode).toBe(303)
    expect((await f.box(id)).status).toBe(1)
    expect(events()).toEqual([1, 3])
    await post(`/dev/boxes/${id}/pause`)
    expect(events()).toEqual([1, 3, 4])
    // one user online meets openOfNumber 1, yet the held box stays paused
    await f.t.advance(5_000)
    expect(events()).toEqual([1, 3, 4])
    await post(`/dev/boxes/${id}/resume`)
    expect(events()).toEqual([1, 3, 4, 3])
    expect((await post(`/dev/boxes/${id}/draw`)).statusCode).toBe(303)
    const box = await f.box(id)
    expect(box).toMatchObject({ status: 2, lucky_uid: 'a', divide_count: 1 })
    expect(events()).toEqual([1, 3, 4, 3, 5])
    // The engine answers `none` for a drawn box, which becomes 409, while an action word the page
    // doesn't know is 404 whatever the box.
    expect((await post(`/dev/boxes/${id}/draw`)).statusCode).toBe(409)
    expect((await post(`/dev/boxes/${id}/explode`)).statusCode).toBe(404)
  })
})
