// Build settings of the settings screens, and the update-check rule they share.
import { getSystemInfoSync } from '@/platform'
import type { UpgradeAnswer } from '@contract/records/discovery'

const env = import.meta.env as Record<string, string | undefined>
const setting = (name: string, fallback: string) => env[name]?.trim() || fallback

export const setupSettings = {
  companyLine: setting('VITE_COMPANY_LINE', '深圳塔维文化传播有限公司 版权所有'),
  androidPackage: setting('VITE_ANDROID_PACKAGE', 'com.tavi.huiben'),
  appStoreUrl: setting('VITE_APP_STORE_URL', 'https://apps.apple.com/cn/app/id1500000000'),
}

export { SLOGAN } from '@/components/brandHead/brand'

/** "V" + the runtime version. */
export function versionText(): string {
  return 'V' + getSystemInfoSync().appVersion
}

/** The platform, or "" when the system cannot tell (treated as a non-Android, non-iOS system). */
export function platformName(): string {
  try {
    return getSystemInfoSync().platform
  } catch {
    return ''
  }
}

/** Store page for "给个好评": the app market on Android, the App Store elsewhere. */
export function storePageUrl(platform: string): string {
  return platform === 'android' ? `market://details?id=${setupSettings.androidPackage}` : setupSettings.appStoreUrl
}

/** Where an update answer sends the user, or "" when this version is the newest. */
export function upgradeTarget(res: UpgradeAnswer | null | undefined, platform: string): string {
  if (!res || Number(res.status) !== 1) return ''
  const url = platform === 'android' ? (Number(res.an_isurl) === 1 ? res.url : res.android) : res.ios
  return typeof url === 'string' ? url : ''
}
