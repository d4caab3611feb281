/*
 * Checks the agreement documents through the getProtocol method and through the HTML page, both
 * served by one backend that all tests share. The last test shortens one built-in document and
 * removes another, so it has to stay behind the tests that read them as first stored: its
 * seven-character text would fail the length check of more than 50.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { ensureProtocols, PROTOCOL_IDS, PROTOCOLS } from '../protocols'

// Faults caught here: the agreements missing for a signed-out caller (the sign-in page opens
// them), a document's text reaching the page as markup, and a restart overwriting an edited text.

let t: TestBackend
/**
 * Without a token the call is made signed out, as every test here does.
 */
const getProtocol = async (id: unknown, token?: string) => (await t.call('user-protocol', 'getProtocol', [id], token)).result

beforeAll(async () => {
  t = await startTestBackend()
})
afterAll(() => t.close())

describe('user-protocol getProtocol', () => {
  // Each entry gives a name for the test title and an id to ask for, so a document added to
  // PROTOCOL_IDS is covered without a change here.
  it.each(Object.entries(PROTOCOL_IDS))('answers the %s document to a caller who is not signed in', async (_n, id) => {
    const r = await getProtocol(id)
    expect(r.errCode).toBe(0)
    expect(r.data).toHaveLength(1)
    expect(r.data[0]).toMatchObject({ _id: id })
    expect(r.data[0].title).toBeTruthy()
    expect(r.data[0].content.length).toBeGreaterThan(50)
  })

  // All three are strings within the 64-character limit, so they pass the argument check and
  // simply match no document.
  it.each([['an unknown id', 'ffffffffffffffffffffffff'], ['no id', ''], ['an id of another form', '../etc/passwd']])('answers an empty list for %s', async (_n, id) => {
    expect(await getProtocol(id)).toMatchObject({ errCode: 0, data: [] })
  })

  // The string check turns the object down before it can reach the look-up as a query operator.
  it('refuses an id that is not text', async () => {
    expect((await getProtocol({ $gt: '' })).errCode).not.toBe(0)
  })
})

describe('the document page', () => {
  const open = (query: string) => t.app.inject({ method: 'GET', url: `/privacy.html${query}` })

  it('shows the document of _id as text, never as markup, on a page where nothing runs', async () => {
    // Months count from 0 in Date.UTC, so (2027, 0, 2) is the 2027-01-02 expected below.
    await t.backend.db.collection(PROTOCOLS).doc('0123456789abcdef01234567').set({ title: '<b>规则</b>', content: '第一条 <script>alert(1)</script>\n第二条 & "引号"', update_time: Date.UTC(2027, 0, 2) })
    const res = await open('?_id=0123456789abcdef01234567')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/)
    // This holds for the whole page, so its template may not contain a plain script tag either.
    expect(res.body).not.toContain('<script>')
    expect(res.body).not.toContain('<b>规则</b>')
    // The escapes are pinned in numeric form (60 and 62 for the angle brackets); named entities
    // would fail here.
    expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;')
    expect(res.body).toContain('第二条 &#38; &#34;引号&#34;')
    expect(res.body).toContain('2027-01-02')
  })

  it('shows the user agreement under its id', async () => {
    const res = await open(`?_id=${PROTOCOL_IDS.userAgreement}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Ravlo 用户协议')
  })

  // A repeated _id stands for a list and must end in the same 404 as a missing one.
  it.each([['without _id', ''], ['with an unknown _id', '?_id=ffffffffffffffffffffffff'], ['with a list for _id', '?_id=a&_id=b']])('answers "not found" %s', async (_n, q) => {
    const res = await open(q)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('未找到文档')
  })

  it('keeps an edited document when the database opens again, and adds only the missing ones', async () => {
    const docs = t.backend.db.collection(PROTOCOLS)
    await docs.doc(PROTOCOL_IDS.privacyPolicy).update({ content: '改过的隐私政策' })
    await docs.doc(PROTOCOL_IDS.credibilityHelp).remove()
    // Called directly in place of a restart, with one document edited and one gone.
    await ensureProtocols(t.backend.db)
    expect((await getProtocol(PROTOCOL_IDS.privacyPolicy)).data[0].content).toBe('改过的隐私政策')
    expect((await getProtocol(PROTOCOL_IDS.credibilityHelp)).data[0].title).toBe('什么是可信度')
  })
})
