/// <reference types="node" />
// The request road against a real local HTTP server: common parameters, wire forms, the three
// status outcomes and the shared loading mark.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so modules loaded later get these spies in place of
// the real toast and loading functions, and the tests count calls on them.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

interface Seen { method: string; url: string; type: string; body: string }
/**
 * Filled by the server once a request's body has been read, so by the time a call is answered its
 * own entry is already here.
 */
const seen: Seen[] = []
let server: Server
let base = ''

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let b = ''
    req.on('data', (c) => (b += c))
    req.on('end', () => resolve(b))
  })
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req)
    seen.push({ method: req.method ?? '', url: req.url ?? '', type: String(req.headers['content-type'] ?? ''), body })
    // Shop calls carry r in the query, for GET and for the POST suffix alike; the form body is
    // only a fallback. Resource calls may carry none, which leaves r null and gets the plain 200
    // answer.
    const r = new URL(req.url ?? '/', 'http://x').searchParams.get('r') ?? new URLSearchParams(body).get('r')
    if (r === 'hang') return
    // These answer 200, so only the body can make the call fail: an HTML page, JSON cut off inside
    // a string, and valid JSON that is a bare string, which the client's isAnswer turns down.
    if (r === 'garbled' || r === 'cut' || r === 'bare') {
      res.writeHead(200, { 'content-type': r === 'garbled' ? 'text/html' : 'application/json' })
      return res.end(r === 'garbled' ? '<html>502 Bad Gateway</html>' : r === 'cut' ? '{"error":0,"mess' : '"ok"')
    }
    const status = r === 'e401' ? 401 : r === 'e400' ? 400 : r === 'e500' ? 500 : 200
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(JSON.stringify({ error: 0, echo: r }))
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun, hence
  // the wait before base is built.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // The API module builds its two clients when first loaded, so both addresses must be in place
  // before load() runs. The client joins base and path as plain text: the resource base needs its
  // final slash, while the shop base is followed directly by "?".
  vi.stubEnv('VITE_SHOP_BASE_URL', `${base}/shop`)
  vi.stubEnv('VITE_RES_BASE_URL', `${base}/res/`)
})

afterAll(() => {
  // close() alone waits for connections still in use, so they are ended first.
  server.closeAllConnections()
  server.close()
})

/**
 * Imports at run time because static ones would run before beforeAll has set the addresses.
 * Repeated calls return the same cached modules, so state such as the loading count outlives a
 * test unless beforeEach resets it.
 */
async function load() {
  const platform = await import('@/platform')
  platform.setStorageBackend(platform.memoryStore())
  const ui = await import('@/platform/ui')
  const api = await import('@/api')
  const tool = await import('@/common/tool')
  const loading = await import('@/api/loading')
  return { platform, ui, api, tool, loading }
}

beforeEach(async () => {
  // Emptied in place, since the server's handler keeps pushing to this same array.
  seen.length = 0
  const { platform, ui, loading } = await load()
  platform.clearStorageSync()
  loading.resetLoading()
  // Cleared after resetLoading, so nothing the reset itself calls is counted in a test.
  vi.mocked(ui.showToast).mockClear()
  vi.mocked(ui.showLoading).mockClear()
  vi.mocked(ui.hideLoading).mockClear()
})

const last = () => seen[seen.length - 1]
const query = (s: Seen) => new URL(s.url, 'http://x').searchParams

describe('common parameters', () => {
  it('overwrite the caller’s comefrom, i and timestamp, and add openid and mid from the device', async () => {
    const { api, tool } = await load()
    tool.saveUserInfo({ openid: 'tok123', id: 9 })
    tool.setCache('usermid', 42)
    const answer = await api.getIndexData({ r: 'ok', comefrom: 'wxapp', i: 7, timestamp: 1, openid: 'mine' })
    expect(answer).toEqual({ error: 0, echo: 'ok' })
    const q = query(last())
    expect(last().url.startsWith('/shop?')).toBe(true)
    expect(q.get('comefrom')).toBe('app')
    expect(q.get('i')).toBe('1')
    expect(q.get('openid')).toBe('sns_wa_tok123')
    expect(q.get('mid')).toBe('42')
    // A bound in milliseconds: the caller's 1 fails it, and so would a current time given in
    // seconds.
    expect(Number(q.get('timestamp'))).toBeGreaterThan(1_600_000_000_000)
    expect(q.get('device')).toBeTruthy()
  })

  // Columns: name, saved user, cached referrer, the caller's parameters, what the query must hold.
  // A wanted null means the parameter is absent, while '' means it was sent empty.
  it.each([
    ['no session, no referrer: the caller’s values stay', null, null, { mid: '', openid: 'x' }, { mid: '', openid: 'x' }],
    ['no session, no referrer, nothing given: nothing is sent', null, null, {}, { mid: null, openid: null }],
    ['a session without openid sends none', { id: 3 }, null, {}, { mid: null, openid: null }],
    ['a cached referrer replaces the page’s empty mid', null, '17', { mid: '' }, { mid: '17', openid: null }],
  ])('%s', async (_name, user, mid, given, want) => {
    const { api, tool } = await load()
    if (user) tool.saveUserInfo(user)
    if (mid) tool.setCache('usermid', mid)
    await api.getIndexData({ r: 'ok', ...given })
    const q = query(last())
    expect(q.get('mid')).toBe(want.mid)
    expect(q.get('openid')).toBe(want.openid)
  })
})

describe('wire forms', () => {
  it('postRequest sends a form body to the base URL plus the query suffix', async () => {
    const { api } = await load()
    await api.postRequest('?i=1&r=member.address.submit', { name: '张三', tags: ['a', 'b'] })
    expect(last().method).toBe('POST')
    expect(last().url).toBe('/shop?i=1&r=member.address.submit')
    expect(last().type).toBe('application/x-www-form-urlencoded')
    const b = new URLSearchParams(last().body)
    expect(b.get('name')).toBe('张三')
    // An array goes out as one "tags[]" entry per element, not as a joined string.
    expect(b.getAll('tags[]')).toEqual(['a', 'b'])
  })

  it('resource calls go under the resource base; a full URL is used unchanged', async () => {
    const { api } = await load()
    await api.getDataTv('manage/modular', { group_id: 25 })
    expect(last().url.startsWith('/res/manage/modular?')).toBe(true)
    expect(last().type).toBe('application/json')
    await api.postRequest(`${base}/elsewhere?r=ok`, {})
    expect(last().url).toBe('/elsewhere?r=ok')
    await api.postDataTv('book/recommend', { id: 1 })
    // An exact match works here because a POST carries the common parameters in its body; the GET
    // above has them in its query, so only its start is compared.
    expect(last().url).toBe('/res/book/recommend')
  })
})

describe('status outcomes', () => {
  it.each(['e400', 'e401'])('%s clears the whole store, shows "请重新登录" and never settles', async (r) => {
    const { api, tool, platform, ui } = await load()
    tool.saveUserInfo({ openid: 'a' })
    platform.setStorageSync('booklist', [{ id: 1 }])
    platform.setStorageSync('lslist', '小熊')
    let settled = false
    // Not awaited, as the promise stays pending for good; either outcome would set the flag.
    api.getIndexData({ r }).then(() => (settled = true), () => (settled = true))
    await vi.waitFor(() => expect(ui.showToast).toHaveBeenCalledWith({ title: '请重新登录', duration: 2000 }))
    // The toast shows that the answer was handled; the extra 50 ms would expose a late settlement.
    await new Promise((ok) => setTimeout(ok, 50))
    expect(settled).toBe(false)
    expect(platform.storageKeys()).toEqual([])
    // The loading mark is released even though the caller never hears back.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a 500 or a dropped connection fails with "请求异常"', async () => {
    const { api, ui } = await load()
    await expect(api.getIndexData({ r: 'e500' })).rejects.toMatchObject({ statusCode: 500 })
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '请求异常', icon: 'none' })
    // Nothing is expected to listen on port 1, so the connection fails without a status and the
    // client rejects with the failure object itself.
    const dead = new api.RequestClient('http://127.0.0.1:1/')
    await expect(dead._get('x')).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) })
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
  })

  it.each(['garbled', 'cut', 'bare'])('a 200 answer that is not a JSON object (%s) fails as well', async (r) => {
    const { api, ui } = await load()
    await expect(api.postRequest(`?i=1&r=${r}`, {})).rejects.toMatchObject({ statusCode: 200 })
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '请求异常', icon: 'none' })
  })

  it('with the device offline the failure says so instead', async () => {
    const { api, ui } = await load()
    vi.stubGlobal('navigator', { onLine: false })
    const dead = new api.RequestClient('http://127.0.0.1:1/')
    await expect(dead._get('x')).rejects.toBeTruthy()
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '当前离线，请联网后再试', icon: 'none' })
    vi.unstubAllGlobals()
  })
})

describe('the shared loading mark', () => {
  it('three overlapping calls show it once and hide it when the third completes; silent calls never show it', async () => {
    const { api, ui } = await load()
    // Each call raises the count before any answer can arrive, so it goes 1, 2, 3 and back to 0:
    // shown on the first step up, hidden on the last step down.
    await Promise.all([api.getIndexData({ r: 'ok' }), api.getDataTv('a'), api.postRequest('?i=1&r=ok')])
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    await api.getIndexData({ r: 'ok' }, false)
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
  })

  it('a call that never completes releases the mark after 10 s; the next call does not show it again', async () => {
    const { loading, ui } = await load()
    // Must come before showLoading, so that its 10 s timer is a fake one that can be advanced.
    vi.useFakeTimers()
    try {
      loading.showLoading('加载中')
      vi.advanceTimersByTime(10000)
      expect(ui.hideLoading).toHaveBeenCalledTimes(1)
      loading.showLoading('加载中')
      expect(ui.showLoading).toHaveBeenCalledTimes(1)
      // The timeout hid the mark but left the first call counted, so the second makes 2 and, not
      // starting from zero, shows nothing.
      expect(loading.loadingCount()).toBe(2)
      loading.hideLoading()
      loading.hideLoading()
      // One hide more than there were shows: the count stops at 0 instead of going to -1.
      loading.hideLoading()
      expect(loading.loadingCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
