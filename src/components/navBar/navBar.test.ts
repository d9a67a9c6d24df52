// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync } from '@/platform'
import { installRegistry, navigateTo, reLaunch, resetRuntime, stackPaths, startRuntime, switchTab } from '@/platform/runtime'
import { useStore } from '@/store'
import { useFakeAudio } from '@/platform/testAudio'
import CityPicker from './CityPicker.vue'
import navBar from './navBar.vue'
import { buildRegions, cityText, columnsFor, turnWheel } from './region'
import type { NavParameter } from './types'

const regions = vi.hoisted(() => ({ list: [] as unknown[] }))
vi.mock('./region', async (orig) => {
  const real = await orig<typeof import('./region')>()
  return { ...real, loadRegions: () => Promise.resolve(regions.list) }
})

beforeEach(() => {
  localStorage.clear()
  useFakeAudio()
  setActivePinia(createPinia())
  installRegistry(
    [
      { path: 'pages/index/index', tab: true },
      { path: 'pages/category/category', tab: true },
      { path: 'pages/user/user', tab: true },
      { path: 'pages/goods/detail/index' },
      { path: 'pages/search/search' },
    ],
    'pages/index/index',
  )
  startRuntime({ mirror: false })
})
afterEach(() => resetRuntime())

const titleBar = (extra: NavParameter = {}): NavParameter => ({ navbar: '1', return: '1', title: '绘本详情', class: '1', color: false, backcolor: '#fff', ...extra })

describe('city text', () => {
  it.each([
    ['杭州市', '杭州'],
    ['呼和浩特市', '呼和浩...'],
    ['北京', '北京'],
    ['市中区', '中区'],
    ['', ''],
    [undefined, ''],
  ])('%s → "%s"', (site, text) => {
    expect(cityText(site)).toBe(text)
  })
})

describe('back control', () => {
  async function tapBack(parameter: NavParameter = titleBar()) {
    const w = mount(navBar, { props: { parameter } })
    await flushPromises()
    await w.find('.nav-back').trigger('click')
    return w
  }

  it('home → detail 1 → detail 2: switches to the home tab, leaving both detail pages', async () => {
    navigateTo('/pages/goods/detail/index?id=1')
    navigateTo('/pages/goods/detail/index?id=2')
    await tapBack()
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('home → search → detail: goes back to search', async () => {
    navigateTo('/pages/search/search')
    navigateTo('/pages/goods/detail/index?id=1')
    await tapBack()
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/search/search'])
  })

  it('a page alone on the stack writes return 0 and offers a home control in place of the back arrow', async () => {
    reLaunch('/pages/goods/detail/index?id=1')
    const parameter = titleBar()
    const w = mount(navBar, { props: { parameter } })
    await flushPromises()
    expect(parameter.return).toBe(0)
    expect(w.find('[aria-label="返回"]').exists()).toBe(false)
    await w.find('[aria-label="首页"]').trigger('click')
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('a page that asked for no back control gets no home control either', async () => {
    reLaunch('/pages/goods/detail/index?id=1')
    const w = mount(navBar, { props: { parameter: titleBar({ return: '0' }) } })
    await flushPromises()
    expect(w.find('[aria-label="首页"]').exists()).toBe(false)
  })

  it('the home header drawn under another page loses its back area once it is alone', async () => {
    navigateTo('/pages/search/search')
    const w = mount(navBar, { props: { parameter: { navbar: '0', return: '1', placeholder: '搜索你想看的绘本' } } })
    await flushPromises()
    expect(w.find('.nav-home-back').exists()).toBe(true)
    switchTab('/pages/index/index')
    await flushPromises()
    expect(w.find('.nav-home-back').exists()).toBe(false)
    expect(w.find('[aria-label="首页"]').exists()).toBe(false)
  })

  it('with reply set it emits replyFun and does not move', async () => {
    navigateTo('/pages/search/search')
    const w = await tapBack(titleBar({ reply: true }))
    expect(w.emitted('replyFun')).toHaveLength(1)
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/search/search'])
  })
})

describe('setClass', () => {
  it.each([
    ['0', 'on'],
    ['1', 'colour'],
    ['on', 'on'],
    ['blue', ''],
  ])('class %s becomes "%s"', async (given, expected) => {
    navigateTo('/pages/search/search')
    const parameter = titleBar({ class: given, shade1: '#ffb35c', shade2: '#ff7a45' })
    const w = mount(navBar, { props: { parameter } })
    await flushPromises()
    expect(parameter.class).toBe(expected)
    const style = w.find('.nav-bar').attributes('style') ?? ''
    expect(style).toContain('linear-gradient')
  })

  it('the title bar draws the title white when color is set; the spacer follows isc', async () => {
    navigateTo('/pages/search/search')
    const w = mount(navBar, { props: { parameter: titleBar({ color: true }), isc: false } })
    await flushPromises()
    expect(w.find('.nav-title').classes()).toContain('white')
    expect(w.find('.nav-spacer').exists()).toBe(false)
  })
})

describe('home header and city picker', () => {
  const table = buildRegions({
    province_list: { 110000: '北京市', 330000: '浙江省' },
    city_list: { 110100: '北京市', 330100: '杭州市', 330200: '宁波市' },
    county_list: { 110101: '东城区', 330102: '上城区', 330203: '海曙区', 330205: '江北区' },
  })

  it('wheels: a province resets city and district; columns follow', () => {
    expect(turnWheel([1, 1, 1], 0, 0)).toEqual([0, 0, 0])
    expect(turnWheel([1, 0, 1], 1, 1)).toEqual([1, 1, 0])
    expect(columnsFor(table, [1, 1, 0])).toEqual({ proviceArr: ['北京市', '浙江省'], cityArr: ['杭州市', '宁波市'], districtArr: ['海曙区', '江北区'] })
  })

  async function home() {
    regions.list = table
    const w = mount(navBar, { props: { parameter: { navbar: '0', return: '0', placeholder: '搜索你想看的绘本' } }, attachTo: document.body })
    await flushPromises()
    await w.find('.nav-city').trigger('click')
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    return { w, picker: w.findComponent(CityPicker) }
  }

  it('确定 commits the city, stores city and province, emits bindPickerRegion', async () => {
    const { w, picker } = await home()
    picker.vm.$emit('change', 0, 1)
    picker.vm.$emit('change', 1, 1)
    picker.vm.$emit('confirm')
    await flushPromises()
    expect(useStore().site).toBe('宁波市')
    expect([getStorageSync('site'), getStorageSync('province')]).toEqual(['宁波市', '浙江省'])
    expect(w.emitted('bindPickerRegion')).toHaveLength(1)
    expect(w.find('.nav-city-name').text()).toBe('宁波')
    w.unmount()
  })

  it('取消 after turning a wheel changes nothing', async () => {
    const { w, picker } = await home()
    picker.vm.$emit('change', 0, 1)
    picker.vm.$emit('cancel')
    await flushPromises()
    expect(useStore().site).toBe('')
    expect(getStorageSync('site')).toBeUndefined()
    expect(w.emitted('bindPickerRegion')).toBeUndefined()
    w.unmount()
  })

  it('the search box opens the search page', async () => {
    const { w } = await home()
    await w.find('.nav-search').trigger('click')
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/search/search'])
    w.unmount()
  })
})
