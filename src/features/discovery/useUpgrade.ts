// The upgrade check at every show, and the dialog's two buttons.
import { ref, shallowRef } from 'vue'
import { shopGet } from '@/api/shop'
import { getCache, setCache } from '@/common/tool'
import { APP_VERSION, getSystemInfoSync } from '@/platform'
import { leaveApp } from '@/common/leaveApp'
import type { UpgradeAnswer } from '@contract/records/discovery'
import { UPGRADE_DECLINED, downloadUrl, upgradeStep } from './upgradeRules'
import { grownUpFor } from '@/features/parental/entryPoints'

/** the runtime's app id the upgrade service knows this app by (a build setting) */
export const APP_ID = ((import.meta.env as Record<string, string | undefined>).VITE_APP_ID ?? '').trim() || '__UNI__TAVI'

export function useUpgrade() {
  const showUpgrade = ref(false)
  const upgradeInfo = shallowRef<UpgradeAnswer>({})

  /** appUpgrade */
  function appUpgrade(): Promise<void> {
    return shopGet('wxapp.appUpgrade', { appid: APP_ID, version: APP_VERSION }, false).then((res) => {
      const step = upgradeStep(res, getCache('upgrade'))
      if (step.resetCache) setCache('upgrade', 0)
      if (!step.offer) {
        if (step.reason === 'declined') console.log('用户不升级')
        return
      }
      console.log('需要升级')
      upgradeInfo.value = res
      showUpgrade.value = true
    }, () => undefined)
  }

  /** cancelX: declined until the server marks an upgrade as forced */
  function cancelX() {
    showUpgrade.value = false
    setCache('upgrade', UPGRADE_DECLINED)
  }

  /** ensureUpgrade: open the download address outside the app */
  async function ensureUpgrade() {
    let platform = 'web'
    try {
      platform = getSystemInfoSync().platform
    } catch {
      // unknown system: the App Store address, as for every non-Android system
    }
    const url = downloadUrl(upgradeInfo.value, platform)
    if (url && !(await grownUpFor('upgrade'))) return
    if (url) void leaveApp(url)
    showUpgrade.value = false
  }

  return { showUpgrade, upgradeInfo, appUpgrade, cancelX, ensureUpgrade }
}
