// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'

/**
 * vi.mock is lifted above the imports, so its factory can only use a variable that vi.hoisted
 * creates just as early.
 */
const api = vi.hoisted(() => ({ getDataTv: vi.fn() }))
vi.mock('@/api', () => api)

import { memoryStore, PAGE_KEY, setStorageBackend } from '@/platform'
import { useLayoutPage } from './useLayoutPage'
import { fakePage } from '@/platform/testPage'

const layout = { code: 200, intr_img: 'i.jpg', center: [{ id: 1, image: 'v.jpg', class_id: 5 }] }
const groups = { code: 200, data: [{ id: 1, name: '学院精选', child: [{ id: 7, name: '年兽来了' }] }] }
/**
 * A function rather than a ready promise: the rejection arises when a request is made, so none
 * sits unhandled while the table waits for its case.
 */
const lost = () => Promise.reject(new Error('请求异常'))

/**
 * The composable runs inside a host's setup, where it can inject the fake page. Mounting fills
 * state synchronously; the load hooks are then fired by hand, which sets the id to '81' and starts
 * both requests. The answers are still pending on return, so callers flush promises first.
 */
function open() {
  const page = fakePage()
  let state!: ReturnType<typeof useLayoutPage>
  const Host = defineComponent({
    setup() {
      state = useLayoutPage({
        route: 'pages/index/college',
        kind: 'college',
        groupsQuery: (id) => ({ modular_name: 'b', modular_id: id }),
        layoutPath: 'manage/modular',
        layoutQuery: (id) => ({ user_id: 121, class: 'a', is_type: 0, group_id: id }),
        playSlot: 'center',
        shareImage: (l) => l.intr_img,
      })
      return () => null
    },
  })
  mount(Host, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.hooks.load.forEach((f) => f({ id: '81' }))
  return state
}

beforeEach(() => {
  setActivePinia(createPinia())
  setStorageBackend(memoryStore())
  // The reset also clears recorded calls, which the slice(2) in the retry case relies on.
  api.getDataTv.mockReset()
})

describe('the first load of a college or teacher page', () => {
  // Columns: layout and row answers, expected failure, expected group count. The two requests
  // settle separately, so a lost layout still leaves 1 group stored behind the failure.
  it.each([
    ['both parts arrive', [layout, groups], null, 1],
    ['the layout is lost', [lost, groups], { message: '网络不给力，请检查网络后重试', retry: true }, 1],
    ['the book rows are lost', [layout, lost], { message: '网络不给力，请检查网络后重试', retry: true }, 0],
    // a college that does not exist says so in place of the page (and in the toast)
    ['the layout is refused', [{ code: 404, msg: '版块不存在' }, { code: 404, msg: '版块不存在' }], { message: '版块不存在', retry: false }, 0],
    // a refused row list alone leaves the layout to draw
    ['only the rows are refused', [layout, { code: 404, msg: '暂无书单' }], null, 0],
  ])('%s', async (_n, [l, g], failure, rows) => {
    // Answers are picked by path, so the order of the two requests does not matter.
    api.getDataTv.mockImplementation((path: string) => {
      const a = path === 'resourceModular' ? g : l
      return typeof a === 'function' ? a() : Promise.resolve(a)
    })
    const p = open()
    await flushPromises()
    expect(p.loaded.value).toBe(true)
    expect(p.failure.value).toEqual(failure)
    expect(p.othersData.value).toHaveLength(rows)
  })

  it('trying again asks for both parts and draws the page', async () => {
    api.getDataTv.mockImplementation(lost)
    const p = open()
    await flushPromises()
    expect(p.failure.value?.retry).toBe(true)
    api.getDataTv.mockImplementation((path: string) => Promise.resolve(path === 'resourceModular' ? groups : layout))
    const again = p.load()
    // load() clears both refs before it returns its promise, so this is checked ahead of the
    // await.
    expect(p.failure.value).toBeNull()
    expect(p.loaded.value).toBe(false)
    await again
    expect(p.failure.value).toBeNull()
    expect(p.aData.value.intr_img).toBe('i.jpg')
    expect(p.othersData.value).toHaveLength(1)
    // The failed first load made two calls; slice(2) leaves those of the retry.
    expect(api.getDataTv.mock.calls.slice(2).map(([path, q]) => [path, q])).toEqual([
      ['resourceModular', { modular_name: 'b', modular_id: '81' }],
      ['manage/modular', { user_id: 121, class: 'a', is_type: 0, group_id: '81' }],
    ])
  })
})
