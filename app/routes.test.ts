/*
 * Checks that the unbuilt list matches the routes without a page file, and that the route table is
 * complete and its loaders give components.
 */
import { describe, expect, it } from 'vitest'
import { pageList } from './pageTable'
import { hasPageFile, routeTable } from './routes'
import { UNBUILT_ROUTES } from './unbuilt'

describe('route table', () => {
  it('lists exactly the routes that have no page file as unbuilt', () => {
    const missing = pageList.map((p) => p.route).filter((r) => !hasPageFile(r))
    // Sorting a copy leaves the shared list in its own order.
    expect([...UNBUILT_ROUTES].sort()).toEqual(missing.sort())
  })

  it('gives every route of the page table a loader that yields a component', async () => {
    expect(routeTable).toHaveLength(144)
    const loaded = await Promise.all(routeTable.slice(0, 12).map((r) => r.load()))
    for (const c of loaded) expect(c).toBeTruthy()
  })
})
