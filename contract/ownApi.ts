// How the app finds and recognises our own API (the service of our features beside the shop's).

/** where the reference backend serves it on its own origin */
export const OWN_API_PATH = '/tavi/'

/** the page's `<meta name=…>` whose content is the own API's address, written by the server */
export const OWN_API_META = 'tavi-own-api'

/** the header every answer of the own API carries: a page or a shop's catch-all lacks it */
export const OWN_API_MARK = 'x-tavi-api'

/** the session travels as `authorization: Bearer <openid parameter>`, never in the URL */
export const OWN_API_AUTH = 'Bearer '

/**
 * Fields of ours on the shop's own answers (book cards, history entries, the detail page, the
 * member and VIP card records). A real shop may lack every one of them: each feature falls back
 * without it. A field added to a shop answer by us belongs here (the shop-mode test reads it).
 */
export const OWN_ANSWER_FIELDS = [
  'age_range', 'minutes', 'seconds', 'theme', 'captions', 'free_zone', 'audio_seconds', 'video_seconds',
  'vip_expire_date', 'vip_days_left', 'renew_expire_date',
] as const

/** Ours only on the cards of these routes' `list` (elsewhere a field of the name is the shop's). */
export const OWN_LIST_FIELDS: Readonly<Record<string, readonly string[]>> = { 'membercard.detail_new': ['days'] }

/** Ours only at the top of these routes' answers. */
export const OWN_TOP_FIELDS: Readonly<Record<string, readonly string[]>> = { 'goods.hypnotic_device': ['quiet'] }
