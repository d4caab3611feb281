/*
 * Mounts the view of a forwarded bundle of messages and checks its title, its preview lines and
 * what it emits on a tap. Users `a` and `b` are put into the chat client's cache before each test,
 * so a test that needs a sender missing from the cache uses another id and sets the back end's
 * rows itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { send } from '@platform/cloud/transport'
import type { ChatMessage } from '@shared/chat'
import { FakeBackend, dbRows, msg, putUsers, startChat, stopChat } from '../testing'
import msgHistory from './history.vue'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

let backend: FakeBackend
beforeEach(async () => {
  backend = new FakeBackend()
  vi.mocked(send).mockImplementation(backend.handle)
  await startChat(backend)
  // Has to follow `startChat`, as the users go into the stores of the running client.
  putUsers({ _id: 'a', nickname: 'A' }, { _id: 'b', nickname: 'B' })
})
afterEach(() => {
  stopChat()
  vi.restoreAllMocks()
})

async function draw(msgList: ChatMessage[], title?: string) {
  const w = mount(msgHistory, { props: { msg: msg({ type: 'history', body: { msgList, title } }) } })
  await flushPromises()
  return w
}

describe('forwarded bundle', () => {
  it('titles a one-to-one bundle by both users and shows three of five messages', async () => {
    // The markup in the bodies shows that a preview line is plain text: "<i>m0</i>" must read
    // "m0".
    const list = Array.from({ length: 5 }, (_, i) => msg({ from_uid: 'a', to_uid: 'b', body: `<i>m${i}</i>` }))
    const w = await draw(list)
    expect(w.find('.msg-history__title').text()).toBe('B 与 A 的聊天记录')
    expect(w.findAll('.msg-history__line').map((l) => l.text())).toEqual(['A：m0', 'A：m1', 'A：m2'])
  })

  it('titles a group bundle with its own title and names media as such', async () => {
    const w = await draw([msg({ from_uid: 'b', group_id: 'g1', type: 'image', body: { url: 'cloud://x' } })], '群聊的聊天记录')
    expect(w.find('.msg-history__title').text()).toBe('群聊的聊天记录')
    expect(w.find('.msg-history__line').text()).toBe('B：[多媒体类型]')
  })

  it('reads the nickname of a sender the cache lacks, once per sender, and keeps none when there is none', async () => {
    dbRows(backend, { 'account-users': (req) => (req.docId === 'c' ? [{ nickname: 'C' }] : []) })
    // Neither `c` nor `d` is cached. `c` wrote two messages yet is read once; `d` has no record,
    // so its line starts with the bare colon.
    const w = await draw([msg({ from_uid: 'c', body: '1' }), msg({ from_uid: 'c', body: '2' }), msg({ from_uid: 'd', body: '3' })])
    expect(w.findAll('.msg-history__line').map((l) => l.text())).toEqual(['C：1', 'C：2', '：3'])
    const reads = backend.dbRequests('account-users', 'get').filter((r) => r.docId)
    expect(reads.map((r) => [r.docId, r.field])).toEqual([
      ['c', { nickname: true }],
      ['d', { nickname: true }],
    ])
  })

  it('hands the whole bundle on when tapped', async () => {
    const list = [msg({ from_uid: 'a', body: 'x' }), msg({ from_uid: 'b', body: 'y' })]
    const w = await draw(list)
    await w.trigger('click')
    // The outer list holds the emitted events and the inner one the arguments, so this takes the
    // first argument of the first event.
    const [[shown]] = w.emitted('viewMsg') as [[ChatMessage[]]]
    // The emitted messages keep their order and carry the sender's nickname, which the records
    // passed in did not have.
    expect(shown.map((m) => [m._id, m.nickname])).toEqual([
      [list[0]._id, 'A'],
      [list[1]._id, 'B'],
    ])
  })
})
