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
  /** ours: the whole video to keep beside the story ('' when the book has none) */
  video?: string
  /** ours: every file the download keeps, with its size (0 unknown) */
  files?: DownloadFile[]
  expires_at: number
  now: number
}

/** One file of a download: the cover, the story or the video. */
export interface DownloadFile {
  kind: 'cover' | 'audio' | 'video'
  url: string
  bytes: number
}

/** `listen.download.status`: the membership end the device's downloads are held to */
export interface LicenceStatusAnswer {
  error?: number
  is_vip: number
  expires_at: number
  now: number
}
