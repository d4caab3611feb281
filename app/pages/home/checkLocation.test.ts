import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { kit, onShow, type RouteDef } from '@platform/kit'
import KitRoot from '@platform/kit/KitRoot.vue'
import { configureRoutes, getCurrentPages, navigateBack, reLaunch, resetRouter } from '@platform/kit/router'
import { clearToken, setToken } from '@platform/cloud'
import { configureNavigationServices, type AccountStore } from '@/common/navigationServices'
import { navigationUtils } from '@/common/navigationUtils'
import type { UserInfo } from '@/common/userInfoUtils'
import { globalMixin } from '@/common/globalMixin'
import checkLocation from './checkLocation.vue'

/** the back end's copy of the flag and its answers */
const server = vi.hoisted(() => ({ flag: 0, password: '1234' }))
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  // Every call reads `server` afresh, so a test changes the answers simply by assigning to it.
  importObject: () => ({
    updateUserInfo: async (_uid: string, fields: { enterTeenMode?: number }) => {
      // The general update can set the flag but not clear it; `exitTeenMode` with the right code
      // is the one method here that does.
      if (fields.enterTeenMode === 0) return { errCode: 'PERMISSION_DENIED', errMsg: '' }
      if (fields.enterTeenMode === 1) server.flag = 1
      return { errCode: 0, errMsg: '' }
    },
    selectUserInfoById: async (uid: string) => ({ errCode: 0, errMsg: '', data: [{ _id: uid, enterTeenMode: server.flag }] }),
    exitTeenMode: async (_uid: string, code: string) => {
      if (code !== server.password) return { errCode: 'teen-mode-wrong-password', errMsg: '密码错误' }
      server.flag = 0
      return { errCode: 0, errMsg: '' }
    },
  }),
}))

// the home tab runs the lock check on every show, as the home page does
const Home = defineComponent({
  setup() {
    // `onShow` fires again when the page returns to the top, so leaving the lock triggers another
    // check.
    onShow(() => void navigationUtils.checkTeenLock())
    return () => h('div', { class: 'page-home' }, 'home')
  },
})

/**
 * `extra` is spread last, so it overrides the defaults, as the home route does with `isTabBar` and
 * `isQuit`.
 */
function def(route: string, component: unknown, extra: Partial<RouteDef> = {}): RouteDef {
  return { path: '/' + route, route, isEntry: false, isQuit: false, isTabBar: false, nativeRendered: false, style: {}, insert: false, load: async () => component as never, ...extra }
}

let w: VueWrapper
let me: UserInfo
let toasts: string[]
const routes = () => getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  server.flag = 0
  me = { _id: 'me', realname_auth: { auth_status: 2 }, teenModePassword: '******' }
  const store = {
    // A getter, so the store hands out whatever object `me` refers to at that moment.
    get userInfo() {
      return me
    },
    hasLogin: true,
    curLtsInfo: null,
    // Merges into the same object, which lets the tests read the written flag straight from `me`.
    setUserInfo: async (p: Partial<UserInfo>) => void Object.assign(me, p),
  } as unknown as AccountStore
  // Services and token must be in place before the launch below, because showing the home page
  // already runs the lock check.
  configureNavigationServices({ account: () => store, chat: () => undefined })
  setToken({ token: 't', uid: 'me', tokenExpired: Date.now() + 3600_000 })
  toasts = []
  kit.showToast = vi.fn((t: { title: string }) => void toasts.push(t.title))
  resetRouter()
  configureRoutes([
    def('pages/home/home', Home, { isTabBar: true, tabBarIndex: 0, isQuit: true }),
    def('pages/home/checkLocation', checkLocation, { style: { backgroundColor: 'transparent', app: { background: 'transparent' } } }),
  ])
  w = mount(KitRoot, { props: { app: defineComponent({ render: () => null }), insertViews: [] }, global: { mixins: [globalMixin] }, attachTo: document.body })
  // The flag is still 0 here, so each test starts with the home page alone on the stack.
  await reLaunch({ url: '/pages/home/home' })
  await flushPromises()
})
afterEach(() => {
  w.unmount()
  configureNavigationServices()
  clearToken()
  vi.restoreAllMocks()
})

/**
 * No confirm button is pressed: filling in the complete code is enough to have it checked.
 */
async function typeCode(code: string) {
  await w.find('.teen-lock').trigger('click')
  await w.find('.teen-lock__layer input').setValue(code)
  await flushPromises()
}

describe('the teen lock', () => {
  it('comes up after entering teen mode and refuses the back action', async () => {
    expect(routes()).toEqual(['pages/home/home'])
    await navigationUtils.enterTeenMode()
    await flushPromises()
    expect(routes()).toEqual(['pages/home/home', 'pages/home/checkLocation'])
    // The back action must reject, and the unchanged stack afterwards shows that the lock page was
    // not popped either.
    await expect(navigateBack({ from: 'backbutton' })).rejects.toMatchObject({ errMsg: expect.stringContaining('refused') })
    expect(routes()).toEqual(['pages/home/home', 'pages/home/checkLocation'])
    expect(w.text()).toContain('青少年模式开启中')
  })

  it('comes back when the stored flag is edited to 0: the back end’s flag decides', async () => {
    // Back end and device disagree on purpose: 1 on the server, 0 both in the store and in local
    // storage.
    server.flag = 1
    me.enterTeenMode = 0
    localStorage.setItem('account-userInfo', JSON.stringify({ v: { _id: 'me', enterTeenMode: 0 } }))
    await reLaunch({ url: '/pages/home/home' })
    await flushPromises()
    expect(routes()).toEqual(['pages/home/home', 'pages/home/checkLocation'])
    // The check also writes the back end's value over the edited local one.
    expect(me.enterTeenMode).toBe(1)
  })

  it('a wrong code keeps it; the right one leaves it for the home tab', async () => {
    server.flag = 1
    await reLaunch({ url: '/pages/home/home' })
    await flushPromises()
    await typeCode('0000')
    expect(toasts).toEqual(['密码错误'])
    expect(routes()).toEqual(['pages/home/home', 'pages/home/checkLocation'])
    // The input layer is still open after the wrong code, so the field is emptied and filled again
    // without another tap on the lock.
    await w.find('.teen-lock__layer input').setValue('')
    await w.find('.teen-lock__layer input').setValue(server.password)
    await flushPromises()
    // Home is shown again and its check finds the flag at 0, so the lock does not come back.
    expect(routes()).toEqual(['pages/home/home'])
    expect(server.flag).toBe(0)
    expect(me.enterTeenMode).toBe(0)
  })
})
