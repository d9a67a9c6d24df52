// The upgrade check's rules: whether to offer an upgrade, and where to download it.
import type { UpgradeAnswer } from '@contract/records/discovery'

export const UPGRADE_DECLINED = 2

export type UpgradeStep =
  | { offer: false; reason: 'none' | 'declined'; resetCache: boolean }
  | { offer: true; resetCache: boolean }

/**
 * appUpgrade: what to do with an upgrade answer given the cached choice. A forced upgrade
 * resets the cached "declined" first, so it is offered at every show.
 */
export function upgradeStep(res: UpgradeAnswer | null | undefined, cached: unknown): UpgradeStep {
  if (!res || Number(res.status) !== 1) return { offer: false, reason: 'none', resetCache: false }
  const resetCache = Number(res.is_constraint) === 1
  const choice = resetCache ? 0 : cached
  if (Number(choice) === UPGRADE_DECLINED) return { offer: false, reason: 'declined', resetCache }
  return { offer: true, resetCache }
}

/** ensureUpgrade: the download address for this system. */
export function downloadUrl(res: UpgradeAnswer, platform: string): string {
  if (platform === 'android') return String((Number(res.an_isurl) === 1 ? res.url : res.android) ?? '')
  return String(res.ios ?? '')
}
