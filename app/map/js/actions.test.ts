/*
 * Drives the map page's actions through a mounted page on a faked clock, then checks the page's
 * state, its DOM and what it posts to the host. Input arrives three ways: direct calls to the
 * actions, DOM events on the page's controls, and host envelopes handed in by hostSends. Each case
 * gets its own mount, which is stopped afterwards, and cases that compare exact posts first empty
 * page.posted. Delayed effects such as zoom steps, the switch's 30 ms follow-up and the note's
 * hiding show only once the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PositionCheck, clickNear, redirect, refresh, switchTopic, updateCenterIndex } from './actions'
import { state } from './state'
import { CENTER, drawPacket, fakeTime, hostSends, mountMapPage, userAt, type MountedPage } from './testing'

let page: MountedPage
beforeEach(() => {
  // The clock is faked before mounting so that timers started while the page mounts already run on
  // it.
  fakeTime()
  page = mountMapPage()
})
afterEach(() => {
  page.stop()
  vi.useRealTimers()
})

const sw = () => document.getElementById('locationSwitch') as HTMLInputElement
/**
 * Setting checked from script raises no change event, so the event is dispatched by hand, after
 * the new value is in place as with a real turn.
 */
function flipSwitch() {
  sw().checked = !sw().checked
  sw().dispatchEvent(new Event('change'))
}
const sharing = () => page.messages().filter((m) => (m as { type: number }).type === 22)
const note = () => [document.getElementById('locationNote')!.style.display, document.getElementById('locationNoteText')!.textContent]

describe('centring with stepped zoom', () => {
  it('centres at once and moves the zoom one step every 66 ms, never past the target', async () => {
    updateCenterIndex(CENTER.lat, CENTER.lng, 4.5)
    expect(state.map!.projectToContainer([CENTER.lat, CENTER.lng])).toEqual({ x: 195, y: 395 })
    expect(state.map!.getZoom()).toBe(2)
    const zooms: number[] = []
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(66)
      zooms.push(state.map!.getZoom())
    }
    // From 2 the steps give 3, 4, then min(5, 4.5) = 4.5; the interval clears itself there, so the
    // fourth wait changes nothing.
    expect(zooms).toEqual([3, 4, 4.5, 4.5])
    updateCenterIndex(CENTER.lat, CENTER.lng, 99)
    // 99 is clamped to 20, and 4.5 to 20 takes 16 steps, so 20 intervals are enough.
    await vi.advanceTimersByTimeAsync(66 * 20)
    expect(state.map!.getZoom()).toBe(20)
    updateCenterIndex(CENTER.lat, CENTER.lng, 18.5)
    await vi.advanceTimersByTimeAsync(66)
    // Going down works the same way: max(20 - 1, 18.5) = 19 after one step.
    expect(state.map!.getZoom()).toBe(19)
  })

  it('does nothing while sharing is off', async () => {
    hostSends({ type: 24, msg: { closeO: 2 } })
    updateCenterIndex(CENTER.lat + 1, CENTER.lng, 10)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.map!.getZoom()).toBe(2)
    expect(PositionCheck()).toBe(2)
  })
})

describe('the sharing switch', () => {
  it('turns sharing off and on, once per 500 ms, with its note', async () => {
    await drawPacket({ nearbyMarkers: [userAt('u1', 0, 100)] })
    // Drops what mounting and drawing posted, so the exact lists below hold only the switch's own
    // messages.
    page.posted.length = 0
    flipSwitch()
    // The clock has not moved since the first turn, so the throttle drops this one and
    // onSwitchChange puts the switch back to match state.closeO.
    flipSwitch()
    expect(sharing()).toEqual([{ type: 22, closeO: 2 }])
    expect(note()).toEqual(['block', '定位已关闭'])
    // The overlays are cleared in a 30 ms timeout, while the message and the note come at once.
    await vi.advanceTimersByTimeAsync(30)
    // the held-back second turn is undone: the switch shows the state that holds
    expect(sw().checked).toBe(false)
    expect(document.querySelectorAll('.rv-overlay')).toHaveLength(0)
    refresh()
    // The refresh above added nothing, because it returns early while closeO is 2.
    expect(page.messages()).toEqual([{ type: 22, closeO: 2 }])
    await vi.advanceTimersByTimeAsync(3000)
    expect(note()[0]).toBe('none')
    await vi.advanceTimersByTimeAsync(500)
    flipSwitch()
    expect(note()).toEqual(['block', '定位已打开'])
    await vi.advanceTimersByTimeAsync(30)
    expect(sw().checked).toBe(true)
    // Turning on posts the switch message first; the request for top tab 1 follows 30 ms later,
    // once closeO is 1 again and refresh may send.
    expect(page.messages()).toEqual([{ type: 22, closeO: 2 }, { type: 22, closeO: 1 }, { id: 0, type: 3, position: [0, 0], name: ' ' }])
  })

  it('shows off when the host says sharing is off, without toggling or sending', () => {
    page.posted.length = 0
    hostSends({ type: 24, msg: { closeO: 2 } })
    expect(sw().checked).toBe(false)
    expect(sw().closest('.switch')!.classList.contains('is-on')).toBe(false)
    expect(document.querySelector<HTMLImageElement>('#switchImg')!.src).toContain('switch-off.png')
    // An empty list proves the host's report is not echoed back: sharingOff changes the state and
    // the look without running the toggle.
    expect(page.posted).toEqual([])
    expect(note()[0]).toBe('none')
  })
})

describe('tabs and navigation', () => {
  it.each([
    [1, { id: 0, type: 3, position: [0, 0], name: ' ' }],
    [2, { id: 0, type: 8, position: [0, 0], name: ' ' }],
    [3, { id: 0, type: 9, position: [0, 0], name: ' ' }],
  ])('top tab %s asks for its data, and so does refresh on it', (tab, request) => {
    page.posted.length = 0
    clickNear(tab)
    refresh()
    // One request comes from clickNear, whose send defaults to 1, and the same one from refresh,
    // which reads the tab that clickNear stored in state.index.
    expect(page.messages()).toEqual([request, request])
  })

  it('marks the chosen top tab with the current look, which switchTopic flips', () => {
    // A send of 0 moves the marker and restyles without asking for data; tab 2 takes the second
    // offset, 48 px.
    clickNear(2, 0)
    expect(document.getElementById('tabMarker')!.style.transform).toBe('translateX(48px)')
    const look = () => document.getElementById('tab2')!.className
    const first = look()
    switchTopic()
    expect(look()).not.toBe(first)
    expect(document.getElementById('tab1')!.className).toBe('top-tab')
    expect(page.messages()).not.toContainEqual(expect.objectContaining({ type: 14 }))
  })

  // Index 0 is in neither route table, so it posts nothing. Tab pages report their index to the
  // host before the switch, and ordinary pages post only the navigation.
  it.each([
    [0, []],
    [2, [{ data: { msg: { type: 23, index: 2 } } }, { invoke: 'switchTab', url: '/pages/activity/activity' }]],
    [3, [{ data: { msg: { type: 23, index: 3 } } }, { invoke: 'switchTab', url: '/pages/chat/index' }]],
    [4, [{ invoke: 'navigateTo', url: '/pages/userCenter/userCenter' }]],
    [5, [{ invoke: 'navigateTo', url: '/pages/taskCenter/index' }]],
    [7, [{ invoke: 'navigateTo', url: '/pages/kiv/kivlist' }]],
  ])('redirect %s posts %j', (i, expected) => {
    page.posted.length = 0
    redirect(i)
    expect(page.posted).toEqual(expected)
  })

  it('redirect to a tab also shows it chosen in the bottom bar', () => {
    redirect(1)
    expect(document.getElementById('tabItem1')!.classList.contains('is-chosen')).toBe(true)
    expect(document.getElementById('tabName1')!.style.display).toBe('block')
    expect(document.getElementById('tabName0')!.style.display).toBe('none')
    // A type 7 envelope from the host moves the choice back to item 0.
    hostSends({ type: 7, msg: 0 })
    expect(document.getElementById('tabItem0')!.classList.contains('is-chosen')).toBe(true)
  })

  it('the header and the shell buttons send their requests', () => {
    page.posted.length = 0
    for (const id of ['scanBtn', 'chatEntry', 'treasureHunt', 'signIn']) document.getElementById(id)!.click()
    // The order matters here: the expected posts follow the order of the clicked ids.
    expect(page.posted).toEqual([
      { data: { msg: { id: 0, type: 10, position: [0, 0], name: ' ' } } },
      { data: { msg: { type: 17 } } },
      { invoke: 'navigateTo', url: '/pages/gameCenter/index' },
      { invoke: 'navigateTo', url: '/pages/taskCenter/index' },
    ])
  })
})
