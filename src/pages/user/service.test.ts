// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'

const api = vi.hoisted(() => ({ getIndexData: vi.fn() }))
vi.mock('@/api', () => api)

import { PAGE_KEY, type PageInstance } from '@/platform'
import service from './service.vue'

function start(id: string) {
  const hooks = { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], shareAppMessage: [] }
  const page = { hooks, shown: ref(true), options: { id } } as unknown as PageInstance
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
    let answer!: (v: unknown) => void
    api.getIndexData.mockReturnValue(new Promise((r) => (answer = r)))
    const w = start(id)
    await flushPromises()
    expect(w.find('.nav-title').text()).toBe(title)
    expect(api.getIndexData.mock.calls[0][0]).toMatchObject({ r: 'changce.article.get_detail', id, comefrom: 'app' })
    answer({ error: 0, article: { article_title: '服务说明', article_content: '<p>正文</p>' } })
    await flushPromises()
    expect(w.find('.rich').text()).toBe('正文')
    expect(document.title).toBe('服务说明')
  })

  it('stays empty under its title when the request fails', async () => {
    api.getIndexData.mockRejectedValue(new Error('请求异常'))
    const w = start('18')
    await flushPromises()
    expect(w.find('.nav-title').text()).toBe('用户协议')
    expect(w.find('.rich').text()).toBe('')
  })
})
