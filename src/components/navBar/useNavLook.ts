// How the bar looks and which way it leads: its heights from the status bar, the class and
// background a page asks for, and whether the corner shows "返回" or "首页". The bar writes what
// it decides back into the page's own parameter object, as pages expect.
import { computed, onMounted, ref } from 'vue'
import { getCurrentPages, getPageDef, getSystemInfoSync } from '@/platform'
import type { NavParameter } from './types'

function normaliseClass(c: string): string {
  if (c === '0' || c === 'on') return 'on'
  if (c === '1' || c === 'colour') return 'colour'
  return ''
}

export function useNavLook(parameter: () => NavParameter) {
  const navHeight = ref(97)
  const statusBar = ref(0)
  const actualNav = computed(() => navHeight.value / 2)
  const rowHeight = computed(() => Math.max(actualNav.value - statusBar.value, 44))
  const navStyleData = ref<Record<string, string>>({})
  const cls = ref('')
  let wroteZero = false

  const isHome = computed(() => String(parameter().navbar ?? '1') === '0')
  // what the page asked for, before the bar wrote 0 into a page alone on the stack
  const asked = ref('0')
  // follows the stack: a page that was alone (or the home page under the guide) changes as pages come and go
  const alone = computed(() => getCurrentPages().length <= 1)
  const showBack = computed(() => asked.value === '1' && !alone.value)
  // a page opened alone from a link gets a way home where the back arrow would be; tab pages have the tab bar
  const showHome = computed(() => {
    if (asked.value !== '1' || !alone.value) return false
    const only = getCurrentPages()[0]
    return !!only && !getPageDef(only.route)?.tab
  })
  const white = computed(() => {
    const c = parameter().color
    return c === true || c === 1 || c === '1' || c === 'true'
  })

  function writeBack<K extends keyof NavParameter>(key: K, v: NavParameter[K]) {
    Reflect.set(parameter(), key, v)
  }

  function setClass(): void {
    const p = parameter()
    const given = String(p.return ?? '0')
    if (!(wroteZero && given === '0')) asked.value = given
    if (getCurrentPages().length <= 1 && given !== '0') {
      writeBack('return', 0)
      wroteZero = true
    }
    const raw = p.class === undefined || p.class === null ? '' : String(p.class)
    if (!raw) {
      cls.value = ''
      navStyleData.value = {}
      return
    }
    cls.value = normaliseClass(raw)
    writeBack('class', cls.value)
    const bg: string[] = []
    if (p.shade1 && p.shade2) bg.push(`linear-gradient(to right, ${p.shade1}, ${p.shade2})`)
    if (p.backimage) bg.push(`url("${String(p.backimage).replace(/"/g, '%22')}")`)
    navStyleData.value = {
      height: `${actualNav.value}px`,
      backgroundColor: p.backcolor ?? '',
      backgroundImage: bg.join(', '),
      backgroundSize: p.backimage ? 'cover' : '',
    }
  }

  onMounted(() => {
    try {
      const info = getSystemInfoSync()
      statusBar.value = info.statusBarHeight
      navHeight.value = info.statusBarHeight * (750 / info.windowWidth) + 97
    } catch (e) {
      console.error('获取导航栏高度异常', e)
    }
    setClass()
  })

  return { statusBar, actualNav, rowHeight, navStyleData, cls, isHome, showBack, showHome, white, setClass }
}
