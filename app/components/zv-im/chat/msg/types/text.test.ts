/*
 * Mounts the plain-text and rich-text message views over a fake chat backend and checks what they
 * draw and where a tap leads. Text tests pass a string body, which the text view either draws
 * itself or hands to the rich-text view. Rich-text tests pass a node list and spy on navigation
 * and picture preview, so a tap is judged by the address it asks for. The backend is rebuilt
 * before each test, which lets one test change its answers without affecting the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { send } from '@platform/cloud/transport'
import { kit } from '@platform/kit'
import { useAccountStore } from '@platform/account'
import type { ChatMessage, RichNode } from '@shared/chat'
import { previewImage } from '../../image-view/preview'
import { FakeBackend, groupConversation, hold, ME, msg, putUsers, startChat, stopChat, stubs } from '../testing'
import msgRichText from './rich-text.vue'
import msgText from './text.vue'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))
// Replaces the preview with a bare mock, so tests can read the address list and the current
// picture passed to it.
vi.mock('../../image-view/preview', () => ({ previewImage: vi.fn() }))

/**
 * Kept outside the hook so that a test can change the backend's answers after the chat has
 * started.
 */
let backend: FakeBackend
beforeEach(async () => {
  backend = new FakeBackend()
  vi.mocked(send).mockImplementation(backend.handle)
  await startChat(backend)
})
afterEach(() => {
  stopChat()
  vi.restoreAllMocks()
  // The mock belongs to the module and outlives a test; without clearing, earlier calls could
  // break the later check that no preview opened.
  vi.mocked(previewImage).mockClear()
})

const draw = async (component: typeof msgText | typeof msgRichText, m: ChatMessage) => {
  const w = mount(component, { props: { msg: m }, global: { stubs } })
  await flushPromises()
  return w
}

describe('text view', () => {
  it('shows angle brackets as typed, through the rich-text view', async () => {
    const w = await draw(msgText, msg({ body: '<b>x</b>' }))
    expect(w.findComponent(msgRichText).exists()).toBe(true)
    // No `b` element may exist: the typed markup has to arrive as characters, not as HTML.
    expect(w.find('b').exists()).toBe(false)
    expect(w.text()).toBe('<b>x</b>')
  })

  it('keeps a text without brackets or addresses plain, a typed backslash-n included', async () => {
    // The body holds a typed backslash followed by n, a double space and one real line break; all
    // three must survive unchanged.
    const w = await draw(msgText, msg({ body: 'line\\n one  two\nthree' }))
    expect(w.findComponent(msgRichText).exists()).toBe(false)
    // Reads `textContent` directly because `text()` trims the ends and would hide added whitespace
    // there.
    expect(w.find('.msg-text-view').element.textContent).toBe('line\\n one  two\nthree')
  })

  it('turns web addresses into links and leaves the rest text', async () => {
    // The address ends at the space, so ` <now>` stays outside the link, and its brackets must
    // still show as typed.
    const w = await draw(msgText, msg({ body: 'see https://x.test/a?b=1 <now>' }))
    const a = w.find('a.msg-rich-text__link')
    expect(a.attributes('href')).toBe('https://x.test/a?b=1')
    expect(a.attributes('rel')).toContain('noopener')
    expect(w.text()).toBe('see https://x.test/a?b=1 <now>')
  })

  it('gives own messages the accent bubble', async () => {
    const own = await draw(msgText, msg({ from_uid: ME, body: 'mine' }))
    const other = await draw(msgText, msg({ body: 'yours' }))
    expect(own.find('.msg-text-view.msg-bubble--self').exists()).toBe(true)
    expect(other.find('.msg-text-view.msg-bubble--self').exists()).toBe(false)
  })
})

describe('rich-text view', () => {
  const mention = (user_id: string): RichNode => ({ name: 'span', attrs: { class: 'nickname', user_id } })
  const img = (src: string): RichNode => ({ name: 'img', attrs: { src, width: '100', height: '50' } })

  // Gives 'bob' a membership with the role under test, then draws a message of that group. Amy's
  // record is stored first so that a mention of her can show a nickname instead of an id.
  async function inGroup(body: RichNode[], senderRole: string[] = []) {
    const c = hold(groupConversation())
    if (c.group) c.group.member.dataList.push({ group_id: 'g1', user_id: 'bob', role: senderRole, mute_type: 0 })
    putUsers({ _id: 'amy', nickname: 'Amy' })
    return draw(msgRichText, msg({ conversation_id: 'group_g1', group_id: 'g1', type: 'rich-text', body }))
  }

  it('reads a mention of all as "@所有人" and never opens a chat for it, even for staff', async () => {
    // Staff account and admin sender together: even with both in place, the `__ALL` mention must
    // not navigate.
    useAccountStore().userInfo.role = ['staff']
    const toChat = vi.spyOn(kit, 'navigateTo')
    const w = await inGroup([mention('__ALL'), { type: 'text', text: ' 开会' }], ['admin'])
    expect(w.text()).toBe('@所有人 开会')
    await w.find('.msg-rich-text__mention').trigger('click')
    expect(toChat).not.toHaveBeenCalled()
  })

  // The viewer stays the same in both rows; the sender's role in the group alone decides whether
  // the tap navigates.
  it.each([
    ['an admin sender', ['admin'], true],
    ['a plain member', [], false],
  ])('a mention sent by %s opens a private chat: %s', async (_who, role, opens) => {
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const w = await inGroup([mention('amy')], role)
    expect(w.text()).toBe('@Amy')
    await w.find('.msg-rich-text__mention').trigger('click')
    expect(nav.mock.calls.length).toBe(opens ? 1 : 0)
    // The exact string is pinned: `source` is unencoded JSON naming the group, and the address
    // ends with `&`.
    if (opens) expect(nav.mock.calls[0][0].url).toBe('/pages/chat/chat?user_id=amy&source={"group_id":"g1"}&')
  })

  it('draws two pictures without a bubble and previews from the tapped one', async () => {
    // One cloud id and one static path: the first must be exchanged for its signed address, the
    // second passed on as it is.
    const w = await draw(msgRichText, msg({ type: 'rich-text', body: [img('cloud://a.png'), img('/static/b.png')] }))
    expect(w.find('.msg-rich-text--lone').exists()).toBe(true)
    // Taps index 1, so `current` must be the second address while `urls` still lists both in body
    // order.
    await w.findAll('.msg-rich-text__img')[1].trigger('click')
    await flushPromises()
    expect(previewImage).toHaveBeenCalledWith({ urls: ['https://cdn.test/a.png?sign=1', '/static/b.png'], current: '/static/b.png' })
  })

  it('opens no preview when a picture has no address', async () => {
    // Every file id now resolves to an empty address, which stands for a picture that cannot be
    // found.
    backend.tempUrls = (ids) => ids.map(() => '')
    const w = await draw(msgRichText, msg({ type: 'rich-text', body: [img('cloud://gone.png')] }))
    await w.find('.msg-rich-text__img').trigger('click')
    await flushPromises()
    expect(previewImage).not.toHaveBeenCalled()
  })

  // Links are built from `location.origin` so that they count as in-app wherever the tests run.
  // The page comes from the part after `#`; with no such part the query moves to the conversation
  // list, and null means no redirect at all.
  it.each([
    ['a page of the table', `${location.origin}/#/pages/kiv/kivlist?from=chat`, '/pages/kiv/kivlist?from=chat'],
    ['no page path: the conversation list', `${location.origin}/?x=1`, '/platform/chat/pages/conversation-list?x=1'],
    ['a route the table does not have', `${location.origin}/#/pages/nowhere/page?x=1`, null],
  ])('an in-app link to %s', async (_name, href, url) => {
    const redirect = vi.spyOn(kit, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' })
    const w = await draw(msgRichText, msg({ type: 'rich-text', body: [{ name: 'a', attrs: { href }, children: [{ type: 'text', text: 'go' }] }] }))
    await w.find('a').trigger('click')
    // Compares the whole list of calls, so a second redirect would fail as well as a wrong one.
    expect(redirect.mock.calls.map((c) => c[0].url)).toEqual(url ? [url] : [])
  })

  it('draws a link of another scheme as plain text', async () => {
    // A `javascript:` address must never reach an `href`; the link's children are still drawn, so
    // the reader keeps the words.
    const w = await draw(msgRichText, msg({ type: 'rich-text', body: [{ name: 'a', attrs: { href: 'javascript:alert(1)' }, children: [{ type: 'text', text: 'click' }] }] }))
    expect(w.find('a').exists()).toBe(false)
    expect(w.text()).toBe('click')
  })

  it('draws nothing for nodes it does not know', async () => {
    // Unlike the refused link, an unknown node loses its children too: 'x' must not appear beside
    // 'ok'.
    const w = await draw(msgRichText, msg({ type: 'rich-text', body: [{ name: 'script', children: [{ type: 'text', text: 'x' }] }, { type: 'text', text: 'ok' }] }))
    expect(w.text()).toBe('ok')
  })
})
