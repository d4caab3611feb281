/*
 * Compares the exact HTML string the message sanitiser returns with the one expected, for hostile
 * and for ordinary input, and lastly puts its output into a document to see that nothing runs. One
 * build fills the shared `bundle` before the tests. Each test gets its own blank page, so it must
 * inject the bundle there before `clean` can reach the RichText global.
 */
import { expect, test, type Page } from '@playwright/test'
import { build, type Rollup } from 'vite'

/**
 * The message views' HTML gate, run in a real browser: the sanitiser module is bundled with its
 * DOMPurify as it ships and loaded into a blank page, so what is checked is the code the app runs
 * (the unit tests' DOM cannot sanitise). The bundle holds DOMPurify inline: the app loads it as a
 * chunk of its own on first use.
 */
let bundle = ''

test.beforeAll(async () => {
  // With configFile off no Vite config is read, so the alias has to be given here. write: false
  // returns the code in memory, and the iife format puts the exports on the global RichText.
  const out = await build({
    configFile: false,
    root: process.cwd(),
    publicDir: false,
    logLevel: 'silent',
    resolve: { alias: { '@platform/': `${process.cwd()}/platform/` } },
    build: { write: false, minify: false, lib: { entry: 'app/components/zv-im/chat/msg/sanitize.ts', formats: ['iife'], name: 'RichText', fileName: () => 'rich-text.js' } },
  })
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[]
  bundle = outputs[0].output[0].code
})

async function sanitizerPage(page: Page): Promise<void> {
  await page.setContent('<!doctype html><html><body><div id="out"></div></body></html>')
  await page.addScriptTag({ content: bundle })
}

/**
 * The HTML goes in as an argument, so its quotes need no escaping; evaluate awaits the sanitiser's
 * promise.
 */
const clean = (page: Page, html: string) => page.evaluate((h) => (window as any).RichText.sanitizeRichText(h) as Promise<string>, html)

test('drops scripts, event handlers and elements the views never draw', async ({ page }) => {
  await sanitizerPage(page)
  const cases: Array<[string, string]> = [
    ['<script>window.__pwned=1</script><b>bold</b>', 'bold'],
    ['<img src=x onerror="window.__pwned=1">', '<img>'],
    ['<iframe src="https://evil.test"></iframe>ok', 'ok'],
    ['<svg><script>window.__pwned=1</script></svg>', ''],
    ['<form action="https://evil.test"><input name=a></form>', ''],
    ['<span onclick="window.__pwned=1" class="hljs-keyword">let</span>', '<span class="hljs-keyword">let</span>'],
    ['<li data-line="3" data-x="y">a</li>', '<li data-line="3">a</li>'],
  ]
  for (const [dirty, expected] of cases) expect(await clean(page, dirty), dirty).toBe(expected)
})

test('keeps web links only, opening them outside with no opener', async ({ page }) => {
  await sanitizerPage(page)
  expect(await clean(page, '<a href="https://ok.test/p?q=1">ok</a>')).toBe('<a href="https://ok.test/p?q=1" target="_blank" rel="noopener noreferrer">ok</a>')
  // The leading space and mixed case test that the scheme is still recognised. `//evil.test/p` has
  // no scheme of its own, yet leads to another host. A refused link keeps its text but gets no
  // target or rel.
  for (const href of ['javascript:window.__pwned=1', ' JaVaScRiPt:alert(1)', 'data:text/html,<script>alert(1)</script>', 'vbscript:x', '//evil.test/p', 'mailto:a@b.test']) {
    expect(await clean(page, `<a href="${href}">x</a>`), href).toBe('<a>x</a>')
  }
})

test('keeps pictures from the web, local files and the app only', async ({ page }) => {
  await sanitizerPage(page)
  for (const src of ['https://cdn.test/a.png', '/cdn/f/a.png', 'blob:https://app.test/1']) {
    expect(await clean(page, `<img src="${src}">`), src).toBe(`<img src="${src}">`)
  }
  for (const src of ['javascript:alert(1)', '//evil.test/a.png', 'data:image/svg+xml,<svg onload=alert(1)>']) {
    expect(await clean(page, `<img src="${src}">`), src).toBe('<img>')
  }
})

test('keeps the layout styles of code lines and nothing else', async ({ page }) => {
  await sanitizerPage(page)
  const line = '<li style="height:20px;line-height:20px;margin-left:10px">a</li>'
  expect(await clean(page, line)).toBe(line)
  // One refused declaration costs the whole attribute: height:20px passes on the li above, but
  // goes here along with background-image.
  for (const style of ['background:url(https://evil.test/x)', 'position:fixed;inset:0', 'height:20px;background-image:url(x)']) {
    expect(await clean(page, `<div style="${style}">a</div>`), style).toBe('<div>a</div>')
  }
})

test('what it lets through runs nothing when drawn', async ({ page }) => {
  await sanitizerPage(page)
  await page.evaluate(async () => {
    const dirty = '<img src=x onerror="window.__pwned=1"><a href="javascript:window.__pwned=1">l</a><div style="background:url(javascript:window.__pwned=1)">d</div>'
    document.getElementById('out')!.innerHTML = await (window as any).RichText.sanitizeRichText(dirty)
    document.querySelector<HTMLAnchorElement>('#out a')!.click()
  })
  // The image error and the javascript: link fire after the evaluate step, so reading the flag at
  // once could pass too early.
  await page.waitForTimeout(200)
  expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
})
