/*
 * Opens the message menu through its show method and checks the entries offered, its position and
 * what a tap does. Reply, forward, multi-select and the sender filter are handed on as events,
 * while copying is done by the menu itself. Vue redraws asynchronously, so the tests wait a tick
 * after show before looking at the entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import msgPopupControl from './msgPopupControl.vue'
import { msg } from './testing'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

type Menu = { show(req: unknown): void }
const rect = { left: 100, right: 200, top: 300, bottom: 340, width: 100, height: 40 }

function open(m: ReturnType<typeof msg>, isSelf = false) {
  const w = mount(msgPopupControl)
  ;(w.vm as unknown as Menu).show({ isSelf, msg: m, msgContentDomInfo: rect })
  return w
}

const entries = async (w: ReturnType<typeof open>) => {
  await w.vm.$nextTick()
  return w.findAll('.msg-popup__entry').map((e) => e.text())
}

describe('message menu', () => {
  // The rows differ in what removes an entry: a picture has no copy, a text without _id has
  // nothing but copy, and a recalled message has no entries at all.
  it.each([
    ['another user\'s text in a group', msg({ group_id: 'g1' }), false, ['复制', '回复', '转发', '多选', '只看TA']],
    ['an own picture', msg({ type: 'image', body: {} }), true, ['回复', '转发', '多选']],
    ['a text still being sent', msg({ _id: undefined }), true, ['复制']],
    ['a recalled message', msg({ is_revoke: true }), false, []],
  ])('%s offers %j', async (_name, m, self, titles) => {
    expect(await entries(open(m, self))).toEqual(titles)
  })

  it('sits above the message body', async () => {
    const w = open(msg())
    await w.vm.$nextTick()
    // Measured from the top of rect: 300 - 44 - 8 gives 248px.
    expect((w.find('.msg-popup__menu').element as HTMLElement).style.top).toBe(`${300 - 44 - 8}px`)
  })

  it('hands the requests to the chat page and closes', async () => {
    const m = msg({ _id: 'x9', group_id: 'g1' })
    const w = open(m)
    await w.vm.$nextTick()
    // Shows the menu again before each tap, because a request closes it.
    const tap = async (title: string) => {
      ;(w.vm as unknown as Menu).show({ isSelf: false, msg: m, msgContentDomInfo: rect })
      await w.vm.$nextTick()
      await w.findAll('.msg-popup__entry').find((e) => e.text() === title)!.trigger('click')
    }
    await tap('回复')
    await tap('只看TA')
    await tap('转发')
    await tap('多选')
    // Each event is expected exactly once; share carries the message in a list plus false.
    expect([w.emitted('answer'), w.emitted('intoTopic'), w.emitted('share'), w.emitted('chooseMore')]).toEqual([[['x9']], [['x9']], [[[m], false]], [[[m]]]])
    expect(w.find('.msg-popup').exists()).toBe(false)
  })

  it('copies a text itself', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    vi.spyOn(kit, 'showToast').mockImplementation(() => undefined)
    const w = open(msg({ body: '抄一下' }))
    await w.vm.$nextTick()
    await w.find('.msg-popup__entry--copy').trigger('click')
    expect(writeText).toHaveBeenCalledWith('抄一下')
  })
})
