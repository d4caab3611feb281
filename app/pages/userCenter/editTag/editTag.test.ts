/*
 * Mounts the pages without a router: `openPage` supplies the page hooks and fires them by hand,
 * and `openAt` adds the query of a url. An editor receives its block in that query and hands it
 * back as a `kit` event, so a tag page mounted at the same time takes it over as in the running
 * app. The user has to be signed in before the tag page or the centre is mounted. Navigation is
 * read from `opened` and from the calls of `navigateBack`, and the saved result from the account
 * store.
 */
import { flush, method, opened, toasts, useNavigationFixture } from '@/common/navigation/testing'
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import { parseUrl } from '@platform/kit/query'
import { useAccountStore } from '@platform/account'
import type { UserInfo } from '@shared/user'
import { globalMixin } from '@/common/globalMixin'
import { signInAs, useRealAccountStore } from '@/components/ucCredibilityInfo/testing'
import userCenter from '../userCenter.vue'
import editTag from './editTag.vue'
import editEdu from './editEdu.vue'
import editJob from './editJob.vue'

/**
 * The tag page and its two editors as the user drives them, with the back end faked: the
 * editors' defaults, dialog and query, the tag toggles in the preview and the sections, the
 * verified block, the word filter before the save, and the save reaching the user centre.
 */
useNavigationFixture()
useRealAccountStore()

/**
 * A tag's value is its text plus a flag. With `isShow` false the text stays in the block but is
 * left out of the preview.
 */
const shown = <T,>(content: T, isShow = true) => ({ content, isShow })
/**
 * The major starts hidden, and neither block is verified: the verified cases below set
 * `auth_status` to 2.
 */
const ME: UserInfo = {
  _id: 'me',
  nickname: 'Me',
  gender: 1,
  birthday: '2000-06-01',
  study_accommod: { auth_status: 0, status: 1, edu_type: shown(11), name: shown('复旦'), major: shown('数学', false) },
  work_accommod: { auth_status: 1, uploadTime: 9, certify_images: ['cloud://p.png'], positions: shown('工程师'), name: shown('示例科技') },
}

type Hooks = Record<string, Array<(q?: unknown) => void>>

/**
 * Load runs before show, and load alone gets the query. The hook lists are provided at mount, so a
 * page can register its handlers during setup; the final flush lets the reads they start finish.
 */
async function openPage(component: Component, query: Record<string, string> = {}) {
  // `fire` throws on a name that has no list here, so a hook a test wants to fire needs its entry.
  const hooks: Hooks = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  const w = mount(component, { global: { mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } } }, attachTo: document.body })
  hooks.load.forEach((h) => h(query))
  hooks.show.forEach((h) => h())
  await flush()
  const fire = async (name: string) => (hooks[name].forEach((h) => h()), await flush())
  return { w, hooks, fire }
}

/** the editor opened at `url`, its query as the router hands it over */
const openAt = (component: Component, url: string) => openPage(component, parseUrl(url).query)

/**
 * `vi.mocked` changes the type and nothing else, so `navigateBack` must already be a mock when
 * this reads its calls; `spyBack` makes it one.
 */
const backs = () => vi.mocked(kit.navigateBack).mock.calls.length
/**
 * Going back is answered but does not happen: the page stays mounted, and a test can go on tapping
 * it afterwards.
 */
const spyBack = () => vi.spyOn(kit, 'navigateBack').mockImplementation(async () => ({ errMsg: 'navigateBack:ok' }))
const field = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"] input`).element as HTMLInputElement
const type = (w: VueWrapper, test: string, text: string) => w.find(`[data-test="${test}"] input`).setValue(text)
const tap = async (w: VueWrapper, test: string) => (await w.find(`[data-test="${test}"]`).trigger('click'), await flush())
const preview = (w: VueWrapper) => w.findAll('[data-test="tag-preview"] .zvTags__chip').map((c) => c.text())
/**
 * The mode is cut from the class name: `CustomBtnIconText--danger` gives "danger". The icon is
 * undefined for a chip without an image.
 */
const chips = (w: VueWrapper, section: 'education' | 'job') =>
  w.findAll(`[data-test="tag-${section}"] [data-test="tag-chip"]`).map((c) => ({
    text: c.text(),
    mode: c.classes().find((k) => k.startsWith('CustomBtnIconText--'))?.replace('CustomBtnIconText--', ''),
    icon: c.find('img').exists() ? c.find('img').attributes('src') : undefined,
  }))
/**
 * Matches the whole text. A missing chip gives undefined despite the `!`, and the call on it then
 * throws.
 */
const chip = (w: VueWrapper, section: 'education' | 'job', text: string) => w.findAll(`[data-test="tag-${section}"] [data-test="tag-chip"]`).find((c) => c.text() === text)!

/**
 * Collects the payloads of one event, with undefined for an emit without one. `off` passes the
 * same function that was registered, so other handlers of that name stay; call it at the end, or
 * the listener outlives the test.
 */
function listen(name: string) {
  const got: unknown[] = []
  const fn = (b: unknown) => void got.push(b)
  kit.$on(name, fn)
  return { got, off: () => kit.$off(name, fn) }
}

describe('the education editor', () => {
  it('shows "专科" for a block without an education type, the school and major empty; the dialog confirmed unmoved sets "高中"', async () => {
    spyBack()
    const handed = listen('blackStudy_accommod')
    // The block carries a field the form does not show, `chsiNo`, to prove that it comes back
    // untouched.
    const { w } = await openAt(editEdu, `/pages/userCenter/editTag/editEdu?study_accommod=${encodeURIComponent(JSON.stringify({ auth_status: 0, chsiNo: 'X' }))}`)
    expect(field(w, 'edu-type').value).toBe('专科')
    expect([field(w, 'edu-school').value, field(w, 'edu-major').value]).toEqual(['', ''])
    await w.find('[data-test="edu-type"]').trigger('click')
    // Timers are faked here, so the dialog's delay has to be moved on by hand before its button
    // can be tapped.
    await vi.advanceTimersByTimeAsync(10)
    await w.find('.CustomDialogBase .CustomBtn').trigger('click')
    await flush()
    // The dialog does not start at the default on display: confirming it unmoved replaces "专科"
    // with "高中", handed back as `edu_type` 9.
    expect(field(w, 'edu-type').value).toBe('高中')
    await tap(w, 'editor-submit')
    expect(handed.got).toEqual([{ auth_status: 0, chsiNo: 'X', edu_type: shown(9), name: shown(''), major: shown('') }])
    expect(backs()).toBe(1)
    handed.off()
  })

  it('keeps a school holding "&" and "#" through the query the tag page writes, and a text over ten characters stops at the tenth', async () => {
    signInAs({ ...ME, study_accommod: { ...ME.study_accommod, name: shown('A&B#1 学院', false) } })
    spyBack()
    const tags = await openPage(editTag)
    await tap(tags.w, 'tag-education')
    await tags.w.find('[data-test="tag-education"] [data-test="tag-edit"]').trigger('click')
    const url = opened.at(-1)!.url
    expect(url.startsWith('/pages/userCenter/editTag/editEdu?study_accommod=')).toBe(true)
    // A bare "&" would split the parameter and a bare "#" would end the query, so the block's JSON
    // has to be fully encoded.
    expect(parseUrl(url).queryString).not.toMatch(/[&#{"]/)
    // The tag page stays mounted beside the editor, so its handler is there to receive the block
    // on submit.
    const { w } = await openAt(editEdu, url)
    expect(field(w, 'edu-school').value).toBe('A&B#1 学院')
    expect(field(w, 'edu-type').value).toBe('本科')
    // Twelve characters are typed and the last two are cut.
    await type(w, 'edu-major', '一二三四五六七八九十十一')
    expect(field(w, 'edu-major').value).toBe('一二三四五六七八九十')
    await tap(w, 'editor-submit')
    // the tag page took the block at once: the school stays hidden, the new major shows
    expect(chips(tags.w, 'education').map((c) => [c.text, c.mode])).toEqual([['本科', 'primary'], ['A&B#1 学院', 'danger'], ['一二三四五六七八九十', 'danger']])
  })

  // The second case decodes to `{not-json`, which does not parse. The third parses well but is a
  // list, not a block, so a check for valid JSON alone would let it through.
  it.each([
    ['no query', undefined],
    ['a query that is no JSON', '%7Bnot-json'],
    ['a JSON list', encodeURIComponent('[1,2]')],
  ])('starts from the defaults with %s', async (_n, raw) => {
    const { w } = await openPage(editEdu, raw === undefined ? {} : { study_accommod: raw })
    expect([field(w, 'edu-type').value, field(w, 'edu-school').value, field(w, 'edu-major').value]).toEqual(['专科', '', ''])
  })

  it('hands nothing back by the back arrow, and one tap of "提交" hands the block back once', async () => {
    spyBack()
    const handed = listen('blackStudy_accommod')
    const { w } = await openAt(editEdu, `/x?study_accommod=${encodeURIComponent(JSON.stringify(ME.study_accommod))}`)
    await type(w, 'edu-school', '北大')
    await w.find('.customNavigationBar__back').trigger('click')
    await flush()
    expect(handed.got).toEqual([])
    expect(backs()).toBe(1)
    // The first back came from the arrow. The editor is still mounted, so both taps reach it, but
    // they add one event and one more back.
    await tap(w, 'editor-submit')
    await tap(w, 'editor-submit')
    expect(handed.got).toEqual([{ ...ME.study_accommod, name: shown('北大') }])
    expect(backs()).toBe(2)
    handed.off()
  })
})

describe('the job editor', () => {
  it('fills a missing position and company with empty shown values and hands back what is typed, the rest of the block unchanged', async () => {
    spyBack()
    const handed = listen('blackWork_accommod')
    // The position is missing and the company is hidden, so the result must gain an empty position
    // field and keep the company's flag false.
    const block = { auth_status: 1, uploadTime: 9, certify_images: ['cloud://p.png'], name: shown('示例科技', false) }
    const { w } = await openAt(editJob, `/x?work_accommod=${encodeURIComponent(JSON.stringify(block))}`)
    expect([field(w, 'job-position').value, field(w, 'job-company').value]).toEqual(['', '示例科技'])
    await type(w, 'job-position', 'QA')
    await tap(w, 'editor-to-auth')
    expect(opened.at(-1)!.url).toBe('/pages/userCenter/myAuth/jobAuth/jobAuth')
    await tap(w, 'editor-submit')
    expect(handed.got).toEqual([{ ...block, positions: shown('QA') }])
    handed.off()
  })
})

describe('the tag page', () => {
  it('opens from the verification chips of one’s own centre, drawn once the centre names its user', async () => {
    signInAs(ME)
    // The centre reads its record afresh on opening. Without a record in the answer it would take
    // the no-user branch, which toasts and logs out.
    method('user-infos', 'selectUserInfoById_statistical').mockResolvedValue({ errCode: 0, data: [ME] })
    const { w } = await openPage(userCenter, {})
    expect(w.findAll('[data-test="centre-chips"] .zvTags__chip').map((c) => c.text())).toEqual(['实名', '实人', '学历', '真实头像', '工作'])
    await tap(w, 'centre-chips')
    expect(opened.at(-1)!.url).toBe('/pages/userCenter/editTag/editTag')
  })

  it('a tap on a preview chip hides that tag and it leaves the preview; its section chip, now danger, brings it back', async () => {
    signInAs(ME)
    const { w } = await openPage(editTag)
    expect(preview(w)).toEqual(['本科', '复旦', '工程师', '示例科技'])
    expect(chips(w, 'education')).toEqual([
      { text: '本科', mode: 'primary', icon: undefined },
      { text: '复旦', mode: 'primary', icon: undefined },
      { text: '数学', mode: 'danger', icon: undefined },
    ])
    // Index 1 of the preview is the school. Preview and section chips switch the same flag, so it
    // can be hidden in one and brought back in the other.
    await w.findAll('[data-test="tag-preview"] .zvTags__chip')[1].trigger('click')
    expect(preview(w)).toEqual(['本科', '工程师', '示例科技'])
    expect(chip(w, 'education', '复旦').classes()).toContain('CustomBtnIconText--danger')
    await chip(w, 'education', '复旦').trigger('click')
    await chip(w, 'education', '数学').trigger('click')
    // The major returns to its place between school and position rather than at the end, as the
    // preview keeps the order of the fields.
    expect(preview(w)).toEqual(['本科', '复旦', '数学', '工程师', '示例科技'])
    // hiding every tag leaves an empty row; nothing was sent
    for (const c of w.findAll('[data-test="tag-chip"]')) await c.trigger('click')
    // Five tags were shown before the loop, so one tap on each hides them all.
    expect(preview(w)).toEqual([])
    expect(method('user-infos', 'updateUserInfo')).not.toHaveBeenCalled()
  })

  it('a verified block shows no "编辑" nor link, its time with "认证", and check icons green while shown, black while hidden', async () => {
    // Built from local parts, with month index 4 for May, so the expected time does not hang on
    // the machine's time zone.
    const at = new Date(2026, 4, 3, 14, 5).getTime()
    signInAs({ ...ME, study_accommod: { ...ME.study_accommod, auth_status: 2, auth_date: at } })
    const { w } = await openPage(editTag)
    const edu = w.find('[data-test="tag-education"]')
    expect(edu.find('[data-test="tag-edit"]').exists()).toBe(false)
    expect(edu.find('[data-test="tag-to-auth"]').exists()).toBe(false)
    // A normal space followed by a no-break space stands before the word; an ordinary second space
    // would not match.
    expect(edu.find('[data-test="tag-auth-time"]').text()).toBe('2026-05-03 14:05 \u00a0认证')
    expect(chips(w, 'education').map((c) => c.icon)).toEqual(['/static/public/btn_check_green.png', '/static/public/btn_check_green.png', '/static/public/btn_check_black.png'])
    // The two marks belong to the education type and the school. The hidden major is not in the
    // preview, and the job block is unverified.
    expect(w.findAll('[data-test="tag-preview"] .zvTags__ok')).toHaveLength(2)
    // the job block is not verified: its link and "编辑", no icons
    const job = w.find('[data-test="tag-job"]')
    expect(job.find('[data-test="tag-edit"]').exists()).toBe(true)
    await job.find('[data-test="tag-to-auth"]').trigger('click')
    expect(opened.at(-1)!.url).toBe('/pages/userCenter/myAuth/jobAuth/jobAuth')
    expect(chips(w, 'job').map((c) => c.icon)).toEqual([undefined, undefined])
  })

  it('a school with a blocked word stops "提交" with the toast naming "*"; the chip and preview show it masked', async () => {
    signInAs({ ...ME, study_accommod: { ...ME.study_accommod, name: shown('约炮大学') } })
    const { w } = await openPage(editTag)
    await tap(w, 'tag-submit')
    expect(toasts).toEqual(['输入包含以下不安全字符: *'])
    expect(method('user-infos', 'updateUserInfo')).not.toHaveBeenCalled()
    // The blocked word has two characters and is drawn as two stars. Masking touches the drawn
    // text alone: the store keeps what was typed.
    expect(preview(w)).toContain('**大学')
    expect(useAccountStore().userInfo.study_accommod?.name?.content).toBe('约炮大学')
  })

  it('a valid save sends both blocks, raises baseInfoChange, goes back, and the own centre’s base line changes', async () => {
    signInAs(ME)
    method('user-infos', 'selectUserInfoById_statistical').mockResolvedValue({ errCode: 0, data: [ME] })
    method('user_level', 'getAchievementPointsByUserId').mockResolvedValue({ errCode: 0, data: 0 })
    // The centre is mounted first and stays so while the tag page saves, to show that a page
    // already open follows the change.
    const centre = await openPage(userCenter, {})
    const line = () => centre.w.find('[data-test="centre-baseinfo"]').text()
    // The hidden major is absent, and the company stands before the position, the reverse of the
    // tag preview.
    expect(line()).toBe('26岁·本科·复旦·示例科技·工程师')
    spyBack()
    const raised = listen('baseInfoChange')
    const { w } = await openPage(editTag)
    await chip(w, 'education', '复旦').trigger('click')
    await chip(w, 'job', '工程师').trigger('click')
    await tap(w, 'tag-submit')
    const save = method('user-infos', 'updateUserInfo')
    // Both blocks go out whole, with their status and images, although a single flag changed in
    // each.
    expect(save.mock.calls).toEqual([
      ['me', { study_accommod: { ...ME.study_accommod, name: shown('复旦', false) }, work_accommod: { ...ME.work_accommod, positions: shown('工程师', false) } }],
    ])
    expect(raised.got).toHaveLength(1)
    expect(backs()).toBe(1)
    // The line is text written by `refreshBaseInfo`, not computed from the record, so the new text
    // shows that the centre built it again after the save.
    expect(line()).toBe('26岁·本科·示例科技')
    raised.off()
  })

  it('after a refused save stays with its edits, sends again on the next tap, and a second tap while saving sends nothing', async () => {
    signInAs(ME)
    spyBack()
    const save = method('user-infos', 'updateUserInfo')
    save.mockResolvedValueOnce({ errCode: 'x', errMsg: 'no' })
    const { w } = await openPage(editTag)
    await chip(w, 'education', '复旦').trigger('click')
    await tap(w, 'tag-submit')
    expect(backs()).toBe(0)
    // The store takes the edit after the back end accepts it, so a refusal leaves the old flag
    // there while the page keeps the new one.
    expect(useAccountStore().userInfo.study_accommod?.name?.isShow).toBe(true)
    let answer: (v: unknown) => void = () => undefined
    // The promise's function runs at once, so `answer` is set before the taps. Until it is called
    // the save stays open, and the second tap falls into it.
    save.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await tap(w, 'tag-submit')
    await tap(w, 'tag-submit')
    answer({ errCode: 0 })
    await flush()
    // The two calls are the refused save and the accepted one; the tap in between added none.
    expect(save).toHaveBeenCalledTimes(2)
    expect(backs()).toBe(1)
    expect(useAccountStore().userInfo.study_accommod?.name?.isShow).toBe(false)
  })

  it('a verification finished over the page is on it when it shows again, and the save keeps it in the signed-in record', async () => {
    const store = signInAs({ ...ME, work_accommod: { auth_status: 0, positions: shown('工程师'), name: shown('示例科技') } })
    spyBack()
    const { w, fire } = await openPage(editTag)
    // the job verification, opened from the page, marks the block awaiting review
    await store.setUserInfo({ work_accommod: { auth_status: 1, uploadTime: 77, certify_images: ['cloud://q.png'] } })
    // Coming back to a page runs show and not load. Nothing does that by itself here, so the hook
    // is fired by hand to let the page take in the new status.
    await fire('show')
    await chip(w, 'job', '工程师').trigger('click')
    await tap(w, 'tag-submit')
    // The result joins both sides: status, time and images from the verification, the hidden
    // position from the tap. Sending the block as it was on opening would set the status back to
    // 0.
    expect(method('user-infos', 'updateUserInfo').mock.calls[0][1].work_accommod).toEqual({ auth_status: 1, uploadTime: 77, certify_images: ['cloud://q.png'], positions: shown('工程师', false), name: shown('示例科技') })
    expect(store.userInfo.work_accommod).toEqual({ auth_status: 1, uploadTime: 77, certify_images: ['cloud://q.png'], positions: shown('工程师', false), name: shown('示例科技') })
  })

  it('takes a block an editor hands back, ignores an empty one, and on unload drops only its own handlers', async () => {
    signInAs(ME)
    // A second listener on the same event name, to tell dropping one handler from dropping the
    // whole name: it must also get the event raised after unload.
    const other = listen('blackWork_accommod')
    const { w, fire } = await openPage(editTag)
    // The empty position gives no chip, so the company is the one tag left in the section.
    kit.$emit('blackWork_accommod', { auth_status: 1, positions: shown(''), name: shown('新公司') })
    kit.$emit('blackStudy_accommod')
    await flush()
    expect(chips(w, 'job').map((c) => c.text)).toEqual(['新公司'])
    expect(chips(w, 'education').map((c) => c.text)).toEqual(['本科', '复旦', '数学'])
    await fire('unload')
    kit.$emit('blackWork_accommod', { name: shown('再一家') })
    await flush()
    expect(chips(w, 'job').map((c) => c.text)).toEqual(['新公司'])
    expect(other.got).toHaveLength(2)
    other.off()
  })

  it('a verified major the filter would now refuse does not stop the save of what is shown', async () => {
    signInAs({ ...ME, study_accommod: { ...ME.study_accommod, auth_status: 2, major: shown('软件-工程') } })
    spyBack()
    const { w } = await openPage(editTag)
    // The tap hides the major before the save. It must go out with its hyphen intact and just the
    // flag changed, and no filter toast may appear.
    await chip(w, 'education', '软件-工程').trigger('click')
    await tap(w, 'tag-submit')
    expect(toasts).toEqual([])
    expect(method('user-infos', 'updateUserInfo').mock.calls[0][1].study_accommod.major).toEqual(shown('软件-工程', false))
  })
})
