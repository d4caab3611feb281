/**
 * Markup that a view draws with v-html once the module that makes it (a sanitiser, the Markdown
 * renderer) has loaded; those modules are left out of the first screen's script and arrive on
 * first use. Until the answer for the current source is there the view draws a placeholder,
 * safe markup such as the source's words as plain text, so the words show at once and their
 * formatting a moment later.
 */
import { readonly, ref, watch, type Ref } from 'vue'

export const escapeHtml = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/** elements whose content is not words a reader sees */
const NOT_TEXT = 'script, style, template, noscript, iframe, object, embed, textarea, title'

/**
 * The words of a markup text as markup that holds nothing but text. The parse is inert: it runs
 * no script and loads no picture.
 */
export function plainTextHtml(markup: string): string {
  if (!markup) return ''
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${markup}</body>`, 'text/html')
  doc.body.querySelectorAll(NOT_TEXT).forEach((el) => el.remove())
  return escapeHtml(doc.body.textContent ?? '')
}

/**
 * The markup `render` makes of the current `source`, with `placeholder(source)` until it is
 * there. An answer for a source that has changed since is dropped; a render that fails keeps the
 * placeholder.
 */
export function useLoadedHtml<S>(source: () => S, render: (s: S) => Promise<string>, placeholder: (s: S) => string): Readonly<Ref<string>> {
  const html = ref('')
  let turn = 0
  watch(
    source,
    (s) => {
      const mine = ++turn
      html.value = placeholder(s)
      render(s).then(
        (out) => {
          if (mine === turn) html.value = out
        },
        (err: unknown) => console.error('the markup could not be made', err),
      )
    },
    { immediate: true },
  )
  return readonly(html)
}
