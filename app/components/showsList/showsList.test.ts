/*
 * Checks the feed list through its drawn cards and through the payload it is given, which the list
 * changes in place. Cloud calls, address look-up, map, dialogs and the detail page are replaced by
 * the spies in fx, while global events travel over the real kit bus. Each drawn list is kept in
 * mounted and unmounted after the test, since a list left alive would go on answering events. The
 * last test calls dayGroups directly, without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import type { Show, ShowsPayload } from '@shared/shows'
import { configureNavigationServices, type AccountStore } from '@/common/navigationServices'
import { $t } from '@/lang'
import showsList from './showsList.vue'
import { dayGroups, LIKE_THROTTLE_MS } from './showsListLogic'

/**
 * Created in vi.hoisted because the mock factories below are lifted above the imports and refer to
 * these spies.
 */
const fx = vi.hoisted(() => ({ like: vi.fn(), unlike: vi.fn(), delShow: vi.fn(), address: vi.fn(), openLocation: vi.fn(), modal: vi.fn(), toast: vi.fn(), detail: vi.fn() }))
// The real module is spread first, so its other exports keep working. The uid 'me' decides which
// likes, shows and user entry count as one's own.
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  getCurrentUserInfo: () => ({ uid: 'me', role: [], permission: [], tokenExpired: 0 }),
  importObject: () => ({ like: fx.like, unlike: fx.unlike, delShow: fx.delShow }),
}))
vi.mock('@/common/locationUtils', () => ({ getLocationAddress: fx.address }))
vi.mock('@/components/zv-im/chat/msg/services', () => ({ openLocation: fx.openLocation }))
vi.mock('@/common/feedback', async (real) => ({ ...(await real<object>()), showModal: fx.modal, showToast: fx.toast }))
vi.mock('@/common/navigation/goTo', async (real) => ({ ...(await real<object>()), goToShowsDetails: fx.detail }))

const NOW = Date.UTC(2027, 0, 1, 12)
let seq = 0
/**
 * Each call takes the next id and lies one second further back. The counter is not reset between
 * tests, so expectations use the returned _id instead of a fixed one. Fields given by the caller
 * come last and win.
 */
const show = (fields: Partial<Show> = {}): Show => ({
  _id: `s${++seq}`,
  uid: 'u1',
  createTime: NOW - seq * 1000,
  contents: [{ type: 1, content: 'hello' }],
  location: { type: 'Point', coordinates: [121.47, 31.23], address: '黄浦区' },
  likes: [],
  comments: [],
  ...fields,
})
/**
 * Reactive, so that a test pushing a show, or the list splicing one out, leads to a redraw.
 * userInfos holds u1 and me; any other author is unknown to the list.
 */
const payload = (shows: Show[]): ShowsPayload => reactive({ shows, userInfos: [{ _id: 'u1', nickname: '阿一' }, { _id: 'me', nickname: 'Me' }] })

const mounted: Array<ReturnType<typeof mount>> = []
function draw(data: ShowsPayload, props: Record<string, unknown> = {}) {
  const w = mount(showsList, { props: { data, ...props }, global: { stubs: { zvAvatarInfos: { template: '<div class="author"><slot /></div>' }, shows_image_grid: true, 'image-cache': true } } })
  mounted.push(w)
  return w
}
const card = (w: ReturnType<typeof draw>, id: string) => w.find(`[data-show="${id}"]`)

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  // mockReset also drops answers queued with mockResolvedValueOnce, so none leaks into the next
  // test. It removes the default answers too, which is why those of like and unlike are set after
  // it.
  for (const f of Object.values(fx)) f.mockReset()
  fx.like.mockResolvedValue({ errCode: 0 })
  fx.unlike.mockResolvedValue({ errCode: 0 })
  // The account carries a mobile number so that a later test can show it is not copied into the
  // list's user entry.
  configureNavigationServices({ account: () => ({ userInfo: { _id: 'me', nickname: 'Me', avatar_file: { url: '/me.png' }, status: 0, mobile: '139' }, hasLogin: true }) as unknown as AccountStore })
})
afterEach(() => {
  // splice(0) hands over the wrappers and empties the array in one go.
  for (const w of mounted.splice(0)) w.unmount()
  configureNavigationServices()
  vi.useRealTimers()
})

describe('a card', () => {
  it('counts visible comments of all levels, or reads 评论 when none is visible', async () => {
    // One comment is deleted and the other has review_status 2; neither is visible, so the count
    // is 0 and the word is shown.
    const hidden = show({ comments: [{ id: 'd', uid: 'x', createTime: 1, isDelete: true }, { id: 'r', uid: 'x', createTime: 1, review_status: 2 }] })
    const three = show({
      comments: [
        { id: 'a', uid: 'x', text: 'a', createTime: 1 },
        { id: 'b', uid: 'x', text: 'b', createTime: 1 },
        { id: 'c', uid: 'x', text: 'c', createTime: 1, parentId: 'a' },
        { id: 'gone', uid: 'x', createTime: 1, isDelete: true },
      ],
    })
    const w = draw(payload([show(), hidden, three]))
    const counts = w.findAll('[data-test="show-comments"]').map((e) => e.text())
    expect(counts).toEqual([$t('shows.comment'), $t('shows.comment'), '3'])
  })

  it('a like shows at once and goes out once for two taps within the throttle; a later tap unlikes', async () => {
    const s = show()
    const w = draw(payload([s]))
    const like = () => card(w, s._id).find('[data-test="show-like"]')
    expect(like().text()).toBe($t('shows.like'))
    await like().trigger('click')
    // This tap falls within the 1000 ms throttle kept for this show and is dropped. Without the
    // throttle it would take the like back.
    await like().trigger('click')
    expect(like().text()).toBe('1')
    expect(like().attributes('data-liked')).toBe('1')
    expect(like().find('img').attributes('src')).toBe('/static/shows/shows_like.png')
    expect(fx.like).toHaveBeenCalledTimes(1)
    expect(fx.like).toHaveBeenCalledWith(s._id, 'me')
    vi.advanceTimersByTime(LIKE_THROTTLE_MS)
    await like().trigger('click')
    expect(fx.unlike).toHaveBeenCalledWith(s._id, 'me')
    expect(like().text()).toBe($t('shows.like'))
    // the local change stays when the call fails
    fx.like.mockRejectedValueOnce(new Error('offline'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.advanceTimersByTime(LIKE_THROTTLE_MS)
    await like().trigger('click')
    await flushPromises()
    // The unlike had emptied the list and this third accepted tap put 'me' back; the rejected call
    // is only logged and does not undo that.
    expect(s.likes).toEqual(['me'])
    expect(fx.detail).not.toHaveBeenCalled()
  })

  it('a tap elsewhere opens the detail page with the list’s kind', async () => {
    const s = show()
    const w = draw(payload([s]), { shows_type: 1 })
    await card(w, s._id).trigger('click')
    expect(fx.detail).toHaveBeenCalledWith(s._id, 1, s)
  })

  it('the place: the stored address; else one looked up (an empty answer asked again); a tap opens the map at the show', async () => {
    const bare = show({ uid: 'gone', location: { type: 'Point', coordinates: [121.5, 31.2], address: '' } })
    // The first answer is empty and the second is a place, to tell a look-up that found nothing
    // from one that is settled.
    fx.address.mockResolvedValueOnce('').mockResolvedValueOnce('外滩')
    const data = payload([show(), bare])
    const w = draw(data)
    await flushPromises()
    expect(fx.address).toHaveBeenCalledWith(121.5, 31.2)
    // Pushing a show redraws the list, so placeText runs again for the bare show. The '' it holds
    // counts as no text, and the show has left the asking set, so a second look-up starts.
    data.shows.push(show())
    await flushPromises()
    expect(fx.address).toHaveBeenCalledTimes(2)
    await flushPromises()
    expect(card(w, bare._id).text()).toContain('外滩')
    // openPlace passes the stored address or, when that is empty, the name; the looked-up 外滩
    // serves the card text alone.
    await card(w, bare._id).find('.showsList__place').trigger('click')
    // an author missing from userInfos: the name is only "的位置"
    expect(fx.openLocation).toHaveBeenCalledWith({ latitude: 31.2, longitude: 121.5, name: '的位置', address: '的位置' })
    expect(fx.detail).not.toHaveBeenCalled()
  })
})

describe('deleting', () => {
  it('is offered only on the own shows in the own user centre; cancelling keeps the show, confirming removes it and tells the centre', async () => {
    const mine = show({ uid: 'me' })
    // An own show is not enough: without isUCenter no delete control is drawn.
    expect(draw(payload([mine])).find('[data-test="show-delete"]').exists()).toBe(false)
    const data = payload([mine, show()])
    const w = draw(data, { isUCenter: true, shows_type: 1 })
    expect(w.findAll('[data-test="show-delete"]')).toHaveLength(1)
    await w.find('[data-test="show-delete"]').trigger('click')
    // The dialog is a spy, so the test plays the user by calling the callbacks handed to it; fail
    // stands for cancelling.
    fx.modal.mock.calls[0][0].fail()
    expect(data.shows).toHaveLength(2)
    const heard = vi.fn()
    kit.$on('deleteShowsSuccess', heard)
    // The first confirmation gets a code other than 0, on which deleteShow returns before removing
    // the show or emitting. The second gets 0 and does both.
    fx.delShow.mockResolvedValueOnce({ errCode: 'x' }).mockResolvedValueOnce({ errCode: 0 })
    fx.modal.mock.calls[0][0].success({})
    // success starts the cloud call without returning its promise, so the test has to flush before
    // it looks.
    await flushPromises()
    expect(data.shows).toHaveLength(2)
    fx.modal.mock.calls[0][0].success({})
    await flushPromises()
    expect(data.shows.map((s) => s._id)).not.toContain(mine._id)
    // Two confirmations but one event, because the refused deletion emits nothing.
    expect(heard).toHaveBeenCalledTimes(1)
    expect(fx.detail).not.toHaveBeenCalled()
    kit.$off('deleteShowsSuccess', heard)
  })
})

describe('the events it hears', () => {
  it('a blocked author: the tab list drops the shows, a user centre’s list toasts and keeps them; a removed list hears nothing', async () => {
    const tab = payload([show(), show({ uid: 'u2' }), show()])
    // Both shows here are by u1, the author blocked below, so a list of kind 1 that dropped them
    // would end up empty.
    const centre = payload([show(), show()])
    draw(tab, { shows_type: 0 })
    const other = draw(centre, { shows_type: 1 })
    kit.$emit('shows_shieldedUser', 'u1')
    // The first and third show go, and u2's between them stays. The handler walks from the end, so
    // a removal does not shift entries it has yet to visit.
    expect(tab.shows.map((s) => s.uid)).toEqual(['u2'])
    expect(centre.shows).toHaveLength(2)
    expect(fx.toast).toHaveBeenCalledWith({ title: '操作成功', icon: 'none' })
    other.unmount()
    // Taken out of the array so that afterEach does not unmount this list a second time.
    mounted.splice(mounted.indexOf(other), 1)
    // Cleared because the centre's list already toasted once; a toast after this point could only
    // come from a handler that outlived its list.
    fx.toast.mockClear()
    tab.shows.push(show())
    kit.$emit('shows_shieldedUser', 'u1')
    expect(fx.toast).not.toHaveBeenCalled()
    expect(tab.shows.map((s) => s.uid)).toEqual(['u2'])
  })

  it('a detail page closing replaces its show by a copy; a new post adds the own user entry once', async () => {
    const s = show()
    const data = payload([s])
    // The own entry is taken out first; with it present the shows_add handler would return at
    // once.
    data.userInfos = data.userInfos.filter((u) => u._id !== 'me')
    draw(data)
    kit.$emit('showDetail_onUnload', { ...s, likes: ['x'] })
    // A detail page may close without a show; the handler ignores null, and the likes from the
    // event before remain.
    kit.$emit('showDetail_onUnload', null)
    expect(data.shows[0].likes).toEqual(['x'])
    kit.$emit('shows_add', show({ uid: 'me' }))
    kit.$emit('shows_add', show({ uid: 'me' }))
    // The second event finds the entry and adds nothing. Only nickname, avatar_file and status are
    // copied from the account, so the mobile number stays out.
    expect(data.userInfos.filter((u) => u._id === 'me')).toEqual([{ _id: 'me', nickname: 'Me', avatar_file: { url: '/me.png' }, status: 0 }])
  })

  it('a new avatar or nickname patches the own entry only', async () => {
    const data = payload([show()])
    draw(data)
    kit.$emit('avatar_change', { url: '/new.png' })
    kit.$emit('nickname_change', '新名字')
    // An empty nickname is ignored, so the name set just before has to survive.
    kit.$emit('nickname_change', '')
    expect(data.userInfos.find((u) => u._id === 'me')).toMatchObject({ nickname: '新名字', avatar_file: { url: '/new.png' } })
    expect(data.userInfos.find((u) => u._id === 'u1')!.nickname).toBe('阿一')
  })
})

describe('day groups', () => {
  it('split a show at 23:59:59.999 UTC from one a millisecond later, keeping the first occurrence order', () => {
    // dayOf subtracts the remainder of the day: here that is 86,399,999 ms, which leads back to
    // the start of 1 January. The next show has remainder 0 and is itself the start of 2 January.
    const late = show({ createTime: Date.UTC(2027, 0, 1, 23, 59, 59, 999) })
    const next = show({ createTime: Date.UTC(2027, 0, 2) })
    const again = show({ createTime: Date.UTC(2027, 0, 1, 8) })
    // The later day is listed first and therefore leads the result, as groups keep the order of
    // first occurrence. Within 1 January the 23:59 show stays ahead of the 8:00 one, since nothing
    // is sorted by time.
    const groups = dayGroups([next, late, again])
    expect(groups.map((g) => g.day)).toEqual([Date.UTC(2027, 0, 2), Date.UTC(2027, 0, 1)])
    expect(groups[1].shows).toEqual([late, again])
  })
})
