// The web build's stand-in for the WeChat app: the labelled authorisation sheet, loaded by
// platform/wechatLogin.ts with the first WeChat login.
import { h } from 'vue'
import { openPopupSheet } from './popupSheet'
import type { WxSimAccount } from './wechatLogin'

/**
 * An account name goes on to the dev service's authorize call. The other two values end the login
 * in wxLogin: 'cancel' as code -2, 'not-installed' as code -8.
 */
export type SheetChoice = WxSimAccount | 'cancel' | 'not-installed'

/** An account the simulator offers, as the dev service describes it. */
export interface SimAccount {
  /**
   * Sent back unchanged as the body of the authorize call, so it must be a name the dev service
   * knows.
   */
  account: WxSimAccount
  nickname: string
  /**
   * Address of the picture, used as a CSS background and not as an img element.
   */
  avatar: string
  /**
   * Only picks the small text under the nickname here; whether a phone must be bound is not
   * decided in this sheet.
   */
  hasPhone: boolean
}

/**
 * Used in the style text below, as the background of the logo square.
 */
const WX_GREEN = '#07c160'

/** The simulator's authorisation sheet. */
export function simulatorSheet(accounts: SimAccount[]): Promise<SheetChoice> {
  // Draws one account as a button whose tap answers the sheet with that account's name. The avatar
  // letter is the last character of the nickname: spreading the string splits it by code points,
  // so an emoji made of a surrogate pair is not cut in half, and '小明' gives '明'. An empty nickname
  // gives an empty letter. A double quote in the picture address becomes %22, since it would
  // otherwise end the quoted url("…") early.
  const account = (a: SimAccount, done: (c: SheetChoice) => void) =>
    h(
      'button',
      { type: 'button', class: 'wxsim-account', 'data-account': a.account, onClick: () => done(a.account) },
      [
        // the initial shows while the picture loads, or when it cannot; the picture lies over it
        h('span', { class: 'wxsim-avatar' }, [
          [...a.nickname].pop() ?? '',
          h('i', { class: 'wxsim-pic', 'aria-hidden': 'true', style: { backgroundImage: `url("${a.avatar.replace(/"/g, '%22')}")` } }),
        ]),
        h('span', { class: 'wxsim-who' }, [
          h('b', a.nickname),
          h('small', a.hasPhone ? '已绑定手机号，授权后直接登录' : '未绑定手机号，授权后需绑定手机'),
        ]),
        h('span', { class: 'wxsim-go' }, '允许'),
      ],
    )
  // The promise carries the user's choice back to wxLogin. The dismissed value is the same
  // 'cancel' that the 拒绝 button gives, so the caller has a single case for a refusal.
  const answer = openPopupSheet<SheetChoice>({
    class: 'wxsim',
    dismissed: 'cancel',
    // Each button reports through the done it is handed here: an account row with its name, the
    // two foot buttons with 'cancel' and 'not-installed'. The rows keep the order of the list;
    // wxLogin does not open the sheet for an empty one.
    content: (done) => [
      h('div', { class: 'wxsim-head' }, [
        h('span', { class: 'wxsim-logo' }, [wechatMark()]),
        h('span', { class: 'wxsim-title' }, '微信授权登录'),
        h('span', { class: 'wxsim-badge' }, '模拟器'),
      ]),
      h('p', { class: 'wxsim-note' }, '演示环境没有真实微信，这里模拟微信授权。Tavi绘本 将获得你的公开信息（昵称、头像）。'),
      ...accounts.map((a) => account(a, done)),
      h('div', { class: 'wxsim-foot' }, [
        h('button', { type: 'button', class: 'wxsim-cancel', onClick: () => done('cancel') }, '拒绝'),
        h('button', { type: 'button', class: 'wxsim-link', onClick: () => done('not-installed') }, '模拟未安装微信'),
      ]),
    ],
  })
  // Still in the same synchronous run as the opening, so the rules are in the page before the
  // browser can paint again.
  injectStyle()
  return answer
}

/**
 * White shapes with no background of their own: they show only against the green square of
 * .wxsim-logo. Hidden from screen readers because the title beside it already says what the sheet
 * is.
 */
function wechatMark() {
  return h('svg', { viewBox: '0 0 48 48', width: 22, height: 22, 'aria-hidden': 'true' }, [
    h('path', {
      fill: '#fff',
      d: 'M19 9C10.7 9 4 14.6 4 21.5c0 3.9 2.1 7.3 5.4 9.6L8 35.5l5-2.6c1.8.5 3.8.8 6 .8.5 0 1 0 1.5-.1-.3-1-.5-2.1-.5-3.2 0-6.9 6.4-12.4 14.3-12.4h1.1C33.9 12.6 27.1 9 19 9zm-5 8.3a1.8 1.8 0 110 3.6 1.8 1.8 0 010-3.6zm10 0a1.8 1.8 0 110 3.6 1.8 1.8 0 010-3.6zM35.3 20.6c-6.8 0-12.3 4.5-12.3 10.1s5.5 10.1 12.3 10.1c1.5 0 2.9-.2 4.2-.6l4 2.1-1.1-3.6c2.6-1.9 4.3-4.7 4.3-8 0-5.6-5.6-10.1-11.4-10.1zm-4.3 5.9a1.5 1.5 0 110 3 1.5 1.5 0 010-3zm8.3 0a1.5 1.5 0 110 3 1.5 1.5 0 010-3z',
    }),
  ])
}

/**
 * Lives as long as the module, so repeated logins add one style element in all. If something
 * removed that element, it would not be put back.
 */
let styled = false
function injectStyle() {
  if (styled) return
  styled = true
  const s = document.createElement('style')
  s.textContent = `
.wxsim.van-popup--bottom { left: 0; right: 0; margin: 0 auto; max-width: 480px; padding: 18px 18px calc(16px + env(safe-area-inset-bottom, 0px)); }
.wxsim-head { display: flex; align-items: center; gap: 10px; }
.wxsim-logo { width: 34px; height: 34px; border-radius: 10px; background: ${WX_GREEN}; display: flex; align-items: center; justify-content: center; }
.wxsim-title { font-size: 17px; font-weight: 600; color: #222; }
.wxsim-badge { margin-left: auto; font-size: 11px; color: #a85500; background: #fff1dc; border: 1px solid #ffd39a; border-radius: 10px; padding: 2px 8px; }
.wxsim-note { margin: 12px 0 14px; font-size: 13px; line-height: 1.6; color: #6a6a6a; }
.wxsim-account { width: 100%; display: flex; align-items: center; gap: 12px; padding: 12px; margin-bottom: 10px; border: 1px solid #eee; border-radius: 12px; background: #fafafa; text-align: left; }
.wxsim-avatar { position: relative; overflow: hidden; flex: none; width: 42px; height: 42px; border-radius: 50%; background: #b0430e; color: #fff; font-size: 17px; font-weight: 600; display: flex; align-items: center; justify-content: center; }
.wxsim-pic { position: absolute; inset: 0; background: center / cover no-repeat; }
.wxsim-who { flex: 1; display: flex; flex-direction: column; gap: 3px; min-width: 0; }
.wxsim-who b { font-size: 15px; font-weight: 600; color: #222; }
.wxsim-who small { font-size: 12px; color: #6b6b6b; }
.wxsim-go { flex: none; padding: 6px 14px; border-radius: 16px; background: #067a42; color: #fff; font-size: 13px; }
.wxsim-foot { display: flex; align-items: center; justify-content: space-between; margin-top: 6px; }
.wxsim-cancel { border: 0; background: #f2f2f2; color: #555; border-radius: 18px; min-height: 44px; padding: 0 34px; font-size: 14px; }
.wxsim-link { border: 0; background: none; color: #6a6a6a; min-height: 44px; padding: 0 4px; font-size: 12px; text-decoration: underline; }
`
  document.head.appendChild(s)
}
