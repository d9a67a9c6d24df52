// What a page shows when its first load could not draw it (see loadFailed.vue).
export const NETWORK_FAILURE = '网络不给力，请检查网络后重试'

/** the reason shown, and whether "重新加载" can help (a dropped connection, not a missing record) */
export interface LoadFailure {
  message: string
  retry: boolean
}

/** the request promise rejected: the connection was lost, trying again may work */
export const lostConnection = (): LoadFailure => ({ message: NETWORK_FAILURE, retry: true })
