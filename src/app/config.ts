// Build-time settings. Each reads a VITE_ variable and falls back to the reference
// backend on the same origin, so `npm start` needs no configuration.
import { OWN_API_META, OWN_API_PATH } from '@contract/ownApi'

const env = import.meta.env

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
}

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name]
  return v && v.trim() ? v.trim() : fallback
}

/**
 * Our own API's address, set at run time: the page the server writes names it in a meta tag,
 * so one build serves every setup; else the build's setting, else this origin's `/tavi/`.
 */
function ownApiUrl(): string {
  const written = typeof document === 'undefined' ? '' : document.querySelector(`meta[name="${OWN_API_META}"]`)?.getAttribute('content')?.trim()
  let url = written || setting('VITE_OWN_API_URL', `${origin()}${OWN_API_PATH}`)
  if (!url.includes('://')) url = new URL(url, `${origin()}/`).href
  return url.endsWith('/') ? url : `${url}/`
}

export interface AppConfig {
  /** root of the image store, ends with "/" */
  imgRoot: string
  /** sent as comefrom / order_type with backend calls */
  device: 'app'
}

export const settings = {
  shopBaseUrl: setting('VITE_SHOP_BASE_URL', `${origin()}/shop`),
  resBaseUrl: setting('VITE_RES_BASE_URL', `${origin()}/res/`),
  /** our own API (the features of ours), ends with "/" */
  ownBaseUrl: ownApiUrl(),
  mediaBaseUrl: setting('VITE_MEDIA_BASE_URL', `${origin()}/media/`),
  geocoderUrl: setting('VITE_GEOCODER_URL', `${origin()}/geo/v1/`),
  mapKey: setting('VITE_MAP_KEY', 'TAVI-DEMO-MAP-KEY'),
  wxMiniProgramId: setting('VITE_WX_MINIPROGRAM_ID', 'gh_tavi_demo'),
  servicePhone: setting('VITE_SERVICE_PHONE', '400-820-1234'),
  appleProductId: setting('VITE_APPLE_PRODUCT_ID', 'vipyearcrad'),
  devServicesUrl: setting('VITE_DEV_SERVICES_URL', `${origin()}/dev/`),
  /** the one article of the official account that its page shows */
  officialArticleUrl: setting('VITE_OFFICIAL_ARTICLE_URL', `${origin()}/official/article.html`),
}

export const config: AppConfig = {
  imgRoot: setting('VITE_IMG_ROOT', `${origin()}/img/`),
  device: 'app',
}

/** `imgRoot` + a relative asset name. */
export function img(name: string): string {
  return config.imgRoot + name.replace(/^\//, '')
}

export { NETWORK_TIMEOUT_MS } from '@/platform/http'

/** App global data: navigation-bar height in design units, set at launch. */
export const globalData = { navHeight: 0 }
