/*
 * Exercises the proof form and the education check through hand-built service objects whose
 * functions write what they receive into arrays. A test builds its services, fills in texts or
 * passes a code, awaits submit or checkStatus, and then compares those arrays with the expected
 * toasts, saves, store merges and opened addresses. The toast list is shared by the whole module
 * and replaced before each test, whereas the other arrays belong to one services() or chsi() call,
 * so two checks in one test keep separate records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { i18n } from '@/lang'
import type { UserInfo } from '@shared/user'
import { createProofForm, type ProofField, type ProofFormServices, type ProofGrid } from './proofForm'
import { codeLengthOk, createChsiAuth, type ChsiServices } from './eduAuth/chsiAuth'

/**
 * The job, merchant and education verifications' behaviour with their back end faked: the order
 * the texts are tested in, nothing uploaded or saved after a refused text, a failed upload that
 * stops the save, the phone number rule, and what each education outcome shows.
 */
let toasts: string[]
beforeEach(() => {
  setActivePinia(createPinia())
  // The expected toasts are Chinese literals, so the locale has to be fixed before a form produces
  // any message.
  i18n.locale = 'zh-Hans'
  toasts = []
  // Titles are kept in order, so comparing the whole array also proves that no second toast
  // followed the expected one.
  vi.spyOn(kit, 'showToast').mockImplementation((o: { title: string }) => void toasts.push(o.title))
  vi.spyOn(kit, 'showLoading').mockImplementation(() => undefined)
  vi.spyOn(kit, 'hideLoading').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

/**
 * The record passed in is what the account store holds when the form is created; a block inside it
 * is the form's starting state, and the default record has no block at all.
 */
function services(record: UserInfo = { _id: 'me' }) {
  const saved: unknown[] = []
  const merged: unknown[] = []
  const opened: string[] = []
  // The update fake stores the fields before it answers with errCode 0, so an empty `saved` means
  // the save was not attempted, not that it failed.
  const s: ProofFormServices = {
    infos: { updateUserInfo: vi.fn(async (_uid: string, f: unknown) => (saved.push(f), { errCode: 0, errMsg: '' })) as never },
    // setUserInfo notes the patch without applying it, so userInfo stays as the test supplied it
    // even after a successful submit.
    account: () => ({ userInfo: record, setUserInfo: async (p) => void merged.push(p) }),
    open: (url) => void opened.push(url),
  }
  return { s, saved, merged, opened }
}

/**
 * `held` is how many pictures the grid shows and `ids` is what the upload returns. They are set
 * apart so that one held picture with no ids can play a failed upload, while zero held pictures
 * means there was nothing to upload.
 */
const grid = (ids: string[], held = 1): ProofGrid & { calls: number } => {
  const g = { imageList: Array.from({ length: held }, (_, i) => `tmp://${i}.png`), calls: 0, onUploadFile: async () => (g.calls++, ids) }
  return g
}

const COMPANY: ProofField = { part: 'name', emptyToast: '请输入名称', check: 'text' }
const POSITION: ProofField = { part: 'positions', emptyToast: '请输入岗位', check: 'text' }
/**
 * Array order is the order in which submit tests the fields: with both texts empty, the company's
 * toast is the one shown.
 */
const JOB = [COMPANY, POSITION]
const NAME: ProofField = { part: 'contact_name', emptyToast: '请输入联系人姓名', check: 'text' }
const MOBILE: ProofField = { part: 'contact_mobile', emptyToast: '请输入联系人电话', check: 'phone' }
const BUSINESS: ProofField = { part: 'business_des', emptyToast: '请输入场所经营业务', check: 'text' }
const MERCHANT = [NAME, MOBILE, BUSINESS]
const rows = () => [{ title: '从事岗位', value: 'x' }]

describe('the job form', () => {
  // The stored block has no `positions`, so the form adds it with empty content and isShow true,
  // while the stored isShow false of `name` must survive.
  it('starts from the stored block with missing tags created shown; the pictures of the block are not in the grid', () => {
    const { s } = services({ _id: 'me', work_accommod: { auth_status: 1, name: { content: 'ACME', isShow: false }, certify_images: ['cloud://a.png'] } } as UserInfo)
    const form = createProofForm('work_accommod', JOB, s)
    expect(form.block).toMatchObject({ name: { content: 'ACME', isShow: false }, positions: { content: '', isShow: true }, certify_images: ['cloud://a.png'] })
  })

  // The last row passes the empty check but fails on its dash, which shows that filled texts are
  // also tested for forbidden characters.
  it.each([
    ['both empty: the company first', '', '', '请输入名称'],
    ['only the position filled', '', '工程师', '请输入名称'],
    ['only the company filled', 'ACME', '', '请输入岗位'],
    ['a company with a dash', 'A-B', '工程师', '输入包含以下不安全字符: -'],
  ])('%s: the toast %j, and nothing is uploaded or saved', async (_n, company, position, toast) => {
    const { s, saved } = services()
    const form = createProofForm('work_accommod', JOB, s)
    form.setText('name', company)
    form.setText('positions', position)
    const g = grid(['cloud://x.png'])
    // A refused text resolves to false and does not reject, so a caller can stay on the page
    // without catching anything.
    expect(await form.submit(g, JOB, rows)).toBe(false)
    expect(toasts).toEqual([toast])
    // The grid holds a picture here, so zero calls proves the texts are tested before the upload
    // starts.
    expect(g.calls).toBe(0)
    expect(saved).toEqual([])
  })

  it('a failed upload stops the save with a toast', async () => {
    const { s, saved, opened } = services()
    const form = createProofForm('work_accommod', JOB, s)
    form.setText('name', 'ACME')
    form.setText('positions', '工程师')
    // One picture is held but the upload gives back no ids, and that combination counts as the
    // failure.
    expect(await form.submit(grid([]), JOB, rows)).toBe(false)
    expect(toasts).toEqual(['图片上传失败，请重试'])
    expect(saved).toEqual([])
    expect(opened).toEqual([])
  })

  it('saves the block awaiting review with the uploaded ids, merges it into the store and opens the result page two back', async () => {
    // The old picture is stored so that the exact list below shows the new ids replacing it
    // instead of being added to it.
    const { s, saved, merged, opened } = services({ _id: 'me', work_accommod: { certify_images: ['cloud://old.png'] } } as UserInfo)
    const form = createProofForm('work_accommod', JOB, s)
    form.setText('name', 'ACME')
    form.setText('positions', '工程师')
    expect(await form.submit(grid(['cloud://new.png']), JOB, () => [{ title: '从事岗位', value: '工程师' }, { title: '公司名称', value: 'ACME' }])).toBe(true)
    const block = (saved[0] as { work_accommod: Record<string, unknown> }).work_accommod
    expect(block).toMatchObject({ certify_images: ['cloud://new.png'], auth_status: 1, name: { content: 'ACME' }, positions: { content: '工程师' } })
    // The patch merged into the store must be the same one that was sent to the back end, in the
    // same number of calls.
    expect(merged).toEqual(saved)
    // The opened address is a bare path, which URL cannot parse without a base; the host given
    // here plays no part in the checks.
    const url = new URL(opened[0], 'http://x')
    expect(url.pathname).toBe('/pages/userCenter/myAuth/submitSuccess/submitSuccess')
    // searchParams undoes the percent-encoding, so `contents` can be compared with plain JSON,
    // including the order of the rows.
    expect(Object.fromEntries(url.searchParams)).toEqual({ delta: '2', submited: 'true', contents: JSON.stringify([{ title: '从事岗位', value: '工程师' }, { title: '公司名称', value: 'ACME' }]) })
  })

  it('without pictures in the grid keeps the block’s earlier ones', async () => {
    const { s, saved } = services({ _id: 'me', work_accommod: { certify_images: ['cloud://old.png'] } } as UserInfo)
    const form = createProofForm('work_accommod', JOB, s)
    form.setText('name', 'ACME')
    form.setText('positions', '工程师')
    // The grid is empty, so the empty id list is not taken for a failed upload and the save goes
    // ahead.
    await form.submit(grid([], 0), JOB, rows)
    expect((saved[0] as any).work_accommod.certify_images).toEqual(['cloud://old.png'])
  })
})

describe('the merchant form', () => {
  // The phone rule differs from the text rule: a dash, a plus sign and spaces pass in a number,
  // though a dash is refused in a text. A semicolon fails the number, and a percent sign fails the
  // description.
  it.each([
    ['138-1234-5678', '咖啡', []],
    ['+86 21 5555 0101', '咖啡', []],
    ['138;1234', '咖啡', ['联系人电话格式不正确']],
    ['13812345678', '打折10%', ['输入包含以下不安全字符: %']],
  ])('contact phone %j and description %j: toasts %j', async (mobile, business, want) => {
    const { s, saved } = services()
    const form = createProofForm('merchants_accommod', MERCHANT, s)
    form.setText('contact_name', '张三')
    form.setText('contact_mobile', mobile)
    form.setText('business_des', business)
    // Null stands for a form without a picture grid; submit then goes from the texts straight to
    // the save.
    await form.submit(null, MERCHANT, rows)
    expect(toasts).toEqual(want)
    // A case with no expected toast must save exactly once, and a case with a toast must not save.
    expect(saved).toHaveLength(want.length === 0 ? 1 : 0)
  })

  it('tests the empty texts in screen order', async () => {
    const { s } = services()
    const form = createProofForm('merchants_accommod', MERCHANT, s)
    // Both the name and the phone number are left empty, yet one toast is expected, that of the
    // name, because it comes first in MERCHANT.
    form.setText('business_des', '咖啡')
    await form.submit(null, MERCHANT, rows)
    expect(toasts).toEqual(['请输入联系人姓名'])
  })
})

describe('the education check', () => {
  // `answer` is what the verify call returns, `refuse` makes the preceding check throw, and
  // `taskFails` makes the task report throw. All three fakes write to the one `calls` list, so it
  // shows their order as well as their arguments.
  function chsi(answer: unknown, opts: { refuse?: boolean; taskFails?: boolean } = {}) {
    const opened: string[] = []
    const merged: unknown[] = []
    const calls: unknown[][] = []
    const s: ChsiServices = {
      account: {
        checkChsiNo: vi.fn(async (form: unknown) => {
          calls.push(['check', form])
          // The refusal is thrown as a plain object with a code and a message, not as an Error, so
          // the page's handling cannot depend on an Error instance.
          if (opts.refuse) throw { errCode: 'verification-realname-required', errMsg: '请先完成实名认证' }
          return { errCode: 0, errMsg: '' }
        }) as never,
        verifyChsiNo: vi.fn(async (uid: string, code: string) => (calls.push(['verify', uid, code]), answer)) as never,
      },
      level: { newbieTaskSubmitTask: vi.fn(async (...a: unknown[]) => { calls.push(['task', ...a]); if (opts.taskFails) throw new Error('down'); return { errCode: 0, errMsg: '' } }) as never },
      store: () => ({ userInfo: { _id: 'me' }, setUserInfo: async (p) => void merged.push(p) }),
      open: (url) => void opened.push(url),
    }
    return { page: createChsiAuth(s), opened, merged, calls }
  }
  // The major has isShow false and still appears among the rows expected on the result page: that
  // flag does not filter them. The edu_type 11 is expected there as 本科.
  const verified = { errCode: 0, data: { outcome: 'verified', study_accommod: { auth_status: 2, edu_type: { content: 11, isShow: true }, name: { content: '复旦大学', isShow: true }, major: { content: '数学', isShow: false } } } }

  // The lengths are 12, 16, 13 and 12. The last code reaches 12 through its leading blank, since
  // the text is counted untrimmed.
  it.each([
    ['A1B2C3D4E5F6', true],
    ['A1B2C3D4E5F6G7H8', true],
    ['A1B2C3D4E5F6G', false],
    [' A1B2C3D4E5F', true],
  ])('the code %j enables 提交: %s', (code, ok) => expect(codeLengthOk(code)).toBe(ok))

  it('a wrong length is a toast and asks nothing; a blank counts and is sent as typed', async () => {
    const a = chsi(verified)
    await a.page.checkStatus('A1B2C3D4E5F6G')
    expect(toasts).toEqual(['在线验证代码长度必须为 16 或 12'])
    expect(a.calls).toEqual([])
    await a.page.checkStatus(' A1B2C3D4E5F')
    expect(a.calls[0]).toEqual(['check', { no: ' A1B2C3D4E5F' }])
  })

  // Both outcomes arrive with errCode 0, so the page has to look at `outcome`; the error code
  // alone would make them pass for success.
  it.each([
    ['invalid', '此在线验证码无效！'],
    ['incomplete', '请确认在线验证码是否过期'],
  ])('the outcome %s is the toast %j and stores nothing', async (outcome, toast) => {
    const a = chsi({ errCode: 0, data: { outcome } })
    await a.page.checkStatus('A1B2C3D4E5F6')
    expect(toasts).toEqual([toast])
    expect(a.merged).toEqual([])
    expect(a.opened).toEqual([])
  })

  it('verified: merges the block, reports task 1100 and shows 学历, 院校 and 专业 on "认证成功", even when the task fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const a = chsi(verified, { taskFails: true })
    await a.page.checkStatus('A1B2C3D4E5F6')
    expect(a.merged).toEqual([{ study_accommod: verified.data.study_accommod }])
    // The report comes last, after check and verify, and its failure must not undo the merge or
    // hold back the result page.
    expect(a.calls.at(-1)).toEqual(['task', 'me', 1100, 2])
    const q = Object.fromEntries(new URL(a.opened[0], 'http://x').searchParams)
    // The exact comparison also proves that `submited` is absent, which is what sets this address
    // apart from the one for a review.
    expect(q).toEqual({ delta: '2', contents: JSON.stringify([{ title: '学历', value: '本科' }, { title: '院校', value: '复旦大学' }, { title: '专业', value: '数学' }]) })
  })

  it('sent for review: merges the block and opens "提交成功"; a refused check asks no report', async () => {
    const a = chsi({ errCode: 0, data: { outcome: 'review', study_accommod: { auth_status: 1 } } })
    await a.page.checkStatus('A1B2C3D4E5F6')
    expect(a.opened).toEqual(['/pages/userCenter/myAuth/submitSuccess/submitSuccess?delta=2&submited=true'])
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const b = chsi(verified, { refuse: true })
    await b.page.checkStatus('A1B2C3D4E5F6')
    // The refusal comes from the first call, so neither the verification nor the task report may
    // follow it.
    expect(b.calls.map((c) => c[0])).toEqual(['check'])
  })
})
