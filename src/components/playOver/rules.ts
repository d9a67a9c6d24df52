/** What the play-over overlay says and offers after a video ends. */
export interface OverState {
  message: string
  openVip: boolean
  replayText: string
}

export const VIP_TIP = '开通VIP会员' // vipTip1
/** the trial's end as child mode tells it: no sale in the kids' space */
export const KIDS_TRIAL_OVER = '这个故事先看到这里啦，去听听别的故事吧'

export function overState(isVip: unknown, isline: unknown): OverState {
  const vip = Boolean(Number(isVip))
  return {
    message: vip || !Number(isline) ? '视频播放完啦' : '试看结束，VIP会员可免费观看',
    openVip: !vip && Boolean(Number(isline)),
    // "重新观看" only for is_vip exactly 1; any other value is still a trial to watch again
    replayText: Number(isVip) === 1 ? '重新观看' : '重新试看',
  }
}
