/**
 * Pictures that must show without the network: a failure notice is drawn exactly when the network
 * is gone, so its pictures are loaded once at start. A picture the document has loaded is drawn
 * again from the document's own copy, without asking the network.
 */
const kept = new Map<string, HTMLImageElement>()

export function keepPictures(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return
  for (const url of urls) {
    if (kept.has(url)) continue
    const img = new Image()
    img.decoding = 'async'
    img.src = url
    kept.set(url, img)
  }
}
