// How the app finds and recognises our own API (the service of our features beside the shop's).

/** where the reference backend serves it on its own origin */
export const OWN_API_PATH = '/tavi/'

/** the page's `<meta name=…>` whose content is the own API's address, written by the server */
export const OWN_API_META = 'tavi-own-api'

/** the header every answer of the own API carries: a page or a shop's catch-all lacks it */
export const OWN_API_MARK = 'x-tavi-api'

/** the session travels as `authorization: Bearer <openid parameter>`, never in the URL */
export const OWN_API_AUTH = 'Bearer '
