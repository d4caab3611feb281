/**
 * The full-screen picture preview: a dark layer over the page with the current picture, the
 * position in the list, and taps on the left and right thirds to step through the list; a tap
 * in the middle (or Escape) closes it. The chat page stays in place underneath, so the chat
 * client's `_previewImageIsOpen` flag is set while it is open.
 */
import { chatClient } from '@platform/chat'

export interface PreviewOptions {
  urls: string[]
  current?: string | number
}

let open: { close: () => void } | null = null

/** true while a preview is shown */
export function isPreviewOpen(): boolean {
  return open !== null
}

export function closePreview(): void {
  open?.close()
}

export function previewImage({ urls, current }: PreviewOptions): void {
  const list = (urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (list.length === 0 || typeof document === 'undefined') return
  closePreview()
  let index = typeof current === 'number' ? current : Math.max(0, list.indexOf(current ?? ''))
  index = Math.min(Math.max(index, 0), list.length - 1)

  const layer = document.createElement('div')
  layer.className = 'chat-image-preview'
  layer.setAttribute('role', 'dialog')
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    background: 'rgba(0,0,0,0.95)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  })
  const img = document.createElement('img')
  img.className = 'chat-image-preview__img'
  img.alt = ''
  Object.assign(img.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' })
  const counter = document.createElement('div')
  counter.className = 'chat-image-preview__index'
  Object.assign(counter.style, { position: 'absolute', top: '16px', left: '0', right: '0', textAlign: 'center', color: '#fff', fontSize: '14px' })
  layer.append(img, counter)

  const show = () => {
    img.src = list[index]
    counter.textContent = list.length > 1 ? `${index + 1} / ${list.length}` : ''
  }
  const close = () => {
    layer.remove()
    document.removeEventListener('keydown', onKey)
    chatClient.ext._previewImageIsOpen = false
    open = null
  }
  const step = (d: number) => {
    index = (index + d + list.length) % list.length
    show()
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') close()
    else if (e.key === 'ArrowLeft') step(-1)
    else if (e.key === 'ArrowRight') step(1)
  }
  layer.addEventListener('click', (e) => {
    const w = layer.clientWidth || 1
    const x = e.clientX / w
    if (list.length > 1 && x < 1 / 3) step(-1)
    else if (list.length > 1 && x > 2 / 3) step(1)
    else close()
  })
  document.addEventListener('keydown', onKey)
  show()
  document.body.appendChild(layer)
  chatClient.ext._previewImageIsOpen = true
  open = { close }
}
