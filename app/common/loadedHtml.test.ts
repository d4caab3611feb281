/*
 * Checks the reduction of markup to plain text, and the change from placeholder to finished
 * markup. The second part mounts a small view whose render promises are settled by hand, so a test
 * decides in which order answers arrive or fail. Changing the source queues the next promise, and
 * a flush lets the watcher and the redraw run before the HTML is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { plainTextHtml, useLoadedHtml } from './loadedHtml'

describe('plainTextHtml', () => {
  it.each([
    ['<b class="x">第<b>7</b>个</b>', '第7个'],
    ['<script>window.hacked = 1</script>需要<img src=x onerror="window.hacked = 2">相机', '需要相机'],
    ['a &lt;b&gt; &amp; "c"', 'a &lt;b&gt; &amp; &quot;c&quot;'],
    ['', ''],
  ])('%j shows as %j', (markup, html) => {
    expect(plainTextHtml(markup)).toBe(html)
  })
})

describe('useLoadedHtml', () => {
  /** a view of the source's markup; each render waits until the test answers it */
  function view() {
    const source = ref('one')
    const answers: Array<{ src: string; answer: (html: string) => void; fail: (e: Error) => void }> = []
    // Keeps the promise's own resolve and reject in call order: `answers[0]` belongs to the first
    // source, `answers[1]` to the second.
    const render = (src: string) => new Promise<string>((answer, fail) => answers.push({ src, answer, fail }))
    const w = mount(
      defineComponent({
        setup() {
          const html = useLoadedHtml(() => source.value, render, (s) => `<i>${s}</i>`)
          return () => h('div', { innerHTML: html.value })
        },
      }),
    )
    return { w, source, answers }
  }

  it('draws the placeholder until the answer for the current source is there', async () => {
    const { w, source, answers } = view()
    expect(w.html()).toBe('<div><i>one</i></div>')
    answers[0].answer('<b>one</b>')
    await flushPromises()
    expect(w.html()).toBe('<div><b>one</b></div>')

    source.value = 'two'
    await flushPromises()
    expect(w.html()).toBe('<div><i>two</i></div>')
  })

  it('drops an answer for a source that has changed since, and keeps the placeholder when a render fails', async () => {
    // The failing render further down is logged by the composable; the spy keeps that out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { w, source, answers } = view()
    source.value = 'two'
    await flushPromises()
    answers[1].answer('<b>two</b>')
    // A late answer of turn 1 while the turn is already 2, so the view must stay on "two".
    answers[0].answer('<b>one</b>')
    await flushPromises()
    expect(w.html()).toBe('<div><b>two</b></div>')

    source.value = 'three'
    await flushPromises()
    answers[2].fail(new Error('chunk did not arrive'))
    await flushPromises()
    expect(w.html()).toBe('<div><i>three</i></div>')
    vi.restoreAllMocks()
  })
})
