// Wire records of listening: where the member left off in a book's audio and video.

/** `listen.position.get` */
export interface PositionAnswer {
  error?: number
  audio?: { time: number; duration: number; updated_at: number } | null
  video?: { time: number; duration: number; updated_at: number } | null
}

/** `listen.download.licence`: a story a member may keep on the device, until `expires_at` (Unix s) */
export interface LicenceAnswer {
  error?: number
  message?: string
  id: number
  title: string
  thumb: string
  audio: string
  expires_at: number
  now: number
}

/** `listen.download.status`: the membership end the device's downloads are held to */
export interface LicenceStatusAnswer {
  error?: number
  is_vip: number
  expires_at: number
  now: number
}
