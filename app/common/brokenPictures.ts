/**
 * One rule for every picture of the app that cannot be loaded (offline, most often: a picture
 * first drawn after the network went): it is drawn transparent, so no broken-image mark shows while
 * it keeps its place and a picture that is a button can still be tapped, and it is asked again once
 * the network is back. A picture that loads later (a new address) shows again.
 */
const FAILED = 'data-picture-failed'

function isPicture(t: EventTarget | null): t is HTMLImageElement {
  return typeof HTMLImageElement !== 'undefined' && t instanceof HTMLImageElement
}

export function installPictureFallback(doc: Document = document): () => void {
  const style = doc.createElement('style')
  style.textContent = `img[${FAILED}] { opacity: 0; }`
  doc.head.appendChild(style)
  // error and load do not bubble: they are caught on their way down
  const onError = (e: Event) => {
    if (isPicture(e.target) && e.target.getAttribute('src')) e.target.setAttribute(FAILED, '')
  }
  const onLoad = (e: Event) => {
    if (isPicture(e.target)) e.target.removeAttribute(FAILED)
  }
  const onOnline = () => {
    for (const img of Array.from(doc.querySelectorAll<HTMLImageElement>(`img[${FAILED}]`))) {
      const src = img.getAttribute('src')
      if (src) img.setAttribute('src', src)
    }
  }
  doc.addEventListener('error', onError, true)
  doc.addEventListener('load', onLoad, true)
  const win = doc.defaultView
  win?.addEventListener('online', onOnline)
  return () => {
    doc.removeEventListener('error', onError, true)
    doc.removeEventListener('load', onLoad, true)
    win?.removeEventListener('online', onOnline)
    style.remove()
  }
}
