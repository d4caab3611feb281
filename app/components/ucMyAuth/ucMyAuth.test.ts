/*
 * Mounts the list of a user's verifications against the account store and checks the look of each
 * row, the page its button opens and the closing events. The signed-in record drives everything: a
 * row counts as done at `auth_status` 2, which removes its button and dimming and shows the proven
 * data. The job and study rows also depend on the real-name row being done. Toasts and opened
 * addresses are read through the shared navigation fixture.
 */
import { flush, toasts, urls, useNavigationFixture } from '@/common/navigation/testing'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { signInAs, useRealAccountStore } from '@/components/ucCredibilityInfo/testing'
import ucMyAuth from './ucMyAuth.vue'

useNavigationFixture()
useRealAccountStore()

const row = (w: ReturnType<typeof mount>, key: string) => w.find(`[data-test="myauth-${key}"]`)
const go = async (w: ReturnType<typeof mount>, key: string) => row(w, key).find('[data-test="myauth-go"]').trigger('click')
const KEYS = ['realname_auth', 'work_accommod', 'study_accommod']

describe('my verifications', () => {
  it('a new user sees three dimmed rows with "未认证", their prompts and "去认证"', () => {
    signInAs({ _id: 'me' })
    const w = mount(ucMyAuth)
    for (const k of KEYS) {
      expect(row(w, k).classes()).toContain('is-dim')
      expect(row(w, k).find('[data-test="myauth-none"]').text()).toBe('未认证')
      expect(row(w, k).find('[data-test="myauth-go"]').text()).toBe('去认证')
    }
    expect(KEYS.map((k) => row(w, k).find('[data-test="myauth-line"]').text())).toEqual(['通过真人扫脸可进行认证', '通过招聘软件等证明材料可进行认证', '通过毕业证书可进行认证'])
  })

  // The real name has `auth_status` 1 here, so a record that merely exists is not enough: until it
  // reaches 2 the other two rows refuse with a toast.
  it.each(['work_accommod', 'study_accommod'])('%s before the real name toasts "请先完成实名认证" and opens nothing', async (key) => {
    signInAs({ _id: 'me', realname_auth: { auth_status: 1 } })
    const w = mount(ucMyAuth)
    await go(w, key)
    expect(toasts).toEqual(['请先完成实名认证'])
    expect(urls()).toEqual([])
  })

  // Status 1 on the job row does not block a second visit, and the study row has no record at all;
  // both open their page. The finished real-name row has no button left, so `go` could not be used
  // on it.
  it('opens each page once the real name is done; a job under review is offered again', async () => {
    signInAs({ _id: 'me', realname_auth: { auth_status: 2, contact_person: '王小明', id_card_number: '110***********002X' }, work_accommod: { auth_status: 1 } })
    const w = mount(ucMyAuth)
    await go(w, 'work_accommod')
    await go(w, 'study_accommod')
    expect(urls()).toEqual(['/pages/userCenter/myAuth/jobAuth/jobAuth', '/pages/userCenter/myAuth/eduAuth/chsiAuth'])
    expect(row(w, 'realname_auth').find('[data-test="myauth-go"]').exists()).toBe(false)
  })

  it('a new user\'s real-name button opens the real-person page', async () => {
    signInAs({ _id: 'me' })
    await go(mount(ucMyAuth), 'realname_auth')
    expect(urls()).toEqual(['/pages/userCenter/myAuth/realPersonAuth/realPersonAuth'])
  })

  it('done rows show what they proved, a missing part as empty beside " · ", and follow the record', async () => {
    const store = signInAs({
      _id: 'me',
      realname_auth: { auth_status: 2, contact_person: '王小明', id_card_number: '110***********002X' },
      study_accommod: { auth_status: 2, major: { content: '数学' } },
    })
    const w = mount(ucMyAuth)
    const line = (k: string) => row(w, k).find('[data-test="myauth-line"]').text()
    expect(line('realname_auth')).toBe('王小明 · 110***********002X')
    // `text()` trims its result and would drop the space after the dot. Reading `textContent`
    // shows that the separator stays although the second part is absent.
    expect(row(w, 'study_accommod').element.querySelector('[data-test="myauth-line"]')!.textContent).toBe('数学 · ')
    expect(row(w, 'study_accommod').classes()).not.toContain('is-dim')
    // The record changes after mounting, so this passes only if the row follows the store instead
    // of a copy taken at setup. The position is shown before the company, the reverse of the order
    // in which they are written here.
    store.userInfo.work_accommod = { auth_status: 2, name: { content: '某公司' }, positions: { content: '工程师' } }
    await flush()
    expect(line('work_accommod')).toBe('工程师 · 某公司')
    expect(row(w, 'work_accommod').find('[data-test="myauth-go"]').exists()).toBe(false)
  })

  it('closes on the space above and on the close icon', async () => {
    signInAs({ _id: 'me' })
    const w = mount(ucMyAuth)
    await w.find('[data-test="myauth-space"]').trigger('click')
    await w.find('.popupBox__close *').trigger('click')
    // Two clicks give two events in total, one from the space and one from the icon.
    expect(w.emitted('closeAction')).toHaveLength(2)
  })
})
