// The envelope every shop answer shares.

/** Answer envelope of the shop API: `error` 0 is success, `message` otherwise. */
export interface ShopEnvelope {
  error: number
  message?: string
}
