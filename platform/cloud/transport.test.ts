/*
 * Checks what send puts on the wire and how it turns each outcome into a reply, with the browser's
 * network globals replaced by fakes. The JSON tests stub fetch and read the URL and options back
 * from its recorded calls; the upload test stubs XMLHttpRequest, because a request with bytes
 * takes that path. Settings live in a module variable shared by the tests, so each JSON test must
 * leave the defaults behind. Failures are expected as replies with ok false, not as rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { send } from './transport'
import { configureCloud } from './settings'

/**
 * Carries just the two members that sendJson reads. The body is raw text rather than an object, so
 * a test can also answer with something that is not JSON.
 */
const jsonResponse = (body: string, status = 200) => ({ status, text: async () => body })

describe('send (JSON routes)', () => {
  let fetchMock: ReturnType<typeof vi.fn>
  beforeEach(() => {
    fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    // Without arguments this restores the default settings; otherwise a base URL or a 5000 ms
    // time-out set by one test would carry over into the next.
    configureCloud()
  })

  it('POSTs JSON to the base URL with the bearer token and answers the reply', async () => {
    // The trailing slash is deliberate: configureCloud strips it, and the path brings its own, so
    // the URL expected below has a single slash between host and path.
    configureCloud({ baseUrl: 'https://api.example.test/' })
    fetchMock.mockResolvedValue(jsonResponse('{"ok":true,"result":{"errCode":0}}'))
    const reply = await send({ path: '/cloud/object/a/b', json: { args: [1] }, token: 'T1' })
    expect(reply).toEqual({ ok: true, result: { errCode: 0 } })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('https://api.example.test/cloud/object/a/b')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer T1' })
    expect(JSON.parse(init.body)).toEqual({ args: [1] })
  })

  it('takes the plain JSON of a stand-in route as its result, and sends to another back end with its session cookies', async () => {
    configureCloud({ baseUrl: 'https://api.example.test' })
    fetchMock.mockResolvedValue(jsonResponse('{"errCode":0,"authResult":{"openid":"o"}}'))
    expect(await send({ path: '/vendors/one-tap/confirm', json: {}, plain: true })).toEqual({ ok: true, result: { errCode: 0, authResult: { openid: 'o' } } })
    // The credentials key must be absent, not merely undefined, so that fetch applies its own
    // default.
    expect(fetchMock.mock.calls[0][1]).not.toHaveProperty('credentials')

    fetchMock.mockResolvedValue(jsonResponse('{"ok":true,"result":{"errCode":0}}'))
    // The request's own baseUrl wins over the configured one. The authorization header is missing
    // because no token is passed; headersOf looks at the token alone, not at the address.
    await send({ baseUrl: 'https://pay.example.test', path: '/cloud/object/account-co/getOauthToken', json: { args: [] }, credentials: 'include' })
    const [url, init] = fetchMock.mock.calls[1]
    expect(url).toBe('https://pay.example.test/cloud/object/account-co/getOauthToken')
    expect(init.credentials).toBe('include')
    expect(init.headers).not.toHaveProperty('authorization')

    // A plain route still has to answer JSON: this page fails to parse and ends as a failure reply
    // instead of a result.
    fetchMock.mockResolvedValue(jsonResponse('<html>bad gateway</html>', 502))
    expect((await send({ path: '/vendors/one-tap/confirm', json: {}, plain: true })).ok).toBe(false)
  })

  it('sends no authorization header when signed out', async () => {
    fetchMock.mockResolvedValue(jsonResponse('{"ok":true,"result":1}'))
    await send({ path: '/cloud/db', json: {}, token: null })
    expect(fetchMock.mock.calls[0][1].headers).not.toHaveProperty('authorization')
  })

  // The rows hold functions because the table is built before beforeEach has created fetchMock;
  // each one is run inside its test, when the mock exists.
  it.each([
    ['a fetch failure keeps the browser text', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a non-JSON answer', () => fetchMock.mockResolvedValue(jsonResponse('<html>bad gateway</html>', 502)), 'HTTP 502'],
    ['JSON that is not a reply', () => fetchMock.mockResolvedValue(jsonResponse('{"hello":1}')), 'invalid response'],
  ])('%s becomes NETWORK_ERROR', async (_name, arrange, text) => {
    arrange()
    const reply = await send({ path: '/cloud/function/f', json: {} })
    expect(reply.ok).toBe(false)
    // Narrows the type so that error can be read below; the expectation above has already failed
    // the test if the reply was ok.
    if (reply.ok) return
    expect(reply.error.errCode).toBe('NETWORK_ERROR')
    expect(reply.error.errMsg).toContain(text)
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    configureCloud({ timeoutMs: 5000 })
    // This fetch settles only through the abort signal, as a real one does when it is cancelled.
    // The reply must then name the time-out and not the text "aborted", which works because
    // sendJson sets timedOut before it aborts.
    fetchMock.mockImplementation((_url, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    // Not awaited yet, since the reply cannot come before the fake clock moves. fetch has already
    // been called at this point, because sendJson runs up to it synchronously.
    const pending = send({ path: '/cloud/db', json: {} })
    // The limit is 5000 ms: after 4999 the signal is still untouched, and the one further
    // millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(4999)
    expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const reply = await pending
    // Had the reply been ok, this expression would be false and the match would fail.
    expect(reply.ok === false && reply.error).toMatchObject({ errCode: 'NETWORK_ERROR', errMsg: expect.stringContaining('timeout') })
  })
})

describe('send (raw bytes)', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('uploads octet-stream with the query and reports progress', async () => {
    const seen: { url?: string; headers: Record<string, string>; body?: unknown } = { headers: {} }
    // Answers synchronously inside send, first with progress and then with load, so it also
    // requires that sendBytes attaches its handlers before it calls send.
    class FakeXhr {
      upload: { onprogress?: (e: { loaded: number; total: number; lengthComputable: boolean }) => void } = {}
      status = 200
      responseText = ''
      timeout = 0
      onload?: () => void
      open(_m: string, url: string) { seen.url = url }
      setRequestHeader(k: string, v: string) { seen.headers[k] = v }
      send(body: unknown) {
        seen.body = body
        // lengthComputable is true, so the total is taken from the event; otherwise sendBytes
        // would report the size of the blob.
        this.upload.onprogress?.({ loaded: 2, total: 4, lengthComputable: true })
        this.responseText = '{"ok":true,"result":{"fileID":"f","url":"u"}}'
        this.onload?.()
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const bytes = new Blob(['abcd'])
    const progress = vi.fn()
    const reply = await send({ path: '/cloud/upload', query: { cloudPath: 'a b.jpg', fileName: undefined }, bytes, token: 'T', onUploadProgress: progress })
    expect(reply).toEqual({ ok: true, result: { fileID: 'f', url: 'u' } })
    // The undefined fileName is dropped from the query, and URLSearchParams writes the space in "a
    // b.jpg" as a plus sign.
    expect(seen.url).toBe('/cloud/upload?cloudPath=a+b.jpg')
    expect(seen.headers).toEqual({ 'content-type': 'application/octet-stream', authorization: 'Bearer T' })
    expect(seen.body).toBe(bytes)
    expect(progress).toHaveBeenCalledWith({ loaded: 2, total: 4 })
  })
})
