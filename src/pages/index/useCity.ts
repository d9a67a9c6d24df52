// Locating the user: position → reverse geocoder → the prompt when the city has changed.
import { ref, shallowRef } from 'vue'
import { settings } from '@/app/config'
import { getLocation, getStorageSync, request, setStorageSync } from '@/platform'
import { useStore } from '@/store'
import { cityDiffers } from './rules'

export interface GeocoderAnswer {
  status?: number
  result?: { ad_info?: { city?: string; province?: string } }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function useCity(opts: { onSwitched: () => void; onPrompt: () => void }) {
  const store = useStore()
  /** site: the stored city when the page loaded */
  const site = ref('')
  /** locationx: the located city */
  const locationx = ref('')
  const ad_info = shallowRef<GeocoderAnswer>({})
  /** isShowFriend: the location prompt is open */
  const isShowFriend = ref(false)

  /** getTheAddress */
  async function getTheAddress(): Promise<void> {
    const stored = text(getStorageSync('site'))
    let pos
    try {
      pos = await getLocation()
    } catch (e) {
      if (stored) store.setSite(stored)
      console.log('定位失败', e)
      return
    }
    let res: GeocoderAnswer
    try {
      const r = await request({
        url: settings.geocoderUrl,
        method: 'GET',
        data: { key: settings.mapKey, location: `${pos.latitude},${pos.longitude}` },
      })
      res = (r.data ?? {}) as GeocoderAnswer
    } catch (e) {
      console.log('逆地址解析失败', e)
      return
    }
    const city = text(res?.result?.ad_info?.city)
    const province = text(res?.result?.ad_info?.province)
    if (!city) {
      console.log('逆地址解析失败', res)
      return
    }
    // read again: the recommendation may have stored the server's guess meanwhile
    const now = text(getStorageSync('site'))
    site.value = now
    if (cityDiffers(now, city)) {
      locationx.value = city
      ad_info.value = res
      isShowFriend.value = true
      opts.onPrompt()
      return
    }
    store.setSite(city)
    setStorageSync('site', city)
    setStorageSync('province', province)
  }

  /** "切换到 …": take the located city */
  function switchCity() {
    store.setSite(locationx.value)
    setStorageSync('site', locationx.value)
    setStorageSync('province', text(ad_info.value?.result?.ad_info?.province))
    isShowFriend.value = false
    opts.onSwitched()
  }

  /** "继续浏览 …": keep the stored city */
  function keepCity() {
    store.setSite(site.value)
    setStorageSync('site', site.value)
    setStorageSync('province', text(getStorageSync('province')))
    isShowFriend.value = false
  }

  return { site, locationx, ad_info, isShowFriend, getTheAddress, switchCity, keepCity }
}
