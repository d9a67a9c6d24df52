// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getIndexData: vi.fn() }))
vi.mock('@/api', () => api)

import { PAGE_KEY } from '@/platform'
import service from './service.vue'
import { fakePage } from '@/platform/testPage'

function start(id: string) {
  const page = fakePage({ id })
  // The navBar stub prints parameter.title into an h1, which lets the tests read the title the
  // page hands to the bar.
  const w = mount(service, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { navBar: { props: ['parameter'], template: '<h1 class="nav-title">{{ parameter.title }}</h1>' } } } })
  page.hooks.load.forEach((f) => f({ id }))
  return w
}

beforeEach(() => {
  api.getIndexData.mockReset()
})

describe('service text screen', () => {
  it.each([
    ['18', '用户协议'],
    ['20', '隐私条款'],
    ['7', ''],
  ])('id %s titles the bar "%s" before the answer, then shows the article', async (id, title) => {
    // Keeps the promise's resolver, so the request stays open until the test calls answer(). The
    // bar title checked before that can only come from the id, and id 7 has none.
    let answer!: (v: unknown) => void
    api.getIndexData.mockReturnValue(new Promise((r) => (answer = r)))
    const w = start(id)
    await flushPromises()
    expect(w.find('.nav-title').text()).toBe(title)
    // toMatchObject checks only these parameters and lets the request carry others.
    expect(api.getIndexData.mock.calls[0][0]).toMatchObject({ r: 'changce.article.get_detail', id, comefrom: 'app' })
    answer({ error: 0, article: { article_title: '服务说明', article_content: '<p>正文</p>' } })
    await flushPromises()
    expect(w.find('.rich').text()).toBe('正文')
    // The article's own title ends up as the document title, here different from the bar title
    // that was set from the id.
    expect(document.title).toBe('服务说明')
  })

  it('keeps its title and offers to try again when the request fails; the retry shows the article', async () => {
    // This rejection holds for every call, so it has to be replaced before the retry button is
    // clicked, or the second request would fail as well.
    api.getIndexData.mockRejectedValue(new Error('请求异常'))
    const w = start('18')
    await flushPromises()
    expect(w.find('.nav-title').text()).toBe('用户协议')
    expect(w.get('.load-failed').text()).toContain('网络不给力')
    api.getIndexData.mockResolvedValue({ error: 0, article: { article_title: '用户协议', article_content: '<p>正文</p>' } })
    await w.get('.load-failed button').trigger('click')
    await flushPromises()
    expect(w.find('.load-failed').exists()).toBe(false)
    expect(w.find('.rich').text()).toBe('正文')
  })

  it.each([
    ['a refused id', '99', { error: 1, message: '文章不存在或已删除' }, '文章不存在或已删除'],
    ['an id that is no number', 'abc', undefined, '文章不存在'],
  ])('%s says why on the page, without a retry', async (_name, id, answer, message) => {
    // For 'abc' no answer is set up and the reset mock returns undefined, so the message expected
    // there has to come from the page itself.
    if (answer) api.getIndexData.mockResolvedValue(answer)
    const w = start(id)
    await flushPromises()
    expect(w.get('.load-failed').text()).toContain(message)
    // Unlike a failed connection, a refused or malformed id gets no button, since asking again
    // with the same id would not help.
    expect(w.find('.load-failed button').exists()).toBe(false)
  })
})
