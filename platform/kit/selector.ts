/*
 * Collects element queries and answers them together on the next animation frame. A select returns
 * a small node object whose methods push a step and hand back the same query, so calls chain until
 * exec runs the steps in order. A step's own callback gets its answer first, and the final
 * callback gets the whole list in step order.
 */
import type { ComponentPublicInstance } from 'vue'

/** Element size queries: select elements, ask their boxes, get the answers in one callback. */
export interface Rect {
  id: string
  dataset: Record<string, string>
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export interface NodeRequest {
  boundingClientRect(cb?: (r: any) => void): SelectorQuery
  fields(f: unknown, cb?: (r: any) => void): SelectorQuery
}

type Step = { selector: string; all: boolean; cb?: (r: any) => void }

function rectOf(el: Element): Rect {
  const r = el.getBoundingClientRect()
  return {
    id: el.id,
    dataset: { ...(el as HTMLElement).dataset } as Record<string, string>,
    left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height,
  }
}

export class SelectorQuery {
  private scope: ParentNode = document
  private steps: Step[] = [];

  in(component: ComponentPublicInstance | null | undefined): this {
    const el = component?.$el as Node | undefined
    // A component whose root is not an element (a fragment's text node, say) can't be searched, so
    // its parent becomes the scope.
    if (el) this.scope = (el.nodeType === 1 ? el : el.parentNode) as ParentNode
    return this
  }

  select(selector: string): NodeRequest {
    return this.node(selector, false)
  }

  selectAll(selector: string): NodeRequest {
    return this.node(selector, true)
  }

  private node(selector: string, all: boolean): NodeRequest {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const q = this
    return {
      boundingClientRect(cb?: (r: any) => void) {
        q.steps.push({ selector, all, cb })
        return q
      },
      fields(_f: unknown, cb?: (r: any) => void) {
        q.steps.push({ selector, all, cb })
        return q
      },
    }
  }

  exec(cb?: (results: any[]) => void): void {
    // The steps are read inside the frame callback, so boxes are measured then, not when exec is
    // called.
    requestAnimationFrame(() => {
      const results = this.steps.map((s) => {
        // With no match a single select answers null, selectAll an empty list.
        const found = s.all ? [...this.scope.querySelectorAll(s.selector)].map(rectOf) : ((e) => (e ? rectOf(e) : null))(this.scope.querySelector(s.selector))
        s.cb?.(found)
        return found
      })
      cb?.(results)
    })
  }
}

export function createSelectorQuery(): SelectorQuery {
  return new SelectorQuery()
}
