// The home header's city picker: the region table (large, slow to build on a phone) is fetched
// when the picker is first opened; a confirmed city goes to the store and the device.
import { computed, ref } from 'vue'
import { setStorageSync } from '@/platform'
import { useStore } from '@/store'
import { cityText, columnsFor, loadRegions, turnWheel, type Columns, type Province } from './region'

export function useCityPicker(onPicked: () => void) {
  const store = useStore()
  const regions = ref<Province[]>([])
  const value = ref<[number, number, number]>([0, 0, 0])
  const columns = ref<Columns>({ proviceArr: [], cityArr: [], districtArr: [] })
  const showPickerStatus = ref(false)
  const pickerUsed = ref(false)
  const cityLabel = computed(() => cityText(store.site))

  function fillColumns() {
    columns.value = columnsFor(regions.value, value.value)
  }

  function fetchRegions() {
    if (regions.value.length) return
    loadRegions()
      .then((r) => {
        regions.value = r
        fillColumns()
      })
      .catch((e) => console.error('地区数据加载失败', e))
  }

  function openPicker() {
    pickerUsed.value = true
    fetchRegions()
    showPickerStatus.value = true
  }

  function onWheel(column: number, index: number) {
    value.value = turnWheel(value.value, column, index)
    fillColumns()
  }

  function onConfirm() {
    const province = regions.value[value.value[0]]
    const city = province?.children[value.value[1]]
    if (!province || !city) return
    store.setSite(city.name)
    setStorageSync('site', city.name)
    setStorageSync('province', province.name)
    onPicked()
    showPickerStatus.value = false
  }

  return { value, columns, showPickerStatus, pickerUsed, cityLabel, openPicker, onWheel, onConfirm }
}
