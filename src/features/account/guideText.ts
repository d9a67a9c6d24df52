// The promoter guide, one string as the backend writes such texts: "↵" marks a line break.

export const GUIDE_TEXT =
  '一、恭喜您成为Tavi绘本的推广人↵您已拥有专属的阅读推荐二维码，分享给好友即可邀请他们一起来读绘本。↵' +
  '二、推广人的收益↵好友通过您的分享付费后，您可获得30元奖励；↵好友再分享给他的朋友并付费，您同样可获得30元奖励，上不封顶；↵奖励可在“我的”账户中随时查看。↵' +
  '三、如何分享↵在绘本视频页或海报页点击分享按钮；↵也可通过分享按钮发送给微信好友、朋友圈及其他社交平台。↵' +
  '小贴士：海报和链接都可以分享，好友扫描二维码即可加入。'

/** The guide's lines: one per "↵" mark. */
export function guideLines(text: string): string[] {
  return text.replace(/↵/g, '\n').split('\n')
}
