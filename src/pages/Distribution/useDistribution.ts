// State and loads of the promotion centre: the account figures, reward sources, reward
// records and the team, each tab loading on its first visit.
import { ref, shallowRef } from 'vue'
import { shopGet } from '@/api/shop'
import { stopPullDownRefresh } from '@/platform'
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
  /** yongjinlist: reward-source pages, one whole answer per page */
  const yongjinlist = shallowRef<SourcePage[]>([])
  const page = ref(1)
  /** cylist: team members; tdpage their page counter */
  const cylist = shallowRef<TeamMember[]>([])
  const tdpage = ref(1)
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

  function loadSources(): Promise<void> {
    return shopGet('commission.newapply.retail_source', { page: page.value, status: '', ...EMPTY }).then((res) => {
      flag.value = false
      yongjinlist.value = [...yongjinlist.value, { list: Array.isArray(res?.list) ? res.list : [] }]
      stopPullDownRefresh()
    })
  }

  function loadRecords(): Promise<void> {
    return shopGet('commission.newapply.get_retail', { ...EMPTY }).then((res) => {
      flag1.value = false
      records.value = Array.isArray(res?.list) ? res.list : []
      stopPullDownRefresh()
    })
  }

  function loadMembers(): Promise<void> {
    return shopGet('commission.newapply.retail_user', { page: tdpage.value, lever: '', ...EMPTY }).then((res) => {
      flag2.value = false
      myuserlist.value = res ?? {}
      cylist.value = [...cylist.value, ...(Array.isArray(res?.list) ? res.list : [])]
      stopPullDownRefresh()
    })
  }

  function restartSources() {
    page.value = 1
    yongjinlist.value = []
    return loadSources()
  }

  function restartMembers() {
    tdpage.value = 1
    cylist.value = []
    return loadMembers()
  }

  /**
   * Shows tab k. The sources list is kept with its own page counter across visits, so a
   * later load-more asks for the page after the last one shown, not page 2 again.
   */
  function tabSwitch(k: PromoTab) {
    istab.value = k
    if (k === 1 && flag.value) void restartSources()
    if (k === 2 && flag1.value) void loadRecords()
    if (k === 3 && flag2.value) void restartMembers()
  }

  function reachBottom() {
    if (istab.value === 1 && !flag.value) {
      page.value += 1
      void loadSources()
    } else if (istab.value === 3 && !flag2.value) {
      tdpage.value += 1
      void loadMembers()
    }
  }

  function pullDown() {
    const k = istab.value
    if (k === 0) void loadRetail()
    else if (k === 1) void restartSources()
    else if (k === 2) void loadRecords()
    else void restartMembers()
  }

  function openUpgradeLog() {
    isupgradelist.value = true
    void shopGet('commission.newapply.upgradelog', { ...EMPTY }).then((res) => {
      upgradelist.value = Array.isArray(res?.log) ? res.log : []
    })
  }

  return {
    istab, xinxi, money, yongjinlist, page, cylist, tdpage, myuserlist, records, upgradelist, isupgradelist, flag, flag1, flag2,
    loadRetail, tabSwitch, reachBottom, pullDown, openUpgradeLog,
  }
}
