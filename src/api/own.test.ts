/// <reference types="node" />
// The own API's client against a real local HTTP server: quiet in every outcome, and a service
// that is missing (or not ours) paused for a while instead of asked again at once.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so whatever loads the platform UI gets these spies.
// Toasts and loading marks can then be counted without drawing anything.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

interface Seen { method: string; url: string; auth: string; body: string }
/**
 * Requests in order of arrival. Each is pushed before its response is written, so a test that has
 * awaited an answer finds its entry here.
 */
const seen: Seen[] = []
/** how the fake service answers each route: status, mark header, body text */
let answers: Record<string, { status: number; mark: boolean; body: string }> = {}
let server: Server
let base = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', auth: String(req.headers.authorization ?? ''), body })
      // Drops the query and the prefix to get the key into `answers`:
      // /tavi/listen.position.get?id=7 becomes listen.position.get. The dummy host is needed
      // because `req.url` holds just a path.
      const route = new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/tavi\//, '')
      // A route with no entry succeeds and echoes its own name, so a test sets up just the routes
      // that must deviate.
      const a = answers[route] ?? { status: 200, mark: true, body: JSON.stringify({ error: 0, route }) }
      res.writeHead(a.status, { 'content-type': 'application/json', ...(a.mark ? { 'x-tavi-api': '1' } : {}) })
      res.end(a.body)
    })
  })
  // Port 0 lets the system pick a free port, which `address()` can report once listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // Set before the first `load()`, which runs in `beforeEach`, so the client is first imported
  // with this address in place.
  vi.stubEnv('VITE_OWN_API_URL', `${base}/tavi/`)
})

afterAll(() => {
  // `close()` waits for connections still in use, so they are ended first.
  server.closeAllConnections()
  server.close()
})

/**
 * Imports at call time: repeated calls share the cached modules until `vi.resetModules()`, after
 * which new instances are built. The storage backend is set again on each call, so a test saves
 * its session after `load()`.
 */
async function load() {
  const platform = await import('@/platform')
  platform.setStorageBackend(platform.memoryStore())
  const ui = await import('@/platform/ui')
  const own = await import('@/api/own')
  const session = await import('@/common/session')
  return { platform, ui, own, session }
}

beforeEach(async () => {
  seen.length = 0
  answers = {}
  const { platform, ui, own } = await load()
  platform.clearStorageSync()
  // The client module stays cached between tests, so a pause left by one would otherwise keep the
  // next from sending.
  own.resetOwn()
  vi.mocked(ui.showToast).mockClear()
  vi.mocked(ui.showLoading).mockClear()
})

describe('the own client', () => {
  it('sends the session in the authorization header, GET as a query and POST as JSON, with no mark and no toast', async () => {
    const { own, session, ui } = await load()
    session.saveUserInfo({ openid: 'tok9' })
    expect(await own.ownGet('listen.position.get', { id: '7' })).toEqual({ error: 0, route: 'listen.position.get' })
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/tavi/listen.position.get?id=7', auth: 'Bearer sns_wa_tok9' })
    await own.ownPost('family.child.switch', { id: 3 })
    expect(seen[1]).toMatchObject({ method: 'POST', url: '/tavi/family.child.switch', body: '{"id":3}' })
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
    // a screen that waits on the answer may ask for the mark
    await own.ownPost('family.child.switch', { id: 3 }, { hint: true })
    // The count covers the whole test: the two earlier calls added nothing, this one adds one.
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
  })

  it('hands a refusal of ours to the caller and never logs out', async () => {
    const { own, session, platform } = await load()
    session.saveUserInfo({ openid: 'tok9' })
    answers['family.child.list'] = { status: 200, mark: true, body: JSON.stringify({ error: 10003, message: '请先登录' }) }
    expect(await own.ownGet('family.child.list', {})).toMatchObject({ error: 10003 })
    // Logging out clears storage, as `RequestClient` does on 400 and 401, so keys still present
    // show the session was kept.
    expect(platform.storageKeys()).not.toEqual([])
    expect(own.ownUp('family.child.list')).toBe(true)
  })

  // A missing mark pauses everything whatever the status, even 200; a marked 503 does so too.
  it.each([
    ['a 404 of another server', { status: 404, mark: false, body: '{"error":1,"message":"接口不存在"}' }],
    ['an error envelope that is not ours', { status: 200, mark: false, body: '{"error":1,"message":"未知接口"}' }],
    ['a page instead of JSON', { status: 200, mark: false, body: '<html>index</html>' }],
    ['a 400, which must not log anybody out', { status: 400, mark: false, body: '{}' }],
    ['a 503 of ours (its shop cannot be asked)', { status: 503, mark: true, body: '{"error":1,"message":"服务暂不可用"}' }],
  ])('%s: fails quietly, and pauses the whole service', async (_name, answer) => {
    const { own, session, ui, platform } = await load()
    session.saveUserInfo({ openid: 'tok9' })
    answers['family.child.list'] = answer
    await expect(own.ownGet('family.child.list', {})).rejects.toBeInstanceOf(own.OwnUnavailable)
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(platform.storageKeys()).not.toEqual([])
    expect(own.ownUp('family.child.list')).toBe(false)
    expect(own.ownUp('listen.position.get')).toBe(false)
    // nothing is sent while paused
    await expect(own.ownGet('listen.position.get', { id: '1' })).rejects.toMatchObject({ reason: 'paused' })
    // The single entry is the failed first call; the paused one was rejected before reaching the
    // server.
    expect(seen).toHaveLength(1)
  })

  it('a route our service does not serve is paused alone', async () => {
    const { own } = await load()
    // Same status and body as the unmarked 404 in the table above; the mark alone narrows the
    // pause to this route.
    answers['member.privacy'] = { status: 404, mark: true, body: '{"error":1,"message":"接口不存在"}' }
    await expect(own.ownGet('member.privacy', {})).rejects.toMatchObject({ reason: 'not served' })
    expect(own.ownUp('member.privacy')).toBe(false)
    expect(await own.ownGet('family.child.list', {})).toMatchObject({ error: 0 })
  })

  it('a service that does not answer is tried again once the pause is over, and each failure waits longer', async () => {
    vi.stubEnv('VITE_OWN_API_URL', 'http://127.0.0.1:1/tavi/')
    // `beforeEach` has already loaded the client under the fake server's address, so the module
    // cache is dropped for `load()` to evaluate it under the new one.
    vi.resetModules()
    const { own } = await load()
    // Taken just before the call, so the pause starts slightly later; the 1000 ms margins absorb
    // that gap.
    const t0 = Date.now()
    await expect(own.ownGet('family.child.list', {})).rejects.toMatchObject({ reason: 'no answer' })
    expect(own.ownUp('family.child.list', t0 + own.OWN_PAUSE_MS - 1000)).toBe(false)
    expect(own.ownUp('family.child.list', t0 + own.OWN_PAUSE_MS + 1000)).toBe(true)
    // Moves the clock past the first pause without waiting; the connection attempt itself is still
    // real.
    const now = vi.spyOn(Date, 'now').mockReturnValue(t0 + own.OWN_PAUSE_MS + 1000)
    try {
      await expect(own.ownGet('family.child.list', {})).rejects.toMatchObject({ reason: 'no answer' })
      const t1 = t0 + own.OWN_PAUSE_MS + 1000
      // With a pause of P, the second failure falls at t1 = t0 + P + 1000. The route is still down
      // at t1 + P + 1000 and up at t1 + 2P + 1000, so the second wait exceeds P by over a second.
      expect(own.ownUp('family.child.list', t1 + own.OWN_PAUSE_MS + 1000)).toBe(false)
      expect(own.ownUp('family.child.list', t1 + 2 * own.OWN_PAUSE_MS + 1000)).toBe(true)
    } finally {
      // Runs even when an assertion fails, so the frozen clock and the dead address cannot leak
      // into a later test.
      now.mockRestore()
      vi.stubEnv('VITE_OWN_API_URL', `${base}/tavi/`)
      vi.resetModules()
    }
  })
})
