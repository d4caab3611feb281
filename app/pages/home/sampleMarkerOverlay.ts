/**
 * One marker of the sample map page on our map layer: its icon at its size, turned by `rotate`,
 * standing on its position by its anchor, with its label under it or its callout above it.
 */
import { DomOverlay } from '@platform/map'
import type { MarkerText, SampleMarker } from './sampleMarkers'

function textBox(text: MarkerText, kind: 'label' | 'callout'): HTMLElement {
  const el = document.createElement('div')
  el.className = `sampleMarker__${kind}`
  el.textContent = text.content
  Object.assign(el.style, {
    color: text.color ?? '#333333',
    background: text.bgColor ?? (kind === 'callout' ? '#FFFFFF' : 'transparent'),
    borderRadius: `${text.borderRadius ?? 0}px`,
    fontSize: `${text.fontSize ?? 12}px`,
    padding: `${text.padding ?? (kind === 'callout' ? 6 : 2)}px`,
  })
  return el
}

export class SampleMarkerOverlay extends DomOverlay<SampleMarker> {
  onInit(): void {}

  createDOM(): HTMLElement {
    const m = this.options
    const el = document.createElement('div')
    el.className = 'sampleMarker'
    el.dataset.id = String(m.id)
    Object.assign(el.style, { width: `${m.width}px`, height: `${m.height}px` })
    const icon = document.createElement('img')
    icon.className = 'sampleMarker__icon'
    icon.src = m.iconPath
    icon.alt = ''
    Object.assign(icon.style, { width: `${m.width}px`, height: `${m.height}px`, transform: m.rotate ? `rotate(${m.rotate}deg)` : '' })
    if (m.callout) el.append(textBox(m.callout, 'callout'))
    el.append(icon)
    if (m.label) el.append(textBox(m.label, 'label'))
    return el
  }

  updateDOM(): void {
    const m = this.options
    if (!this.dom) return
    const { x, y } = this.project([m.latitude, m.longitude])
    const anchor = m.anchor ?? { x: 0.5, y: 1 }
    // the element is the icon's box: its anchor point on the position; the texts hang outside it
    this.dom.style.transform = `translate(${x - m.width * anchor.x}px, ${y - m.height * anchor.y}px)`
  }
}
