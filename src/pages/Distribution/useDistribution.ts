// State and loads of the promotion centre: the account figures, reward sources, reward
// records and the team, each tab loading on its first visit.
import { ref, shallowRef } from 'vue'
import { shopGet } from '@/api/shop'
import { stopPullDownRefresh } from '@/platform'
import { usePagedList } from '@/composables/usePagedList'
import type { EarningRecord, RetailAnswer, RetailUserAnswer, SourcePage, TeamMember, UpgradeEntry } from '@contract/records/promotion'

export type PromoTab = 0 | 1 | 2 | 3

const EMPTY = { comefrom: 'wxapp', openid: '', mid: '', merchid: '', authkey: '' } as const

export function useDistribution() {
  /** istab: the tab shown */
  const istab = ref<PromoTab>(0)
  /** xinxi: the account answer; null until it arrives (nothing shows before) */
  const xinxi = shallowRef<RetailAnswer | null>(null)
  /** money: the withdrawable amount as the server sent it */
  const money = ref<string>('0')
  const myuserlist = shallowRef<RetailUserAnswer | null>(null)
  const records = shallowRef<EarningRecord[]>([])
  const upgradelist = shallowRef<UpgradeEntry[]>([])
  const isupgradelist = ref(false)
  // first visits of tabs 1, 2, 3: cleared by each tab's first answer
  const flag = ref(true)
  const flag1 = ref(true)
  const flag2 = ref(true)

  function loadRetail(): Promise<void> {
    return shopGet('commission.newapply.retail', { page: 1, status: '' }).then((res) => {
      xinxi.value = res && typeof res === 'object' ? res : {}
      money.value = String(res?.member?.usable ?? '0')
      stopPullDownRefresh()
    })
  }

  /** yongjinlist: reward-source pages, one whole answer per page (an empty page adds an empty one) */
  const sources = usePagedList<SourcePage>({
    fetchPage: (page) =>
      shopGet('commission.newapply.retail_source', { page, status: '', ...EMPTY }).then((res) => {
        flag.value = false
        stopPullDownRefresh()
        return [{ list: Array.isArray(res?.list) ? res.list : [] }]
      }),
  })

  function loadRecords(): Promise<void> {
    return shopGet('commission.newapply.get_retail', { ...EMPTY }).then((res) => {
      flag1.value = false
      records.value = Array.isArray(res?.list) ? res.list : []
      stopPullDownRefresh()
    })
  }

  /** cylist: team members, page by page; myuserlist the last answer */
  const members = usePagedList<TeamMember>({
    fetchPage: (page) =>
      shopGet('commission.newapply.retail_user', { page, lever: '', ...EMPTY }).then((res) => {
        flag2.value = false
        myuserlist.value = res ?? {}
        stopPullDownRefresh()
        return Array.isArray(res?.list) ? res.list : []
      }),
  })

  /**
   * Shows tab k. The sources list is kept with its own page counter across visits, so a
   * later load-more asks for the page after the last one shown, not page 2 again.
   */
  function tabSwitch(k: PromoTab) {
    istab.value = k
    if (k === 1 && flag.value) void sources.refresh()
    if (k === 2 && flag1.value) void loadRecords()
    if (k === 3 && flag2.value) void members.refresh()
  }

  function reachBottom() {
    if (istab.value === 1 && !flag.value) void sources.loadMore()
    else if (istab.value === 3 && !flag2.value) void members.loadMore()
  }

  function pullDown() {
    const k = istab.value
    if (k === 0) void loadRetail()
    else if (k === 1) void sources.refresh()
    else if (k === 2) void loadRecords()
    else void members.refresh()
  }

  function openUpgradeLog() {
    isupgradelist.value = true
    void shopGet('commission.newapply.upgradelog', { ...EMPTY }).then((res) => {
      upgradelist.value = Array.isArray(res?.log) ? res.log : []
    })
  }

  return {
    istab, xinxi, money, yongjinlist: sources.items, page: sources.page, cylist: members.items, tdpage: members.page, myuserlist, records, upgradelist, isupgradelist, flag, flag1, flag2,
    loadRetail, tabSwitch, reachBottom, pullDown, openUpgradeLog,
  }
}
