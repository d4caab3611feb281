import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { send } from '@platform/cloud/transport'
import { chatClient } from '@platform/chat'
import { kit, rpxToPx } from '@platform/kit'
import type { ChatMessage } from '@shared/chat'
import * as services from '../services'
import { FakeBackend, ME, msg, putUsers, startChat, stopChat, stubs } from '../testing'
import msgEncryption from './encryption.vue'
import msgFile from './file.vue'
import msgInteractive from './interactive.vue'
import msgKiv from './kiv.vue'
import msgLocation from './location.vue'
import msgSound from './sound.vue'
import msgUserinfoCard from './userinfo-card.vue'
import msgVideo from './video.vue'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

let backend: FakeBackend
beforeEach(async () => {
  backend = new FakeBackend()
  // The chat client started on the next line talks through `send`, so the new back end has to be
  // connected first.
  vi.mocked(send).mockImplementation(backend.handle)
  await startChat(backend)
})
afterEach(() => {
  stopChat()
  vi.restoreAllMocks()
})

/**
 * The flush gives the view time to resolve its file address or user before a test reads it.
 */
async function draw(component: object, m: ChatMessage) {
  const w = mount(component, { props: { msg: m }, global: { stubs } })
  await flushPromises()
  return w
}

describe('file view', () => {
  const file = (size: number, name = 'report.pdf') => msg({ type: 'file', body: { url: 'cloud://f.pdf', size, name } })

  it('shows the cut name and the size', async () => {
    // The name has 30 characters; its first 15 and last 15 are kept around the dots. The size is
    // counted in units of 1024: 1536 / 1024 = 1.5.
    const w = await draw(msgFile, file(1536, 'abcdefghijklmno0123456789ABCDE'))
    expect(w.find('.msg-file__name').text()).toBe('abcdefghijklmno...0123456789ABCDE')
    expect(w.find('.msg-file__size').text()).toBe('1.5KB')
  })

  it('veils the name while downloading, then keeps the file and opens it', async () => {
    // `report` and `finish` start as empty functions and are replaced once the view calls
    // `downloadFile`. The test then drives the progress and the end of the download by hand.
    let report: (p: services.DownloadProgress) => void = () => undefined
    let finish: (r: { statusCode: number; data: Blob | null }) => void = () => undefined
    const download = vi.spyOn(services, 'downloadFile').mockImplementation((_url, onProgress) => {
      report = onProgress
      return new Promise((r) => (finish = r))
    })
    const save = vi.spyOn(services, 'saveFile').mockReturnValue('blob:x#/report.pdf')
    const open = vi.spyOn(services, 'openDocument').mockImplementation(() => undefined)
    const w = await draw(msgFile, file(2000))
    await w.trigger('click')
    await flushPromises()
    expect(download.mock.calls[0][0]).toBe('https://cdn.test/f.pdf?sign=1')
    // With a total of 0, as when the server names no length, the reported progress is 0. The view
    // then falls back on the size in the message: 1000 of 2000 bytes is 50%.
    report({ progress: 0, totalBytesWritten: 1000, totalBytesExpectedToWrite: 0 })
    await flushPromises()
    expect(w.find('.msg-file__veil').text()).toBe('下载中：50%')
    report({ progress: 0, totalBytesWritten: 2000, totalBytesExpectedToWrite: 0 })
    finish({ statusCode: 200, data: new Blob(['x']) })
    await flushPromises()
    expect(w.find('.msg-file__veil').exists()).toBe(false)
    expect(save.mock.calls[0][1]).toBe('report.pdf')
    // The viewer is opened with the path that `saveFile` answered, not with the download address.
    expect(open).toHaveBeenCalledWith('blob:x#/report.pdf')
  })

  it('keeps and opens nothing after a status other than 200', async () => {
    vi.spyOn(services, 'downloadFile').mockResolvedValue({ statusCode: 404, data: null })
    const save = vi.spyOn(services, 'saveFile')
    const w = await draw(msgFile, file(10))
    await w.trigger('click')
    await flushPromises()
    expect(save).not.toHaveBeenCalled()
  })
})

describe('video view', () => {
  it.each([
    ['an upload in progress shows the uploading animation', 'blob:http://x/1#/v.mp4', '/static/public/loading_icon.gif'],
    ['a stored video shows its first frame', 'cloud://v.mp4', 'https://cdn.test/v.mp4?sign=1&x-oss-process=video/snapshot,t_0,f_jpg,w_200,m_fast,ar_auto'],
  ])('%s', async (_name, url, poster) => {
    const w = await draw(msgVideo, msg({ type: 'video', body: { url } }))
    expect(w.find('.msg-video__poster').attributes('src')).toBe(poster)
  })

  it('switches from the animation to the frame when the upload ends', async () => {
    const m = msg({ type: 'video', body: { url: 'blob:http://x/1#/v.mp4' } })
    const w = mount(msgVideo, { props: { msg: m } })
    await flushPromises()
    // The same mounted view gets a new message object with the same id, so the poster has to
    // follow the prop and not just the address seen at mount.
    await w.setProps({ msg: { ...m, body: { url: 'cloud://v.mp4' } } })
    await flushPromises()
    expect(w.find('.msg-video__poster').attributes('src')).toContain('https://cdn.test/v.mp4?sign=1&')
  })

  it('plays on the video page, fading in', async () => {
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const w = await draw(msgVideo, msg({ type: 'video', body: { url: 'cloud://v.mp4' } }))
    await w.trigger('click')
    await flushPromises()
    // The video's address is encoded because it has a query of its own, which would otherwise mix
    // with that of the page.
    expect(nav.mock.calls[0][0]).toMatchObject({
      url: `/platform/chat/pages/video?url=${encodeURIComponent('https://cdn.test/v.mp4?sign=1')}`,
      animationType: 'fade-in',
      animationDuration: 300,
    })
  })
})

describe('voice view', () => {
  it('is as wide as the recording is long', async () => {
    const w = await draw(msgSound, msg({ type: 'sound', body: { url: 'cloud://s.mp3', time: 8 } }))
    // The 100 is in rpx and depends on the screen width, so it is converted before the 50 pixels
    // are added.
    expect((w.element as HTMLElement).style.width).toBe(`${rpxToPx(100) + 50}px`)
    expect(w.text()).toBe('8"')
  })

  it('plays through the shared player; a second tap stops it, another message takes over', async () => {
    // Both views below share this one player and the one `playingKey`, which is what lets a tap on
    // one message end the playing state of the other.
    const player = chatClient.audioContext
    // Spying on the setter records the address without giving the real player anything to load.
    const setSrc = vi.spyOn(player, 'src', 'set').mockImplementation(() => undefined)
    const play = vi.spyOn(player, 'play').mockImplementation(() => undefined)
    const stop = vi.spyOn(player, 'stop').mockImplementation(() => undefined)
    const a = await draw(msgSound, msg({ type: 'sound', body: { url: 'cloud://a.mp3', time: 3 } }))
    const b = await draw(msgSound, msg({ type: 'sound', body: { url: 'cloud://b.mp3', time: 3 } }))
    await a.trigger('click')
    await flushPromises()
    expect(setSrc).toHaveBeenLastCalledWith('https://cdn.test/a.mp3?sign=1')
    expect(play).toHaveBeenCalledTimes(1)
    expect(a.classes()).toContain('msg-sound--playing')
    await b.trigger('click')
    await flushPromises()
    expect(setSrc).toHaveBeenLastCalledWith('https://cdn.test/b.mp3?sign=1')
    // `a` was not tapped again; it loses its playing class because the shared key now names `b`.
    expect([a.classes().includes('msg-sound--playing'), b.classes().includes('msg-sound--playing')]).toEqual([false, true])
    // `toggleSound` also stops the player before it starts a message, so both taps so far have
    // counted. Clearing them leaves just the stop of the next tap.
    stop.mockClear()
    await b.trigger('click')
    expect(stop).toHaveBeenCalledTimes(1)
    expect(b.classes()).not.toContain('msg-sound--playing')
  })
})

describe('location, encrypted, interactive, user card and greeting views', () => {
  it('opens the map with an empty address when the place has none', async () => {
    const open = vi.spyOn(services, 'openLocation').mockImplementation(() => undefined)
    const w = await draw(msgLocation, msg({ type: 'location', body: { latitude: 24.9, longitude: 118.6, name: '泉州' } }))
    await w.trigger('click')
    // The message has no address, and the view fills in an empty string before it hands the place
    // on.
    expect(open).toHaveBeenCalledWith({ latitude: 24.9, longitude: 118.6, name: '泉州', address: '' })
  })

  it('says a message cannot be decrypted without a key', async () => {
    // The fixture's default body "hi" is still in the record, and the exact match below shows that
    // none of it is drawn.
    const w = await draw(msgEncryption, msg({ type: 'encryption' }))
    expect(w.text()).toBe('此消息为加密消息，当前未配置密钥，无法查看')
  })

  // The wording depends on whether the sender is the signed-in user: the first row is the viewer's
  // own throw, the second one received from `bob`.
  it.each([
    [ME, '你发射了一个'],
    ['bob', '向你发射了一个'],
  ])('a prop thrown by %s reads %s', async (from, text) => {
    const w = await draw(msgInteractive, msg({ type: 'interactive', from_uid: from, extra: { gift_img: '/static/gift.png' } }))
    expect(w.text()).toBe(text)
    expect(w.find('img').attributes('src')).toBe('/static/gift.png')
  })

  it('a user card waits with "[...加载中]" and opens a private chat', async () => {
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    // No user with this id is in the cache or the back end, so the card stays at its waiting text.
    const w = await draw(msgUserinfoCard, msg({ type: 'userinfo-card', group_id: 'g1', body: { user_id: 'nobody' } }))
    expect(w.text()).toBe('[...加载中]')
    // Put into the cache before the second card is mounted, so that card has the name at once.
    putUsers({ _id: 'amy', nickname: 'Amy' })
    const known = await draw(msgUserinfoCard, msg({ type: 'userinfo-card', group_id: 'g1', body: { user_id: 'amy' } }))
    expect(known.text()).toBe('Amy')
    await known.trigger('click')
    // The group in which the card was shown goes along as the source of the private chat, taken
    // from the message's `group_id`.
    expect(nav.mock.calls[0][0].url).toBe('/pages/chat/chat?user_id=amy&source={"group_id":"g1"}&')
  })

  // The message type is "kiv" in both rows; `extra.bodyType` picks the view that draws the body,
  // and the body has the shape of that kind.
  it.each([
    ['text', 'hello', '.msg-text-view'],
    ['sound', { url: 'cloud://k.mp3', time: 4 }, '.msg-sound'],
  ])('a greeting of kind %s is drawn as that kind', async (bodyType, body, selector) => {
    const w = await draw(msgKiv, msg({ type: 'kiv', body, extra: { type: 101, bodyType } }))
    expect(w.find(selector).exists()).toBe(true)
  })
})
