// What production needs before it may start: every payment road the app offers (WeChat Pay on
// Android, the App Store on iPhone) has its real adapter, or payments are declared off
// (TAVI_PAYMENTS=off), in which case the app is told payment is unavailable. Without this, a
// missing setting would put the simulators behind real customers' payments.
import { WXPAY_REQUIRED, wechatV3FromEnv } from './lib/payments/wechatV3'
import { appStoreFromEnv } from './lib/payments/appStore'
import { metricsSetting } from './lib/metrics'
import { serverMode, trustProxySetting } from './settings'

export interface StartupCheck {
  /** why production may not start (empty: it may) */
  refusals: string[]
  /** what production should know at start (payments off, optional services missing) */
  notes: string[]
  paymentsOff: boolean
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))

/** The settings check of a production start. */
export function checkProductionSettings(env: NodeJS.ProcessEnv = process.env): StartupCheck {
  const refusals: string[] = []
  const notes: string[] = []
  const mode = (env.TAVI_PAYMENTS ?? '').trim()
  if (mode && mode !== 'on' && mode !== 'off') refusals.push(`TAVI_PAYMENTS must be "on" or "off" (it is "${mode}")`)
  let companion = false
  try {
    companion = serverMode(env.TAVI_MODE) === 'companion'
  } catch (e) {
    refusals.push(message(e))
  }
  const paymentsOff = mode === 'off'
  if (companion) {
    // beside a shop the shop takes the payments: a companion offers no pay road
    if (!(env.TAVI_SHOP_UPSTREAM ?? '').trim()) refusals.push('TAVI_MODE=companion needs TAVI_SHOP_UPSTREAM, the shop API it stands beside')
    if (!(env.TAVI_UPSTREAM_PROBE_OPENID ?? '').trim()) notes.push('no TAVI_UPSTREAM_PROBE_OPENID: whether the shop\'s member answer carries the member id is found at the first request, not at start-up')
    if (!(env.TAVI_APP_ORIGINS ?? '').trim()) notes.push('no TAVI_APP_ORIGINS: an app page on another origin cannot call this companion (no CORS)')
  } else if (paymentsOff) {
    notes.push('TAVI_PAYMENTS=off: payments are off — no WeChat Pay, no App Store; the app says "支付暂不可用" instead of opening a cashier')
  } else {
    const wx = WXPAY_REQUIRED.filter((k) => !env[k])
    if (wx.length) refusals.push(`WeChat Pay (the Android pay road) has no real adapter: ${wx.join(', ')} missing`)
    else {
      try {
        wechatV3FromEnv(env)
      } catch (e) {
        refusals.push(`WeChat Pay (the Android pay road): ${message(e)}`)
      }
    }
    if (!env.TAVI_APPLE_ROOT_CERT) refusals.push('the App Store (the iPhone pay road) has no real adapter: TAVI_APPLE_ROOT_CERT missing')
    else {
      try {
        if (!appStoreFromEnv(env)?.api) notes.push('App Store Server API not configured (TAVI_APPLE_ISSUER_ID, TAVI_APPLE_KEY_ID, TAVI_APPLE_PRIVATE_KEY): purchases the app could not confirm are not looked up')
      } catch (e) {
        refusals.push(`the App Store (the iPhone pay road): ${message(e)}`)
      }
    }
  }
  try {
    const m = metricsSetting(env)
    if (!m.token && !m.listen) notes.push('no /metrics: set TAVI_METRICS_TOKEN (a bearer token on this port) or TAVI_METRICS_LISTEN (an address of its own)')
  } catch (e) {
    refusals.push(message(e))
  }
  try {
    trustProxySetting(env.TAVI_TRUST_PROXY ?? '')
  } catch (e) {
    refusals.push(message(e))
  }
  if (!companion && !env.TAVI_SMS_GATEWAY_URL) notes.push('no SMS gateway (TAVI_SMS_GATEWAY_URL): SMS codes are refused, logins by SMS code fail')
  if (refusals.length) refusals.push('set them (docs/deploy.md, the production check list), or start with TAVI_PAYMENTS=off to run without payments')
  return { refusals, notes, paymentsOff }
}
