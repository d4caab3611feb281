/*
 * Checks the route names against the page table in both directions: names without a page must be
 * exactly the listed exceptions, and the table's entry, sign-in and tab pages must be the named
 * ones.
 */
import { describe, expect, it } from 'vitest'
import { NOT_IN_PAGE_TABLE, ROUTES } from './routeNames'
import { findPage, loginRouter, pageList } from './pageTable'

describe('the table of route names', () => {
  it('names only routes of the page table, but for those it lists as missing there, each route once', () => {
    // Comparing the found route with the one asked for makes an entry under another route count as
    // missing.
    const missing = Object.values(ROUTES).filter((route) => findPage(route)?.route !== route)
    expect(missing).toEqual([...NOT_IN_PAGE_TABLE])
    const routes = Object.values(ROUTES)
    expect(new Set(routes).size).toBe(routes.length)
  })

  it('gives the page table its entry page, its sign-in page and its four tabs, each a page of the table', () => {
    expect(pageList.filter((p) => p.isEntry).map((p) => p.route)).toEqual([ROUTES.loading])
    expect(findPage(loginRouter.loginPage)?.route).toBe(ROUTES.login)
    expect(pageList.filter((p) => p.isTabBar).map((p) => p.route)).toEqual([ROUTES.home, ROUTES.shows, ROUTES.activity, ROUTES.chatTab])
  })
})
